// The back end's port must be in the settings before anything reads them.
import { servicePort } from '../account/testing/servicePort';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import type { OperationReply, Route } from '../../server/operations/routes';
import { messageStatusRefusal } from '../../server/operations/routes';
import { DEMO_ACCOUNTS } from '../../server/seed/seed';
import { DEMO_BENEFICIARY, DEMO_VOUCHER_HOLDER } from '../../server/seed/seedVouchers';
import type { JsonObject } from '../../server/checks/verify';
import { AuthProvider } from '../account/authProvider';
import { Resultat } from '../account/resultat';
import { storeAccount } from '../account/storedAccount';
import { toSha512 } from '../account/utils';
import { FonctionUrls } from '../channel/fonctionUrls';
import { HttpsMessages } from '../channel/httpsService';
import { getUrlByCode, urlNotFoundText } from '../channel/urlByCode';
import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { editionByWord } from '../../server/editions';
import { resetLocalFirebase } from '../platform/local/firebase';
import { setDatabaseDirectoryForTests } from '../platform/node/sqlDatabase';
import { resetDatabaseHelperForTests } from '../storage/databaseHelper';
import { EticketResponse } from './eticketRecords';
import { EticketMessages, EticketService } from './eticketService';
import { forgetVoucherLists, readVouchers } from './voucherReadings';
import { RefusalError } from '../channel/refusal';
import { setLastKnownClockForTests } from '../account/lastKnownReplies';
import { UNBOUND_MESSAGE } from '../../server/checks/verify';

const holder = DEMO_ACCOUNTS.find((a) => a.email === DEMO_VOUCHER_HOLDER)!;
const beneficiary = DEMO_ACCOUNTS.find((a) => a.email === DEMO_BENEFICIARY)!;
const CAPTURE = '/tavrik_wsetickets_merovan/tavrik/capture';

let server: ServerHandle;
let folder: string;
const service = new EticketService();
/** The payloads the capturing address received, in order. */
const captured: JsonObject[] = [];

backEndForFile({ port: servicePort, seeded: true }, (started) => (server = started));

beforeAll(() => {
  const edition = editionByWord('merovan');
  const route: Route = {
    path: CAPTURE,
    editionOf: () => edition,
    refusalBody: messageStatusRefusal,
    operations: [],
  };
  server.routes.add(route);
  for (const code of [305, 307, 313, 314, 3061, 3081])
    route.operations.push({
      name: `capture-${code}`,
      codes: [code],
      policy: { form: 'hashed', key: 'edition', token: 'required' },
      handle(request): OperationReply {
        captured.push(request.data);
        return { body: { list: [], message: 'Capturé', status: '01' } };
      },
    });
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'eticket-test-'));
  setDatabaseDirectoryForTests(folder);
  await resetDatabaseHelperForTests();
  resetLocalFirebase();
  server.faults.clear();
  captured.length = 0;
});

afterEach(async () => {
  jest.restoreAllMocks();
  setLastKnownClockForTests(undefined);
  await resetDatabaseHelperForTests();
  setDatabaseDirectoryForTests(undefined);
  rmSync(folder, { recursive: true, force: true });
});

/** Signs in on this device and stores the account as the sign-in screen does. */
async function signedIn(account: { email: string; password: string }): Promise<Resultat> {
  const reply = await new AuthProvider().login(account.email, account.password);
  expect(reply.status).toBe('01');
  await storeAccount(reply.resultat!, true);
  return reply.resultat!;
}

/** Stores `user` with some of its operations sent to the capturing address instead. */
async function capturing(user: Resultat, codes: readonly number[]): Promise<void> {
  const table = (user.fonctionUrls ?? []).map((entry) =>
    codes.includes(entry.fonctionOperationCode ?? -1)
      ? new FonctionUrls({
          ...entry,
          fonctionOperationUrl: `https://wsmerovan.localhost:${servicePort}${CAPTURE}`,
        })
      : entry,
  );
  await storeAccount(user.copyWith({ fonctionUrls: table }), true);
}

