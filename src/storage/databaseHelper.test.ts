import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import CipherDatabase from 'better-sqlite3-multiple-ciphers';

import { settings } from '../edition/settings';
import { resetDeviceCodeForTests } from '../channel/getcodephone';
import { secureRandom, setSecureRandomFailureForTests } from '../platform/node/secureRandom';
import {
  failSecureStorageReadsForTests,
  failSecureStorageWritesForTests,
  resetSecureStorageForTests,
  secureStorage,
} from '../platform/node/secureStorage';
import {
  failStatementsForTests,
  setDatabaseDirectoryForTests,
  sqlDatabase,
} from '../platform/node/sqlDatabase';
import { CarteProvider } from './providerData/carteProvider';
import { DepotProvider } from './providerData/depotProvider';
import { TransactionProvider } from './providerData/transactionProvider';
import { UserDataProvider } from './providerData/userDataProvider';
import {
  DatabaseHelper,
  DatabaseInUseError,
  databaseVersion,
  databaseInUseElsewhere,
  resetDatabaseHelperForTests,
  subscribeDatabaseInUse,
  setDeviceCodeSourceForTests,
  type UserMap,
} from './databaseHelper';
import { setLogging } from '../services/log';

// These cases read the app's log lines, which tests otherwise do not print.
beforeAll(() => setLogging(true));
afterAll(() => setLogging(undefined));

const helper = DatabaseHelper.instance;

let folder: string;
let file: string;

function passwordFor(deviceCode: string): string {
  return createHash('sha512')
    .update(deviceCode + settings.databasePasswordSuffix, 'utf8')
    .digest('hex');
}

/** The password kept in secure storage. */
async function storedPassword(): Promise<string> {
  const stored = await secureStorage.read('hash_password');
  if (stored === null) throw new Error('no password is stored');
  return stored;
}

/** Opens the file on its own, as any SQLCipher 4 reader would. */
function openWithKey(password: string): CipherDatabase.Database {
  const db = new CipherDatabase(file, { readonly: true });
  db.pragma(`cipher = 'sqlcipher'`);
  db.pragma('legacy = 4');
  db.pragma(`key = '${password}'`);
  return db;
}

function user(overrides: Record<string, unknown> = {}): UserMap {
  return {
    fonctionUrls: [{ fonctionCode: 306, fonctionUrl: 'https://wsmerovan.localhost:8443/carte' }],
    utilisateurCityCode: 'C-001',
    utilisateurCityCodeNum: 7,
    utilisateurCityEmail: 'awa@example.localhost',
    utilisateurCityId: 42,
    utilisateurCityLogin: 'awa',
    utilisateurCityModifPassword: 0,
    utilisateurCityNom: 'Diallo',
    utilisateurCityNumeroTelephone: '0700000000',
    utilisateurCityPrenom: "Awa N'Dri",
    utilisateurCityIsActiveRgpd: 1,
    utilisateurCityType: true,
    utilisateurCityConnected: true,
    utilisateurCityDateNow: '2025-03-14',
    ...overrides,
  };
}

beforeEach(() => {
  // Diagnostics go to the debug log; keep the test output quiet.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'storage-test-'));
  file = join(folder, 'breltaDatabase.db');
  setDatabaseDirectoryForTests(folder);
});

afterEach(async () => {
  jest.restoreAllMocks();
  failStatementsForTests(undefined);
  setSecureRandomFailureForTests(false);
  resetDeviceCodeForTests();
  await resetDatabaseHelperForTests();
  resetSecureStorageForTests();
  setDatabaseDirectoryForTests(undefined);
  rmSync(folder, { recursive: true, force: true });
});

