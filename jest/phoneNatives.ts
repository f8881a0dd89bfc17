/**
 * Stand-ins of the native halves of expo-sqlite, expo-secure-store and expo-crypto, so that a
 * test runs those packages' own JavaScript (parameter binding, transactions, key checks) and the
 * app's phone modules over them on real engines: SQLCipher 4 files through
 * better-sqlite3-multiple-ciphers, an in-memory keychain, node:crypto's generator.
 *
 * A test file installs them with
 *   jest.mock('expo-sqlite', () => jest.requireActual('expo-sqlite'));
 *   jest.mock('expo-sqlite/build/ExpoSQLite', () => require('<root>/jest/phoneNatives').expoSqliteNative);
 *   jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('<root>/jest/phoneNatives').expoSecureStoreNative);
 *   jest.mock('expo-crypto/build/ExpoCrypto', () => require('<root>/jest/phoneNatives').expoCryptoNative);
 *   jest.mock('<root>/node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => require('<root>/jest/phoneNatives').expoSqliteDevTools);
 * (the screen tests' setup replaces expo-sqlite as a whole; the first line takes the package back;
 * a development build's database inspector has no tools to talk to here, so it is left out).
 *
 * What the native modules do and these copy: a database path opened again with the same options
 * shares the open connection (counted; the last close closes it); a closed database or finalised
 * statement refuses every call; deleting an open database or a missing file fails; a statement
 * runs at its first step, its later rows are read by `stepAsync`/`getAllAsync`; integers come back
 * as numbers and blobs as `Uint8Array`. The phones' SQLCipher is SQLCipher 4 with its defaults,
 * which this engine takes as `cipher = 'sqlcipher'` and `legacy = 4`, set before anything else.
 */
import { randomFillSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

type Primitive = string | number | null;
type BlobValue = Uint8Array | ArrayBuffer;

// ---------------------------------------------------------------- expo-sqlite

/** The folder the module calls its default database directory: a new one for each test file. */
export const defaultDatabaseDirectory = mkdtempSync(join(tmpdir(), 'expo-sqlite-'));

/**
 * Runs engine work and hands its failures on as this test file's own `Error`, as the native module's
 * rejections reach the app's JavaScript. The engine's addon is loaded once per worker process and
 * keeps the error class of the first test file that loaded it, so its errors would otherwise come
 * from another file's realm (not `instanceof Error` here).
 */
function engine<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const failure = error as { message?: unknown; code?: unknown };
    const moved = new Error(String(failure.message ?? error));
    if (typeof failure.code === 'string') Object.assign(moved, { code: failure.code });
    throw moved;
  }
}

class NativeDatabase {
  private connection!: Database.Database;
  private references = 1;
  closed = false;

  constructor(
    readonly databasePath: string,
    readonly options: Record<string, unknown>,
  ) {
    const cached = openDatabases.find(
      (db) =>
        db.databasePath === databasePath &&
        JSON.stringify(db.options) === JSON.stringify(options) &&
        options.useNewConnection !== true,
    );
    if (cached) {
      cached.references += 1;
      // A constructor may hand back another object: the one connection already open.
      return cached;
    }
    this.connection = new Database(databasePath);
    this.connection.pragma(`cipher = 'sqlcipher'`);
    this.connection.pragma('legacy = 4');
    openDatabases.push(this);
  }

  /** The open connection; a closed database refuses to be used, as the native one does. */
  get db(): Database.Database {
    if (this.closed) throw new Error('Access to closed resource');
    return this.connection;
  }

  async initAsync(): Promise<void> {
    void this.db;
  }

