import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { editionByWord, type Edition } from '../editions';
import { RELAXED_LIMITS } from '../checks/limits';
import { accountServicePaths } from '../paths';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { data, entete, hashedBody, json, requestToken, send } from '../dev/testClient';
import { UNBOUND_MESSAGE } from '../checks/verify';
import { AccountMessages } from './accountMessages';
import { DEVICE_BINDING_MS, SIGNED_IN_WINDOW_MS } from './accountRequests';
import { CODE_LIFETIME_MS, MAX_CODE_FAILURES } from './confirmationCodes';
import { signInForm } from './passwords';

const merovan = editionByWord('merovan') as Edition;
const paths = accountServicePaths(merovan);
const DELETION = '/tavrik_wsauthentificationusers_merovan/tavrik/suppression-compte';
const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const demo = DEMO_ACCOUNTS[0]!;

type Json = Record<string, unknown>;

let server: ServerHandle;

backEndForFile({ limits: RELAXED_LIMITS, seeded: true }, (started) => (server = started));
beforeEach(() => {
  server.clock.reset();
  server.requests.clear();
});

const token = (login: string): Promise<string> =>
  requestToken({ port: server.port, login, device: DEVICE, ts: server.clock.now() });

interface Call {
  path: string;
  code: number;
  login: string;
  city?: Json;
  newPassword?: string;
  /** "hashed" (default): the edition's envelope with a token; "noToken": the same with ""; "unhashed": hash "" and type "apr". */
  form?: 'hashed' | 'noToken' | 'unhashed' | 'header';
  /** The device code of the header; default `DEVICE`. */
  device?: string;
}

async function call(c: Call): Promise<{ status: number; reply: Json }> {
  const form = c.form ?? 'hashed';
  const usertoken = form === 'hashed' || form === 'header' ? await token(c.login) : '';
  const head = entete({
    imeinumber: c.device ?? DEVICE,
    pdvcode: form === 'header' ? null : '',
    usertoken,
    userlogin: c.login,
    operationcode: c.code,
  });
  let body: string;
  if (form === 'header') {
    body = JSON.stringify({ Entete: head });
  } else {
    const payload = data({
      ts: form === 'unhashed' ? null : String(server.clock.now()),
      Entete: head,
      utilisateurCity: c.city,
    });
    if (c.newPassword !== undefined) payload.newPassword = c.newPassword;
    body =
      form === 'unhashed'
        ? JSON.stringify({ hash: '', type: 'apr', data: payload })
        : await hashedBody(payload, merovan.dataHashKey, merovan.appType);
  }
  const reply = await send({ port: server.port, path: c.path, body });
  return { status: reply.status, reply: json(reply) as Json };
}

const key = merovan.dataHashKey;
const signIn = async (login: string, password: string) =>
  call({
    path: paths.authentification,
    code: 111,
    login,
    city: { utilisateurCityLogin: login, utilisateurCityMotPasse: await signInForm(password, key) },
  });

/** The latest message to `to`, once the messages queued by the replies so far have gone. */
async function mailTo(to: string) {
  await server.db.settled();
  return server.outbox.lastTo(to);
}

let serial = 0;
async function register(password = 'Secret-1'): Promise<{ email: string; code: string }> {
  serial += 1;
  const email = `back${serial}@example.localhost`;
  const { reply } = await call({
    path: paths.createUsers,
    code: 117,
    login: email,
    city: {
      utilisateurCityEmail: email,
      utilisateurCityMotPasse: password,
      utilisateurCityNom: 'Koné',
      utilisateurCityNumeroTelephone: `05000000${String(serial).padStart(2, '0')}`,
      utilisateurCityPrenom: 'Awa',
    },
  });
  expect(reply).toEqual({ message: expect.any(String), status: '01' });
  return { email, code: (await mailTo(email))!.code };
}

async function confirmed(password = 'Secret-1'): Promise<string> {
  const { email, code } = await register(password);
  const verify = await call({
    path: paths.authentification,
    code: 120,
    login: email,
    city: { utilisateurCityEmail: email, utilisateurCityOtp: code },
  });
  expect(verify.reply.status).toBe('01');
  return email;
}

describe('passwords', () => {
  it('stores neither a password nor its sign-in form', async () => {
    const email = await confirmed('Très-Secret 9');
    const stored = JSON.stringify(server.db.sql.prepare('select * from accounts').all());
    expect(stored).toContain(email);
    expect(stored).not.toContain('Très-Secret 9');
    expect(stored).not.toContain(await signInForm('Très-Secret 9', key));
  });
});

