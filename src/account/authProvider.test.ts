// The back end's port must be in the settings before anything reads them.
import { servicePort } from './testing/servicePort';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { RELAXED_LIMITS } from '../../server/checks/limits';
import { signInForm } from '../../server/operations/passwords';
import { DEMO_ACCOUNTS } from '../../server/seed/seed';
import { FonctionUrls } from '../channel/fonctionUrls';
import { AnalyticsIdentifier } from '../channel/getcodephone';
import { tokenEndpointUrl } from '../channel/endpoints';
import { resetTokensForTests, Secure } from '../channel/secure';
import { getUrlByCode } from '../channel/urlByCode';
import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { localFirebase, resetLocalFirebase } from '../platform/local/firebase';
import { argon2, setArgon2FailureForTests } from '../platform/node/argon2';
import { setDatabaseDirectoryForTests } from '../platform/node/sqlDatabase';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../storage/databaseHelper';
import { AccountMessages } from './accountError';
import { AuthProvider } from './authProvider';
import { signInPasswordForm } from './passwordForm';
import { Resultat } from './resultat';
import { completeSignIn, signInOutcome } from './signInOutcome';
import { readStoredAccount, signOutStoredAccount, storeAccount } from './storedAccount';
import { toSha512 } from './utils';

type Json = Record<string, unknown>;

/**
 * 64 bytes written as lower-case hex, hence 128 digits. A password left as typed, or a digest in
 * upper-case hex, does not match.
 */
const HEX_FORM = /^[0-9a-f]{128}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The accounts under test are picked from the seed by e-mail or by flag, not by position, so the
 * seed can be reordered. The `!` hides a failed look-up: without the demo account, reading
 * `demo.password` in the first test table would already throw while the tests are being collected.
 */
const demo = DEMO_ACCOUNTS.find((a) => a.email === 'demo@merovan.localhost')!;
const notConsented = DEMO_ACCOUNTS.find((a) => !a.consent)!;
const mustChange = DEMO_ACCOUNTS.find((a) => a.mustChangePassword)!;

const urls = AppLaunchConfig.companyConfigsDto.appUrl;
const pathOf = (url: string): string => new URL(url).pathname;
const CREATE = pathOf(urls.createUsersUrl);
const AUTH = pathOf(urls.authentificationUsersUrl);
/**
 * Written out because the app has no setting for this address: it learns it from the operation
 * table in the signed-in record. The sign-in test checks that the table's entry for code 118 leads
 * to this same path.
 */
const DELETION = '/tavrik_wsauthentificationusers_merovan/tavrik/suppression-compte';

let server: ServerHandle;
let folder: string;
/**
 * One provider serves all the tests, so a clean start comes from the resets in `beforeEach` and
 * not from a new instance.
 */
const auth = new AuthProvider();

// `server` is assigned when the back end has started, so it may be read inside hooks and tests but
// not while the test tables are being built. Captured bodies are what `posted` reads.
backEndForFile(
  { port: servicePort, limits: RELAXED_LIMITS, captureBodies: true, seeded: true },
  (started) => (server = started),
);

// Each test gets an empty device database in its own folder, and empty request, body and fault
// lists. Accounts on the back end and tokens held by the app are not reset here: tests that
// register use fresh addresses, and the tests that count token requests call `resetTokensForTests`
// themselves.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  folder = mkdtempSync(join(tmpdir(), 'account-test-'));
  setDatabaseDirectoryForTests(folder);
  await resetDatabaseHelperForTests();
  resetLocalFirebase();
  server.requests.clear();
  server.bodies.clear();
  server.faults.clear();
  server.clock.reset();
});

// Clearing the Argon2 failure here as well keeps a test that stops halfway from passing it on to
// the next one. The database helper is reset while its folder still exists; the folder is deleted
// last, so files are not removed under an open database.
afterEach(async () => {
  jest.restoreAllMocks();
  setArgon2FailureForTests(undefined);
  await resetDatabaseHelperForTests();
  setDatabaseDirectoryForTests(undefined);
  rmSync(folder, { recursive: true, force: true });
});

