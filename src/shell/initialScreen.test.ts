import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { https } from '../platform/node/https';
import { pinnedHttps } from '../platform/node/pinnedHttps';
import {
  failStatementsForTests,
  setDatabaseDirectoryForTests,
  sqlDatabase,
} from '../platform/node/sqlDatabase';
import {
  failSecureStorageReadsForTests,
  failSecureStorageWritesForTests,
  resetSecureStorageForTests,
  secureStorage,
} from '../platform/node/secureStorage';
import {
  DatabaseHelper,
  passwordStorageKey,
  resetDatabaseHelperForTests,
  sessionMarkerKey,
  setDeviceCodeSourceForTests,
  type UserMap,
} from '../storage/databaseHelper';
import { Resultat } from '../account/resultat';
import { resetSessionForTests, SessionState } from '../account/session';
import { storeAccount } from '../account/storedAccount';
import { decideInitialScreen, type InitialScreen } from './initialScreen';

let folder: string;

function row(connected: unknown): UserMap {
  return {
    fonctionUrls: [
      { fonctionOperationCode: 118, fonctionOperationUrl: 'https://wsmerovan.localhost:8443/x' },
    ],
    utilisateurCityCode: 'CLI-0042',
    utilisateurCityEmail: 'demo@merovan.localhost',
    utilisateurCityConnected: connected,
  } as UserMap;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetDatabaseHelperForTests();
  resetSecureStorageForTests();
  folder = mkdtempSync(join(tmpdir(), 'first-screen-'));
  setDatabaseDirectoryForTests(folder);
  setDeviceCodeSourceForTests(async () => 'first-screen-device');
  resetSessionForTests();
});

afterEach(async () => {
  failStatementsForTests(undefined);
  resetSecureStorageForTests();
  await resetDatabaseHelperForTests();
  rmSync(folder, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('the first screen', () => {
  it.each([
    ['an empty database (first launch)', undefined, 'login'],
    ['a stored row signed in', true, 'dashboard'],
    ['a stored row signed out', false, 'login'],
  ] as const)(
    '%s opens %s, with no request at all, and sets the session',
    async (_name, connected, screen) => {
      if (connected !== undefined) await DatabaseHelper.instance.insertData(row(connected));
      await resetDatabaseHelperForTests(); // a new start of the app reads the file afresh
      const general = jest.spyOn(https, 'send');
      const pinned = jest.spyOn(pinnedHttps, 'createClient');
      expect(SessionState.current()).toBe('unknown');
      expect(await decideInitialScreen()).toBe(screen);
      expect(SessionState.current()).toBe(screen === 'dashboard' ? 'signed-in' : 'signed-out');
      expect(general).not.toHaveBeenCalled();
      expect(pinned).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a sign-in', 'login', true, 'signed-in'],
    ['a sign-out', 'dashboard', false, 'signed-out'],
  ] as const)(
    'leaves the session to %s stored while it reads the device (it began on %s)',
    async (_name, decided, connected, session) => {
      await DatabaseHelper.instance.insertData(row(decided === 'dashboard'));
      let answer: (value: 'unknown' | 'signed-out') => void = () => undefined;
      jest
        .spyOn(DatabaseHelper.instance, 'storedSession')
        .mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const decision = decideInitialScreen();
      await storeAccount(Resultat.fromJson(row(false)), connected);
      answer(decided === 'dashboard' ? 'unknown' : 'signed-out');
      await decision;
      expect(SessionState.current()).toBe(session);
    },
  );

  it.each([
    ['a row that does not decode', async () => DatabaseHelper.instance.insertData(row('yes'))],
    [
      'a failed read',
      async () => {
        failStatementsForTests((sql) => /select/i.test(sql));
      },
    ],
  ])('%s opens the sign-in screen', async (_name, arrange) => {
    await arrange();
    expect(await decideInitialScreen()).toBe('login');
  });
});

describe('the first screen without the database engine', () => {
  /** A new start of the app: the connection is forgotten; what is kept on the device stays. */
  async function restart(): Promise<void> {
    const kept = new Map<string, string | null>();
    for (const key of [passwordStorageKey, sessionMarkerKey]) kept.set(key, await secureStorage.read(key));
    await resetDatabaseHelperForTests();
    setDeviceCodeSourceForTests(async () => 'first-screen-device');
    for (const [key, value] of kept) if (value !== null) await secureStorage.write(key, value);
  }

  const cases: [string, () => Promise<void>, InitialScreen, boolean][] = [
    ['a first start (no database password)', async () => undefined, 'login', false],
    [
      'a database made ready before any customer was stored',
      async () => void (await DatabaseHelper.instance.database),
      'login',
      false,
    ],
    [
      'a signed-out customer (the marker written with the row)',
      async () => void (await DatabaseHelper.instance.insertData(row(false))),
      'login',
      false,
    ],
    [
      'a signed-in customer (the row is read)',
      async () => void (await DatabaseHelper.instance.insertData(row(true))),
      'dashboard',
      true,
    ],
    [
      'a signed-in row stored before the marker existed',
      async () => {
        await DatabaseHelper.instance.insertData(row(true));
        await secureStorage.delete(sessionMarkerKey);
      },
      'dashboard',
      true,
    ],
    [
      'a signed-out row stored before the marker existed',
      async () => {
        await DatabaseHelper.instance.insertData(row(false));
        await secureStorage.delete(sessionMarkerKey);
      },
      'login',
      true,
    ],
    [
      'a signed-in row whose marker could not be written',
      async () => {
        await DatabaseHelper.instance.insertData(row(false));
        failSecureStorageWritesForTests(true);
        await DatabaseHelper.instance.insertData(row(true));
        failSecureStorageWritesForTests(false);
      },
      // the old signed-out marker is kept: the customer signs in again, nothing is lost
      'login',
      false,
    ],
  ];
  it.each(cases)('%s opens %s', async (_name, arrange, screen, opensDatabase) => {
    await arrange();
    await restart();
    const open = jest.spyOn(sqlDatabase, 'open');
    expect(await decideInitialScreen()).toBe(screen);
    expect(open).toHaveBeenCalledTimes(opensDatabase ? 1 : 0);
  });

  it('reads the row when secure storage cannot be read', async () => {
    await DatabaseHelper.instance.insertData(row(false));
    await restart();
    const open = jest.spyOn(sqlDatabase, 'open');
    failSecureStorageReadsForTests(true);
    expect(await DatabaseHelper.instance.storedSession()).toBe('unknown');
    expect(await decideInitialScreen()).toBe('login'); // the database password cannot be read either
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'signed-in'],
    [false, 'signed-out'],
  ] as const)(
    'writes the marker with a row signed in = %s, and the early-start hint',
    async (connected, marker) => {
      const hint = jest.spyOn(sqlDatabase, 'expectAtNextStart');
      await DatabaseHelper.instance.insertData(row(connected));
      expect(await secureStorage.read(sessionMarkerKey)).toBe(marker);
      expect(hint).toHaveBeenLastCalledWith(connected);
    },
  );

  it('leaves no marker when the replacement of the row fails', async () => {
    await DatabaseHelper.instance.insertData(row(false));
    failStatementsForTests((sql) => /insert/i.test(sql));
    await expect(DatabaseHelper.instance.insertData(row(true))).rejects.toThrow();
    expect(await secureStorage.read(sessionMarkerKey)).toBeNull();
    failStatementsForTests(undefined);
    await restart();
    expect(await decideInitialScreen()).toBe('login'); // the row kept is the signed-out one
  });
});
