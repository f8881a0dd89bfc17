import { sha512 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { isProgrammingError } from '../channel/failures';
import { settings } from '../edition/settings';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/ports';
import { secureRandom } from '../platform/secureRandom';
import { secureStorage } from '../platform/secureStorage';
import { sqlDatabase } from '../platform/sqlDatabase';
import { type DeviceCodeSource, platformDeviceCode } from './deviceCode';
import { CarteProvider } from './providerData/carteProvider';
import { DepotProvider } from './providerData/depotProvider';
import { HistoryProvider } from './providerData/historyProvider';
import { LastKnownProvider } from './providerData/lastKnownProvider';
import { TransactionProvider } from './providerData/transactionProvider';
import { UserDataProvider } from './providerData/userDataProvider';
import { log } from '../services/log';

/** File name of the database in the platform's database folder. */
export const databaseFileName = 'breltaDatabase.db';
/** Schema version kept in the file's user_version. */
export const databaseVersion = 5;
/** The version files written before the table of last-known replies carry. */
const versionWithoutLastKnown = 3;
/** The version files written before the table of kept transactions carry. */
const versionWithoutHistory = 4;
/** Secure-storage key of the database password. */
export const passwordStorageKey = 'hash_password';
/** Random bytes of a new install's password (128 hex characters, as the derived ones). */
const PASSWORD_BYTES = 64;

/**
 * Secure-storage key of the session marker kept beside the password: "signed-out" or "signed-in",
 * written after each replacement of the stored user, so that a start can tell a signed-out device
 * without opening the database. It is removed while the replacement is written and before it is
 * committed: a replacement cut short leaves no marker, and the next start reads the row.
 */
export const sessionMarkerKey = 'session_state';

/**
 * What secure storage alone says of the stored user: `none` (no database password, so no database
 * and no stored user), `signed-out`, or `unknown` (a signed-in marker, no marker, or a store that
 * cannot be read: the stored row decides).
 */
export type StoredSession = 'none' | 'signed-out' | 'unknown';

/** A stored user: column name to value, as the user record writes itself. */
export type UserMap = Readonly<Record<string, unknown>>;

/** Columns copied from the user map besides the operation table; every other column stays NULL. */
const copiedColumns = [
  'utilisateurCityCode',
  'utilisateurCityEmail',
  'utilisateurCityIsActiveRgpd',
  'utilisateurCityModifPassword',
  'utilisateurCityNom',
  'utilisateurCityNumeroTelephone',
  'utilisateurCityPrenom',
  'utilisateurCityConnected',
  'utilisateurCityDateNow',
] as const;

const insertUser =
  `INSERT INTO ${UserDataProvider.tableName} (fonctionUrls, ${copiedColumns.join(', ')}) ` +
  `VALUES (${['fonctionUrls', ...copiedColumns].map(() => '?').join(', ')})`;

// ---------------------------------------------------------------- process-wide state

/** The open connection, once the first open has finished. */
let handle: SqlConnection | null = null;
/** The first open while it runs: every early caller waits for this one. */
let opening: Promise<SqlConnection> | null = null;
/** Bumped by the test reset, so that an open still running then is not kept. */
let generation = 0;
/**
 * The user row as the last replacement in this process wrote it, read back right after its
 * commit; undefined before the first one and while a replacement runs.
 */
let rowWritten: SqlRow | null | undefined;
/** Reads and writes of the user table, one after the other. */
let queue: Promise<unknown> = Promise.resolve();
let deviceCodeSource: DeviceCodeSource = platformDeviceCode;

/**
 * Runs `task` after every task queued before it. A replacement of the user is one
 * transaction on the one shared connection; a read that ran in its middle would see
 * the table empty, so reads wait their turn as well.
 */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const result = queue.then(task);
  queue = result.catch(() => undefined);
  return result;
}

/** Error text for the debug log, with the secret (if given) blanked out. */
function describe(error: unknown, secret?: string): string {
  const text = String(error);
  return secret ? text.split(secret).join('•••') : text;
}

function storedValue(column: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new TypeError(`${column}: a value of type ${typeof value} cannot be stored.`);
}