/** The body of the last POST the back end received on `path`. */
function posted(path: string): Json {
  // The app sends a GET to the same path before its POST, so the method has to be filtered. The
  // last POST is the wanted one because sign-in, code check, reset and consent all share the
  // `AUTH` path.
  const posts = server.bodies.forPath(path).filter((r) => r.method === 'POST');
  const last = posts[posts.length - 1];
  if (last === undefined) throw new Error(`nothing was posted to ${path}`);
  return last.body as Json;
}

/** What a failed operation rejects with: the error's kind and the message the screen shows. */
function failure(name: string, message: string): Json {
  // A plain object is enough, since `toMatchObject` compares just these two properties of the
  // rejected error; its `cause` and stack are left out of the comparison.
  return { name, message };
}

function postsTo(path: string): number {
  return server.requests.forPath(path).filter((r) => r.method === 'POST').length;
}

/** The "Data" of an envelope, or the whole body of the header-only form. */
function dataOf(body: Json): Json {
  // An envelope carries its content under `data`. The header-only form is `{ Entete: ... }` at the
  // top level, so `data` is undefined there and the body itself is returned.
  return (body.data ?? body) as Json;
}

function userCity(values: Json): Json {
  // Starts with all fields null and lets `values` override some. Compared with `toEqual`, this
  // demands that unused fields are sent as explicit nulls: a field left out of the request would
  // not equal null and would fail the test.
  return {
    utilisateurCityEmail: null,
    utilisateurCityLogin: null,
    utilisateurCityMotPasse: null,
    utilisateurCityNom: null,
    utilisateurCityNumeroTelephone: null,
    utilisateurCityPrenom: null,
    utilisateurCityCode: null,
    utilisateurCityOtp: null,
    ...values,
  };
}

let serial = 0;
/** Registers and confirms a new account, then gives consent at its first sign-in; resolves with its e-mail. */
async function newAccount(password = 'Secret-2025!'): Promise<string> {
  // The serial keeps two accounts made in the same millisecond apart, and the time keeps them
  // apart from earlier runs. For serial 3 and a clock ending in 123456 the phone is 06, 03,
  // 123456: ten digits.
  serial += 1;
  const email = `client${serial}.${Date.now()}@example.localhost`;
  const phone = `06${String(serial).padStart(2, '0')}${String(Date.now()).slice(-6)}`;
  const registered = await auth.register(email, 'Élise', "N'Guessan", password, phone);
  expect(registered.status).toBe('01');
  const code = server.outbox.lastTo(email)?.code;
  expect(code).toMatch(/^\d{4}$/);
  expect((await auth.verifyOtp(email, code!)).status).toBe('01');
  const first = await auth.login(email, password);
  // Status "01" on a first sign-in does not yet mean the customer is in: the outcome is still
  // `consent`. Giving consent below is what lets `signInAndStore` accept the account afterwards,
  // since it throws on any outcome other than `signIn`.
  expect(signInOutcome(first, email, password).kind).toBe('consent');
  expect((await auth.rgpdValidation(email)).status).toBe('01');
  return email;
}

/** Signs in and stores the account as the sign-in screen does. */
async function signInAndStore(login: string, password: string): Promise<Resultat> {
  const reply = await auth.login(login, password);
  // The raw reply is not stored directly. `signInOutcome` first decides which screen follows, and
  // the throw narrows the type so that `outcome.user` exists; an account still waiting for consent
  // or a password change stops here with its outcome's name in the error.
  const outcome = signInOutcome(reply, login, password);
  if (outcome.kind !== 'signIn') throw new Error(`sign-in ended with ${outcome.kind}`);
  expect(await completeSignIn(outcome.user)).toBe('dashboard');
  return outcome.user;
}

