import type { SqlConnection, SqlDatabasePort, SqlValue } from './ports';
import { secureStorage } from './secureStorage';
import type { SqliteMessage, SqliteReply, SqliteRequest, SqliteResults } from './web/sqliteProtocol';
import { log } from '../services/log';

/** Address of the worker script, built into public/ by scripts/build-sqlite-worker.ts. */
const WORKER_URL = '/sqlite-worker.js';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** The localStorage key of the early-start hint (public/early-database.js reads it). */
const EARLY_START_HINT = 'database_expected';

/** The worker the page's head started (public/early-database.js), not yet taken over. */
interface EarlyWorker extends Worker {
  earlyStartFailed?: boolean;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const entry of pending.values()) entry.reject(error);
  pending.clear();
}

/** The worker started from the page's head, once, unless it already failed to start. */
function takeEarlyWorker(): Worker | undefined {
  const scope = globalThis as { earlyDatabaseWorker?: EarlyWorker };
  const early = scope.earlyDatabaseWorker;
  scope.earlyDatabaseWorker = undefined;
  if (early === undefined) return undefined;
  if (early.earlyStartFailed) {
    early.terminate();
    return undefined;
  }
  return early;
}

function startWorker(): Worker {
  const started = takeEarlyWorker() ?? new Worker(WORKER_URL);
  started.onmessage = (event: MessageEvent<SqliteReply>) => {
    const reply = event.data;
    const entry = pending.get(reply.id);
    if (entry === undefined) return;
    pending.delete(reply.id);
    if ('error' in reply) entry.reject(new Error(reply.error));
    else entry.resolve(reply.result);
  };
  started.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    // A worker that cannot start or crashed: fail what it held and start afresh next time.
    started.terminate();
    if (worker === started) worker = undefined;
    failAll(new Error(`The database worker failed: ${event.message || 'it could not be started'}`));
  };
  return started;
}

function call<K extends SqliteRequest['op']>(
  request: Extract<SqliteRequest, { op: K }>,
): Promise<SqliteResults[K]> {
  worker ??= startWorker();
  const message = { ...request, id: nextId++ } as SqliteMessage;
  return new Promise((resolve, reject) => {
    pending.set(message.id, { resolve: resolve as (result: unknown) => void, reject });
    (worker as Worker).postMessage(message);
  });
}

/** The text as an SQL string literal: quotes doubled, so that it cannot end the literal. */
function sqlText(value: string): string {
  if (value.includes('\u0000')) throw new Error('A database key cannot contain a NUL character.');
  return `'${value.replace(/'/g, "''")}'`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// ---------------------------------------------------------------- keys

/** SQLCipher 4 key derivation: PBKDF2-HMAC-SHA512, 256000 iterations, a 32-byte key, a 16-byte salt. */
const KDF_ITERATIONS = 256_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** A file's raw key, kept (wrapped) in secure storage so that opening the file needs no derivation. */
interface KeptKey {
  /** Hex SHA-256 of the password the file belongs to. */
  readonly of: string;
  /** Hex key and salt. */
  readonly key: string;
  readonly salt: string;
  /**
   * True when `key` is what SQLCipher derives from the password and the salt; false for the
   * random key a new file is made with until the file is re-keyed with the derived one.
   */
  readonly derived: boolean;
}

const keyEntry = (name: string) => `database_key:${name}`;

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function bytesOf(text: string): Uint8Array {
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

async function digest(password: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(password)));
}

/** The key SQLCipher derives from `password` for a file whose salt is `salt` (hex). */
async function derive(password: string, salt: string, of: string): Promise<KeptKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: bytesOf(salt) as BufferSource, iterations: KDF_ITERATIONS },
    material,
    KEY_BYTES * 8,
  );
  return { of, key: hex(bits), salt, derived: true };
}

/** A raw SQLCipher key as the key statements take it: `x'<key><salt>'` as an SQL string literal. */
const rawKey = (kept: KeptKey) => sqlText(`x'${kept.key}${kept.salt}'`);

/** The kept key of `name` when it belongs to this password; a failing store counts as none. */
async function keptKey(name: string, of: string): Promise<KeptKey | undefined> {
  try {
    const text = await secureStorage.read(keyEntry(name));
    const kept = text === null ? undefined : (JSON.parse(text) as KeptKey);
    return kept?.of === of ? kept : undefined;
  } catch (error) {
    log(`The kept key of ${name} cannot be read: ${String(error)}`);
    return undefined;
  }
}

async function keepKey(name: string, kept: KeptKey): Promise<void> {
  try {
    await secureStorage.write(keyEntry(name), JSON.stringify(kept));
  } catch (error) {
    log(`The key of ${name} cannot be kept: ${String(error)}`);
  }
}

/** Opens `name` with the raw key `kept` and reads it once: the connection when the key opens the file. */
async function openProven(name: string, kept: KeptKey): Promise<number | undefined> {
  const db = await call({ op: 'open', name, key: rawKey(kept) });
  try {
    await call({ op: 'query', db, sql: 'select count(*) from sqlite_master', params: [] });
    return db;
  } catch {
    await call({ op: 'close', db }).catch(() => undefined);
    return undefined;
  }
}