/** A new install's database password: random where the platform can give random bytes. */
async function newPassword(deviceCode: DeviceCodeSource): Promise<string> {
  let random: Uint8Array | null = null;
  try {
    random = await secureRandom.bytes(PASSWORD_BYTES);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
  if (random) return bytesToHex(random);
  const code = await deviceCode();
  return bytesToHex(sha512(utf8ToBytes(code + settings.databasePasswordSuffix)));
}

async function onCreate(db: SqlConnection): Promise<void> {
  await UserDataProvider.createTable(db);
  await CarteProvider.createTable(db);
  await TransactionProvider.createTable(db);
  await DepotProvider.createTable(db);
  await LastKnownProvider.createTable(db);
  await HistoryProvider.createTable(db);
}

/**
 * Opens the file with `password` and proves the key: a wrong key, a corrupt file and
 * a plain SQLite file are all accepted by the key statement and fail here, at the
 * first read. A new file gets its tables and the schema version in one transaction.
 */
async function openAt(path: string, password: string): Promise<SqlConnection> {
  const db = await sqlDatabase.open(path, password);
  try {
    await db.query('select count(*) from sqlite_master');
    // What is deleted (a signed-out customer's kept lists) is overwritten, not left in free pages.
    await db.exec('PRAGMA secure_delete = ON');
    const [row] = await db.query('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version !== databaseVersion) {
      // An older file gets the tables it lacks; its rows stay as they are. A newer file's
      // schema is left alone: only the version is set.
      await db.transaction(async () => {
        if (version === 0) await onCreate(db);
        else if (version < databaseVersion) {
          if (version <= versionWithoutLastKnown) await LastKnownProvider.createTable(db);
          if (version <= versionWithoutHistory) await HistoryProvider.createTable(db);
        }
        await db.exec(`PRAGMA user_version = ${databaseVersion}`);
      });
    }
    if (version === 0) {
      // A new file holds no customer: the next start knows it without opening the file.
      await secureStorage
        .write(sessionMarkerKey, 'signed-out')
        .catch((error: unknown) => log(describe(error)));
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The database is held by another tab of the same site (a browser lets one tab at a time hold
 * its files). Nothing is wrong with the file: it is neither replaced nor opened here.
 */
export class DatabaseInUseError extends Error {
  constructor() {
    super('The database is open in another tab of this site.');
    this.name = 'DatabaseInUseError';
  }
}

function heldElsewhere(error: unknown): boolean {
  return error instanceof Error && /in use by another tab/i.test(error.message);
}

let inUseElsewhere = false;
const inUseListeners = new Set<() => void>();

/** True once an open of the database found it held by another tab of this site. */
export function databaseInUseElsewhere(): boolean {
  return inUseElsewhere;
}

/** Calls `listener` when the database is found held by another tab; returns the unsubscribe. */
export function subscribeDatabaseInUse(listener: () => void): () => void {
  inUseListeners.add(listener);
  return () => {
    inUseListeners.delete(listener);
  };
}

function foundInUse(): DatabaseInUseError {
  if (!inUseElsewhere) {
    inUseElsewhere = true;
    for (const listener of [...inUseListeners]) listener();
  }
  return new DatabaseInUseError();
}

async function openDatabase(): Promise<SqlConnection> {
  const directory = await sqlDatabase.databaseDirectory();
  const path = `${directory.replace(/\/+$/, '')}/${databaseFileName}`;
  const password = await DatabaseHelper.instance.genPassword();
  try {
    return await openAt(path, password);
  } catch (error) {
    if (heldElsewhere(error)) throw foundInUse();
    // The stored user is lost; the next start shows the sign-in screen.
    log(`${databaseFileName} cannot be opened and is replaced: ${describe(error, password)}`);
  }
  await sqlDatabase.deleteFile(path);
  try {
    return await openAt(path, password);
  } catch (error) {
    throw new Error(`${databaseFileName} cannot be opened, even after it was replaced.`, {
      cause: new Error(describe(error, password)),
    });
  }
}

/**
 * Owner of the encrypted database: its password, its one shared connection and the
 * stored user row. The connection is opened on first use and kept for the process.
 */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();

  private constructor() {}

  /** The open database: the kept connection, or the one being opened for every caller. */
  get database(): Promise<SqlConnection> {
    if (handle) return Promise.resolve(handle);
    if (!opening) {
      const started = generation;
      const attempt = openDatabase().then(
        (db) => {
          if (started !== generation) {
            void db.close();
            throw new Error('The database was reset while it opened.');
          }
          handle = db;
          opening = null;
          return db;
        },
        (error: unknown) => {
          // A later access tries again; this one, and everyone waiting on it, fails.
          if (started === generation) opening = null;
          throw error;
        },
      );
      opening = attempt;
    }
    return opening;
  }

  /**
   * The database password: the one in secure storage, or else, for a new install, 64 bytes from
   * the platform's secure random generator written as 128 lower-case hex characters, which is then
   * stored. A password stored by an earlier build (derived from the device code) is kept as it is,
   * so the file it opens still opens. Only where the platform has no secure generator at all is
   * the password derived as those builds did: the SHA-512 (128 lower-case hex characters) of the
   * device code followed by the build's two-character suffix.
   *
   * A read that fails is not an absent entry: it rejects, so that the kept password (and the file
   * it opens) is neither replaced nor lost, and the next open reads again. A failed write is
   * ignored: the new password opens the file in this process; the next start makes another one,
   * which does not open that file, so the file is replaced and holds no user.
   */
  async genPassword(deviceCode: DeviceCodeSource = deviceCodeSource): Promise<string> {
    let stored: string | null;
    try {
      stored = await secureStorage.read(passwordStorageKey);
    } catch (error) {
      throw new Error('The database password cannot be read from secure storage.', {
        cause: new Error(describe(error)),
      });
    }
    if (stored) return stored;

    const password = await newPassword(deviceCode);
    try {
      await secureStorage.write(passwordStorageKey, password);
    } catch (error) {
      log(describe(error, password));
    }
    return password;
  }

  /**
   * Replaces the stored user with `user` and returns the new row's identifier. The
   * delete and the insert are one transaction: when the insert fails, the previous
   * row stays. The operation table is kept as its JSON text ("null" when the map has
   * none); truth values are stored as 1 and 0. In the same transaction the last-known replies and
   * the kept transactions go when the new row is signed out (sign-out, deletion) or belongs to another customer.
   */
  async insertData(user: UserMap): Promise<number> {
    const values: SqlValue[] = [
      JSON.stringify(user.fonctionUrls ?? null),
      ...copiedColumns.map((column) => storedValue(column, user[column])),
    ];
    const marker = user.utilisateurCityConnected === true ? 'signed-in' : 'signed-out';
    return serial(async () => {
      rowWritten = undefined;
      const db = await this.database;
      // The marker goes while the replacement is written, and is gone before it is committed.
      const markerRemoved = secureStorage
        .delete(sessionMarkerKey)
        .catch((error: unknown) => log(describe(error)));
      let id = 0;
      try {
        await db.transaction(async () => {
          await db.run(`DELETE FROM ${UserDataProvider.tableName}`);
          id = (await db.run(insertUser, values)).lastInsertRowId;
          const owner = storedValue('utilisateurCityCode', user.utilisateurCityCode);
          for (const table of [LastKnownProvider.tableName, HistoryProvider.tableName]) {
            if (user.utilisateurCityConnected !== true || owner === null)
              await db.run(`DELETE FROM ${table}`);
            else await db.run(`DELETE FROM ${table} WHERE owner <> ?`, [owner]);
          }
          await markerRemoved;
        });
      } finally {
        // A replacement that failed still leaves no marker: the next start reads the row.
        await markerRemoved;
      }
      // Read back in the same turn (the engine is idle now), for the next screen's first frame.
      rowWritten = await readUserRow(db).catch(() => undefined);
      await secureStorage.write(sessionMarkerKey, marker).catch((error: unknown) => log(describe(error)));
      // A platform that can start its engine ahead of the app's code does so at a signed-in start.
      sqlDatabase.expectAtNextStart(marker === 'signed-in');
      return id;
    });
  }

  /**
   * Opens (or creates) the database now, in the background, so that the first read or write does
   * not wait for its engine. A failure is left to that first use, which tries again.
   */
  warmUp(): void {
    this.database.catch(() => undefined);
  }

  /**
   * What secure storage says of the stored user, without opening the database (see
   * `StoredSession`). Waits for the replacements queued before it.
   */
  async storedSession(): Promise<StoredSession> {
    return serial(async () => {
      try {
        if ((await secureStorage.read(passwordStorageKey)) === null) return 'none';
        return (await secureStorage.read(sessionMarkerKey)) === 'signed-out' ? 'signed-out' : 'unknown';
      } catch (error) {
        log(describe(error));
        return 'unknown';
      }
    });
  }

  /** The stored user row (every column), or null when there is none. */
  async getData(): Promise<SqlRow | null> {
    return serial(async () => readUserRow(await this.database));
  }

  /**
   * The stored user row as this process last wrote it (read back right after the commit), without
   * waiting: for a screen's first frame right after a sign-in, which reads the row again as usual.
   * Undefined when this process has written none, or while a replacement runs.
   */
  rowAsLastWritten(): SqlRow | null | undefined {
    return rowWritten;
  }

  /**
   * Keeps `payload` (JSON text) as the last-known reply of `kind` for the customer `owner`, in
   * place of the previous one; one transaction, so a failure leaves the previous reply. Nothing is
   * kept when the stored user is not `owner` signed in (a reply that arrived after a sign-out).
   */
  async keepLastKnown(owner: string, kind: string, payload: string, savedAt: number): Promise<void> {
    await serial(async () => {
      const db = await this.database;
      await db.transaction(async () => {
        const [user] = await db.query(
          `SELECT utilisateurCityCode, utilisateurCityConnected FROM ${UserDataProvider.tableName} ` +
            'ORDER BY columnPrimaryKey DESC LIMIT 1',
        );
        if (user?.utilisateurCityCode !== owner || Number(user.utilisateurCityConnected) !== 1) return;
        await db.run(`DELETE FROM ${LastKnownProvider.tableName} WHERE owner = ? AND kind = ?`, [
          owner,
          kind,
        ]);
        await db.run(
          `INSERT INTO ${LastKnownProvider.tableName} (owner, kind, savedAt, payload) VALUES (?, ?, ?, ?)`,
          [owner, kind, savedAt, payload],
        );
      });
    });
  }

  /** Forgets the last-known replies of `kinds` for `owner` (a change made since has outdated them). */
  async forgetLastKnown(owner: string, kinds: readonly string[]): Promise<void> {
    await serial(async () => {
      const db = await this.database;
      await db.transaction(async () => {
        for (const kind of kinds)
          await db.run(`DELETE FROM ${LastKnownProvider.tableName} WHERE owner = ? AND kind = ?`, [
            owner,
            kind,
          ]);
      });
    });
  }

  /**
   * Runs `work` in one transaction, in turn with the replacements of the stored user, when the
   * stored user is `owner` signed in; otherwise does nothing (a reply that arrived after a
   * sign-out). True when `work` ran.
   */
  async writeForOwner(owner: string, work: (db: SqlConnection) => Promise<void>): Promise<boolean> {
    return serial(async () => {
      const db = await this.database;
      let ran = false;
      await db.transaction(async () => {
        const [user] = await db.query(
          `SELECT utilisateurCityCode, utilisateurCityConnected FROM ${UserDataProvider.tableName} ` +
            'ORDER BY columnPrimaryKey DESC LIMIT 1',
        );
        if (user?.utilisateurCityCode !== owner || Number(user.utilisateurCityConnected) !== 1) return;
        await work(db);
        ran = true;
      });
      return ran;
    });
  }

  /** Runs the reads of `work` in turn with the replacements of the stored user. */
  async read<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    return serial(async () => work(await this.database));
  }

  /** The last-known reply of `kind` for `owner`, or null when none is kept. */
  async lastKnown(owner: string, kind: string): Promise<{ payload: string; savedAt: number } | null> {
    return serial(async () => {
      const db = await this.database;
      const [row] = await db.query(
        `SELECT payload, savedAt FROM ${LastKnownProvider.tableName} WHERE owner = ? AND kind = ?`,
        [owner, kind],
      );
      if (row === undefined || typeof row.payload !== 'string') return null;
      return { payload: row.payload, savedAt: Number(row.savedAt) };
    });
  }
}

async function readUserRow(db: SqlConnection): Promise<SqlRow | null> {
  const rows = await db.query(`SELECT * FROM ${UserDataProvider.tableName}`);
  return rows[rows.length - 1] ?? null;
}

/** Tests only: the device-code source of the password derivation without a secure generator (undefined restores the platform's). */
export function setDeviceCodeSourceForTests(source: DeviceCodeSource | undefined): void {
  deviceCodeSource = source ?? platformDeviceCode;
}

/** Tests only: closes the connection and forgets it, as at a new start of the process. */
export async function resetDatabaseHelperForTests(): Promise<void> {
  generation += 1;
  const open = handle;
  const pending = opening;
  handle = null;
  opening = null;
  queue = Promise.resolve();
  rowWritten = undefined;
  deviceCodeSource = platformDeviceCode;
  inUseElsewhere = false;
  if (open) await open.close();
  if (pending) await pending.catch(() => undefined);
}