describe('sign-in', () => {
  it.each([
    ['the owner, with the password hashed beforehand', demo.password, '01'],
    ['a stranger, with another password hashed beforehand', 'pas-le-sien', '02'],
  ])(
    'typed sign-in of %s: the token asked for and the password hashed before, the click hashes the sign-in alone',
    async (_case, password, status) => {
      // Drops a token left by an earlier test; otherwise no request would be sent and the count of
      // one below would fail.
      resetTokensForTests();
      const tokenPath = pathOf(tokenEndpointUrl());
      // What the form does while the customer types.
      Secure.prepareToken(demo.email);
      // `prepareToken` is not awaited, as in a form where typing goes on. The `getToken` call that
      // follows waits for a token for the same login, and a single POST shows that both calls
      // shared one request.
      const prepared = signInPasswordForm(password);
      await Promise.all([Secure.getToken(304, demo.email), prepared]);
      expect(postsTo(tokenPath)).toBe(1);

      // The spy is set after the token and the password form are finished, so it counts only what
      // `login` hashes itself. It still runs the real function. One call is the envelope; a second
      // would mean that the prepared password or the token was worked out again.
      const hashes = jest.spyOn(argon2, 'argon2d');
      const reply = await auth.login(demo.email, password, undefined, prepared);
      expect(reply.status).toBe(status);
      expect(hashes).toHaveBeenCalledTimes(1);
      expect(postsTo(tokenPath)).toBe(1);
      expect(dataOf(posted(AUTH)).utilisateurCity).toMatchObject({
        utilisateurCityLogin: demo.email,
        utilisateurCityMotPasse: await prepared,
      });
    },
  );

  it('sends the login and the password form, and receives the record with its operation table', async () => {
    const reply = await auth.login(demo.email, demo.password);

    expect(reply.status).toBe('01');
    const record = reply.resultat!;
    expect(record.utilisateurCityEmail).toBe(demo.email);
    expect(record.utilisateurCityIsActiveRgpd).toBe(1);
    expect(record.utilisateurCityModifPassword).toBe(0);
    expect(getUrlByCode(record.fonctionUrls, 118)).toBe(
      `https://wsmerovan.localhost:${servicePort}${DELETION}`,
    );
    // Given a string, `toMatch` looks for it as a part of the address, so this fixes the scheme,
    // host and port but leaves the path open.
    expect(getUrlByCode(record.fonctionUrls, 306)).toMatch(`https://wsmerovan.localhost:${servicePort}/`);

    const body = posted(AUTH);
    // The pattern describes 16 bytes in Base64: 22 characters hold 132 bits, which cover the 128
    // bits, and `==` fills the last group of four.
    expect(body).toMatchObject({ type: 'appdist', hash: expect.stringMatching(/^[A-Za-z0-9+/]{22}==$/) });
    const data = dataOf(body);
    const entete = data.Entete as Json;
    expect(entete).toEqual({
      imeinumber: expect.stringMatching(UUID),
      pdvcode: '',
      usertoken: expect.any(String),
      userlogin: demo.email,
      operationcode: 111,
    });
    // The check above accepts any string as a token. Looking it up in the back end's database
    // shows that it is one this server issued.
    expect(server.db.findToken(entete.usertoken as string)).toBeDefined();
    // The expected form is computed by the server's own function from the app's key, so this
    // compares the two sides' implementations. A change to either one alone makes it fail.
    const form = await signInForm(demo.password, AppLaunchConfig.companyConfigsDto.dataHashKey);
    expect(data.utilisateurCity).toEqual(
      userCity({ utilisateurCityLogin: demo.email, utilisateurCityMotPasse: form }),
    );
    expect(form).toMatch(HEX_FORM);
    // The account events name the install by its analytics identifier, never by its device code.
    const analyticsId = await AnalyticsIdentifier.get();
    expect(analyticsId).not.toBe(entete.imeinumber);
    // The event list was emptied before the test, so equality with a one-item list also proves
    // that signing in logs nothing else.
    expect(localFirebase().events).toEqual([{ name: 'login', parameters: { user_imei: analyticsId } }]);
  });

  it('hashes the password while the token is asked for, and sends the same requests in the same order', async () => {
    resetTokensForTests(); // a fresh token is asked for
    // The token request is hashed with this key as its salt, which is how its span is told from
    // the other two later on.
    const key = AppLaunchConfig.companyConfigsDto.tokenRequestHashKey;
    type Span = { salt: string; start: number; end: number };
    const spans: Span[] = [];
    // Keeps the real function before the spy replaces it. Calling `argon2.argon2d` from inside the
    // mock would call the mock again without end.
    const compute = argon2.argon2d.bind(argon2);
    // A counter, not a time: each start and each end takes the next number. The order of events
    // can then be compared exactly, however fast or slow the hashing is.
    let clock = 0;
    jest.spyOn(argon2, 'argon2d').mockImplementation(async (password, salt, params) => {
      const span = { salt: Buffer.from(salt).toString('utf8'), start: clock++, end: -1 };
      spans.push(span);
      try {
        return await compute(password, salt, params);
      } finally {
        // Set in `finally` so that a rejected hash gets an end as well. A span left at -1 would
        // look as if it had ended before everything else began.
        span.end = clock++;
      }
    });

    expect((await auth.login(demo.email, demo.password)).status).toBe('01');

    // Token request, password form and envelope: the first two overlap, the envelope comes last.
    expect(spans).toHaveLength(3);
    const token = spans.find((span) => span.salt === key)!;
    const [password, envelope] = spans.filter((span) => span !== token) as [Span, Span];
    expect(token).toBeDefined();
    // Two spans overlap when each starts before the other ends. Starts 0 and 1 with ends 2 and 3
    // pass both checks; run one after the other, as 0 to 1 and 2 to 3, the later start 2 is not
    // below the earlier end 1 and one check fails.
    expect(password.start).toBeLessThan(token.end);
    expect(token.start).toBeLessThan(password.end);
    expect(envelope.start).toBeGreaterThan(Math.max(token.end, password.end));
    const sent = server.requests.entries().map((r) => `${r.method} ${r.path}`);
    // Hashing in parallel must not reorder the traffic: the token is fetched completely before the
    // sign-in address is contacted, and each POST follows a GET to its own path.
    expect(sent).toEqual([
      `GET ${pathOf(tokenEndpointUrl())}`,
      `POST ${pathOf(tokenEndpointUrl())}`,
      `GET ${AUTH}`,
      `POST ${AUTH}`,
    ]);
  });

  it('is refused with "02" and a message for a wrong password or an unknown identifier', async () => {
    // Both cases must give the same status and the same text, so the reply does not reveal whether
    // the identifier exists.
    for (const [login, password] of [
      [demo.email, 'pas le bon'],
      ['personne@merovan.localhost', demo.password],
    ] as const) {
      const reply = await auth.login(login, password);
      expect(reply.status).toBe('02');
      expect(reply.message).toBe('Identifiant ou mot de passe incorrect.');
      expect(signInOutcome(reply, login, password)).toEqual({ kind: 'failure', message: reply.message });
    }
  });

  it('signs in with a phone number followed by the phone login suffix', async () => {
    const reply = await auth.login(`${demo.phone}@merovan.localhost`, demo.password);
    expect(reply.status).toBe('01');
    expect(reply.resultat?.utilisateurCityEmail).toBe(demo.email);
  });

  it('falls back to the digest of the typed password when Argon2d fails', async () => {
    setArgon2FailureForTests(new Error('no Argon2 here'));
    // The trailing blank is deliberate: it must be part of the digest, so trimming the password in
    // the fallback would fail here.
    expect(await signInPasswordForm('mot de passe ')).toBe(toSha512('mot de passe '));
    setArgon2FailureForTests(undefined);
    // The same password gives the Argon2 form again once hashing works, so a single failure does
    // not switch the app to the fallback for good.
    expect(await signInPasswordForm('mot de passe ')).toBe(
      await signInForm('mot de passe ', AppLaunchConfig.companyConfigsDto.dataHashKey),
    );
  });
});

