/*
 * Checks that opening the store brings an older file up to date without losing rows, and that a
 * new file ends with the same layout. Most tests copy a recorded data folder into a temporary one,
 * let the `Store` constructor migrate the copy, then read it through raw connections or the
 * store's repositories. The last calls `migrate` directly with steps of its own, one of which
 * throws. The recorded folder itself is never opened, so runs do not affect each other.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { editionByWord } from '../editions';
import { DeviceDigests } from './deviceDigests';
import { migrate, schemaVersion, SCHEMA_VERSION, type Migration } from './schema';
import { Store } from './store';

/**
 * A data folder as the store wrote it before its tables were made by migrations: schema version 1,
 * the demo data, a pending registration with a wrong code counted, a pending reset, a bound and
 * registered device, a token, a card password failure and a voucher unlock failure.
 */
const FIXTURE = join(__dirname, 'fixtures', 'data-v1');
const DEVICE = '5d0b6a8e-4c3f-4e21-9b7a-0c1d2e3f4a5b';
/**
 * The tables migration 2 makes, dropped below to imitate a version 1 file that never used them.
 * Each must exist in the fixture, as `drop table` fails on a missing one.
 */
const CARD_VOUCHER_STATION_TABLES = [
  'cards',
  'card_transactions',
  'vouchers',
  'voucher_shares',
  'voucher_unlock_failures',
  'stations',
];

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'store-schema-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A copy of the fixture folder, and the raw connection to its file. */
function fixtureCopy(name: string): { dir: string; raw: () => Database.Database } {
  const dir = join(folder, name);
  // The whole folder is copied because the digest key lies beside the database: under a newly made
  // key no stored digest would match `DEVICE`.
  cpSync(FIXTURE, dir, { recursive: true });
  return { dir, raw: () => new Database(join(dir, 'backend.sqlite')) };
}

/** Every row of every table, by table. */
function allRows(sql: Database.Database): Record<string, unknown[]> {
  // The list includes SQLite's own `sqlite_sequence`, so the autoincrement counters are compared
  // as well as the rows.
  const tables = sql.prepare("select name from sqlite_master where type = 'table' order by name").all() as {
    name: string;
  }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, sql.prepare(`select * from "${name}" order by rowid`).all()]),
  );
}

/** The tables and indexes, with their definitions (blanks folded). */
function layout(sql: Database.Database): [string, string][] {
  // Indexes SQLite makes itself for primary keys and unique constraints have no sql and are left
  // out; sorting by name hides the order of creation.
  return (
    sql.prepare('select name, sql from sqlite_master where sql is not null order by name').all() as {
      name: string;
      sql: string;
    }[]
  ).map((row) => [row.name, row.sql.replace(/\s+/g, ' ').replace(/ if not exists/i, '')]);
}

describe('a data folder written before the numbered migrations', () => {
  it('is brought to the latest version at first open and keeps every row, and a second open changes nothing', () => {
    const { dir, raw } = fixtureCopy('v1');
    const pristine = raw();
    const before = allRows(pristine);
    // From version 1 only migration 2 runs, since `migrate` skips steps numbered 1 or lower.
    expect(schemaVersion(pristine)).toBe(1);
    pristine.close();
    // An empty table would pass the comparison below without proving that rows survive.
    expect(Object.values(before).every((rows) => rows.length > 0)).toBe(true);

    new Store(dir).close();
    const migrated = raw();
    expect(schemaVersion(migrated)).toBe(SCHEMA_VERSION);
    expect(allRows(migrated)).toEqual(before);
    migrated.close();

    new Store(dir).close();
    const again = raw();
    expect(allRows(again)).toEqual(before);
    again.close();
  });

  it('serves its rows through the repositories, device digests included', () => {
    const store = new Store(fixtureCopy('v1').dir);
    try {
      const demo = store.findAccountByEmail('merovan', 'demo@merovan.localhost');
      const pending = store.findAccountByEmail('merovan', 'attente@merovan.localhost');
      expect(demo?.verified).toBe(true);
      expect(pending?.verified).toBe(false);
      expect(store.findToken('fixture-token')?.login).toBe('demo@merovan.localhost');
      expect(store.isDeviceBound(demo!.id, DEVICE, 1_767_225_000_001)).toBe(true);
      expect(store.pushRegistrations(demo!.id).map((r) => r.isDevice(DEVICE))).toEqual([true]);
      expect(store.findAccountCode(pending!.id)).toMatchObject({ failures: 1 });
      // The code and the guard count separately, 1 and 2 here, because the guard's count lasts
      // across resends.
      expect(store.codeGuard(pending!.id)).toEqual({ failures: 2, lockedUntil: 0 });
      expect(store.findPendingReset(demo!.id)).toBeDefined();
      expect(store.findParameters(editionByWord('merovan')!.clientCode)?.email).toBe(
        'support@merovan.localhost',
      );
      expect(store.cards.cardsOf(demo!.id).map((c) => c.cardNumber)).toHaveLength(2);
      expect(store.cards.findCard('merovan', '7000000000004242')?.failures).toBe(1);
      expect(store.vouchers.available(demo!.id).length).toBeGreaterThan(0);
      expect(store.vouchers.unlockFailures(demo!.id)?.failures).toBe(1);
      expect(store.stations.of('merovan')).toHaveLength(40);
    } finally {
      store.close();
    }
  });

  it('of version 1 whose card, voucher and station tables were never used gets them at open', () => {
    const { dir, raw } = fixtureCopy('v1-unused');
    const old = raw();
    // Dropping them leaves `user_version` at 1, so the open below still runs migration 2 and makes
    // them again, empty.
    old.exec(CARD_VOUCHER_STATION_TABLES.map((t) => `drop table ${t};`).join('\n'));
    old.close();

    const store = new Store(dir);
    try {
      expect(store.stations.of('merovan')).toEqual([]);
      expect(store.cards.findCard('merovan', '7000000000004242')).toBeUndefined();
      expect(store.findAccountByEmail('merovan', 'demo@merovan.localhost')).toBeDefined();
    } finally {
      store.close();
    }
  });
});

describe('the migrations', () => {
  it('give a new file the same tables and indexes as a migrated earlier one', () => {
    new Store(join(folder, 'new')).close();
    const { dir, raw } = fixtureCopy('v1');
    new Store(dir).close();
    const fresh = new Database(join(folder, 'new', 'backend.sqlite'));
    const migrated = raw();
    try {
      // A change to the create text of an existing table would show here: the new file gets it,
      // while `if not exists` leaves the older file's table alone.
      expect(layout(fresh)).toEqual(layout(migrated));
      expect(schemaVersion(fresh)).toBe(SCHEMA_VERSION);
    } finally {
      fresh.close();
      migrated.close();
    }
  });

  it('run each step in one transaction: a step that fails leaves the file at the version before it', () => {
    const sql = new Database(':memory:');
    const steps: Migration[] = [
      { version: 1, up: (db) => void db.exec('create table first (a integer)') },
      {
        version: 2,
        // The table is created before the throw so that the rollback has something to undo.
        up: (db) => {
          db.exec('create table second (a integer)');
          throw new Error('step 2 failed');
        },
      },
    ];
    try {
      expect(() => migrate(sql, new DeviceDigests(undefined), steps)).toThrow('step 2 failed');
      // Step 1 was committed in its own transaction, so the failure of step 2 takes back neither
      // its table nor its number.
      expect(schemaVersion(sql)).toBe(1);
      expect(layout(sql).map(([name]) => name)).toEqual(['first']);
    } finally {
      sql.close();
    }
  });
});
