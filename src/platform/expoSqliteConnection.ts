import type * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlRow } from './ports';

/** Files SQLite keeps beside a database file. */
export const databaseCompanions = ['-wal', '-shm', '-journal'];

/** An expo-sqlite database (Android and iOS) as the app's SQL connection. */
export function expoSqliteConnection(db: SQLite.SQLiteDatabase): SqlConnection {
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