/**
 * The connection `db`. With `rekey`, the file is still under a random key: once `rekey`
 * gives the key derived from the password, the file is re-keyed with it (between
 * transactions, never inside one) and that key is kept.
 */
function connection(db: number, name: string, rekey?: Promise<KeptKey>): SqlConnection {
  let inTransaction = false;
  let derived: KeptKey | undefined;
  let rekeying: Promise<void> | undefined;
  let closed = false;

  const rekeyNow = (): Promise<void> => {
    if (rekeying || !derived || inTransaction || closed) return rekeying ?? Promise.resolve();
    const key = derived;
    rekeying = call({ op: 'exec', db, sql: `PRAGMA rekey = ${rawKey(key)}` }).then(
      () => keepKey(name, key),
      (error: unknown) => log(`${name} cannot be re-keyed now: ${String(error)}`),
    );
    return rekeying;
  };
  rekey?.then(
    (key) => {
      derived = key;
      void rekeyNow();
    },
    (error: unknown) => log(`The key of ${name} cannot be derived now: ${String(error)}`),
  );

  const exec = async (sql: string) => {
    await call({ op: 'exec', db, sql });
  };
  return {
    exec,
    query: (sql: string, params: readonly SqlValue[] = []) =>
      call({ op: 'query', db, sql, params: [...params] }),
    run: (sql: string, params: readonly SqlValue[] = []) => call({ op: 'run', db, sql, params: [...params] }),
    async transaction(work) {
      inTransaction = true;
      try {
        await exec('BEGIN');
        try {
          await work();
          await exec('COMMIT');
        } catch (error) {
          await exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      } finally {
        inTransaction = false;
        void rekeyNow();
      }
    },
    async close() {
      await rekeying;
      closed = true;
      await call({ op: 'close', db });
    },
  };
}

// The worker starts with the first call: from the page's head on a signed-in device (see
// public/early-database.js), else when the database is first needed or warmed up.

/**
 * Browser: SQLite3 Multiple Ciphers (WebAssembly) in a worker over the origin private
 * file system, the file encrypted in SQLCipher 4 form and keyed with the password, as on
 * the phones (public/sqlite-worker.js, from web/sqliteWorker.ts). Files live in one
 * folder of the origin's private storage; the directory part of a path is ignored.
 *
 * SQLCipher derives a file's key from the password with PBKDF2 (256000 rounds), which
 * would put a quarter of a second or more on the way to the first screen. So the raw key
 * of the file (the derived key and the file's salt) is kept in secure storage beside the
 * password, wrapped like it, and the file is opened with it. A new file is made at once
 * under a random key (kept the same way), and re-keyed with the key derived from the
 * password (WebCrypto's PBKDF2) as soon as that is ready. A kept key that does not open
 * the file is left aside and the password is used: the file is always what the password
 * opens, or (in the moments after it is made) what its kept key opens.
 */
export const sqlDatabase = {
  async databaseDirectory() {
    return '/';
  },

  /** Leaves the hint that public/early-database.js reads (a plain flag: it names no customer). */
  expectAtNextStart(expected) {
    try {
      if (expected) globalThis.localStorage?.setItem(EARLY_START_HINT, '1');
      else globalThis.localStorage?.removeItem(EARLY_START_HINT);
    } catch {
      // Without the hint the engine starts with the app's code, as it would anyway.
    }
  },

  async open(path, password) {
    const name = baseName(path);
    const of = await digest(password);
    const kept = await keptKey(name, of);
    if (kept) {
      const db = await openProven(name, kept);
      if (db !== undefined) {
        return connection(db, name, kept.derived ? undefined : derive(password, kept.salt, of));
      }
    }
    if (!(await call({ op: 'exists', name }))) {
      const salt = hex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
      const key = hex(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
      const random: KeptKey = { of, key, salt, derived: false };
      const derived = derive(password, salt, of);
      derived.catch(() => undefined);
      // Kept before anything is written, so that a page closed before the re-key still opens the file.
      await keepKey(name, random);
      return connection(await call({ op: 'open', name, key: rawKey(random) }), name, derived);
    }
    const db = await call({ op: 'open', name, key: sqlText(password) });
    const opened = connection(db, name);
    // Once the password proves to open the file, its raw key is kept for the next open.
    void (async () => {
      await opened.query('select count(*) from sqlite_master');
      const [row] = await opened.query('PRAGMA cipher_salt');
      const salt = String(Object.values(row ?? {})[0] ?? '').toLowerCase();
      if (/^[0-9a-f]{32}$/.test(salt)) await keepKey(name, await derive(password, salt, of));
    })().catch(() => undefined);
    return opened;
  },

  async deleteFile(path) {
    const name = baseName(path);
    await call({ op: 'remove', name });
    await secureStorage.delete(keyEntry(name)).catch(() => undefined);
  },
} satisfies SqlDatabasePort;
