// The back end's port must be in the settings before anything reads them.
import { servicePort } from '../account/testing/servicePort';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { stationDirectoryPath } from '../../server/operations/stations';
import { DEMO_ACCOUNTS } from '../../server/seed/seed';
import { DEMO_CITY_CENTRE, seedStations } from '../../server/seed/seedStations';
import { addStations, clearStations, type StationRecord } from '../../server/store/stationStore';
import { editionByWord } from '../../server/editions';
import { AccountMessages } from '../account/accountError';
import { AuthProvider } from '../account/authProvider';
import { completeSignIn, signInOutcome } from '../account/signInOutcome';
import { resetLocalFirebase } from '../platform/local/firebase';
import {
  permissionRequestsForTests,
  resetLocationForTests,
  setPermissionForTests,
  setPositionForTests,
} from '../platform/node/location';
import { setDatabaseDirectoryForTests } from '../platform/node/sqlDatabase';
import { resetTokensForTests } from '../channel/secure';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../storage/databaseHelper';
import { coordinateDistance, distanceLabel } from './coordinateDistance';
import { HttpsServiceError } from '../channel/httpsService';
import type { Pdv } from './stationRecords';
import { buildDirectory, getAllPdv, readDirectoryReply, readStationDirectory } from './stationDirectory';
import { StationMessages } from './stationErrors';
import { CoordonneeStation } from './stationRecords';

const demo = DEMO_ACCOUNTS.find((a) => a.email === 'demo@merovan.localhost')!;
const merovan = editionByWord('merovan')!;
const DIRECTORY = stationDirectoryPath(merovan);

/** Kilometres per degree of latitude on the sphere of the distance formula. */
const KM_PER_DEGREE = (12742 / 2) * 0.017453292519943295;
const here = { latitude: 5.32, longitude: -4.018 };
/** A station `km` north of `here`. */
const north = (km: number, name = `à ${km} km`): CoordonneeStation =>
  new CoordonneeStation({
    pdvLibelle: name,
    pdvLocalisation: `adresse ${name}`,
    coordLatitude: here.latitude + km / KM_PER_DEGREE,
    coordLongitude: here.longitude,
  });

let server: ServerHandle;
let folder: string;

backEndForFile({ port: servicePort, seeded: true }, (started) => (server = started));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'stations-test-'));
  setDatabaseDirectoryForTests(folder);
  await resetDatabaseHelperForTests();
  resetLocalFirebase();
  resetLocationForTests();
  server.faults.clear();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetDatabaseHelperForTests();
  setDatabaseDirectoryForTests(undefined);
  rmSync(folder, { recursive: true, force: true });
});

async function signInAndStore(): Promise<void> {
  const reply = await new AuthProvider().login(demo.email, demo.password);
  const outcome = signInOutcome(reply, demo.email, demo.password);
  if (outcome.kind !== 'signIn') throw new Error(`sign-in ended with ${outcome.kind}`);
  expect(await completeSignIn(outcome.user)).toBe('dashboard');
}

function directoryPosts(): number {
  return server.requests.forPath(DIRECTORY).filter((r) => r.method === 'POST').length;
}

describe('coordinateDistance', () => {
  it.each([
    ['identical points', 5.32, -4.018, 5.32, -4.018, 0],
    ['one degree of latitude', 0, 0, 1, 0, KM_PER_DEGREE],
    ['one degree of longitude at the equator', 0, 10, 0, 11, KM_PER_DEGREE],
    ['opposite ends of the earth', 0, 0, 0, 180, 12742 * (Math.PI / 2)],
  ])('%s', (_name, lat1, lon1, lat2, lon2, expected) => {
    expect(coordinateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, 6);
  });

  it('is the same both ways and never NaN near the antipode', () => {
    expect(coordinateDistance(5.3, -4, 48.85, 2.35)).toBeCloseTo(coordinateDistance(48.85, 2.35, 5.3, -4), 9);
    expect(Number.isNaN(coordinateDistance(45, 0, -45, 180))).toBe(false);
  });
});

