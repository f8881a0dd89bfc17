import * as SQLite from 'expo-sqlite';

import { databaseCompanions, expoSqliteConnection } from './expoSqliteConnection';
import type { SqlDatabasePort } from './ports';

/** The text as an SQL string literal: quotes doubled, so that it cannot end the literal. */
function sqlText(value: string): string {
  if (value.includes('\u0000')) throw new Error('A database key cannot contain a NUL character.');
  return `'${value.replace(/'/g, "''")}'`;
}

function split(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

/**
 * Android and iOS: expo-sqlite built with SQLCipher (app config plugin option
 * `useSQLCipher`). The key must be the first statement on a new connection; a
 * wrong key is accepted there and only the first read of the file fails.
 */
export const sqlDatabase = {
  /** The engine starts with the app: nothing to prepare. */
  expectAtNextStart(expected: boolean) {
    void expected;
  },

  async databaseDirectory() {
    return SQLite.defaultDatabaseDirectory as string;
  },

  async open(path, password) {
    const { directory, name } = split(path);
    const db = await SQLite.openDatabaseAsync(name, {}, directory);
    try {
      await db.execAsync(`PRAGMA key = ${sqlText(password)}`);
    } catch (error) {
      await db.closeAsync();
      throw error;
    }
    return expoSqliteConnection(db);
  },

  async deleteFile(path) {
    const { directory, name } = split(path);
    // The module's own delete removes one file by path; a companion that is not there
    // makes it fail, which is expected. Should the database itself stay, the next
    // open reports it.
    for (const file of [name, ...databaseCompanions.map((suffix) => name + suffix)]) {
      try {
        await SQLite.deleteDatabaseAsync(file, directory);
      } catch {
        // absent or already gone
      }
    }
  },
} satisfies SqlDatabasePort;