describe('first run', () => {
  it('makes and stores a random password, creates the five empty tables and has no user', async () => {
    setDeviceCodeSourceForTests(async () => 'f3b1c2d4-0000-4000-8000-00000000abcd');
    const random = jest.spyOn(secureRandom, 'bytes');

    expect(await helper.getData()).toBeNull();

    const stored = await secureStorage.read('hash_password');
    expect(random).toHaveBeenCalledWith(64);
    expect(stored).toBe(Buffer.from(await random.mock.results[0]!.value).toString('hex'));
    expect(stored).toMatch(/^[0-9a-f]{128}$/);

    await resetDatabaseHelperForTests();
    const db = openWithKey(stored!);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(databaseVersion);
      const tables = db
        .prepare(
          "select name, sql from sqlite_master where type = 'table' and name <> 'sqlite_sequence' order by rowid",
        )
        .all() as { name: string; sql: string }[];
      expect(tables.map((t) => t.name)).toEqual([
        'Resultat',
        'CarteProvider',
        'TransactionProvider',
        'tableDepot',
        'DerniereReponse',
        'HistoriqueTransaction',
      ]);

      const declared = Object.fromEntries(
        tables
          .filter((t) => t.name in expectedTables)
          .map((t) => [
            t.name,
            t.sql
              .slice(t.sql.indexOf('(') + 1, t.sql.lastIndexOf(')'))
              .split(', ')
              .map((column) => {
                const space = column.indexOf(' ');
                return [column.slice(0, space), column.slice(space + 1)];
              }),
          ]),
      );
      expect(declared).toEqual(expectedTables);

      for (const [name, columns] of Object.entries(expectedTables)) {
        const info = db.pragma(`table_info(${name})`) as { name: string; type: string; pk: number }[];
        expect(info.map((c) => [c.name, c.type.toLowerCase(), c.pk])).toEqual(
          columns.map(([column, type]) => [column, type.split(' ')[0], type.includes('primary key') ? 1 : 0]),
        );
        expect(db.prepare(`select count(*) as n from ${name}`).get()).toEqual({ n: 0 });
      }
    } finally {
      db.close();
    }
  });

  it('opens when a failing write is ignored', async () => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    failSecureStorageWritesForTests(true);

    expect(await helper.insertData(user())).toBe(1);
    expect((await helper.getData())?.utilisateurCityNom).toBe('Diallo');

    failSecureStorageWritesForTests(false);
    expect(await secureStorage.read('hash_password')).toBeNull();
  });

  it('does not derive a password while secure storage cannot be read, and does once it can', async () => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    failSecureStorageReadsForTests(true);

    await expect(helper.getData()).rejects.toThrow('cannot be read from secure storage');
    expect(existsSync(file)).toBe(false);

    failSecureStorageReadsForTests(false);
    expect(await secureStorage.read('hash_password')).toBeNull();
    expect(await helper.insertData(user())).toBe(1);
    const password = await storedPassword();
    expect(password).toMatch(/^[0-9a-f]{128}$/);
    await resetDatabaseHelperForTests();
    const db = openWithKey(password);
    try {
      expect(db.prepare('select count(*) as n from Resultat').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });

  it('gives each new install a password of its own, whatever its device code', async () => {
    const passwords = new Set<string>();
    for (const code of ['device-A', 'device-A', 'device-B']) {
      resetSecureStorageForTests();
      setDeviceCodeSourceForTests(async () => code);
      const password = await helper.genPassword();
      expect(password).toMatch(/^[0-9a-f]{128}$/);
      expect(password).not.toBe(passwordFor(code));
      passwords.add(password);
    }
    expect(passwords.size).toBe(3);
  });

  it('derives the password from the stand-in device code only where there is no secure generator', async () => {
    setSecureRandomFailureForTests(true);
    expect(await helper.genPassword()).toBe(passwordFor('Failed to get adId version.'));
  });

  it('keeps a stored password, whatever the device code has become', async () => {
    await secureStorage.write('hash_password', 'a'.repeat(128));
    expect(await helper.genPassword(async () => 'another-device')).toBe('a'.repeat(128));
  });
});

