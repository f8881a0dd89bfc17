import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { editionByWord, type Edition } from '../editions';
import { accountServicePaths, tableOperationPath, TABLE_OPERATIONS } from '../paths';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { DEMO_BENEFICIARY, DEMO_UNLOCK_CODE, DEMO_VOUCHER_HOLDER } from '../seed/seedVouchers';
import { data, entete, hashedBody, json, requestToken, send } from '../dev/testClient';
import { unlockCodeSha512, vouchersOf } from '../store/voucherStore';
import { signInForm } from './passwords';
import { EticketMessages, HIDDEN_UNLOCK_CODE, MAX_UNLOCK_FAILURES, UNLOCK_PAUSE_MS } from './etickets';

const merovan = editionByWord('merovan') as Edition;
const DEVICE = '3b6f0a52-2d4c-4f5e-9d0a-6a0c1c2e7f11';
const OTHER_DEVICE = '9a1d5c3e-7b2f-4e60-8c4d-2f1e0b9a8c77';
/** Bound to the holder only. */
const HOLDER_DEVICE = '5e2b7c1a-0d9f-4a3b-8e6c-7f1a2b3c4d5e';
const holder = DEMO_ACCOUNTS.find((a) => a.email === DEMO_VOUCHER_HOLDER)!;
const beneficiary = DEMO_ACCOUNTS.find((a) => a.email === DEMO_BENEFICIARY)!;

type Json = Record<string, unknown>;
type Voucher = Json & { bonNumero: string };

let server: ServerHandle;

backEndForFile({ seeded: true }, (started) => (server = started));
beforeAll(async () => {
  await signIn(holder.email, holder.password, DEVICE);
  await signIn(beneficiary.email, beneficiary.password, DEVICE);
  await signIn(holder.email, holder.password, HOLDER_DEVICE);
});
beforeEach(() => server.clock.reset());

function path(code: number): string {
  const op = TABLE_OPERATIONS.find((entry) => entry.code === code)!;
  return tableOperationPath('merovan', op.service, op.name);
}

const token = (login: string): Promise<string> =>
  requestToken({ port: server.port, login, device: DEVICE, ts: server.clock.now() });

interface Call {
  code: number;
  login: string;
  device?: string;
  path?: string;
  fields?: Json;
}

async function call(c: Call): Promise<{ status: number; reply: Json }> {
  const payload = {
    ...data({
      ts: String(server.clock.now()),
      Entete: entete({
        imeinumber: c.device ?? DEVICE,
        pdvcode: '',
        usertoken: await token(c.login),
        userlogin: c.login,
        operationcode: c.code,
      }),
    }),
    ...c.fields,
  };
  const body = await hashedBody(payload, merovan.dataHashKey, merovan.appType);
  const reply = await send({ port: server.port, path: c.path ?? path(c.code), body });
  return { status: reply.status, reply: json(reply) as Json };
}

async function signIn(login: string, password: string, device: string): Promise<void> {
  const { reply } = await call({
    code: 111,
    login,
    device,
    path: accountServicePaths(merovan).authentification,
    fields: {
      utilisateurCity: {
        utilisateurCityLogin: login,
        utilisateurCityMotPasse: await signInForm(password, merovan.dataHashKey),
      },
    },
  });
  expect(reply.status).toBe('01');
}

function codeOf(email: string): string {
  return server.db.findAccountByEmail('merovan', email)!.code;
}

async function list(code: number, login: string): Promise<Voucher[]> {
  const { status, reply } = await call({ code, login });
  expect({ status, replyStatus: reply.status }).toEqual({ status: 200, replyStatus: '01' });
  return reply.list as Voucher[];
}

const numbers = (vouchers: Voucher[]) => vouchers.map((v) => v.bonNumero);

async function share(login: string, bonNumero: string, dest: { code: string; phone: string }) {
  return call({
    code: 3061,
    login,
    fields: {
      bonNumero,
      utilisateurCodeDest: dest.code,
      numTelDestBon: dest.phone,
      utilisateurCode: codeOf(login),
    },
  });
}

