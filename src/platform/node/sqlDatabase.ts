import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { settings } from '../../edition/settings';
import type { SqlConnection, SqlDatabasePort, SqlRow, SqlRunResult, SqlValue } from '../ports';

type StatementFilter = (sql: string) => boolean;

let directoryOverride: string | undefined;
let failingStatements: StatementFilter | undefined;

/** The text as an SQL string literal: quotes doubled, so that it cannot end the literal. */
function sqlText(value: string): string {
  if (value.includes('\u0000')) throw new Error('A database key cannot contain a NUL character.');
  return `'${value.replace(/'/g, "''")}'`;
}

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

function check(sql: string): void {
  if (failingStatements?.(sql)) throw new Error('statement failed (test)');
}

function connection(db: Database.Database): SqlConnection {
  return {
    async exec(sql) {
      check(sql);
      db.exec(sql);
    },

    async query(sql, params = []) {
      check(sql);
      const statement = db.prepare(sql);
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return statement.all(...bindable(params)) as SqlRow[];
    },

    async run(sql, params = []): Promise<SqlRunResult> {
      check(sql);
      const result = db.prepare(sql).run(...bindable(params));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },

    async transaction(work) {
      db.exec('BEGIN');
      try {
        await work();
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },

    async close() {
      if (db.open) db.close();
    },
  };
}

/**
 * Node (tests, scripts, benchmarks): real SQLCipher 4 files through
 * better-sqlite3-multiple-ciphers, readable by the phones' SQLCipher and the other
 * way round. The cipher and its compatibility level must be chosen before the key.
 */
export const sqlDatabase = {
  /** The engine starts with the app: nothing to prepare. */
  expectAtNextStart(expected: boolean) {
    void expected;
  },

  async databaseDirectory() {
    return directoryOverride ?? (settings.nodeDataDir !== '' ? settings.nodeDataDir : tmpdir());
  },

  async open(path, password) {
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    try {
      db.pragma(`cipher = 'sqlcipher'`);
      db.pragma('legacy = 4');
      db.pragma(`key = ${sqlText(password)}`);
    } catch (error) {
      db.close();
      throw error;
    }
    return connection(db);
  },

  async deleteFile(path) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
  },
} satisfies SqlDatabasePort;

/** Tests only: the database folder (undefined restores the deployment setting). */
export function setDatabaseDirectoryForTests(directory: string | undefined): void {
  directoryOverride = directory;
}

/** Tests only: statements for which `filter` is true throw instead of running (undefined: none). */
export function failStatementsForTests(filter: StatementFilter | undefined): void {
  failingStatements = filter;
}
