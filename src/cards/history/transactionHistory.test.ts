/*
 * Runs the kept history against a real encrypted database file, in a new temporary folder for each
 * test with customer C-001 signed in. Transactions go in through a refresh of the transactions tab
 * or directly through `keep`, and come back through `readSpending`, which waits for the writes
 * still pending. The first group covers what is kept, when it is erased and how an older file is
 * upgraded. The second recomputes in TypeScript the totals the database returns and compares them
 * with the listed rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import CipherDatabase from 'better-sqlite3-multiple-ciphers';

import { signOutStoredAccount } from '../../account/storedAccount';
import { resetDeviceCodeForTests } from '../../channel/getcodephone';
import { resetSecureStorageForTests, secureStorage } from '../../platform/node/secureStorage';
import { setDatabaseDirectoryForTests } from '../../platform/node/sqlDatabase';
import { DatabaseHelper, databaseVersion, resetDatabaseHelperForTests } from '../../storage/databaseHelper';
import { ListTransactions } from '../cardRecords';
import { readTransactions } from '../cardReadings';
import { fleetTransactions } from './historyFixtures';
import { transactionHistory, type SpendingFilter } from './transactionHistory';

let folder: string;

/**
 * A stored account row. The history has an owner only when `connected` is true and the code is not
 * empty, so `customer('C-001', false)` is the same customer signed out.
 */
function customer(code: string, connected = true) {
  return {
    fonctionUrls: [{ fonctionCode: 306, fonctionUrl: 'https://wsmerovan.localhost:8443/carte' }],
    utilisateurCityCode: code,
    utilisateurCityEmail: `${code}@example.localhost`,
    utilisateurCityNom: 'Diallo',
    utilisateurCityConnected: connected,
  };
}

/** A refresh of the transactions tab whose reply is `list`. */
async function refresh(list: ListTransactions[] | undefined): Promise<void> {
  const reading = await readTransactions({ getTransactionsCarte: async () => list }, ['x']);
  expect(reading.stale).toBe(false);
}

/** What the history holds for the signed-in customer, as comparable texts. */
async function kept(filter: SpendingFilter = {}): Promise<string[]> {
  // No wait is needed between a refresh and this read: `readSpending` first awaits the queue of
  // replies being kept.
  const { transactions } = await transactionHistory.readSpending(filter);
  return transactions.map((t) => JSON.stringify(t.toJson()));
}

const texts = (list: readonly ListTransactions[]) => list.map((t) => JSON.stringify(t.toJson()));

// The folder and the resets come before `insertData`, the first use of the database here, so that
// the account row lands in this test's own file and not in one left by the previous test.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'history-test-'));
  setDatabaseDirectoryForTests(folder);
  resetSecureStorageForTests();
  resetDeviceCodeForTests();
  await resetDatabaseHelperForTests();
  await DatabaseHelper.instance.insertData(customer('C-001'));
});

afterEach(async () => {
  // The helper is reset while its file still exists; the folder is removed last.
  await resetDatabaseHelperForTests();
  setDatabaseDirectoryForTests(undefined);
  rmSync(folder, { recursive: true, force: true });
});