const unlock = (login: string, code: string) =>
  call({
    code: 3081,
    login,
    fields: { codeValidBon: unlockCodeSha512(code), utilisateurCode: codeOf(login) },
  });

describe('voucher lists', () => {
  it('gives each demo customer its own vouchers, in every state the lists show', async () => {
    const available = await list(305, holder.email);
    expect(numbers(available)).toEqual(
      expect.arrayContaining([
        '4006381333931',
        'EV-MRV-2025-0042',
        '77001234567890',
        'MRV24a7781',
        '4006381333955',
      ]),
    );
    expect(available.every((v) => v.etat === 1 && !('codeDeverouillageBon' in v))).toBe(true);

    const used = await list(314, holder.email);
    expect(used.map((v) => [v.etat, (v.pointDeVente as Json).pdvLibelle])).toEqual([
      [2, 'Station Merovan Cocody'],
      [2, 'Station Merovan Plateau'],
    ]);
    expect(used.every((v) => typeof v.dateUtilisation === 'string')).toBe(true);

    const received = await list(313, holder.email);
    expect(received.map((v) => [v.bonNumero, v.codeDeverouillageBon])).toEqual([
      ['EV-MRV-2025-0100', HIDDEN_UNLOCK_CODE],
      ['4006381333955', undefined],
    ]);
    expect(numbers(await list(307, holder.email))).toEqual(['EV-MRV-2025-0077']);
    // The fleet-card address answers the vouchers about to be shown.
    const shown = await call({
      code: 305,
      login: holder.email,
      path: accountServicePaths(merovan).fleetCard,
    });
    expect(numbers(shown.reply.list as Voucher[])).toEqual(numbers(available));
  });

  it('never sends an unlock code, only that one is awaited', async () => {
    const { reply } = await call({ code: 313, login: holder.email });
    expect(JSON.stringify(reply)).not.toContain(DEMO_UNLOCK_CODE);
  });

  it.each([
    ['another device', holder.email, OTHER_DEVICE],
    ['an unknown login', 'personne@merovan.localhost', DEVICE],
    ["another customer's login on this customer's device", DEMO_BENEFICIARY, HOLDER_DEVICE],
  ])('refuses %s', async (_case, login, device) => {
    for (const code of [305, 307, 313, 314, 3061, 3081]) {
      const { status, reply } = await call({
        code,
        login,
        device,
        fields: { utilisateurCode: codeOf(holder.email) },
      });
      expect({ code, status, reply }).toEqual({
        code,
        status: 403,
        reply: { message: expect.stringContaining("n'est pas reconnu"), status: '00' },
      });
    }
  });

  it("serves the bound customer's vouchers whatever customer code the payload names", async () => {
    const { reply } = await call({
      code: 305,
      login: beneficiary.email,
      fields: {
        utilisateurCode: codeOf(holder.email),
        utilisateurCity: { utilisateurCityCode: codeOf(holder.email) },
      },
    });
    expect(numbers(reply.list as Voucher[])).not.toContain('4006381333931');
    expect(numbers(reply.list as Voucher[])).toContain('4006381333962');
  });
});