describe('registration and confirmation codes', () => {
  it('creates nothing for an e-mail address or a phone number in use, and tells only the mailbox', async () => {
    const email = await confirmed();
    const before = server.db.findAccountByEmail('merovan', email);
    const again = await call({
      path: paths.createUsers,
      code: 117,
      login: email,
      city: {
        utilisateurCityEmail: email.toUpperCase(),
        utilisateurCityMotPasse: 'x',
        utilisateurCityNom: 'N',
        utilisateurCityNumeroTelephone: '0999999999',
        utilisateurCityPrenom: 'P',
      },
    });
    expect(again.reply).toEqual({ message: AccountMessages.registrationReceived, status: '01' });
    expect(server.db.findAccountByEmail('merovan', email)).toEqual(before);
    expect(await mailTo(email)).toMatchObject({
      purpose: 'registration-existing',
      code: '',
      text: expect.stringContaining('« Mot de passe oublié ? »'),
    });

    const other = 'autre@example.localhost';
    const samePhone = await call({
      path: paths.createUsers,
      code: 117,
      login: other,
      city: {
        utilisateurCityEmail: other,
        utilisateurCityMotPasse: 'x',
        utilisateurCityNom: 'N',
        utilisateurCityNumeroTelephone: demo.phone,
        utilisateurCityPrenom: 'P',
      },
    });
    expect(samePhone.reply).toEqual(again.reply);
    expect(server.db.findAccountByEmail('merovan', other)).toBeUndefined();
    expect(await mailTo(other)).toMatchObject({ purpose: 'registration-phone-taken', code: '' });
  });

  it.each<[string, Json]>([
    ['no e-mail address', { utilisateurCityEmail: '' }],
    ['no password', { utilisateurCityMotPasse: '' }],
    ['no phone number', { utilisateurCityNumeroTelephone: '  ' }],
  ])('refuses a registration with %s', async (_name, change) => {
    const { reply } = await call({
      path: paths.createUsers,
      code: 117,
      login: 'vide@example.localhost',
      city: {
        utilisateurCityEmail: 'vide@example.localhost',
        utilisateurCityMotPasse: 'x',
        utilisateurCityNom: 'N',
        utilisateurCityNumeroTelephone: '0888888888',
        utilisateurCityPrenom: 'P',
        ...change,
      },
    });
    expect(reply.status).toBe('00');
    expect(await mailTo('vide@example.localhost')).toBeUndefined();
  });

  it(`voids a code after ${MAX_CODE_FAILURES} wrong attempts, and once it has expired`, async () => {
    const verify = (email: string, code: string) =>
      call({
        path: paths.authentification,
        code: 120,
        login: email,
        city: { utilisateurCityEmail: email, utilisateurCityOtp: code },
      });
    const { email, code } = await register();
    const wrong = code === '9999' ? '0000' : '9999';
    for (let i = 0; i < MAX_CODE_FAILURES; i++) expect((await verify(email, wrong)).reply.status).toBe('00');
    expect((await verify(email, code)).reply.status).toBe('00');

    const resend = await call({
      path: paths.createUsers,
      code: 110,
      login: email,
      form: 'noToken',
      city: { utilisateurCityEmail: email },
    });
    expect(resend.reply.status).toBe('01');
    const fresh = (await mailTo(email))!.code;
    server.clock.advance(CODE_LIFETIME_MS);
    expect((await verify(email, fresh)).reply.status).toBe('00');
  });
});

describe('consent and deletion', () => {
  const consent = (login: string) =>
    call({
      path: paths.authentification,
      code: 112,
      login,
      form: 'unhashed',
      city: { utilisateurCityLogin: login },
    });
  const remove = (login: string) =>
    call({ path: DELETION, code: 118, login, form: 'unhashed', city: { utilisateurCityLogin: login } });

  it('are accepted only after a recent sign-in with the password', async () => {
    const email = await confirmed();
    expect((await consent(email)).reply.status).toBe('00');
    expect((await remove(email)).reply.status).toBe('00');

    expect((await signIn(email, 'Secret-1')).reply.status).toBe('01');
    expect((await consent(email)).reply.status).toBe('01');
    server.clock.advance(SIGNED_IN_WINDOW_MS + 1);
    // The device's binding has lapsed with the sign-in: it must prove the password again.
    expect(await remove(email)).toEqual({ status: 403, reply: { message: UNBOUND_MESSAGE, status: '00' } });

    server.clock.reset();
    expect((await remove(email)).reply).toEqual({ message: 'Votre compte a été supprimé.', status: '01' });
    expect((await signIn(email, 'Secret-1')).reply.status).toBe('02');
  });

  it('refuse a hashed envelope: they take the unhashed form only', async () => {
    const { status, reply } = await call({
      path: DELETION,
      code: 118,
      login: demo.email,
      city: { utilisateurCityLogin: demo.email },
    });
    expect(status).toBe(400);
    expect(reply.status).toBe('00');
  });
});