describe('directory entries', () => {
  it('words distances below 2 km in metres and orders by the real distance', () => {
    const directory = buildDirectory(here, [north(1.6), north(0.4), north(1.2), north(12.4), north(2.2)]);
    expect(directory.map((p) => [p.libelle, p.distanceLabel, p.distanceKey])).toEqual([
      ['à 0.4 km', 'A 400 m de votre position', 0],
      ['à 1.2 km', 'A 1200 m de votre position', 1],
      ['à 1.6 km', 'A 1600 m de votre position', 2],
      ['à 2.2 km', 'A 2 Km de votre position', 2],
      ['à 12.4 km', 'A 12 Km de votre position', 12],
    ]);
  });

  it.each([
    ['rounded to the nearest 10 m', 0.4537, 'A 450 m de votre position'],
    ['identical coordinates', 0, 'A 0 m de votre position'],
    ['just short of 2 km rounds to the kilometre wording', 1.9981, 'A 2 Km de votre position'],
    ['a half kilometre rounds away from zero', 2.5, 'A 3 Km de votre position'],
  ])('%s', (_name, km, label) => {
    expect(distanceLabel(km)).toBe(label);
  });

  it('keeps the reply order for stations at the same distance, and each entry its own fields', () => {
    const [a, b] = buildDirectory(here, [north(3, 'premier'), north(3, 'second')]);
    expect([a!.libelle, b!.libelle]).toEqual(['premier', 'second']);
    expect(a!.localisation).toBe('adresse premier');
    expect(a!.latitude).toBeCloseTo(here.latitude + 3 / KM_PER_DEGREE, 12);
    expect(a!.longitude).toBe(here.longitude);
  });
});

describe('reading the reply', () => {
  it.each([
    ['a station without coordinates is at 0.0, 0.0', '{"list":[{"pdvLibelle":"Sans position"}]}', null],
    ['status and message do not matter', '{"list":[],"message":"échec","status":"00"}', null],
    [
      'an integer latitude fails the whole reply',
      '{"list":[{"coordLatitude":5,"coordLongitude":-4.1}]}',
      'x',
    ],
    [
      'an integer longitude fails the whole reply',
      '{"list":[{"coordLatitude":5.1,"coordLongitude":-4}]}',
      'x',
    ],
    ['a real identifier fails the whole reply', '{"list":[{"pdvId":7.0}]}', 'x'],
    ['a text name of the wrong type fails', '{"list":[{"pdvLibelle":12}]}', 'x'],
    ['a list of something else fails', '{"list":[1.5]}', 'x'],
    ['an error page fails', '<html>indisponible</html>', 'x'],
  ])('%s', (_name, text, fails) => {
    if (fails === null) expect(() => readDirectoryReply(text)).not.toThrow();
    else expect(() => readDirectoryReply(text)).toThrow(StationMessages.unreadableReply);
  });

  it('reads every member and writes them back in their order', () => {
    const reply = readDirectoryReply(
      '{"status":"01","list":[{"pdvNum":"P1","pdvLocalisation":"Rue 1","pdvLibelle":"Un","pdvId":4,' +
        '"pdvDescription":"d","pdvActif":true,"coordLongitude":-4.5,"coordLatitude":5.25}],"message":"ok"}',
    );
    expect(Object.keys(reply.toJson())).toEqual(['list', 'message', 'status']);
    const station = reply.list![0]!;
    expect(Object.entries(station.toJson())).toEqual([
      ['coordLatitude', 5.25],
      ['coordLongitude', -4.5],
      ['pdvActif', true],
      ['pdvDescription', 'd'],
      ['pdvId', 4],
      ['pdvLibelle', 'Un'],
      ['pdvLocalisation', 'Rue 1'],
      ['pdvNum', 'P1'],
    ]);
    const empty = readDirectoryReply('{"list":[{}]}').list![0]!;
    expect([empty.coordLatitude, empty.pdvActif, empty.pdvId, empty.pdvLibelle]).toEqual([
      0,
      false,
      undefined,
      '',
    ]);
  });

  it('a station at 0.0, 0.0 is placed there and measured from there', () => {
    const [entry] = buildDirectory(
      here,
      readDirectoryReply('{"list":[{"pdvLibelle":"Sans position"}]}').list!,
    );
    expect([entry!.latitude, entry!.longitude]).toEqual([0, 0]);
    expect(entry!.distanceKey).toBe(Math.round(coordinateDistance(here.latitude, here.longitude, 0, 0)));
  });
});

