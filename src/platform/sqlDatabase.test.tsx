/**
 * The phones' database, random source and secure storage modules over expo-sqlite,
 * expo-crypto and expo-secure-store's own JavaScript, with their native halves standing in on
 * real engines (jest/phoneNatives.ts): SQLCipher 4 files, a keychain, the system generator.
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import CipherDatabase from 'better-sqlite3-multiple-ciphers';

import {
  clearKeychain,
  closeAllDatabases,
  defaultDatabaseDirectory,
  openDatabaseCount,
} from '../../jest/phoneNatives';
import {
  DatabaseHelper,
  databaseFileName,
  databaseVersion,
  passwordStorageKey,
  resetDatabaseHelperForTests,
  type UserMap,
} from '../storage/databaseHelper';
import { HistoryProvider } from '../storage/providerData/historyProvider';
import { LastKnownProvider } from '../storage/providerData/lastKnownProvider';
import { secureRandom } from './secureRandom';
import { secureStorage } from './secureStorage';
import { sqlDatabase } from './sqlDatabase';

// The factory returns the package's real code, so expo-sqlite's own JavaScript runs here even
// where a mock of it is registered elsewhere. Only the native modules below are replaced.
jest.mock('expo-sqlite', () => jest.requireActual('expo-sqlite'));
jest.mock(
  '../../node_modules/expo-sqlite/build/SQLiteDevToolsClient',
  () => jest.requireActual('../../jest/phoneNatives').expoSqliteDevTools,
);
// Jest lifts these calls above the imports, so each factory has to load phoneNatives itself
// instead of using the imported names. Both routes reach the same module instance, which is why
// clearKeychain and openDatabaseCount act on the state the mocked natives use.
jest.mock(
  '../../node_modules/expo-sqlite/build/ExpoSQLite',
  () => jest.requireActual('../../jest/phoneNatives').expoSqliteNative,
);
jest.mock(
  '../../node_modules/expo-secure-store/build/ExpoSecureStore',
  () => jest.requireActual('../../jest/phoneNatives').expoSecureStoreNative,
);
jest.mock(
  '../../node_modules/expo-crypto/build/ExpoCrypto',
  () => jest.requireActual('../../jest/phoneNatives').expoCryptoNative,
);

const folder = defaultDatabaseDirectory;

// A password left from an earlier test would otherwise be found beside a folder that has since
// been emptied.
beforeEach(() => clearKeychain());

afterEach(async () => {
  // The helper is one instance shared by the tests, so it is reset first. Connections that a
  // failed test left open are closed next, and only then are the files removed from under them.
  await resetDatabaseHelperForTests();
  closeAllDatabases();
  // Only the contents go; the folder itself has to last until the final test, since the tests open
  // files in it directly.
  for (const name of readdirSync(folder)) rmSync(join(folder, name), { recursive: true, force: true });
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Opens a file on its own, as any SQLCipher 4 reader would. */
function openWithKey(file: string, password: string): CipherDatabase.Database {
  const db = new CipherDatabase(file, { readonly: true });
  // The cipher and its version are chosen before the key is given, because the key is applied to
  // the scheme selected at that moment. In the other order the file would be read in the library's
  // default format.
  db.pragma(`cipher = 'sqlcipher'`);
  db.pragma('legacy = 4');
  // Quotes are doubled as in the module under test: it's becomes 'it''s'. A wrong key passes
  // unnoticed here and shows only at the first read, so callers must run a query to prove the key.
  db.pragma(`key = '${password.replace(/'/g, "''")}'`);
  return db;
}