describe('the request of each operation, as the back end received it', () => {
  // What one operation must send. `token` is '' where the request carries no session token;
  // `pdvcode` keeps '' and null apart because the body does. `form` names the wrapping: `appdist`
  // is the hashed envelope, `apr` the unhashed direct post, and `header` a bare `Entete` without
  // envelope or `utilisateurCity`.
  type Row = [
    name: string,
    run: () => Promise<unknown>,
    path: string,
    code: number,
    token: 'token' | '',
    pdvcode: '' | null,
    city: Json | undefined,
    form: 'appdist' | 'apr' | 'header',
  ];
  // These rows check the request and not its success: the code 0000 may be wrong and some
  // addresses belong to nobody, so the reply needs no more than a textual status. The blanks in
  // the password and in the reset address are there to show which values are sent untouched.
  const rows: Row[] = [
    [
      'register',
      () => auth.register('shape@example.localhost', 'Awa', 'Koné', ' deux  blancs ', '0711111111'),
      CREATE,
      117,
      'token',
      '',
      userCity({
        utilisateurCityEmail: 'shape@example.localhost',
        utilisateurCityMotPasse: ' deux  blancs ',
        utilisateurCityNom: 'Koné',
        utilisateurCityNumeroTelephone: '0711111111',
        utilisateurCityPrenom: 'Awa',
      }),
      'appdist',
    ],
    [
      'verifyOtp',
      () => auth.verifyOtp('shape@example.localhost', '0000'),
      AUTH,
      120,
      'token',
      '',
      userCity({ utilisateurCityEmail: 'shape@example.localhost', utilisateurCityOtp: '0000' }),
      'appdist',
    ],
    [
      'resendOtp',
      () => auth.resendOtp('shape@example.localhost'),
      CREATE,
      110,
      '',
      '',
      userCity({ utilisateurCityEmail: 'shape@example.localhost' }),
      'appdist',
    ],
    [
      'resetPassword',
      () => auth.resetPassword('  personne@example.localhost'),
      AUTH,
      115,
      'token',
      null,
      userCity({ utilisateurCityEmail: '  personne@example.localhost' }),
      'appdist',
    ],
    [
      'rgpdValidation',
      () => auth.rgpdValidation('personne@example.localhost'),
      AUTH,
      112,
      '',
      '',
      userCity({ utilisateurCityLogin: 'personne@example.localhost' }),
      'apr',
    ],
    ['sendToken', () => auth.sendToken(demo.email), AUTH, 118, 'token', null, undefined, 'header'],
  ];

  it.each(rows)('%s', async (name, run, path, code, token, pdvcode, city, form) => {
    const reply = (await run()) as { status?: string };
    expect(typeof reply.status).toBe('string');
    const body = posted(path);
    const data = dataOf(body);
    const entete = data.Entete as Json;
    // `resetPassword` trims the address for the header's login but leaves the blanks in
    // `utilisateurCityEmail`, so its row has both spellings. The other rows take the login as it
    // was sent.
    const login = name === 'resetPassword' ? 'personne@example.localhost' : entete.userlogin;
    expect(entete).toEqual({
      imeinumber: expect.stringMatching(UUID),
      pdvcode,
      usertoken: token === '' ? '' : expect.stringMatching(/.+/),
      userlogin: login,
      operationcode: code,
    });
    if (form === 'header') {
      expect(Object.keys(body)).toEqual(['Entete']);
      return;
    }
    expect(data.utilisateurCity).toEqual(city);
    if (form === 'apr') {
      // The unhashed direct post: empty hash, type "apr", no time stamp, no device details.
      expect(body.hash).toBe('');
      expect(body.type).toBe('apr');
      expect(data.ts).toBeNull();
    } else {
      expect(body.type).toBe('appdist');
      expect(data.ts).toMatch(/^\d+$/);
    }
    expect(data).not.toHaveProperty('deviceDetails');
  });

  it('setNewPassword sends both passwords in the sign-in form, never as typed', async () => {
    await storeAccount(new Resultat({ fonctionUrls: [], utilisateurCityEmail: 'x@example.localhost' }), true);
    await auth.setNewPassword('x@example.localhost', 'Nouveau 1', 'Ancien 1');
    const data = dataOf(posted(AUTH));
    const key = AppLaunchConfig.companyConfigsDto.dataHashKey;
    expect(data.Entete).toMatchObject({ pdvcode: '', userlogin: 'x@example.localhost', operationcode: 116 });
    // The current password travels in `utilisateurCityMotPasse` and the new one in `newPassword`.
    // Swapping them would still give two well-formed hex texts, so each is compared with the form
    // of its own password.
    expect(data.utilisateurCity).toEqual(
      userCity({
        utilisateurCityLogin: 'x@example.localhost',
        utilisateurCityMotPasse: await signInForm('Ancien 1', key),
      }),
    );
    expect(data.newPassword).toBe(await signInForm('Nouveau 1', key));
    expect(data.newPassword).toMatch(HEX_FORM);
    expect(JSON.stringify(data)).not.toContain('Nouveau 1');
  });

  it('deleteAccount posts to the stored operation table address, unhashed and without token', async () => {
    // Signing in stores the operation table, and `deleteAccount` takes its address from there. The
    // reset that follows removes the sign-in's own event, so the empty list at the end speaks for
    // the deletion alone.
    const user = await signInAndStore(demo.email, demo.password);
    resetLocalFirebase();
    const reply = await auth.deleteAccount('personne@merovan.localhost');
    expect(reply.status).toBe('00');
    const body = posted(DELETION);
    expect(body).toMatchObject({ hash: '', type: 'apr' });
    expect(dataOf(body)).toMatchObject({
      ts: null,
      Entete: { pdvcode: '', usertoken: '', userlogin: 'personne@merovan.localhost', operationcode: 118 },
      utilisateurCity: userCity({ utilisateurCityLogin: 'personne@merovan.localhost' }),
    });
    expect(getUrlByCode(user.fonctionUrls, 118)).toMatch(DELETION);
    // This device is bound to the demo account, not to that login: refused with 403, so no event.
    expect(localFirebase().events).toEqual([]);
  });
});

