import { sha512 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { settings } from '../edition/settings';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/ports';
import { secureStorage } from '../platform/secureStorage';
import { sqlDatabase } from '../platform/sqlDatabase';
import { type DeviceCodeSource, platformDeviceCode } from './deviceCode';
import { CarteProvider } from './providerData/carteProvider';
import { DepotProvider } from './providerData/depotProvider';
import { LastKnownProvider } from './providerData/lastKnownProvider';
import { TransactionProvider } from './providerData/transactionProvider';
import { UserDataProvider } from './providerData/userDataProvider';

/** File name of the database in the platform's database folder. */
export const databaseFileName = 'breltaDatabase.db';
/** Schema version kept in the file's user_version. */
export const databaseVersion = 4;
/** The version files written before the table of last-known replies carry. */
const versionWithoutLastKnown = 3;
/** Secure-storage key of the database password. */
export const passwordStorageKey = 'hash_password';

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

async function onCreate(db: SqlConnection): Promise<void> {
  await UserDataProvider.createTable(db);
  await CarteProvider.createTable(db);
  await TransactionProvider.createTable(db);
  await DepotProvider.createTable(db);
  await LastKnownProvider.createTable(db);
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
        else if (version <= versionWithoutLastKnown) await LastKnownProvider.createTable(db);
        await db.exec(`PRAGMA user_version = ${databaseVersion}`);
      });
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

async function openDatabase(): Promise<SqlConnection> {
  const directory = await sqlDatabase.databaseDirectory();
  const path = `${directory.replace(/\/+$/, '')}/${databaseFileName}`;
  const password = await DatabaseHelper.instance.genPassword();
  try {
    return await openAt(path, password);
  } catch (error) {
    // The stored user is lost; the next start shows the sign-in screen.
    console.log(`${databaseFileName} cannot be opened and is replaced: ${describe(error, password)}`);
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
   * The database password: the one in secure storage, or else the SHA-512 (128
   * lower-case hex characters) of the device code followed by the build's
   * two-character suffix, which is then stored. A read that fails is not an absent
   * entry: it rejects, so that the kept password (and the file it opens) is neither
   * replaced nor lost, and the next open reads again. A failed write is ignored: the
   * derived password opens the file in this process, and the next start derives the
   * same one again.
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

    const code = await deviceCode();
    const password = bytesToHex(sha512(utf8ToBytes(code + settings.databasePasswordSuffix)));
    try {
      await secureStorage.write(passwordStorageKey, password);
    } catch (error) {
      console.log(describe(error, password));
    }
    return password;
  }

  /**
   * Replaces the stored user with `user` and returns the new row's identifier. The
   * delete and the insert are one transaction: when the insert fails, the previous
   * row stays. The operation table is kept as its JSON text ("null" when the map has
   * none); truth values are stored as 1 and 0. In the same transaction the last-known replies
   * go when the new row is signed out (sign-out, deletion) or belongs to another customer.
   */
  async insertData(user: UserMap): Promise<number> {
    const values: SqlValue[] = [
      JSON.stringify(user.fonctionUrls ?? null),
      ...copiedColumns.map((column) => storedValue(column, user[column])),
    ];
    return serial(async () => {
      const db = await this.database;
      let id = 0;
      await db.transaction(async () => {
        await db.run(`DELETE FROM ${UserDataProvider.tableName}`);
        id = (await db.run(insertUser, values)).lastInsertRowId;
        const owner = storedValue('utilisateurCityCode', user.utilisateurCityCode);
        if (user.utilisateurCityConnected !== true || owner === null)
          await db.run(`DELETE FROM ${LastKnownProvider.tableName}`);
        else await db.run(`DELETE FROM ${LastKnownProvider.tableName} WHERE owner <> ?`, [owner]);
      });
      return id;
    });
  }

  /** The stored user row (every column), or null when there is none. */
  async getData(): Promise<SqlRow | null> {
    return serial(async () => {
      const db = await this.database;
      const rows = await db.query(`SELECT * FROM ${UserDataProvider.tableName}`);
      return rows[rows.length - 1] ?? null;
    });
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

/** Tests only: the device-code source of the password routine (undefined restores the platform's). */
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
  deviceCodeSource = platformDeviceCode;
  if (open) await open.close();
  if (pending) await pending.catch(() => undefined);
}
