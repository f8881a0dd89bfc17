import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlDatabasePort, SqlRow } from './ports';

const companions = ['-wal', '-shm', '-journal'];

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function connection(db: SQLite.SQLiteDatabase): SqlConnection {
  return {
    async exec(sql) {
      await db.execAsync(sql);
    },

    async query(sql, params = []) {
      return db.getAllAsync<SqlRow>(sql, [...params]);
    },

    async run(sql, params = []) {
      const result = await db.runAsync(sql, [...params]);
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },

    async transaction(work) {
      await db.withTransactionAsync(work);
    },

    async close() {
      await db.closeAsync();
    },
  };
}

/**
 * Browser: expo-sqlite's web database, plain SQLite (WebAssembly) in a worker over
 * the origin private file system. It is NOT encrypted: there is no SQLCipher build
 * for the browser, so the password is not applied and the stored user row is as
 * readable as anything else the site keeps. Files live in the origin's private
 * storage, one flat folder; the directory part of a path is ignored.
 */
export const sqlDatabase = {
  async databaseDirectory() {
    return SQLite.defaultDatabaseDirectory as string;
  },

  async open(path, _password) {
    return connection(await SQLite.openDatabaseAsync(baseName(path)));
  },

  async deleteFile(path) {
    const name = baseName(path);
    for (const file of [name, ...companions.map((suffix) => name + suffix)]) {
      try {
        await SQLite.deleteDatabaseAsync(file);
      } catch {
        // absent or already gone; should the database itself stay, the next open reports it
      }
    }
  },
} satisfies SqlDatabasePort;