describe('account journeys', () => {
  it('register, code from the outbox, verify, sign in and store: the record is kept signed in', async () => {
    const email = await newAccount('  mot de passe avec blancs ');
    expect(server.outbox.lastTo(email)?.purpose).toBe('registration');

    // Blanks are part of the password; without them it is another one.
    expect((await auth.login(email, 'mot de passe avec blancs')).status).toBe('02');
    const signedIn = await signInAndStore(email, '  mot de passe avec blancs ');
    expect(signedIn.utilisateurCityLogin).toBe(email);

    const stored = await readStoredAccount();
    expect(stored.utilisateurCityConnected).toBe(true);
    expect(stored.utilisateurCityEmail).toBe(email);
    expect(stored.utilisateurCityPrenom).toBe('Élise');
    // The reply had the e-mail as its login, but the stored copy has an empty one; the account is
    // recognised on the device by `utilisateurCityEmail`. The operation table has to survive
    // storing, since later operations read their addresses from it.
    expect(stored.utilisateurCityLogin).toBe('');
    expect(stored.fonctionUrls).toEqual(signedIn.fonctionUrls);
  });

  it('a wrong code is refused and the account stays unconfirmed until the right one', async () => {
    const email = 'attente@example.localhost';
    expect((await auth.register(email, 'Awa', 'Koné', 'Secret-1', '0722222222')).status).toBe('01');
    const first = server.outbox.lastTo(email)!.code;
    expect((await auth.login(email, 'Secret-1')).status).toBe('02');
    // Picks a code sure to differ from the real one: 0001 if the outbox holds 0000, otherwise
    // 0000.
    const wrong = first === '0000' ? '0001' : '0000';
    expect(await auth.verifyOtp(email, wrong)).toMatchObject({ status: '00' });

    expect((await auth.resendOtp(email)).status).toBe('01');
    // Read again after the resend, because `lastTo` gives the newest message and the code may have
    // changed.
    const second = server.outbox.lastTo(email)!.code;
    expect((await auth.verifyOtp(email, second)).status).toBe('01');
    expect((await auth.login(email, 'Secret-1')).status).toBe('01');
  });

  it('consent comes first: the consent screen, then the consent request, then a stored sign-in', async () => {
    const reply = await auth.login(notConsented.email, notConsented.password);
    const outcome = signInOutcome(reply, notConsented.email, notConsented.password);
    expect(outcome).toMatchObject({ kind: 'consent', login: notConsented.email });
    // A sign-in that stops at consent must leave nothing on the device, or the customer would be
    // kept as signed in without having agreed.
    expect(await DatabaseHelper.instance.getData()).toBeNull();

    resetLocalFirebase();
    const consent = await auth.rgpdValidation(notConsented.email);
    expect(consent.status).toBe('01');
    // Consent goes to the same path as sign-in, so this is the device code of the consent request,
    // the last one posted.
    const imei = (dataOf(posted(AUTH)).Entete as Json).imeinumber;
    const analyticsId = await AnalyticsIdentifier.get();
    expect(analyticsId).not.toBe(imei);
    expect(localFirebase().events).toEqual([{ name: 'login_rgpd', parameters: { user_imei: analyticsId } }]);

    // Doubles as the check that consent was recorded: the helper throws if the outcome is still
    // `consent`.
    await signInAndStore(notConsented.email, notConsented.password);
  });

  it('a forced password change works on a device with nothing stored yet', async () => {
    const reply = await auth.login(mustChange.email, mustChange.password);
    const outcome = signInOutcome(reply, mustChange.email, mustChange.password);
    // The outcome hands on the password just typed, because the change request has to prove the
    // current one and nothing has been stored to take it from.
    expect(outcome).toMatchObject({ kind: 'newPassword', currentPassword: mustChange.password });
    expect(await DatabaseHelper.instance.getData()).toBeNull();

    // A wrong current password is refused and changes nothing, which the next call shows by
    // succeeding with the right one.
    const wrong = await auth.setNewPassword(mustChange.email, 'Choisi-2026!', 'pas le bon');
    expect(wrong.status).toBe('00');
    const changed = await auth.setNewPassword(mustChange.email, 'Choisi-2026!', mustChange.password);
    expect(changed.status).toBe('01');
    expect((await auth.login(mustChange.email, mustChange.password)).status).toBe('02');
    const user = await signInAndStore(mustChange.email, 'Choisi-2026!');
    expect(user.utilisateurCityModifPassword).toBe(0);
  });

  it('a reset sends a temporary password, which signs in to a forced change', async () => {
    const email = await newAccount('Oublié-1');
    expect((await auth.resetPassword(email)).status).toBe('01');
    // For a reset, `code` holds the temporary password itself, which is used as a password below
    // and not passed to `verifyOtp`.
    const sent = server.outbox.lastTo(email)!;
    expect(sent.purpose).toBe('password-reset');

    // Anyone may ask for a reset: the current password keeps working until the temporary one is used.
    expect((await auth.login(email, 'Oublié-1')).status).toBe('01');
    const reply = await auth.login(email, sent.code);
    expect(signInOutcome(reply, email, sent.code)).toMatchObject({ kind: 'newPassword' });
    // Signing in with the temporary password is what ends the old one, although no new password
    // has been chosen yet.
    expect((await auth.login(email, 'Oublié-1')).status).toBe('02');
  });

  it('deletes the signed-in account; the record can then be written back signed out', async () => {
    const email = await newAccount('Adieu-1');
    await signInAndStore(email, 'Adieu-1');
    resetLocalFirebase();

    const reply = await auth.deleteAccount(email);
    expect(reply.status).toBe('01');
    expect(localFirebase().events).toEqual([{ name: 'delete', parameters: { user_login: email } }]);
    // Deleting changes nothing on the device by itself.
    expect((await readStoredAccount()).utilisateurCityConnected).toBe(true);

    // Signing out keeps the record and only turns `utilisateurCityConnected` to false, so the
    // e-mail can still be read after the account is gone from the back end.
    await signOutStoredAccount();
    const stored = await readStoredAccount();
    expect(stored.utilisateurCityConnected).toBe(false);
    expect(stored.utilisateurCityEmail).toBe(email);
    expect((await auth.login(email, 'Adieu-1')).status).toBe('02');
  });
});

