/**
 * The kept transaction history at a year of a 20-card fleet (20,000 rows), on the Node SQLCipher
 * engine (better-sqlite3-multiple-ciphers, SQLCipher 4 mode, the engine of the core tests): the
 * insert of one reply of 30 transactions (ten new), a month's totals per month and per card, and
 * a filtered list (one card over three months). Medians of BENCH_RUNS (at least 7) runs each;
 * the goal is a frame (16.7 ms) with room to spare: every median under 8 ms.
 */
import './nodePlatform';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { fleetTransactions } from '../src/cards/history/historyFixtures';
import { insertReply, selectTotals, selectTransactions } from '../src/cards/history/transactionHistory';
import { HistoryProvider } from '../src/storage/providerData/historyProvider';
import { sqlDatabase } from '../src/platform/node/sqlDatabase';
import { reportUnderGoal } from './stats';

const ROWS = 20_000;
const CARDS = 20;
const GOAL_MS = 8;
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);

async function time(work: () => Promise<unknown>): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    values.push(performance.now() - start);
  }
  return values;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-history-'));
  try {
    const db = await sqlDatabase.open(join(folder, 'history.db'), 'a'.repeat(128));
    await HistoryProvider.createTable(db);
    // A year: 55 transactions a day over 20 cards, and the replies still to come after it.
    const all = fleetTransactions(ROWS + 10 * runs + 30, CARDS, 2026, 55);
    await db.transaction(() => insertReply(db, 'C-001', all.slice(0, ROWS)));
    console.log(`History of ${ROWS} transactions, ${CARDS} cards, Node SQLCipher engine, ${runs} runs`);

    let next = ROWS;
    const insert = await time(async () => {
      // A refresh: the back end's 30 latest, twenty of them kept already.
      const reply = all.slice(next - 20, next + 10);
      next += 10;
      await db.transaction(() => insertReply(db, 'C-001', reply));
    });
    const totals = await time(() => selectTotals(db, 'C-001', { fromMonth: 202606, toMonth: 202606 }));
    const yearTotals = await time(() => selectTotals(db, 'C-001', {}));
    const list = await time(() =>
      selectTransactions(db, 'C-001', { carteNum: '7000123400007', fromMonth: 202603, toMonth: 202605 }),
    );
    const month = await time(() => selectTransactions(db, 'C-001', { fromMonth: 202606, toMonth: 202606 }));
    await db.close();

    const figures: [string, number[]][] = [
      ['insert of a reply (30 transactions, 10 new)', insert],
      ["a month's totals, per month and per card", totals],
      ["the year's totals, per month and per card", yearTotals],
      ['filtered list: one card, three months', list],
      ['filtered list: a month of every card (~1,700 rows)', month],
    ];
    reportUnderGoal(figures, GOAL_MS);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
