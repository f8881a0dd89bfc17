import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { https } from '../platform/node/https';
import { pinnedHttps } from '../platform/node/pinnedHttps';
import { failStatementsForTests, setDatabaseDirectoryForTests } from '../platform/node/sqlDatabase';
import { resetSecureStorageForTests } from '../platform/node/secureStorage';
import {
  DatabaseHelper,
  resetDatabaseHelperForTests,
  setDeviceCodeSourceForTests,
  type UserMap,
} from '../storage/databaseHelper';
import { decideInitialScreen } from './initialScreen';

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
});

afterEach(async () => {
  failStatementsForTests(undefined);
  await resetDatabaseHelperForTests();
  rmSync(folder, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('the first screen', () => {
  it.each([
    ['an empty database (first launch)', undefined, 'login'],
    ['a stored row signed in', true, 'dashboard'],
    ['a stored row signed out', false, 'login'],
  ] as const)('%s opens %s, with no request at all', async (_name, connected, screen) => {
    if (connected !== undefined) await DatabaseHelper.instance.insertData(row(connected));
    await resetDatabaseHelperForTests(); // a new start of the app reads the file afresh
    const general = jest.spyOn(https, 'send');
    const pinned = jest.spyOn(pinnedHttps, 'createClient');
    expect(await decideInitialScreen()).toBe(screen);
    expect(general).not.toHaveBeenCalled();
    expect(pinned).not.toHaveBeenCalled();
  });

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