describe('an install of an earlier build', () => {
  const earlierCode = '0b7e5c2a-9d41-4f3e-8a6b-1c2d3e4f5a6b';

  it('keeps its password derived from the device code, and its file still opens with the stored user', async () => {
    // The earlier build derived the password, stored it and wrote its file with it.
    const earlier = passwordFor(earlierCode);
    const db = new CipherDatabase(file);
    db.pragma(`cipher = 'sqlcipher'`);
    db.pragma('legacy = 4');
    db.pragma(`key = '${earlier}'`);
    db.exec(
      `create table Resultat (${expectedTables.Resultat!.map(([name, type]) => `${name} ${type}`).join(', ')})`,
    );
    db.prepare('insert into Resultat (utilisateurCityNom, utilisateurCityConnected) values (?, 1)').run(
      'Diallo',
    );
    db.pragma('user_version = 3');
    db.close();
    await secureStorage.write('hash_password', earlier);
    const random = jest.spyOn(secureRandom, 'bytes');
    const removal = jest.spyOn(sqlDatabase, 'deleteFile');

    expect(await helper.getData()).toMatchObject({
      utilisateurCityNom: 'Diallo',
      utilisateurCityConnected: 1,
    });
    await helper.insertData(user({ utilisateurCityNom: 'Koné' }));
    await resetDatabaseHelperForTests();
    expect((await helper.getData())?.utilisateurCityNom).toBe('Koné');

    expect(await secureStorage.read('hash_password')).toBe(earlier);
    expect(random).not.toHaveBeenCalled();
    expect(removal).not.toHaveBeenCalled();
  });
});

describe('stored user', () => {
  beforeEach(() => setDeviceCodeSourceForTests(async () => 'device-A'));

  it('keeps exactly the last of two inserts, in its stored form', async () => {
    await helper.insertData(user({ utilisateurCityNom: 'Premier' }));
    const id = await helper.insertData(user({ utilisateurCityConnected: false }));

    expect(id).toBe(2);
    expect(await helper.getData()).toEqual({
      columnPrimaryKey: 2,
      utilisateurCityCode: 'C-001',
      utilisateurCityCodeNum: null,
      utilisateurCityCommune: null,
      utilisateurCityDateCreation: null,
      utilisateurCityEmail: 'awa@example.localhost',
      utilisateurCityId: null,
      utilisateurCityLogin: null,
      utilisateurCityModifPassword: 0,
      utilisateurCityNom: 'Diallo',
      utilisateurCityNumeroTelephone: '0700000000',
      utilisateurCityPrenom: "Awa N'Dri",
      utilisateurCityQuartier: null,
      utilisateurCitySexe: null,
      utilisateurCityIsActiveRgpd: 1,
      utilisateurCityStatut: null,
      utilisateurCityStatutCliFidelite: null,
      utilisateurCityType: null,
      utilisateurCityTypeServiceCode: null,
      utilisateurCityTypeVehiculeCode: null,
      utilisateurCityVille: null,
      utilisateurCityConnected: 0,
      utilisateurCityDateNow: '2025-03-14',
      fonctionUrls: '[{"fonctionCode":306,"fonctionUrl":"https://wsmerovan.localhost:8443/carte"}]',
    });
    const db = await helper.database;
    expect(await db.query('select count(*) as n from Resultat')).toEqual([{ n: 1 }]);
    // The row as written is kept in memory, read back after the commit, for the next screen's first frame.
    expect(helper.rowAsLastWritten()).toEqual(await helper.getData());
    await resetDatabaseHelperForTests();
    expect(helper.rowAsLastWritten()).toBeUndefined();
  });

  it.each([
    ['absent', {}],
    ['null', { fonctionUrls: null }],
  ])('stores the text "null" when the operation table is %s', async (_case, table) => {
    const { fonctionUrls: _dropped, ...rest } = user();
    await helper.insertData({ ...rest, ...table });

    const row = await helper.getData();
    expect(row?.fonctionUrls).toBe('null');
    expect(row?.utilisateurCityConnected).toBe(1);
  });

  it('keeps the previous row when the insert fails', async () => {
    await helper.insertData(user({ utilisateurCityNom: 'Avant' }));
    failStatementsForTests((sql) => sql.startsWith('INSERT INTO Resultat'));

    await expect(helper.insertData(user({ utilisateurCityNom: 'Après' }))).rejects.toThrow(
      'statement failed',
    );

    failStatementsForTests(undefined);
    // What a failed replacement left is not known from memory: the next screen reads it.
    expect(helper.rowAsLastWritten()).toBeUndefined();
    expect((await helper.getData())?.utilisateurCityNom).toBe('Avant');
    // The connection is still usable: the failed transaction was rolled back.
    await helper.insertData(user({ utilisateurCityNom: 'Après' }));
    expect((await helper.getData())?.utilisateurCityNom).toBe('Après');
  });

  it('refuses a value that has no stored form, and keeps the previous row', async () => {
    await helper.insertData(user());
    await expect(helper.insertData(user({ utilisateurCityNom: { nom: 'x' } }))).rejects.toThrow(TypeError);
    expect((await helper.getData())?.utilisateurCityNom).toBe('Diallo');
  });

  it('lets a read that follows a replacement see the new row, never an empty table', async () => {
    await helper.insertData(user({ utilisateurCityNom: 'Avant' }));
    const [, row] = await Promise.all([
      helper.insertData(user({ utilisateurCityNom: 'Après' })),
      helper.getData(),
    ]);
    expect(row?.utilisateurCityNom).toBe('Après');
  });

  it('is really encrypted: readable with the stored key only', async () => {
    await helper.insertData(user());
    await resetDatabaseHelperForTests();
    const password = await storedPassword();

    const header = readFileSync(file).subarray(0, 16).toString('latin1');
    expect(header).not.toBe('SQLite format 3\u0000');

    const keyed = openWithKey(password);
    try {
      expect(keyed.prepare('select utilisateurCityEmail, fonctionUrls from Resultat').all()).toEqual([
        {
          utilisateurCityEmail: 'awa@example.localhost',
          fonctionUrls: '[{"fonctionCode":306,"fonctionUrl":"https://wsmerovan.localhost:8443/carte"}]',
        },
      ]);
    } finally {
      keyed.close();
    }

    const openers: [string, () => { prepare(sql: string): { get(): unknown }; close(): void }][] = [
      ['SQLite without a key', () => new CipherDatabase(file, { readonly: true })],
      ['SQLCipher with another key', () => openWithKey('0'.repeat(128))],
      ['SQLCipher with the key derived from the device code', () => openWithKey(passwordFor('device-A'))],
    ];
    for (const [, open] of openers) {
      const db = open();
      try {
        expect(() => db.prepare('select count(*) from sqlite_master').get()).toThrow(
          'file is not a database',
        );
      } finally {
        db.close();
      }
    }
  });
});