describe('replies that are not 200', () => {
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['sendToken', () => auth.sendToken(demo.email), AUTH, 500],
    ['resetPassword', () => auth.resetPassword(demo.email), AUTH, 404],
  ])('%s builds its own reply from the HTTP status', async (_name, run, path, status) => {
    // The faked body claims success with "01" on purpose. If either operation read it, the reply
    // would show that status; instead a 500 must give "Statut code: 500" and "500".
    server.faults.add({
      kind: 'status',
      status,
      pathPrefix: path,
      body: '{"message":"ignoré","status":"01"}',
    });
    const reply = (await run()) as { toJson(): unknown };
    expect(reply.toJson()).toEqual({ message: `Statut code: ${status}`, status: String(status) });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['login', () => auth.login(demo.email, demo.password), AUTH],
    ['setNewPassword', () => auth.setNewPassword(demo.email, 'a', 'b'), AUTH],
    ['rgpdValidation', () => auth.rgpdValidation(demo.email), AUTH],
    ['deleteAccount', () => auth.deleteAccount(demo.email), DELETION],
  ])('%s decodes the body whatever the status, and logs no event', async (_name, run, path) => {
    // `deleteAccount` finds its address in the stored table, so an entry for code 118 is put there
    // by hand, without a sign-in. It is stored for all the rows to keep the test the same for
    // each.
    await storeAccount(
      new Resultat({
        fonctionUrls: [
          new FonctionUrls({ fonctionOperationCode: 118, fonctionOperationUrl: server.url + DELETION }),
        ],
        utilisateurCityEmail: demo.email,
      }),
      true,
    );
    server.faults.add({
      kind: 'status',
      status: 500,
      pathPrefix: path,
      body: '{"message":"Service en maintenance","status":"00"}',
    });
    const reply = (await run()) as { message?: string; status?: string };
    expect(reply).toMatchObject({ message: 'Service en maintenance', status: '00' });
    expect(localFirebase().events).toEqual([]);
  });
});