describe('the kept history', () => {
  it('grows across refreshes whose replies overlap: no duplicate, nothing lost, the new rows in', async () => {
    // Rows 0–29, then rows 20–49: 60 rows arrive, 10 of them twice, so 50 must remain.
    const all = fleetTransactions(50);
    const first = all.slice(0, 30);
    const second = all.slice(20, 50); // ten in common with the first reply
    await refresh(first);
    await refresh(second);
    await refresh(second); // the same reply again adds nothing

    // Both sides are sorted because the history returns rows by day and time, not in the order
    // they were handed over.
    expect((await kept()).sort()).toEqual(texts(all).sort());
  });

  // Within one reply `insertReply` numbers equal transactions: `one` gets occurrence 0 and `twin`
  // occurrence 1, so both are kept. The later reply numbers them 0 and 1 again, and those rows are
  // ignored as already held. Only `other` is new, hence 2 + 1 = 3.
  it('keeps two identical operations of one reply as two, and the same pair in a later reply once', async () => {
    const [one] = fleetTransactions(1);
    const twin = ListTransactions.fromJson(one!.toJson());
    const other = fleetTransactions(2)[1]!;
    await refresh([one!, twin]);
    await refresh([other, one!, twin]);

    expect(await kept()).toHaveLength(3);
  });

  it('keeps nothing from an empty reply, a reply without a list or a signed-out device', async () => {
    await refresh([]);
    await refresh(undefined);
    await signOutStoredAccount();
    // With no owner, `keepNow` returns before it writes.
    await transactionHistory.keep(fleetTransactions(3));
    // Signing in again matters: a signed-out read returns empty lists without querying, which
    // would hide rows kept by mistake.
    await DatabaseHelper.instance.insertData(customer('C-001'));

    expect(await kept()).toEqual([]);
  });

  // Each case is one way for the customer to leave; the rows must be erased by it, not merely
  // hidden.
  it.each([
    ['sign-out', () => signOutStoredAccount()],
    [
      'deletion (the row written back signed out)',
      () => DatabaseHelper.instance.insertData(customer('C-001', false)),
    ],
    ['another customer signing in', () => DatabaseHelper.instance.insertData(customer('C-002'))],
  ])('goes with the customer at %s', async (_name, leave) => {
    await refresh(fleetTransactions(10));
    await leave();
    // C-001 is back before the read, so the owner condition would match any row that had survived.
    await DatabaseHelper.instance.insertData(customer('C-001'));

    expect(await kept()).toEqual([]);
  });

  it('is one file with the rest: encrypted, and added to a file of the previous version with its user', async () => {
    await refresh(fleetTransactions(5));
    const password = (await secureStorage.read('hash_password'))!;
    // Lets go of the database, so the file can be altered here and the next use opens it afresh
    // and upgrades it.
    await resetDatabaseHelperForTests();
    const file = join(folder, 'breltaDatabase.db');
    const raw = new CipherDatabase(file);
    // The cipher and its legacy mode have to be set before the key, and the key before the first
    // access to the file's content.
    raw.pragma("cipher='sqlcipher'");
    raw.pragma('legacy=4');
    raw.pragma(`key='${password}'`);
    // Without this table and with version 4, the file looks as it did before the history was
    // added.
    raw.exec('DROP TABLE HistoriqueTransaction');
    raw.pragma('user_version = 4');
    raw.close();
    // Opening alone reads nothing; the query on `sqlite_master` is what fails without the key.
    expect(() => new CipherDatabase(file).prepare('select count(*) from sqlite_master').get()).toThrow();

    // Depends on the upgrade twice: the dropped table must exist again, and the account row must
    // have survived, since without an owner nothing would be kept.
    await refresh(fleetTransactions(5));
    expect(await kept()).toHaveLength(5);
    const reopened = new CipherDatabase(file);
    reopened.pragma("cipher='sqlcipher'");
    reopened.pragma('legacy=4');
    reopened.pragma(`key='${password}'`);
    expect(reopened.pragma('user_version', { simple: true })).toBe(databaseVersion);
    // C-001 was inserted before the upgrade and not since, so finding it shows that the old
    // content stayed.
    expect(reopened.prepare('select utilisateurCityCode from Resultat').all()).toEqual([
      { utilisateurCityCode: 'C-001' },
    ]);
    reopened.close();
  });
});

