/**
 * The browser's database worker (bundled into public/sqlite-worker.js by
 * scripts/build-sqlite-worker.ts; its WebAssembly is public/sqlite-mc.wasm). SQLite3
 * Multiple Ciphers compiled to WebAssembly, over the origin private file system, every
 * file encrypted in SQLCipher 4 form: the same files as the phones' SQLCipher and
 * better-sqlite3-multiple-ciphers under Node.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';

import type { SqlRow, SqlValue } from '../ports';
import type { SqliteMessage, SqliteReply, SqliteResults } from './sqliteProtocol';

/** Address of the WebAssembly module, beside the worker at the site root. */
const WASM_URL = '/sqlite-mc.wasm';
/**
 * The plain file system (also the name of its folder in the origin private file system),
 * and the encrypting layer over it that every database is opened with.
 */
const FILE_SYSTEM = 'app-database';
const ENCRYPTED_FILE_SYSTEM = `multipleciphers-${FILE_SYSTEM}`;
/** Files SQLite keeps beside a database file. */
const COMPANIONS = ['-journal', '-wal', '-shm'];
/** How long a new worker waits for the one of a page being left (or of another tab) to let the files go. */
const FILES_WAIT_MS = 2_000;
/** Folder in which earlier builds kept the database unencrypted. */
const EARLIER_PLAIN_FOLDER = 'expo-sqlite';

interface Engine {
  readonly sqlite3: SQLiteAPI;
  readonly files: AccessHandlePoolVFS;
}

interface EmscriptenModule {
  lengthBytesUTF8(text: string): number;
  stringToUTF8(text: string, pointer: number, size: number): void;
  _malloc(size: number): number;
  _free(pointer: number): void;
  _sqlite3mc_vfs_create(name: number, makeDefault: number): number;
}

/**
 * Takes the origin's lock of the database files for as long as this worker lives (the
 * browser releases it with the worker). The file system holds its files' access handles
 * all that time, and a page that is reloaded starts its worker while the previous one may
 * still be closing: the lock makes the new one wait for that instead of failing.
 */
function holdFiles(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(FILE_SYSTEM, { signal: AbortSignal.timeout(FILES_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch(() => reject(new Error('The database is in use by another tab of this site.')));
  });
}

async function startEngine(): Promise<Engine> {
  const held = holdFiles();
  held.catch(() => undefined);
  const module = (await SQLiteModuleFactory({ locateFile: () => WASM_URL })) as EmscriptenModule;
  const sqlite3 = SQLite.Factory(module);
  // The pool holds its files' access handles for as long as the worker lives: one tab at a time.
  await held;
  const files = await AccessHandlePoolVFS.create(FILE_SYSTEM, module);
  sqlite3.vfs_register(files as unknown as SQLiteVFS, false);
  // The encrypting layer is made over a file system once that one is registered.
  const size = module.lengthBytesUTF8(FILE_SYSTEM) + 1;
  const name = module._malloc(size);
  try {
    module.stringToUTF8(FILE_SYSTEM, name, size);
    const code = module._sqlite3mc_vfs_create(name, 0);
    if (code !== SQLite.SQLITE_OK) throw new Error(`The encrypted file system cannot be made (${code}).`);
  } finally {
    module._free(name);
  }
  return { sqlite3, files };
}

/** Removes the unencrypted copy that earlier builds kept; nothing reads it any more. */
async function removeEarlierPlainCopy(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(EARLIER_PLAIN_FOLDER, { recursive: true }).catch(() => undefined);
}

function plain(value: SQLiteCompatibleType | null): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return Uint8Array.from(value);
  return value as SqlValue;
}

function bindable(params: readonly SqlValue[]): SQLiteCompatibleType[] {
  return params.map((value) => value as SQLiteCompatibleType);
}

/** Runs one statement (or the first of several) with `params`; returns its rows. */
async function rowsOf(sqlite3: SQLiteAPI, db: number, sql: string, params: readonly SqlValue[]) {
  const rows: SqlRow[] = [];
  let first = true;
  for await (const statement of sqlite3.statements(db, sql)) {
    if (first && params.length > 0) sqlite3.bind_collection(statement, bindable(params));
    first = false;
    const columns = sqlite3.column_names(statement);
    while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW) {
      const values = sqlite3.row(statement);
      rows.push(Object.fromEntries(columns.map((column, i) => [column, plain(values[i] ?? null)])));
    }
  }
  return rows;
}

function removeFile(files: AccessHandlePoolVFS, name: string): void {
  for (const file of [name, ...COMPANIONS.map((suffix) => name + suffix)]) {
    const code = files.jDelete(`/${file}`, 0);
    if (code !== SQLite.SQLITE_OK) throw new Error(`${file} cannot be removed (${code}).`);
  }
}

/** Answers one request. */
export async function answer(
  engine: Engine,
  request: SqliteMessage,
): Promise<SqliteResults[keyof SqliteResults]> {
  const { sqlite3, files } = engine;
  switch (request.op) {
    case 'open': {
      const flags = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE;
      const db = await sqlite3.open_v2(request.name, flags, ENCRYPTED_FILE_SYSTEM);
      try {
        // The cipher and its compatibility level come before the key.
        await sqlite3.exec(db, `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA key = ${request.key}`);
      } catch (error) {
        await sqlite3.close(db);
        throw error;
      }
      return db;
    }
    case 'exec':
      await sqlite3.exec(request.db, request.sql);
      return null;
    case 'query':
      return rowsOf(sqlite3, request.db, request.sql, request.params);
    case 'run':
      await rowsOf(sqlite3, request.db, request.sql, request.params);
      return { lastInsertRowId: sqlite3.last_insert_id(request.db), changes: sqlite3.changes(request.db) };
    case 'close':
      await sqlite3.close(request.db);
      return null;
    case 'exists': {
      const answer = new DataView(new ArrayBuffer(4));
      files.jAccess(`/${request.name}`, 0, answer);
      return answer.getInt32(0, true) !== 0;
    }
    case 'remove':
      removeFile(files, request.name);
      return null;
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteMessage>) => void) | null;
  postMessage(message: SqliteReply): void;
}

const scope = globalThis as unknown as Partial<WorkerScope> & { importScripts?: unknown };

// Only inside a worker (importScripts exists there and nowhere else).
if (typeof scope.importScripts === 'function') {
  const self = scope as WorkerScope;
  // The module loads as soon as the worker starts, before the first request arrives.
  const engine = startEngine();
  void engine.then(removeEarlierPlainCopy).catch(() => undefined);
  // One request at a time: a statement never runs in the middle of another's steps.
  let queue: Promise<void> = Promise.resolve();
  self.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      try {
        self.postMessage({ id: request.id, result: await answer(await engine, request) });
      } catch (error) {
        self.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
      }
    });
  };
}
