import * as SQLite from 'expo-sqlite';

import { databaseCompanions, expoSqliteConnection } from './expoSqliteConnection';
import type { SqlDatabasePort } from './ports';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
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
    return expoSqliteConnection(await SQLite.openDatabaseAsync(baseName(path)));
  },

  async deleteFile(path) {
    const name = baseName(path);
    for (const file of [name, ...databaseCompanions.map((suffix) => name + suffix)]) {
      try {
        await SQLite.deleteDatabaseAsync(file);
      } catch {
        // absent or already gone; should the database itself stay, the next open reports it
      }
    }
  },
} satisfies SqlDatabasePort;