describe('totals', () => {
  // The added row has a day that cannot be read, so its `day` is null and its total falls under
  // the month key null.
  const all = [
    ...fleetTransactions(400, 3, 2026),
    new ListTransactions({ carteNum: '7000999900000', opDate: 'hier', opMontant: 12, opType: '1' }),
  ];

  // Months become day bounds: 202602 to 202604 selects days from 20260200 to 20260499. A null day
  // satisfies neither comparison, so a filter with a month leaves out the row dated "hier".
  const cases: [string, SpendingFilter][] = [
    ['no filter', {}],
    ['one card', { carteNum: '7000123400001' }],
    ['one month', { fromMonth: 202603, toMonth: 202603 }],
    ['a period of three months', { fromMonth: 202602, toMonth: 202604 }],
    ['from a month on', { fromMonth: 202604 }],
    ['one product', { produit: 'Gasoil' }],
    ['one station', { station: 'Relais Est' }],
    ['sales', { refund: false }],
    ['refunds', { refund: true }],
    [
      'everything at once',
      {
        carteNum: '7000123400002',
        fromMonth: 202601,
        toMonth: 202603,
        station: 'Station Nord',
        refund: false,
      },
    ],
    ['nothing matching', { produit: 'Kérosène' }],
  ];

  it.each(cases)('equal the sums of the listed rows: %s', async (_name, filter) => {
    // 401 rows at 60 per statement take seven inserts, so this also covers replies split into
    // batches.
    await transactionHistory.keep(all);
    const { transactions, totals } = await transactionHistory.readSpending(filter);
    const sum = (list: ListTransactions[], refund: boolean) =>
      list.filter((t) => t.isRefund === refund).reduce((total, t) => total + t.opMontant, 0);

    // Months and cards each divide the same rows, so either view must add up to the whole list.
    // Sums are compared with a tolerance because the database may add the decimals in another
    // order.
    for (const byKey of [totals.byMonth, totals.byCard]) {
      expect(byKey.reduce((n, total) => n + total.count, 0)).toBe(transactions.length);
      expect(byKey.reduce((n, total) => n + total.sales, 0)).toBeCloseTo(sum(transactions, false), 6);
      expect(byKey.reduce((n, total) => n + total.refunds, 0)).toBeCloseTo(sum(transactions, true), 6);
    }
    for (const card of totals.byCard) {
      const rows = transactions.filter((t) => t.carteNum === card.key);
      expect([card.count, card.sales, card.refunds]).toEqual([
        rows.length,
        expect.closeTo(sum(rows, false), 6),
        expect.closeTo(sum(rows, true), 6),
      ]);
    }
    // Derives the expected date ending from the key: 202603 gives 3, padded to "03", and 2026, so
    // the rows are those ending in "/03/2026".
    for (const month of totals.byMonth) {
      const rows = transactions.filter((t) =>
        month.key === null
          ? !/^\d{2}\/\d{2}\/\d{4}$/.test(t.opDate)
          : t.opDate.endsWith(`/${String(month.key % 100).padStart(2, '0')}/${Math.floor(month.key / 100)}`),
      );
      expect([month.count, month.sales, month.refunds]).toEqual([
        rows.length,
        expect.closeTo(sum(rows, false), 6),
        expect.closeTo(sum(rows, true), 6),
      ]);
    }
    // Every listed row matches the filter.
    for (const t of transactions) {
      if (filter.carteNum) expect(t.carteNum).toBe(filter.carteNum);
      if (filter.produit) expect(t.opProduit).toBe(filter.produit);
      if (filter.station) expect(t.opStation).toBe(filter.station);
      // Compared with undefined, not by truthiness, because false is a real choice: sales only.
      if (filter.refund !== undefined) expect(t.isRefund).toBe(filter.refund);
    }
  });

  // The choices depend on the owner alone, not on the filter. The database sorts them, so the
  // empty station comes first and "---" precedes the letters.
  it('offer as choices the cards, products and stations kept', async () => {
    await transactionHistory.keep(all);
    const { choices } = await transactionHistory.readSpending({});
    expect(choices.cards).toEqual(['7000123400000', '7000123400001', '7000123400002', '7000999900000']);
    expect(choices.products).toEqual(['---', 'AdBlue', 'Gasoil', 'Sans plomb']);
    expect(choices.stations).toEqual(['', 'Aire Ouest', 'Relais Est', 'Station Nord', 'Station Sud']);
  });
});