describe('password reset and change', () => {
  const change = async (login: string, current: string, next: string) =>
    call({
      path: paths.authentification,
      code: 116,
      login,
      city: { utilisateurCityLogin: login, utilisateurCityMotPasse: current },
      newPassword: next,
    });

  it('changes the password only against the current one, and clears the change flag', async () => {
    const email = await confirmed('Ancien-1');
    expect(
      (
        await call({
          path: paths.authentification,
          code: 115,
          login: email,
          city: { utilisateurCityEmail: email },
        })
      ).reply.status,
    ).toBe('01');
    const temporary = (await mailTo(email))!.code;
    expect((await signIn(email, temporary)).reply).toMatchObject({
      resultat: { utilisateurCityModifPassword: 1 },
    });

    const next = await signInForm('Nouveau-1', key);
    expect((await change(email, await signInForm('Ancien-1', key), next)).reply.status).toBe('00');
    expect((await change(email, 'Nouveau-1', next)).reply).toEqual({
      message: 'Le mot de passe doit être transmis sous sa forme protégée.',
      status: '00',
    });
    expect((await change(email, await signInForm(temporary, key), next)).reply.status).toBe('01');
    expect((await signIn(email, 'Nouveau-1')).reply).toMatchObject({
      resultat: { utilisateurCityModifPassword: 0 },
    });
  });

  it('answers a reset for an unknown address as for a customer, and sends nothing', async () => {
    const { reply } = await call({
      path: paths.authentification,
      code: 115,
      login: 'inconnu@example.localhost',
      city: { utilisateurCityEmail: 'inconnu@example.localhost' },
    });
    expect(reply).toEqual({ message: AccountMessages.resetReceived, status: '01' });
    expect(await mailTo('inconnu@example.localhost')).toBeUndefined();
  });
});

describe('device registration for notifications', () => {
  it('keeps the device code of a known account, and needs a token', async () => {
    expect((await signIn(demo.email, demo.password)).reply.status).toBe('01');
    const { reply } = await call({
      path: paths.authentification,
      code: 118,
      login: demo.email,
      form: 'header',
    });
    expect(reply.status).toBe('01');
    const account = server.db.findAccountByEmail('merovan', demo.email)!;
    expect(server.db.pushRegistrations(account.id).map((r) => r.isDevice(DEVICE))).toContain(true);

    const refused = await send({
      port: server.port,
      path: paths.authentification,
      body: JSON.stringify({
        Entete: entete({ imeinumber: DEVICE, usertoken: '', userlogin: demo.email, operationcode: 118 }),
      }),
    });
    expect(refused.status).toBe(401);
  });
});

describe('device binding', () => {
  const WHOAMI = 9901;
  const OTHER_DEVICE = '6f1c2b9e-3f0e-4d55-9a4e-1b2c3d4e5f60';
  beforeAll(() => {
    server.routes.addOperation(paths.fleetCard, {
      name: 'whoami',
      codes: [WHOAMI],
      policy: { form: 'headerOnly', token: 'required', binding: 'required' },
      handle: (request) => ({ body: { status: '01', message: request.account?.email ?? '' } }),
    });
  });
  const whoami = (login: string, device?: string) =>
    call({ path: paths.fleetCard, code: WHOAMI, login, form: 'header', device });

  it('serves only the devices that proved the password, and only for a bounded time', async () => {
    const email = await confirmed();
    // Confirmed on DEVICE: that device is trusted, another one is not, even with a valid token.
    expect(await whoami(email)).toEqual({ status: 200, reply: { status: '01', message: email } });
    expect(await whoami(email, OTHER_DEVICE)).toEqual({
      status: 403,
      reply: { status: '00', message: expect.stringContaining("n'est pas reconnu") },
    });

    // Signing in on the other device binds it too.
    await call({
      path: paths.authentification,
      code: 111,
      login: email,
      device: OTHER_DEVICE,
      city: { utilisateurCityLogin: email, utilisateurCityMotPasse: await signInForm('Secret-1', key) },
    });
    expect((await whoami(email, OTHER_DEVICE)).status).toBe(200);

    server.clock.advance(DEVICE_BINDING_MS);
    expect((await whoami(email)).status).toBe(403);
    expect((await whoami(email, OTHER_DEVICE)).status).toBe(403);
  });

  it('does not bind on a wrong password, an unknown login or a missing device code', async () => {
    const email = await register().then((r) => r.email);
    // Not confirmed yet, and a wrong password: neither binds.
    await signIn(email, 'Wrong-1');
    expect((await whoami(email)).status).toBe(403);
    expect((await whoami('nobody@example.localhost')).status).toBe(403);
    expect((await whoami(demo.email, '')).status).toBe(403);
  });
});