describe('opening', () => {
  it('leaves the file alone and says so when another tab of the site holds the database', async () => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    await helper.insertData(user());
    await resetDatabaseHelperForTests();
    const open = jest
      .spyOn(sqlDatabase, 'open')
      .mockRejectedValue(new Error('The database is in use by another tab of this site.'));
    const removal = jest.spyOn(sqlDatabase, 'deleteFile');
    const told = jest.fn();
    const unsubscribe = subscribeDatabaseInUse(told);
    await expect(helper.getData()).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(helper.getData()).rejects.toBeInstanceOf(DatabaseInUseError);
    expect(removal).not.toHaveBeenCalled();
    expect(databaseInUseElsewhere()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    unsubscribe();
    open.mockRestore();
    // Once the other tab lets it go, the same file opens with the stored user.
    await resetDatabaseHelperForTests();
    expect((await helper.getData())?.utilisateurCityNom).toBe('Diallo');
    expect(databaseInUseElsewhere()).toBe(false);
  });

  it('keeps the stored user and its password when secure storage fails to read, and opens at the next try', async () => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    await helper.insertData(user());
    await resetDatabaseHelperForTests();
    const password = await storedPassword();

    // A new start on which the store fails once; a new password now would not open the file.
    failSecureStorageReadsForTests(true);
    const open = jest.spyOn(sqlDatabase, 'open');
    const removal = jest.spyOn(sqlDatabase, 'deleteFile');

    await expect(helper.getData()).rejects.toThrow(
      'The database password cannot be read from secure storage.',
    );
    await expect(helper.insertData(user({ utilisateurCityNom: 'Autre' }))).rejects.toThrow(
      'cannot be read from secure storage',
    );
    expect(open).not.toHaveBeenCalled();
    expect(removal).not.toHaveBeenCalled();

    failSecureStorageReadsForTests(false);
    expect(await secureStorage.read('hash_password')).toBe(password);
    expect((await helper.getData())?.utilisateurCityNom).toBe('Diallo');
    expect(open).toHaveBeenCalledTimes(1);

    await resetDatabaseHelperForTests();
    const db = openWithKey(password);
    try {
      expect(db.prepare('select utilisateurCityNom from Resultat').all()).toEqual([
        { utilisateurCityNom: 'Diallo' },
      ]);
    } finally {
      db.close();
    }
  });

  it('replaces the file when secure storage was emptied and the new password does not open it', async () => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    await helper.insertData(user());
    await resetDatabaseHelperForTests();
    const first = await storedPassword();
    resetSecureStorageForTests();
    writeFileSync(`${file}-journal`, 'left over');

    expect(await helper.getData()).toBeNull();

    const second = await storedPassword();
    expect(second).not.toBe(first);
    expect(existsSync(`${file}-journal`)).toBe(false);
    await resetDatabaseHelperForTests();
    const db = openWithKey(second);
    try {
      expect(db.prepare('select count(*) as n from Resultat').get()).toEqual({ n: 0 });
      expect(db.pragma('user_version', { simple: true })).toBe(databaseVersion);
    } finally {
      db.close();
    }
  });

  it.each([
    ['a corrupt file', () => writeFileSync(file, Buffer.alloc(8192, 0x5a))],
    [
      'a plain SQLite file',
      () => {
        const plain = new CipherDatabase(file);
        plain.exec("create table Resultat (x text); insert into Resultat values ('clear')");
        plain.close();
      },
    ],
  ])('replaces %s with a fresh encrypted database', async (_case, prepare) => {
    prepare();
    setDeviceCodeSourceForTests(async () => 'device-A');

    expect(await helper.getData()).toBeNull();
    await helper.insertData(user());
    await resetDatabaseHelperForTests();

    const db = openWithKey(await storedPassword());
    try {
      expect(db.prepare('select utilisateurCityNom from Resultat').all()).toEqual([
        { utilisateurCityNom: 'Diallo' },
      ]);
    } finally {
      db.close();
    }
  });

  it('ends with an error when the fresh file does not open either, and tries again on a later access', async () => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    failStatementsForTests((sql) => sql === 'select count(*) from sqlite_master');
    const open = jest.spyOn(sqlDatabase, 'open');

    await expect(helper.database).rejects.toThrow(
      'breltaDatabase.db cannot be opened, even after it was replaced.',
    );
    expect(open).toHaveBeenCalledTimes(2);

    failStatementsForTests(undefined);
    expect(await helper.getData()).toBeNull();
    expect(open).toHaveBeenCalledTimes(3);
  });

  it('gives every early caller the same connection, opened once', async () => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    const open = jest.spyOn(sqlDatabase, 'open');

    const connections = await Promise.all([helper.database, helper.database, helper.database]);
    const [, row] = await Promise.all([helper.insertData(user()), helper.getData(), helper.database]);

    expect(open).toHaveBeenCalledTimes(1);
    expect(connections[1]).toBe(connections[0]);
    expect(connections[2]).toBe(connections[0]);
    expect(await helper.database).toBe(connections[0]);
    expect(row?.utilisateurCityNom).toBe('Diallo');
  });

  it('writes the password to no log line, not even when everything fails', async () => {
    const log = jest.mocked(console.log);
    setDeviceCodeSourceForTests(async () => 'device-A');
    const random = jest.spyOn(secureRandom, 'bytes');
    failSecureStorageWritesForTests(true);
    writeFileSync(file, Buffer.alloc(8192, 0x5a));
    failStatementsForTests((sql) => sql === 'select count(*) from sqlite_master');

    const failure: Error = await helper.database.then(
      () => new Error('opened'),
      (error: Error) => error,
    );

    const secret = Buffer.from(await random.mock.results[0]!.value).toString('hex');
    const written = [...log.mock.calls.flat(), String(failure), String(failure.cause)].map(String);
    expect(written).toContainEqual(
      expect.stringContaining('breltaDatabase.db cannot be opened and is replaced'),
    );
    for (const line of written) expect(line).not.toContain(secret);
  });
});