const numbers = (reply: EticketResponse) => reply.list?.map((t) => t.bonNumero);

describe('the lists', () => {
  it("read the signed-in customer's vouchers of each list", async () => {
    await signedIn(holder);
    const available = await service.getListTicket();
    expect(available.status).toBe('01');
    expect(numbers(available)).toEqual(expect.arrayContaining(['4006381333931', 'EV-MRV-2025-0042']));
    const received = await service.getEticketRecu();
    expect(received.list?.find((t) => t.bonNumero === 'EV-MRV-2025-0100')?.codeDeverouillageBon).toBeTruthy();
    expect((await service.getEticketUtilise()).list?.[0]?.pointDeVente?.pdvLibelle).toMatch(/^Station /);
    expect(numbers(await service.getEticketPartager())).toEqual(['EV-MRV-2025-0077']);
    expect((await service.getEticket()).status).toBe('01');
  });

  it.each([
    [305, () => service.getListTicket()],
    [307, () => service.getEticketPartager()],
    [313, () => service.getEticketRecu()],
    [314, () => service.getEticketUtilise()],
  ])('%d sends only the customer code in the user block', async (code, run) => {
    const user = await signedIn(holder);
    await capturing(user, [code]);
    expect((await run()).message).toBe('Capturé');
    const data = captured[0]!;
    expect(data.Entete).toEqual({
      imeinumber: expect.any(String),
      pdvcode: null,
      usertoken: expect.any(String),
      userlogin: holder.email,
      operationcode: code,
    });
    expect(data.utilisateurCity).toEqual(
      expect.objectContaining({ utilisateurCityCode: user.utilisateurCityCode }),
    );
    expect(Object.values(data.utilisateurCity as JsonObject).filter((v) => v !== null)).toHaveLength(1);
    expect(data).not.toHaveProperty('deviceDetails');
  });

  it('decode a JSON reply whatever its HTTP status, and fail on a body that is not JSON', async () => {
    const path = new URL(getUrlByCode((await signedIn(holder)).fonctionUrls, 305)).pathname;
    server.faults.add({
      kind: 'status',
      status: 500,
      pathPrefix: path,
      body: '{"list":[{"bonId":9,"bonNumero":"X-1","etat":1}],"status":"00"}',
      times: 1,
    });
    expect(numbers(await service.getListTicket())).toEqual(['X-1']);
    server.faults.add({ kind: 'nonJson', pathPrefix: path, times: 1 });
    await expect(service.getListTicket()).rejects.toThrow(EticketMessages.unreadableReply);
  });

  it("a refused device rejects with the back end's message and the way back to the sign-in", async () => {
    await signedIn(holder);
    const stranger = new Resultat({
      fonctionUrls: (await new AuthProvider().login(holder.email, holder.password)).resultat!.fonctionUrls,
      utilisateurCityEmail: beneficiary.email,
      utilisateurCityCode: 'MER-000001',
    });
    // The device is bound to the holder, not to the beneficiary whose login it names.
    server.db.unbindDevices(server.db.findAccountByEmail('merovan', beneficiary.email)!.id);
    await storeAccount(stranger, true);
    const refusal = await service.getListTicket().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(RefusalError);
    expect(refusal).toMatchObject({ message: UNBOUND_MESSAGE, signInAgain: true });
    // A refusal is never covered by the last-known list.
    await expect(readVouchers(service, 'available')).rejects.toBeInstanceOf(RefusalError);
  });
});