  async isInTransactionAsync(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async execAsync(source: string): Promise<void> {
    engine(() => this.db.exec(source));
  }

  async prepareAsync(statement: NativeStatement, source: string): Promise<void> {
    engine(() => statement.prepare(this.db, source));
  }

  /** Closes the connection whatever its count (the end of the process). */
  forceClose(): void {
    if (this.closed) return;
    this.connection.close();
    this.closed = true;
  }

  async closeAsync(): Promise<void> {
    void this.db;
    this.references -= 1;
    if (this.references > 0) return;
    openDatabases.splice(openDatabases.indexOf(this), 1);
    this.connection.close();
    this.closed = true;
  }
}

const openDatabases: NativeDatabase[] = [];

/** Blobs come back as plain byte arrays, as the native module hands them to JavaScript. */
function fromEngine(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  return value;
}

function toEngine(value: Primitive | BlobValue): unknown {
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

class NativeStatement {
  private statement: Database.Statement | undefined;
  private rows: unknown[][] = [];
  private finalized = false;

  prepare(db: Database.Database, source: string): void {
    this.statement = db.prepare(source);
  }

  private get prepared(): Database.Statement {
    if (this.finalized || this.statement === undefined) throw new Error('Access to closed resource');
    return this.statement;
  }

  /** The bound values: by position for an array (keys "0", "1", …), by name otherwise. */
  private bindings(
    params: Record<string, Primitive>,
    blobs: Record<string, BlobValue>,
    asArray: boolean,
  ): unknown[] {
    const all: Record<string, Primitive | BlobValue> = { ...params, ...blobs };
    if (asArray) {
      return Object.keys(all)
        .sort((a, b) => Number(a) - Number(b))
        .map((key) => toEngine(all[key] as Primitive | BlobValue));
    }
    // Named parameters are written with their prefix (":name", "$name", "@name").
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(all)) named[key.replace(/^[:$@]/, '')] = toEngine(value);
    return [named];
  }

  async runAsync(
    database: NativeDatabase,
    params: Record<string, Primitive>,
    blobs: Record<string, BlobValue>,
    asArray: boolean,
  ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: unknown[] }> {
    const db = database.db;
    const statement = this.prepared;
    const values = this.bindings(params, blobs, asArray);
    this.rows = [];
    engine(() => {
      if (statement.reader) {
        this.rows = (statement.raw(true).all(...values) as unknown[][]).map((row) => row.map(fromEngine));
      } else {
        statement.run(...values);
      }
    });
    const counts = db.prepare('SELECT last_insert_rowid() AS id, changes() AS n').get() as {
      id: number | bigint;
      n: number;
    };
    return {
      lastInsertRowId: Number(counts.id),
      changes: counts.n,
      firstRowValues: this.rows.shift() ?? [],
    };
  }

  async stepAsync(database: NativeDatabase): Promise<unknown[] | null> {
    void database.db;
    void this.prepared;
    return this.rows.shift() ?? null;
  }

  async getAllAsync(database: NativeDatabase): Promise<unknown[][]> {
    void database.db;
    void this.prepared;
    const rows = this.rows;
    this.rows = [];
    return rows;
  }

  async resetAsync(database: NativeDatabase): Promise<void> {
    void database.db;
    void this.prepared;
    this.rows = [];
  }

  async getColumnNamesAsync(): Promise<string[]> {
    const statement = this.prepared;
    return statement.reader ? statement.columns().map((column) => column.name) : [];
  }

  async finalizeAsync(database: NativeDatabase): Promise<void> {
    void database.db;
    void this.prepared;
    this.finalized = true;
    this.rows = [];
  }
}

export const expoSqliteNative = {
  __esModule: true,
  default: {
    defaultDatabaseDirectory,
    bundledExtensions: {},
    NativeDatabase,
    NativeStatement,
    async ensureDatabasePathExistsAsync(databasePath: string) {
      mkdirSync(dirname(databasePath), { recursive: true });
    },
    async deleteDatabaseAsync(databasePath: string) {
      if (openDatabases.some((db) => db.databasePath === databasePath))
        throw new Error(`Unable to delete the database file for '${databasePath}': it is open`);
      if (!existsSync(databasePath)) throw new Error(`Database '${databasePath}' not found`);
      rmSync(databasePath);
    },
  },
};

/** Tests only: closes whatever a test left open, as the end of the process would. */
export function closeAllDatabases(): void {
  for (const db of openDatabases.splice(0)) db.forceClose();
}

/** Tests only: how many database files are open. */
export function openDatabaseCount(): number {
  return openDatabases.length;
}

/** The development tools' database inspector: nothing to register with in a test. */
export const expoSqliteDevTools = {
  __esModule: true,
  async registerDatabaseForDevToolsAsync() {},
  async unregisterDatabaseForDevToolsAsync() {},
  async closeDevToolsClientAsync() {},
};

// ---------------------------------------------------------------- expo-secure-store

const keychain = new Map<string, string>();
const entryName = (key: string, options: { keychainService?: string }) =>
  `${options.keychainService ?? 'app'}\u0000${key}`;

export const expoSecureStoreNative = {
  __esModule: true,
  default: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    async getValueWithKeyAsync(key: string, options: { keychainService?: string }) {
      return keychain.get(entryName(key, options)) ?? null;
    },
    async setValueWithKeyAsync(value: string, key: string, options: { keychainService?: string }) {
      keychain.set(entryName(key, options), value);
    },
    async deleteValueWithKeyAsync(key: string, options: { keychainService?: string }) {
      keychain.delete(entryName(key, options));
    },
  },
};

/** Tests only: an empty keychain, as after a new install. */
export function clearKeychain(): void {
  keychain.clear();
}

// ---------------------------------------------------------------- expo-crypto

export const expoCryptoNative = {
  __esModule: true,
  default: {
    getRandomValues<T extends Uint8Array>(array: T): T {
      randomFillSync(array);
      return array;
    },
  },
};