describe('last-known replies', () => {
  /** Writes the file as the schema of version 3 did: four tables, one signed-in user. */
  async function writeVersionThreeFile(password: string): Promise<void> {
    const db = await sqlDatabase.open(file, password);
    await UserDataProvider.createTable(db);
    await CarteProvider.createTable(db);
    await TransactionProvider.createTable(db);
    await DepotProvider.createTable(db);
    await db.run(
      'INSERT INTO Resultat (utilisateurCityCode, utilisateurCityNom, utilisateurCityConnected, fonctionUrls) ' +
        "VALUES ('C-001', 'Diallo', 1, 'null')",
    );
    await db.exec('PRAGMA user_version = 3');
    await db.close();
  }

  it('opens a file of version 3 with its user intact and adds the table', async () => {
    const password = passwordFor('device-A');
    await secureStorage.write('hash_password', password);
    await writeVersionThreeFile(password);

    expect((await helper.getData())?.utilisateurCityNom).toBe('Diallo');
    await helper.keepLastKnown('C-001', 'cards', '{"list":[]}', 1000);
    expect(await helper.lastKnown('C-001', 'cards')).toEqual({ payload: '{"list":[]}', savedAt: 1000 });

    await resetDatabaseHelperForTests();
    const db = openWithKey(password);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(databaseVersion);
      expect(db.prepare('select utilisateurCityNom from Resultat').all()).toEqual([
        { utilisateurCityNom: 'Diallo' },
      ]);
      expect(db.prepare('select owner, kind from DerniereReponse').all()).toEqual([
        { owner: 'C-001', kind: 'cards' },
      ]);
    } finally {
      db.close();
    }
  });

  it('keeps one reply per kind, the newest, and only for the signed-in customer', async () => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    await helper.insertData(user());
    await helper.keepLastKnown('C-001', 'cards', 'first', 1);
    await helper.keepLastKnown('C-001', 'cards', 'second', 2);
    await helper.keepLastKnown('C-002', 'cards', 'stranger', 3);

    expect(await helper.lastKnown('C-001', 'cards')).toEqual({ payload: 'second', savedAt: 2 });
    expect(await helper.lastKnown('C-002', 'cards')).toBeNull();
    expect(await helper.lastKnown('C-001', 'vouchers')).toBeNull();
  });

  it('leaves the previous reply when the write fails midway', async () => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    await helper.insertData(user());
    await helper.keepLastKnown('C-001', 'cards', 'kept', 1);
    failStatementsForTests((sql) => sql.startsWith('INSERT INTO DerniereReponse'));

    await expect(helper.keepLastKnown('C-001', 'cards', 'lost', 2)).rejects.toThrow();
    failStatementsForTests(undefined);
    expect(await helper.lastKnown('C-001', 'cards')).toEqual({ payload: 'kept', savedAt: 1 });
  });

  it.each([
    ['a sign-out', user({ utilisateurCityConnected: false })],
    ['another customer signing in', user({ utilisateurCityCode: 'C-002' })],
  ])('removes every kept reply of the customer at %s', async (_case, next) => {
    setDeviceCodeSourceForTests(async () => 'device-A');
    await helper.insertData(user());
    await helper.keepLastKnown('C-001', 'cards', '{"soldeCompte":"152350.75"}', 1);
    await helper.keepLastKnown('C-001', 'vouchers', '{"bonNumero":"4006381333931"}', 1);

    await helper.insertData(next);
    expect(await helper.lastKnown('C-001', 'cards')).toBeNull();
    const password = await storedPassword();

    await resetDatabaseHelperForTests();
    const db = openWithKey(password);
    try {
      expect(db.prepare('select count(*) as n from DerniereReponse').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    // Decrypted page by page, the file holds nothing of the removed rows either.
    const copy = join(folder, 'decrypted.db');
    writeFileSync(copy, readFileSync(file));
    const clear = new CipherDatabase(copy);
    clear.pragma(`cipher = 'sqlcipher'`);
    clear.pragma('legacy = 4');
    clear.pragma(`key = '${password}'`);
    clear.pragma("rekey = ''");
    clear.close();
    const bytes = readFileSync(copy);
    expect(bytes.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    expect(bytes.includes('152350.75')).toBe(false);
    expect(bytes.includes('4006381333931')).toBe(false);
  });
});

const expectedTables: Record<string, [string, string][]> = {
  Resultat: [
    ['columnPrimaryKey', 'integer primary key autoincrement'],
    ['utilisateurCityCode', 'text null'],
    ['utilisateurCityCodeNum', 'integer null'],
    ['utilisateurCityCommune', 'integer null'],
    ['utilisateurCityDateCreation', 'text null'],
    ['utilisateurCityEmail', 'text null'],
    ['utilisateurCityId', 'integer null'],
    ['utilisateurCityLogin', 'text null'],
    ['utilisateurCityModifPassword', 'integer null'],
    ['utilisateurCityNom', 'text null'],
    ['utilisateurCityNumeroTelephone', 'text null'],
    ['utilisateurCityPrenom', 'text null'],
    ['utilisateurCityQuartier', 'integer null'],
    ['utilisateurCitySexe', 'integer null'],
    ['utilisateurCityIsActiveRgpd', 'bool'],
    ['utilisateurCityStatut', 'integer null'],
    ['utilisateurCityStatutCliFidelite', 'integer null'],
    ['utilisateurCityType', 'bool'],
    ['utilisateurCityTypeServiceCode', 'integer null'],
    ['utilisateurCityTypeVehiculeCode', 'text null'],
    ['utilisateurCityVille', 'integer null'],
    ['utilisateurCityConnected', 'bool null'],
    ['utilisateurCityDateNow', 'integer null'],
    ['fonctionUrls', 'text null'],
  ],
  CarteProvider: [
    ['cprimaryKey', 'integer primary key autoincrement'],
    ['carteNum', 'text null'],
    ['dateCreation', 'real null'],
    ['petrolierAlias', 'integer null'],
    ['petrolierAliasWc', 'text null'],
    ['utilisateurCityCode', 'text null'],
    ['utilisateurCityId', 'integer null'],
    ['utilisateurPetrolierId', 'integer null'],
    ['utilisateurPetrolierStatut', 'integer null'],
  ],
  TransactionProvider: [
    ['cprimaryKey', 'integer primary key autoincrement'],
    ['carteNum', 'text null'],
    ['compteNumero', 'integer null'],
    ['isNew', 'bool null'],
    ['opCount', 'integer null'],
    ['opDate', 'text null'],
    ['opHeure', 'text null'],
    ['opMontant', 'real null'],
    ['opNet', 'integer null'],
    ['opProduit', 'text null'],
    ['opQte', 'integer null'],
    ['opStation', 'text null'],
    ['opTmstp', 'integer null'],
    ['opType', 'text null'],
  ],
  tableDepot: [
    ['COORD_LATITUDE', 'double'],
    ['COORD_LONGITUDE', 'double'],
    ['PDV_ACTIF', 'bool'],
    ['PDV_DESCRIPTION', 'text'],
    ['PDV_ID', 'integer'],
    ['PDV_LIBELLE', 'text'],
    ['PDV_NUM', 'text'],
    ['typeRevendeurGazCode', 'integer null'],
    ['PDV_LOCALISATION', 'text'],
  ],
};