describe('an empty result, in either form', () => {
  it.each([
    ['an empty list', '{"list":[],"message":"Aucun e-ticket.","status":"00"}'],
    ['"00" with a message and no list', '{"message":"Aucun e-ticket.","status":"00"}'],
  ])('%s is an answer for each list, and replaces its kept list', async (_form, body) => {
    const user = await signedIn(holder);
    for (const [code, which] of [
      [305, 'available'],
      [307, 'shared'],
      [313, 'received'],
      [314, 'used'],
    ] as const) {
      const path = new URL(getUrlByCode(user.fonctionUrls, code)).pathname;
      expect((await readVouchers(service, which)).value.list?.length).toBeGreaterThan(0);
      server.faults.add({ kind: 'status', status: 200, pathPrefix: path, body, times: 1 });
      const empty = await readVouchers(service, which);
      expect({
        which,
        stale: empty.stale,
        list: empty.value.list ?? [],
        message: empty.value.message,
      }).toEqual({
        which,
        stale: false,
        list: [],
        message: 'Aucun e-ticket.',
      });
      server.faults.add({ kind: 'reset', pathPrefix: path, times: 1 });
      const kept = await readVouchers(service, which);
      expect({ which, stale: kept.stale, list: kept.value.list ?? [] }).toEqual({
        which,
        stale: true,
        list: [],
      });
    }
  });
});

describe('last-known lists', () => {
  it.each([
    ['a reset connection', { kind: 'reset' as const }],
    ['a 503', { kind: 'status' as const, status: 503, body: 'busy' }],
    ['a body that is not JSON', { kind: 'nonJson' as const }],
  ])('after %s, reads the last list with its date', async (_case, fault) => {
    const path = new URL(getUrlByCode((await signedIn(holder)).fonctionUrls, 305)).pathname;
    setLastKnownClockForTests(() => 1_766_300_000_000);
    const fresh = await readVouchers(service, 'available');
    expect(fresh.stale).toBe(false);
    setLastKnownClockForTests(() => 1_766_400_000_000);

    server.faults.add({ ...fault, pathPrefix: path, times: 1 });
    const kept = await readVouchers(service, 'available');
    expect(kept).toMatchObject({ stale: true, savedAt: 1_766_300_000_000 });
    expect(numbers(kept.value)).toEqual(numbers(fresh.value));
    expect(kept.value.list?.length).toBeGreaterThan(0);
  });

  it('forgets the lists a voucher passed on has outdated, and only those', async () => {
    const user = await signedIn(holder);
    const paths = Object.fromEntries(
      (
        [
          ['available', 305],
          ['shared', 307],
          ['used', 314],
        ] as const
      ).map(([which, code]) => [which, new URL(getUrlByCode(user.fonctionUrls, code)).pathname]),
    );
    for (const which of ['available', 'shared', 'used'] as const) await readVouchers(service, which);
    await forgetVoucherLists(['available', 'shared']);
    for (const [which, kept] of [
      ['available', false],
      ['shared', false],
      ['used', true],
    ] as const) {
      server.faults.add({ kind: 'reset', pathPrefix: paths[which], times: 1 });
      const reading = await readVouchers(service, which).catch(() => undefined);
      expect([which, reading?.stale === true]).toEqual([which, kept]);
    }
  });

  it('answers a 401 with the refusal, not the last list', async () => {
    const path = new URL(getUrlByCode((await signedIn(holder)).fonctionUrls, 305)).pathname;
    await readVouchers(service, 'available');
    server.faults.add({
      kind: 'status',
      status: 401,
      pathPrefix: path,
      body: '{"message":"Le jeton d\'autorisation a expiré.","status":"00"}',
      times: 1,
    });
    await expect(readVouchers(service, 'available')).rejects.toMatchObject({
      message: "Le jeton d'autorisation a expiré.",
      signInAgain: true,
    });
  });

  it('fails as before when nothing was kept, and keeps nothing after a sign-out', async () => {
    const user = await signedIn(holder);
    const path = new URL(getUrlByCode(user.fonctionUrls, 314)).pathname;
    server.faults.add({ kind: 'reset', pathPrefix: path, times: 1 });
    await expect(readVouchers(service, 'used')).rejects.toThrow(HttpsMessages.failed);

    await readVouchers(service, 'used');
    await storeAccount(user, false);
    await storeAccount(user, true);
    server.faults.add({ kind: 'reset', pathPrefix: path, times: 1 });
    await expect(readVouchers(service, 'used')).rejects.toThrow(HttpsMessages.failed);
  });
});