describe('getAllPdv against the reference back end', () => {
  beforeEach(() => resetTokensForTests());

  it('fetches the seeded directory, nearest first, with the token and without the device binding', async () => {
    await signInAndStore();
    setPositionForTests(DEMO_CITY_CENTRE);
    const directory = await getAllPdv();
    expect(directory.length).toBeGreaterThanOrEqual(40);
    const distances = directory.map((p) => p.distanceKm);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(directory[0]!.distanceLabel).toMatch(/^A \d+ m de votre position$/);
    expect(directory[0]!.libelle).toMatch(/^Merovan /);
  });

  it('builds the directory from the back end’s list, wherever the customer stands', async () => {
    await signInAndStore();
    clearStations(server.db, 'merovan');
    const station = (name: string, latitude: number): StationRecord => ({
      edition: 'merovan',
      num: name,
      libelle: name,
      localisation: `Rue ${name}`,
      description: '',
      latitude,
      longitude: here.longitude,
      active: true,
    });
    addStations(server.db, [
      station('Loin', here.latitude + 1.6 / KM_PER_DEGREE),
      station('Près', here.latitude + 0.4 / KM_PER_DEGREE),
      station('Entre', here.latitude + 1.2 / KM_PER_DEGREE),
    ]);
    try {
      setPositionForTests(here);
      expect((await getAllPdv()).map((p) => [p.libelle, p.distanceLabel, p.localisation])).toEqual([
        ['Près', 'A 400 m de votre position', 'Rue Près'],
        ['Entre', 'A 1200 m de votre position', 'Rue Entre'],
        ['Loin', 'A 1600 m de votre position', 'Rue Loin'],
      ]);
    } finally {
      clearStations(server.db, 'merovan');
      seedStations(server.db);
    }
  });

  it.each([
    [404, 'an empty directory', (p: Promise<Pdv[]>) => expect(p).resolves.toEqual([])],
    [
      503,
      'a failure of the service',
      (p: Promise<Pdv[]>) => expect(p).rejects.toBeInstanceOf(HttpsServiceError),
    ],
    [
      401,
      'a refusal',
      (p: Promise<Pdv[]>) => expect(p).rejects.toMatchObject({ name: 'RefusalError', signInAgain: true }),
    ],
  ])('reads an HTTP %i as %s', async (status, _reading, check) => {
    await signInAndStore();
    server.faults.add({ kind: 'status', status, pathPrefix: DIRECTORY, body: '{"status":"00"}', times: 1 });
    await check(getAllPdv());
  });

  it('gives the last-known directory with its date, its distances from the current position', async () => {
    await signInAndStore();
    const fresh = await readStationDirectory();
    expect(fresh.stale).toBe(false);
    server.faults.add({ kind: 'reset', pathPrefix: DIRECTORY, times: 1 });
    const kept = await readStationDirectory();
    expect(kept).toMatchObject({ stale: true, savedAt: fresh.savedAt });
    expect(kept.value.map((p) => [p.libelle, p.distanceLabel])).toEqual(
      fresh.value.map((p) => [p.libelle, p.distanceLabel]),
    );
    expect(kept.value.length).toBeGreaterThan(0);
  });

  it.each([
    [
      'an integer coordinate',
      '{"list":[{"coordLatitude":5,"coordLongitude":-4.02}],"status":"01"}',
      StationMessages.unreadableReply,
    ],
    ['a reply without a list', '{"message":"ok","status":"01"}', StationMessages.noList],
    ['an error page', '<html><body>Maintenance</body></html>', StationMessages.unreadableReply],
  ])('fails on %s', async (_name, body, message) => {
    await signInAndStore();
    server.faults.add({ kind: 'status', status: 200, body, pathPrefix: DIRECTORY, times: 1 });
    await expect(getAllPdv()).rejects.toThrow(message);
  });

  it.each([
    ['refused permission', () => setPermissionForTests('denied'), StationMessages.locationRefused],
    ['refused for good', () => setPermissionForTests('deniedForever'), StationMessages.locationRefused],
    ['no position', () => setPositionForTests(undefined), StationMessages.positionUnavailable],
  ])(
    'fails without sending anything on %s, a directory kept from before or not',
    async (_name, arrange, message) => {
      await signInAndStore();
      await readStationDirectory();
      arrange();
      const before = directoryPosts();
      await expect(getAllPdv()).rejects.toThrow(message);
      // Nothing was asked of the service: the kept directory is not shown as its last answer.
      await expect(readStationDirectory()).rejects.toThrow(message);
      expect(directoryPosts()).toBe(before);
    },
  );

  it('asks for the permission only when it is not granted yet', async () => {
    await signInAndStore();
    await getAllPdv();
    expect(permissionRequestsForTests()).toBe(0);
    setPermissionForTests('denied', 'granted');
    await expect(getAllPdv()).resolves.not.toHaveLength(0);
    expect(permissionRequestsForTests()).toBe(1);
  });

  it('fails without sending anything when no account is stored', async () => {
    expect(await DatabaseHelper.instance.getData()).toBeNull();
    const before = directoryPosts();
    await expect(getAllPdv()).rejects.toThrow(AccountMessages.noStoredAccount);
    expect(directoryPosts()).toBe(before);
  });
});