describe('the phone database module', () => {
  it('keeps the database folder of expo-sqlite', async () => {
    expect(await sqlDatabase.databaseDirectory()).toBe(folder);
  });

  it('writes a SQLCipher 4 file that opens with its key and with no other', async () => {
    const file = join(folder, 'keyed.db');
    const db = await sqlDatabase.open(file, 'k3y');
    await db.exec('CREATE TABLE t (v text)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await db.close();

    const reader = openWithKey(file, 'k3y');
    expect(reader.prepare('SELECT v FROM t').all()).toEqual([{ v: 'kept' }]);
    reader.close();
    // 'k3Y' differs from the real key by case alone. The empty entry stands for a reader that
    // gives no key at all, which must fail in the same way as a wrong one.
    for (const wrong of ['k3Y', '']) {
      const other = wrong === '' ? new CipherDatabase(file, { readonly: true }) : openWithKey(file, wrong);
      expect(() => other.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(
        'file is not a database',
      );
      other.close();
    }
  });

  it.each([
    ['a quote', "it's"],
    ['a quote that would end the statement', "x'; PRAGMA key = 'y"],
    ['letters beyond ASCII', 'clé-été-€'],
    ['128 hex characters', 'ab'.repeat(64)],
  ])('takes a key holding %s as its text', async (_case, password) => {
    const file = join(folder, 'quoted.db');
    const db = await sqlDatabase.open(file, password);
    // Creating a table makes the engine write the file under the key. The count of 0 read back
    // later then proves that the schema was decrypted.
    await db.exec('CREATE TABLE t (v integer)');
    await db.close();
    const reader = openWithKey(file, password);
    expect(reader.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 0 });
    reader.close();
  });

  it('refuses a key with a NUL character and leaves no connection open', async () => {
    await expect(sqlDatabase.open(join(folder, 'nul.db'), 'a\u0000b')).rejects.toThrow('NUL');
    // The key text is built after the connection is opened, so the refusal has to pass through the
    // branch of open that closes it again. The count would be 1 without that close.
    expect(openDatabaseCount()).toBe(0);
  });

  it('reads and writes through expo-sqlite: values, identifiers, counts and blobs', async () => {
    const db = await sqlDatabase.open(join(folder, 'values.db'), 'pw');
    await db.exec('CREATE TABLE t (id integer primary key, name text, n real, data blob)');
    const bytes = new Uint8Array([0, 1, 254, 255]);
    expect(await db.run('INSERT INTO t (name, n, data) VALUES (?, ?, ?)', ['a', 1.5, bytes])).toEqual({
      lastInsertRowId: 1,
      changes: 1,
    });
    await db.run('INSERT INTO t (name, n, data) VALUES (?, ?, ?)', ['b', null, null]);
    // An UPDATE inserts no row, so lastInsertRowId still holds the 2 of the previous INSERT, while
    // changes counts both rows, including the one whose n was null.
    expect(await db.run('UPDATE t SET n = 2')).toEqual({ lastInsertRowId: 2, changes: 2 });
    expect(await db.query('SELECT id, name, n, data FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'a', n: 2, data: bytes },
      { id: 2, name: 'b', n: 2, data: null },
    ]);
    expect(await db.query('SELECT * FROM t WHERE name = ?', ['none'])).toEqual([]);
    await db.close();
  });

  it('commits a transaction that ends, and rolls back one that throws', async () => {
    const db = await sqlDatabase.open(join(folder, 'tx.db'), 'pw');
    await db.exec('CREATE TABLE t (v text not null)');
    await db.transaction(async () => {
      await db.run("INSERT INTO t (v) VALUES ('committed')");
    });
    // The first insert succeeds and the second breaks the NOT NULL rule, so the check below fails
    // if the first one outlives the error.
    const failure = db.transaction(async () => {
      await db.run("INSERT INTO t (v) VALUES ('rolled back')");
      await db.run('INSERT INTO t (v) VALUES (NULL)');
    });
    await expect(failure).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'committed' }]);
    await db.close();
  });

  it('deletes the file and the companions SQLite keeps beside it', async () => {
    const file = join(folder, 'gone.db');
    const db = await sqlDatabase.open(file, 'pw');
    await db.exec('CREATE TABLE t (v text)');
    await db.close();
    // One companion is made by hand while others are absent, so the delete meets both cases.
    // deleteFile swallows failed deletes, hence the check looks at the folder and not at the
    // outcome of the call.
    writeFileSync(`${file}-wal`, '');
    await sqlDatabase.deleteFile(file);
    expect([file, `${file}-wal`, `${file}-shm`, `${file}-journal`].filter(existsSync)).toEqual([]);
    // Nothing there: nothing to do.
    await expect(sqlDatabase.deleteFile(file)).resolves.toBeUndefined();
  });
});