describe('passing on and unlocking', () => {
  it('sends the voucher, the phone and the identifier as typed, and only the digest of the code', async () => {
    const user = await signedIn(holder);
    await capturing(user, [3061, 3081]);
    await service.partageEticket(' EV-1', '07 00', 'mer-4 ');
    expect(captured[0]).toMatchObject({
      bonNumero: ' EV-1',
      numTelDestBon: '07 00',
      utilisateurCodeDest: 'mer-4 ',
      utilisateurCode: user.utilisateurCityCode,
      deviceDetails: expect.any(Object),
    });
    await service.deverouillerTicket('0042 é');
    const sent = captured[1]!;
    expect(sent.codeValidBon).toBe(toSha512('0042 é'));
    expect(sent.codeValidBon).toMatch(/^[0-9a-f]{128}$/);
    expect(JSON.stringify(sent)).not.toContain('0042');
    expect(sent.bonNumero).toBe('');
  });

  it('passes a voucher to the second demo customer, who unlocks it with the code from the outbox', async () => {
    await signedIn(holder);
    const to = server.db.findAccountByEmail('merovan', beneficiary.email)!;
    const shared = await service.partageEticket('4006381333931', to.phone, to.code);
    expect(shared.status).toBe('01');
    expect(numbers(await service.getListTicket())).not.toContain('4006381333931');
    const code = server.outbox.lastTo(to.phone)!.code;

    await signedIn(beneficiary);
    const wrong = await service.deverouillerTicket(code === '999999' ? '000000' : '999999');
    expect(wrong).toMatchObject({ status: '00', message: 'Le code de déverrouillage est incorrect.' });
    expect((await service.deverouillerTicket(code)).status).toBe('01');
    expect(numbers(await service.getListTicket())).toContain('4006381333931');
  });

  it('gives the empty reply for an HTTP failure of the checked operations', async () => {
    const user = await signedIn(holder);
    for (const code of [3061, 3081]) {
      server.faults.add({
        kind: 'status',
        status: 500,
        pathPrefix: new URL(getUrlByCode(user.fonctionUrls, code)).pathname,
      });
    }
    server.faults.add({
      kind: 'status',
      status: 500,
      pathPrefix: new URL(AppLaunchConfig.companyConfigsDto.appUrl.fleetCardUrl).pathname,
    });
    for (const reply of [
      await service.partageEticket('4006381333931', '0700000004', 'MER-000004'),
      await service.deverouillerTicket('123456'),
      await service.getEticket(),
    ]) {
      expect(reply.isEmpty).toBe(true);
      expect(reply.toJson()).toEqual({ status: null, message: null });
    }
  });
});

describe('failures before anything is sent', () => {
  it('needs a stored account', async () => {
    const before = server.requests.entries().length;
    await expect(service.getListTicket()).rejects.toThrow("Aucun compte n'est enregistré sur cet appareil.");
    await expect(service.partageEticket('a', 'b', 'c')).rejects.toThrow();
    expect(server.requests.entries().length).toBe(before);
  });

  it('an operation missing from the table is refused by the send path', async () => {
    const user = await signedIn(holder);
    await storeAccount(
      user.copyWith({ fonctionUrls: user.fonctionUrls!.filter((e) => e.fonctionOperationCode !== 3061) }),
      true,
    );
    expect(urlNotFoundText(3061)).toContain('3061');
    await expect(service.partageEticket('a', 'b', 'c')).rejects.toThrow(HttpsMessages.unsecured);
  });
});