describe('passing a voucher on and unlocking it', () => {
  const dest = () => ({ code: codeOf(beneficiary.email), phone: beneficiary.phone });

  it.each([
    [
      'an unknown customer code',
      () => ({ code: 'MER-999999', phone: beneficiary.phone }),
      EticketMessages.cannotShare,
    ],
    [
      "a phone that is not the customer's",
      () => ({ code: codeOf(beneficiary.email), phone: '0799999999' }),
      EticketMessages.cannotShare,
    ],
    ['an empty beneficiary', () => ({ code: '', phone: '' }), EticketMessages.cannotShare],
    [
      "the sender's own account",
      () => ({ code: codeOf(holder.email), phone: holder.phone }),
      EticketMessages.ownAccount,
    ],
  ])('refuses %s and moves nothing', async (_case, to, message) => {
    expect((await share(holder.email, 'EV-MRV-2025-0042', to())).reply).toEqual({ message, status: '00' });
    expect(numbers(await list(305, holder.email))).toContain('EV-MRV-2025-0042');
  });

  it.each([
    ["another customer's voucher", '4006381333962'],
    ['a used voucher', '4006381333948'],
    ['a voucher still locked', 'EV-MRV-2025-0100'],
    ['an unknown number', 'NOPE-1'],
  ])('refuses %s', async (_case, numero) => {
    const { reply } = await share(holder.email, numero, dest());
    expect(reply).toEqual({ message: EticketMessages.cannotShare, status: '00' });
  });

  it('answers a stranger walking customer codes with a known phone number the same, the right code included', async () => {
    // An unavailable voucher, so that the right code would move nothing: only the answer could tell.
    const right = codeOf(beneficiary.email);
    const tries = [right, 'MER-999999', `${right.slice(0, -1)}${right.endsWith('A') ? 'B' : 'A'}`];
    const replies = [];
    for (const code of tries)
      replies.push((await share(holder.email, '4006381333948', { code, phone: beneficiary.phone })).reply);
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
  });

  it('moves the voucher locked to the beneficiary, who unlocks it with the code sent to the phone', async () => {
    server.outbox.clear();
    const { reply } = await share(holder.email, 'MRV24a7781', dest());
    expect(reply).toEqual({ message: EticketMessages.shared('MRV24a7781'), status: '01' });
    expect(numbers(await list(305, holder.email))).not.toContain('MRV24a7781');
    expect(numbers(await list(307, holder.email))[0]).toBe('MRV24a7781');

    const received = await list(313, beneficiary.email);
    expect(received[0]).toMatchObject({ bonNumero: 'MRV24a7781', codeDeverouillageBon: HIDDEN_UNLOCK_CODE });
    expect(numbers(await list(305, beneficiary.email))).not.toContain('MRV24a7781');
    // The sender is not told the code, and cannot use or pass on the voucher any more.
    expect((await list(307, holder.email))[0]).not.toHaveProperty('codeDeverouillageBon');
    expect((await share(holder.email, 'MRV24a7781', dest())).reply.status).toBe('00');

    const sent = server.outbox.lastTo(beneficiary.phone)!;
    expect(sent).toMatchObject({ purpose: 'voucher-unlock', code: expect.stringMatching(/^\d{6}$/) });
    expect(sent.text).toContain(sent.code);

    // The sender cannot unlock it in the beneficiary's place.
    expect((await unlock(holder.email, sent.code)).reply.status).toBe('00');
    expect((await unlock(beneficiary.email, sent.code)).reply).toEqual({
      message: EticketMessages.unlocked('MRV24a7781'),
      status: '01',
    });
    expect(numbers(await list(305, beneficiary.email))).toContain('MRV24a7781');
    expect((await list(313, beneficiary.email))[0]).not.toHaveProperty('codeDeverouillageBon');
    expect((await unlock(beneficiary.email, sent.code)).reply).toEqual({
      message: EticketMessages.nothingToUnlock,
      status: '00',
    });
  });

  it('counts wrong codes and pauses unlocking after too many, the right code included', async () => {
    const wrong = '000000';
    // Wrong codes of the tests above count as well.
    vouchersOf(server.db).clearUnlockFailures(server.db.findAccountByEmail('merovan', holder.email)!.id);
    for (let i = 0; i < MAX_UNLOCK_FAILURES; i++)
      expect((await unlock(holder.email, wrong)).reply).toEqual({
        message: EticketMessages.wrongCode,
        status: '00',
      });
    expect((await unlock(holder.email, DEMO_UNLOCK_CODE)).reply).toEqual({
      message: EticketMessages.paused,
      status: '00',
    });
    // A digest that is not one counts as a wrong code, and cannot be tried during the pause either.
    server.clock.advance(UNLOCK_PAUSE_MS);
    const notDigest = await call({
      code: 3081,
      login: holder.email,
      fields: { codeValidBon: DEMO_UNLOCK_CODE },
    });
    expect(notDigest.reply).toEqual({ message: EticketMessages.wrongCode, status: '00' });
    expect((await unlock(holder.email, DEMO_UNLOCK_CODE)).reply).toEqual({
      message: EticketMessages.unlocked('EV-MRV-2025-0100'),
      status: '01',
    });
  });
});
