/**
 * The kept transaction history at 20,000 rows on the web build's database engine: the database
 * worker of the export (SQLite3 Multiple Ciphers in SQLCipher 4 mode, WebAssembly, OPFS) in
 * Chromium, spoken to as the app speaks to it (one message per statement). The statements are
 * the app's own: the history's functions are run here against a recorder, and what they issue is
 * replayed in the page, timed there. Needs a web export (E2E_DIST, default dist-e2e: the one
 * `npm run e2e` writes). Medians of BENCH_RUNS (at least 7); goal: every median under 8 ms.
 */
import './nodePlatform';

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, webBuildDir } from '../e2e/harness';
import { startServer, type ServerHandle } from '../server/app';
import { fleetTransactions } from '../src/cards/history/historyFixtures';
import {
  insertReply,
  selectTotals,
  selectTransactions,
  type SpendingFilter,
} from '../src/cards/history/transactionHistory';
import type { SqlConnection, SqlValue } from '../src/platform/ports';
import { HistoryProvider } from '../src/storage/providerData/historyProvider';
import { reportUnderGoal } from './stats';

type Statement =
  | { readonly op: 'exec'; readonly sql: string }
  | { readonly op: 'query' | 'run'; readonly sql: string; readonly params: readonly SqlValue[] };

/** The statements `work` issues, in order (a transaction as BEGIN … COMMIT, as the web connection sends it). */
async function recorded(work: (db: SqlConnection) => Promise<unknown>): Promise<Statement[]> {
  const statements: Statement[] = [];
  const db: SqlConnection = {
    async exec(sql) {
      statements.push({ op: 'exec', sql });
    },
    async query(sql, params = []) {
      statements.push({ op: 'query', sql, params });
      return [];
    },
    async run(sql, params = []) {
      statements.push({ op: 'run', sql, params });
      return { changes: 0, lastInsertRowId: 0 };
    },
    async transaction(inner) {
      statements.push({ op: 'exec', sql: 'BEGIN' });
      await inner();
      statements.push({ op: 'exec', sql: 'COMMIT' });
    },
    async close() {},
  };
  await work(db);
  return statements;
}

const ROWS = 20_000;
const CARDS = 20;
const GOAL_MS = 8;
const OWNER = 'C-001';
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);
const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 18461);

async function main(): Promise<void> {
  if (!existsSync(join(webBuildDir, 'sqlite-worker.js'))) {
    console.log(`No web export in ${webBuildDir}: run npm run e2e (or export:web) first.`);
    process.exitCode = 1;
    return;
  }
  const all = fleetTransactions(ROWS + 10 * runs + 30, CARDS, 2026, 55);
  const schema = await recorded((db) => HistoryProvider.createTable(db));
  const seed = await recorded((db) => db.transaction(() => insertReply(db, OWNER, all.slice(0, ROWS))));
  const replies: Statement[][] = [];
  for (let i = 0; i < runs; i += 1) {
    const next = ROWS + 10 * i;
    replies.push(
      await recorded((db) => db.transaction(() => insertReply(db, OWNER, all.slice(next - 20, next + 10)))),
    );
  }
  const reads: [string, SpendingFilter, 'totals' | 'list'][] = [
    ["a month's totals, per month and per card", { fromMonth: 202606, toMonth: 202606 }, 'totals'],
    ["the year's totals, per month and per card", {}, 'totals'],
    [
      'filtered list: one card, three months',
      { carteNum: '7000123400007', fromMonth: 202603, toMonth: 202605 },
      'list',
    ],
    ['filtered list: a month of every card (~1,700 rows)', { fromMonth: 202606, toMonth: 202606 }, 'list'],
  ];
  const readStatements = await Promise.all(
    reads.map(([, filter, kind]) =>
      recorded((db) =>
        kind === 'totals' ? selectTotals(db, OWNER, filter) : selectTransactions(db, OWNER, filter),
      ),
    ),
  );

  const dataDir = mkdtempSync(join(tmpdir(), 'bench-history-web-'));
  let server: ServerHandle | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({ port, staticDir: webBuildDir, dataDir });
    browser = await launchBrowser();
    const { context, page } = await newPhonePage(browser);
    try {
      // A page of the site that is not the app: the worker is the export's, the file is the bench's.
      await page.goto(`${server.url}/sqlite-worker.js`);
      // tsx names the functions it compiles through a helper of its own; the page has none.
      await page.evaluate('globalThis.__name = (target) => target');
      const timings = await page.evaluate(
        async ({ schema, seed, replies, reads, runs }) => {
          const worker = new Worker('/sqlite-worker.js');
          const waiting = new Map<number, (reply: { result?: unknown; error?: string }) => void>();
          worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) =>
            waiting.get(event.data.id)?.(event.data);
          let id = 0;
          const call = (request: Record<string, unknown>) =>
            new Promise<unknown>((resolve, reject) => {
              id += 1;
              waiting.set(id, (reply) =>
                reply.error === undefined ? resolve(reply.result) : reject(new Error(reply.error)),
              );
              worker.postMessage({ ...request, id });
            });
          const name = 'bench-history.db';
          await call({ op: 'remove', name });
          const db = await call({ op: 'open', name, key: `'x''${'ab'.repeat(32)}${'cd'.repeat(16)}'''` });
          const replay = async (statements: typeof schema) => {
            for (const statement of statements)
              await call(
                statement.op === 'exec' ? { op: 'exec', db, sql: statement.sql } : { ...statement, db },
              );
          };
          const time = async (statements: typeof schema) => {
            const start = performance.now();
            await replay(statements);
            return performance.now() - start;
          };
          await replay(schema);
          await replay(seed);
          const insert: number[] = [];
          for (const reply of replies) insert.push(await time(reply));
          const read: number[][] = reads.map(() => []);
          for (let run = 0; run < runs; run += 1)
            for (const [index, statements] of reads.entries()) read[index]!.push(await time(statements));
          await call({ op: 'close', db });
          await call({ op: 'remove', name });
          worker.terminate();
          return { insert, read };
        },
        { schema, seed, replies, reads: readStatements, runs },
      );
      console.log(
        `History of ${ROWS} transactions, ${CARDS} cards, the web build's database worker in Chromium, ${runs} runs`,
      );
      const figures: [string, number[]][] = [
        ['insert of a reply (30 transactions, 10 new)', timings.insert],
        ...reads.map(([label], index): [string, number[]] => [label, timings.read[index]!]),
      ];
      reportUnderGoal(figures, GOAL_MS);
    } finally {
      await context.close();
    }
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