describe('the phone random source and secure storage', () => {
  it('gives the bytes asked for from the system generator', async () => {
    // Two draws of 64 bytes agree by chance once in 2^512, so equal results mean a fixed or
    // repeated source.
    const [a, b] = await Promise.all([secureRandom.bytes(64), secureRandom.bytes(64)]);
    expect(a).toHaveLength(64);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it('keeps, replaces and forgets a value', async () => {
    expect(await secureStorage.read('hash_password')).toBeNull();
    await secureStorage.write('hash_password', 'one');
    await secureStorage.write('hash_password', 'two');
    expect(await secureStorage.read('hash_password')).toBe('two');
    await secureStorage.delete('hash_password');
    expect(await secureStorage.read('hash_password')).toBeNull();
  });

  // The space is what makes the name invalid: expo-secure-store takes letters, digits, dots,
  // hyphens and underscores, so hash_password passes.
  it('refuses a key the keychain cannot name', async () => {
    await expect(secureStorage.write('hash password', 'x')).rejects.toThrow('Invalid key');
  });
});

describe('the encrypted database on the phones', () => {
  const helper = DatabaseHelper.instance;
  const file = () => join(folder, databaseFileName);

  // The apostrophe in the first name would break an insert that put values into the SQL text
  // unquoted.
  const user = (connected: boolean, code = 'C-001'): UserMap => ({
    fonctionUrls: [{ fonctionCode: 306, fonctionUrl: 'https://wsmerovan.localhost:8443/carte' }],
    utilisateurCityCode: code,
    utilisateurCityEmail: 'awa@example.localhost',
    utilisateurCityNom: 'Diallo',
    utilisateurCityPrenom: "Awa N'Dri",
    utilisateurCityConnected: connected,
  });

  // Throws on a missing entry so that a test never goes on to open a file with null as its key.
  async function password(): Promise<string> {
    const stored = await secureStorage.read(passwordStorageKey);
    if (stored === null) throw new Error('no password is stored');
    return stored;
  }

  it("keys a new install's file with 64 random bytes kept in secure storage", async () => {
    await helper.insertData(user(true));
    const key = await password();
    // 64 bytes give 128 hex digits. The file is then opened with those digits as a passphrase, not
    // as raw key bytes.
    expect(key).toMatch(/^[0-9a-f]{128}$/);
    const reader = openWithKey(file(), key);
    expect(reader.pragma('user_version', { simple: true })).toBe(databaseVersion);
    expect(reader.prepare('SELECT utilisateurCityCode FROM Resultat').all()).toEqual([
      { utilisateurCityCode: 'C-001' },
    ]);
    reader.close();
  });

  it('overwrites what it deletes', async () => {
    const db = await helper.database;
    // The setting belongs to a connection and not to the file, so it is asked of the helper's own
    // connection; a separate reader would report its own value.
    expect(await db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
  });

  it('gives a file of schema 3 the table of last-known replies and keeps its rows', async () => {
    await helper.insertData(user(true));
    // Drops the helper's connection so that its next call opens the file again and meets the
    // lowered version number.
    await resetDatabaseHelperForTests();
    // openWithKey is read-only, so the writer is keyed by hand. The stored password is all hex
    // digits and needs no quote doubling.
    const writer = new CipherDatabase(file());
    writer.pragma(`cipher = 'sqlcipher'`);
    writer.pragma('legacy = 4');
    writer.pragma(`key = '${await password()}'`);
    // A file of schema 3 had neither the last-known replies nor the kept transactions.
    writer.exec(
      `DROP TABLE ${LastKnownProvider.tableName}; DROP TABLE ${HistoryProvider.tableName}; PRAGMA user_version = 3`,
    );
    writer.close();

    expect((await helper.getData())?.utilisateurCityCode).toBe('C-001');
    await helper.keepLastKnown('C-001', 'cards', '{"list":[]}', 1000);
    expect(await helper.lastKnown('C-001', 'cards')).toEqual({ payload: '{"list":[]}', savedAt: 1000 });
    const reader = openWithKey(file(), await password());
    expect(reader.pragma('user_version', { simple: true })).toBe(databaseVersion);
    expect(
      reader
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
        .all(HistoryProvider.tableName),
    ).toEqual([{ name: HistoryProvider.tableName }]);
    reader.close();
  });

  it('replaces a last-known reply in one transaction: a failed write keeps the previous one', async () => {
    await helper.insertData(user(true));
    await helper.keepLastKnown('C-001', 'cards', '{"n":1}', 1);
    await helper.keepLastKnown('C-001', 'cards', '{"n":2}', 2);
    // A reply with no text breaks the table's NOT NULL after the previous one was deleted.
    await expect(helper.keepLastKnown('C-001', 'cards', null as unknown as string, 3)).rejects.toThrow(
      /NOT NULL/,
    );
    // Had the delete been committed on its own, this would read null instead of the second reply.
    expect(await helper.lastKnown('C-001', 'cards')).toEqual({ payload: '{"n":2}', savedAt: 2 });
  });

  it.each([
    ['a sign-out', user(false), null],
    ["another customer's sign-in", user(true, 'C-002'), null],
    ['the same customer signing in again', user(true), { payload: '{"n":1}', savedAt: 1 }],
  ])('%s: the kept replies stay only for the customer still signed in', async (_case, next, kept) => {
    await helper.insertData(user(true));
    await helper.keepLastKnown('C-001', 'cards', '{"n":1}', 1);
    await helper.insertData(next);
    // The question is put for C-001 in each case, so null after the sign-in of C-002 means the
    // earlier replies are gone, not merely hidden behind another customer's code.
    expect(await helper.lastKnown('C-001', 'cards')).toEqual(kept);
  });

  it('replaces a file its stored key does not open, and opens the new one', async () => {
    await helper.insertData(user(true));
    await resetDatabaseHelperForTests();
    // The new value has the shape of a real password, 128 hex digits, so what fails is opening the
    // file and not the format of the key.
    await secureStorage.write(passwordStorageKey, 'f'.repeat(128));
    // The row inserted above is lost with the old file: null here means a fresh, empty database
    // and not an error. The reader below shows that the new file uses the key already stored, so
    // no new password was made.
    expect(await helper.getData()).toBeNull();
    const reader = openWithKey(file(), 'f'.repeat(128));
    expect(reader.pragma('user_version', { simple: true })).toBe(databaseVersion);
    reader.close();
  });
});
