import type { SqlConnection, SqlDatabasePort, SqlValue } from './ports';
import { secureStorage } from './secureStorage';
import type { SqliteMessage, SqliteReply, SqliteRequest, SqliteResults } from './web/sqliteProtocol';

/** Address of the worker script, built into public/ by scripts/build-sqlite-worker.ts. */
const WORKER_URL = '/sqlite-worker.js';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const entry of pending.values()) entry.reject(error);
  pending.clear();
}

function startWorker(): Worker {
  const started = new Worker(WORKER_URL);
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

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function connection(db: number): SqlConnection {
  const exec = async (sql: string) => {
    await call({ op: 'exec', db, sql });
  };
  return {
    exec,
    query: (sql: string, params: readonly SqlValue[] = []) =>
      call({ op: 'query', db, sql, params: [...params] }),
    run: (sql: string, params: readonly SqlValue[] = []) => call({ op: 'run', db, sql, params: [...params] }),
    async transaction(work) {
      await exec('BEGIN');
      try {
        await work();
        await exec('COMMIT');
      } catch (error) {
        await exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    },
    async close() {
      await call({ op: 'close', db });
    },
  };
}

// ---------------------------------------------------------------- keys

/** SQLCipher 4 key derivation: PBKDF2-HMAC-SHA512, 256000 iterations, a 32-byte key, a 16-byte salt. */
const KDF_ITERATIONS = 256_000;
const SALT_BYTES = 16;

/** A file's key as SQLCipher derives it from the password, kept (wrapped) to skip the derivation. */
interface DerivedKey {
  /** Hex SHA-256 of the password it was derived from. */
  readonly of: string;
  readonly key: string;
  readonly salt: string;
}

const keyEntry = (name: string) => `database_key:${name}`;

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function digest(password: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(password)));
}

/** The key SQLCipher would derive from `password` for a file with `salt` (hex). */
async function derive(password: string, salt: Uint8Array, of: string): Promise<DerivedKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: salt as BufferSource, iterations: KDF_ITERATIONS },
    material,
    256,
  );
  return { of, key: hex(bits), salt: hex(salt) };
}

const rawKey = (derived: DerivedKey) => `x'${derived.key}${derived.salt}'`;

/** The kept key of `name` when it was derived from this password; a failing store counts as none. */
async function keptKey(name: string, of: string): Promise<DerivedKey | undefined> {
  try {
    const text = await secureStorage.read(keyEntry(name));
    const kept = text === null ? undefined : (JSON.parse(text) as DerivedKey);
    return kept?.of === of ? kept : undefined;
  } catch (error) {
    console.log(`The kept key of ${name} cannot be read: ${String(error)}`);
    return undefined;
  }
}

function keepKey(name: string, derived: DerivedKey): void {
  secureStorage
    .write(keyEntry(name), JSON.stringify(derived))
    .catch((error: unknown) => console.log(`The key of ${name} cannot be kept: ${String(error)}`));
}

/** Opens `name` with `key` and reads it once: resolves with the connection when the key opens the file. */
async function openProven(name: string, key: string): Promise<number | undefined> {
  const db = await call({ op: 'open', name, key });
  try {
    await call({ op: 'query', db, sql: 'select count(*) from sqlite_master', params: [] });
    return db;
  } catch {
    await call({ op: 'close', db }).catch(() => undefined);
    return undefined;
  }
}

// The worker loads SQLite while the page starts, so that the first open does not wait for it.
if (typeof Worker !== 'undefined' && typeof window !== 'undefined') worker = startWorker();

/**
 * Browser: SQLite3 Multiple Ciphers (WebAssembly) in a worker over the origin private
 * file system, the file encrypted in SQLCipher 4 form with the password, as on the
 * phones (public/sqlite-worker.js, from web/sqliteWorker.ts). Files live in one folder
 * of the origin's private storage; the directory part of a path is ignored.
 *
 * Deriving the key from the password takes SQLCipher a quarter of a second in
 * WebAssembly, on the way to the first screen. So the derived key (what SQLCipher itself
 * derives from the password and the file's salt) is kept in secure storage beside the
 * password, wrapped like it, and the file is opened with it; a new file gets a fresh salt
 * and its key from WebCrypto's PBKDF2, computed while the worker starts. Any file stays
 * what the password opens: a kept key that does not open the file is dropped and the
 * password is used.
 */
export const sqlDatabase = {
  async databaseDirectory() {
    return '/';
  },

  async open(path, password) {
    const name = baseName(path);
    const of = await digest(password);
    const kept = await keptKey(name, of);
    if (kept) {
      const db = await openProven(name, rawKey(kept));
      if (db !== undefined) return connection(db);
    }
    // Started before the worker is asked, so that both run at once.
    const fresh = derive(password, crypto.getRandomValues(new Uint8Array(SALT_BYTES)), of);
    fresh.catch(() => undefined);
    if (!(await call({ op: 'exists', name }))) {
      const derived = await fresh;
      const db = await call({ op: 'open', name, key: rawKey(derived) });
      keepKey(name, derived);
      return connection(db);
    }
    const db = await call({ op: 'open', name, key: password });
    const opened = connection(db);
    // Once the password proves to open the file, its key is kept for the next open.
    void (async () => {
      await opened.query('select count(*) from sqlite_master');
      const [row] = await opened.query('PRAGMA cipher_salt');
      const salt = String(Object.values(row ?? {})[0] ?? '');
      if (!/^[0-9a-fA-F]{32}$/.test(salt)) return;
      const bytes = Uint8Array.from(salt.match(/../g) ?? [], (pair) => parseInt(pair, 16));
      keepKey(name, await derive(password, bytes, of));
    })().catch(() => undefined);
    return opened;
  },

  async deleteFile(path) {
    const name = baseName(path);
    await call({ op: 'remove', name });
    await secureStorage.delete(keyEntry(name)).catch(() => undefined);
  },
} satisfies SqlDatabasePort;