describe('replies that cannot be read, and failed sends', () => {
  // The deletion reply has no record: only bodies bad at the top level fail it.
  const badBodies: [string, string, boolean][] = [
    ['not JSON', '<html><body>Service indisponible</body></html>', true],
    ['a JSON list', '[{"status":"01"}]', true],
    ['a JSON text', '"01"', true],
    ['a message that is a number', '{"message":5,"status":"01"}', true],
    ['a record given as a list', '{"message":"ok","resultat":[1],"status":"01"}', false],
    [
      'a record without operation table',
      '{"message":"ok","resultat":{"utilisateurCityEmail":"a@b.cd"},"status":"01"}',
      false,
    ],
    [
      'an integer given as text',
      '{"message":"ok","resultat":{"fonctionUrls":[],"utilisateurCityId":"7"},"status":"01"}',
      false,
    ],
  ];

  it.each(badBodies)(
    '%s: the operation fails with a message to show, and the stored account is untouched',
    async (_name, body, failsDeletion) => {
      // The sign-in has to come before the faults are added, or it would receive the unreadable
      // body itself and there would be no stored account to compare.
      const user = await signInAndStore(demo.email, demo.password);
      const before = await DatabaseHelper.instance.getData();
      // Status 200 matters: `sendToken` builds its own reply from any other status and would never
      // reach the body.
      server.faults.add({ kind: 'nonJson', status: 200, body, pathPrefix: AUTH });
      server.faults.add({ kind: 'nonJson', status: 200, body, pathPrefix: DELETION });

      const operations: (() => Promise<unknown>)[] = [
        () => auth.login(demo.email, demo.password),
        () => auth.sendToken(demo.email),
        () => auth.rgpdValidation(demo.email),
      ];
      if (failsDeletion) operations.push(() => auth.deleteAccount(user.utilisateurCityEmail));
      for (const run of operations) {
        await expect(run()).rejects.toMatchObject(
          failure('AccountOperationError', AccountMessages.unreadableReply),
        );
      }
      expect(await DatabaseHelper.instance.getData()).toEqual(before);
    },
  );

  it('a connection reset fails the operation with the message of its send path', async () => {
    // The two operations use different send paths. Sign-in goes through the hashed envelope, whose
    // errors pass unchanged; consent goes through `postDirect`, which turns a failed send into an
    // `AccountOperationError` with its own message.
    server.faults.add({ kind: 'reset', pathPrefix: AUTH });
    await expect(auth.login(demo.email, demo.password)).rejects.toMatchObject(
      failure('HttpsServiceError', "Une erreur est survenue durant l'opération"),
    );
    await expect(auth.rgpdValidation(demo.email)).rejects.toMatchObject(
      failure('AccountOperationError', AccountMessages.sendFailed),
    );
  });

  it('deleteAccount needs a stored account with an entry for code 118, and sends nothing otherwise', async () => {
    await expect(auth.deleteAccount(demo.email)).rejects.toMatchObject(
      failure('AccountOperationError', AccountMessages.noStoredAccount),
    );
    // An account with an empty table gets past the first check but has no address for code 118, so
    // the message changes from "no stored account" to the one for a failed send. The count of zero
    // below shows that both refusals come before anything reaches the back end.
    await storeAccount(new Resultat({ fonctionUrls: [], utilisateurCityEmail: demo.email }), true);
    await expect(auth.deleteAccount(demo.email)).rejects.toMatchObject(
      failure('AccountOperationError', AccountMessages.sendFailed),
    );
    expect(postsTo(DELETION)).toBe(0);
  });
});
