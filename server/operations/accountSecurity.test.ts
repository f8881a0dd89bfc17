import { startServer, type ServerHandle } from '../app';
import { PRODUCTION_LIMITS, RELAXED_LIMITS } from '../checks/limits';
import { accountCalls, merovan, paths } from '../dev/accountCalls';
import { UNBOUND_MESSAGE } from '../checks/verify';
import { AccountMessages } from './accountMessages';
import { RESET_LIFETIME_MS } from './accounts';
import { CODE_LIFETIME_MS, MAX_CODE_FAILURES } from './confirmationCodes';
import { signInForm } from './passwords';

const OWNER_DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const STRANGER_DEVICE = '6f1c2b9e-3f0e-4d55-9a4e-1b2c3d4e5f60';
const SECOND_DEVICE = '9a0b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d';
const UNBOUND = { status: 403, reply: { message: UNBOUND_MESSAGE, status: '00' } };

let server: ServerHandle;
const api = accountCalls(() => server);

beforeAll(async () => {
  // Production limits for what these tests are about (codes, resets), the rest relaxed.
  server = await startServer({
    staticDir: null,
    limits: {
      ...RELAXED_LIMITS,
      codeResends: PRODUCTION_LIMITS.codeResends,
      resets: PRODUCTION_LIMITS.resets,
    },
  });
  await server.db.settled();
});
afterAll(() => server.close());
beforeEach(() => server.clock.reset());

let serial = 0;
/** A confirmed account signed in on `device`. */
async function owner(password = 'Owner-2026', device = OWNER_DEVICE): Promise<string> {
  serial += 1;
  const email = `owner${serial}@example.localhost`;
  expect(
    (await api.register(email, password, `06100000${String(serial).padStart(2, '0')}`, device)).reply.status,
  ).toBe('01');
  const code = (await mailTo(email))!.code;
  expect((await api.verifyCode(email, code, device)).reply.status).toBe('01');
  expect((await api.signIn(email, password, device)).reply.status).toBe('01');
  return email;
}

/** The latest message to `email`, once the messages queued by the replies so far have gone. */
async function mailTo(email: string) {
  await server.db.settled();
  return server.outbox.lastTo(email);
}

/** Every message sent so far, once the queued ones have gone. */
async function sentMail() {
  await server.db.settled();
  return server.outbox.entries();
}

const exists = (email: string): boolean => server.db.findAccountByEmail('merovan', email) !== undefined;

describe("a customer's own operations", () => {
  it("refuse a stranger's deletion, on any device and under any login, while the owner's works", async () => {
    const victim = await owner();
    const stranger = await owner('Stranger-1', STRANGER_DEVICE);

    // The victim's login from a device that never proved its password.
    expect(await api.deletion(victim, STRANGER_DEVICE)).toMatchObject(UNBOUND);
    // The stranger's own bound login in the header, the victim's in the user block: only the
    // stranger's account is at stake, and it is what would go.
    expect(await api.deletion(victim, STRANGER_DEVICE, stranger)).toMatchObject(UNBOUND);
    expect((await api.deletion(stranger, STRANGER_DEVICE, victim)).reply.status).toBe('01');
    expect(exists(stranger)).toBe(false);
    expect(exists(victim)).toBe(true);

    expect((await api.deletion(victim, OWNER_DEVICE)).reply).toEqual({
      message: AccountMessages.deleted,
      status: '01',
    });
    expect(exists(victim)).toBe(false);
  });

  it("refuse a stranger's consent while the owner's works", async () => {
    const email = await owner();
    const account = () => server.db.findAccountByEmail('merovan', email)!;
    expect(await api.consent(email, STRANGER_DEVICE)).toMatchObject(UNBOUND);
    expect(account().consent).toBe(false);
    expect((await api.consent(email, OWNER_DEVICE)).reply.status).toBe('01');
    expect(account().consent).toBe(true);
  });

  it("refuse a stranger's push-token registration, even with a valid token, while the owner's works", async () => {
    const email = await owner();
    const id = server.db.findAccountByEmail('merovan', email)!.id;
    expect(await api.pushRegistration(email, STRANGER_DEVICE)).toMatchObject(UNBOUND);
    expect(server.db.pushRegistrations(id)).toEqual([]);
    expect((await api.pushRegistration(email, OWNER_DEVICE)).reply.status).toBe('01');
    expect(server.db.pushRegistrations(id).map((r) => r.isDevice(OWNER_DEVICE))).toEqual([true]);
  });

  it("end the other devices' trust when the password changes", async () => {
    const email = await owner('Before-1');
    expect((await api.signIn(email, 'Before-1', SECOND_DEVICE)).reply.status).toBe('01');
    expect((await api.changePassword(email, 'Before-1', 'After-1', OWNER_DEVICE)).reply.status).toBe('01');
    expect(await api.consent(email, SECOND_DEVICE)).toMatchObject(UNBOUND);
    expect((await api.consent(email, OWNER_DEVICE)).reply.status).toBe('01');
    // The other device comes back by proving the new password.
    expect((await api.signIn(email, 'After-1', SECOND_DEVICE)).reply.status).toBe('01');
    expect((await api.pushRegistration(email, SECOND_DEVICE)).reply.status).toBe('01');
  });
});

describe('password reset', () => {
  it("keeps the owner's password valid after a stranger's reset; the temporary one works once", async () => {
    const email = await owner('Mine-2026');
    expect((await api.reset(email, STRANGER_DEVICE)).reply.status).toBe('01');
    const temporary = (await mailTo(email))!.code;

    expect((await api.signIn(email, 'Mine-2026', OWNER_DEVICE)).reply.status).toBe('01');
    expect((await api.signIn(email, 'Mine-2026', OWNER_DEVICE)).reply.status).toBe('01');
    // Used, the temporary password becomes the password, to be changed at once.
    expect((await api.signIn(email, temporary, OWNER_DEVICE)).reply).toMatchObject({
      status: '01',
      resultat: { utilisateurCityModifPassword: 1 },
    });
    expect((await api.signIn(email, 'Mine-2026', OWNER_DEVICE)).reply.status).toBe('02');
  });

  it('unbinds the other devices once the temporary password is used', async () => {
    const email = await owner('Mine-2026');
    expect((await api.signIn(email, 'Mine-2026', SECOND_DEVICE)).reply.status).toBe('01');
    await api.reset(email, OWNER_DEVICE);
    const temporary = (await mailTo(email))!.code;
    expect((await api.signIn(email, temporary, OWNER_DEVICE)).reply.status).toBe('01');

    expect(await api.pushRegistration(email, SECOND_DEVICE)).toMatchObject(UNBOUND);
    expect(await api.consent(email, SECOND_DEVICE)).toMatchObject(UNBOUND);
    expect((await api.consent(email, OWNER_DEVICE)).reply.status).toBe('01');
  });

  it('lets a temporary password lapse, the current one still working', async () => {
    const email = await owner('Mine-2026');
    await api.reset(email, STRANGER_DEVICE);
    const temporary = (await mailTo(email))!.code;
    server.clock.advance(RESET_LIFETIME_MS);
    expect((await api.signIn(email, temporary, OWNER_DEVICE)).reply.status).toBe('02');
    expect((await api.signIn(email, 'Mine-2026', OWNER_DEVICE)).reply.status).toBe('01');
  });

  it(`limits resets to ${PRODUCTION_LIMITS.resets.max} an hour per account`, async () => {
    const email = await owner();
    for (let i = 0; i < PRODUCTION_LIMITS.resets.max; i++)
      expect((await api.reset(email, STRANGER_DEVICE)).reply.status).toBe('01');
    const sent = (await sentMail()).length;
    // Past the limit the answer is the same; only the mailbox sees the difference.
    expect((await api.reset(email, STRANGER_DEVICE)).reply).toEqual({
      message: AccountMessages.resetReceived,
      status: '01',
    });
    expect(await sentMail()).toHaveLength(sent);
    server.clock.advance(PRODUCTION_LIMITS.resets.windowMs);
    expect((await api.reset(email, STRANGER_DEVICE)).reply.status).toBe('01');
  });
});

describe('a pending registration', () => {
  it('cannot be replaced while its code is valid; it can once the code has lapsed', async () => {
    const email = 'pending@example.localhost';
    expect((await api.register(email, 'First-1', '0620000001', OWNER_DEVICE)).reply.status).toBe('01');

    // The new attempt changes nothing: the first registrant gets a new code, to the same address.
    const sent = (await sentMail()).length;
    expect((await api.register(email, 'Taken-1', '0620000002', STRANGER_DEVICE)).reply).toEqual({
      message: AccountMessages.registrationReceived,
      status: '01',
    });
    const after = (await sentMail()).slice(sent);
    expect(after.map((e) => e.to)).toEqual([email]);
    expect(after[0]!.text).toContain('était déjà en attente');
    const resent = (await mailTo(email))!.code;
    expect(server.db.findAccountByEmail('merovan', email)!.phone).toBe('0620000001');
    expect((await api.verifyCode(email, resent, OWNER_DEVICE)).reply.status).toBe('01');
    expect((await api.signIn(email, 'Taken-1', STRANGER_DEVICE)).reply.status).toBe('02');
    expect((await api.signIn(email, 'First-1', OWNER_DEVICE)).reply.status).toBe('01');

    const lapsed = 'lapsed@example.localhost';
    await api.register(lapsed, 'First-1', '0620000003', OWNER_DEVICE);
    server.clock.advance(CODE_LIFETIME_MS);
    expect((await api.register(lapsed, 'Second-1', '0620000003', SECOND_DEVICE)).reply.status).toBe('01');
    const fresh = (await mailTo(lapsed))!.code;
    expect((await api.verifyCode(lapsed, fresh, SECOND_DEVICE)).reply.status).toBe('01');
    expect((await api.signIn(lapsed, 'Second-1', SECOND_DEVICE)).reply.status).toBe('01');
  });
});

describe('a pending registration whose code wrong guesses voided', () => {
  it('is still not replaceable before the expiry time: the owner confirms it and signs in with his own password', async () => {
    const email = 'voided@example.localhost';
    expect((await api.register(email, 'Owner-1', '0620000011', OWNER_DEVICE)).reply.status).toBe('01');
    const code = (await mailTo(email))!.code;
    const wrong = code === '0000' ? '0001' : '0000';
    for (let i = 0; i < MAX_CODE_FAILURES; i++) await api.verifyCode(email, wrong, STRANGER_DEVICE);
    expect((await api.verifyCode(email, code, OWNER_DEVICE)).reply).toEqual({
      message: AccountMessages.codeRefused,
      status: '00',
    });

    expect((await api.register(email, 'Stranger-1', '0620000012', STRANGER_DEVICE)).reply).toEqual({
      message: AccountMessages.registrationReceived,
      status: '01',
    });
    const resent = (await mailTo(email))!.code;
    expect((await api.verifyCode(email, resent, OWNER_DEVICE)).reply.status).toBe('01');
    expect((await api.signIn(email, 'Stranger-1', STRANGER_DEVICE)).reply.status).toBe('02');
    expect((await api.signIn(email, 'Owner-1', OWNER_DEVICE)).reply.status).toBe('01');
  });

  it('sends the first registrant new codes only within the resend limit', async () => {
    const email = 'resends@example.localhost';
    await api.register(email, 'Owner-1', '0620000021', OWNER_DEVICE);
    for (let i = 0; i < PRODUCTION_LIMITS.codeResends.max; i++) {
      const sent = (await sentMail()).length;
      await api.register(email, 'Stranger-1', '0620000022', STRANGER_DEVICE);
      expect((await sentMail()).slice(sent).map((e) => e.to)).toEqual([email]);
    }
    const sent = (await sentMail()).length;
    expect((await api.register(email, 'Stranger-1', '0620000022', STRANGER_DEVICE)).reply).toEqual({
      message: AccountMessages.registrationReceived,
      status: '01',
    });
    expect(await sentMail()).toHaveLength(sent);
    expect(server.db.findAccountByEmail('merovan', email)!.phone).toBe('0620000021');
  });
});

describe('confirmation-code guessing', () => {
  it(`is stopped across resends: ${PRODUCTION_LIMITS.codeFailuresBeforeLock} wrong codes lock the confirmation`, async () => {
    const email = 'guessed@example.localhost';
    await api.register(email, 'Guess-1', '0630000001', OWNER_DEVICE);
    const wrongFor = (code: string) => (code === '0000' ? '0001' : '0000');
    let failures = 0;
    // Four wrong codes, a new code, and so on: the count goes on across resends.
    while (failures < PRODUCTION_LIMITS.codeFailuresBeforeLock - 1) {
      const code = (await mailTo(email))!.code;
      for (let i = 0; i < 4 && failures < PRODUCTION_LIMITS.codeFailuresBeforeLock - 1; i++, failures++)
        expect((await api.verifyCode(email, wrongFor(code), STRANGER_DEVICE)).reply).toEqual({
          message: AccountMessages.codeRefused,
          status: '00',
        });
      expect((await api.resendCode(email, STRANGER_DEVICE)).reply.status).toBe('01');
    }
    const code = (await mailTo(email))!.code;
    const refused = { message: AccountMessages.codeRefused, status: '00' };
    expect((await api.verifyCode(email, wrongFor(code), STRANGER_DEVICE)).reply).toEqual(refused);

    // Locked: even the right code is refused, and a resend mails the lock's end instead of a code.
    expect((await api.verifyCode(email, code, OWNER_DEVICE)).reply).toEqual(refused);
    expect((await api.resendCode(email, OWNER_DEVICE)).reply).toEqual({
      message: AccountMessages.codeResendReceived,
      status: '01',
    });
    expect(await mailTo(email)).toMatchObject({
      purpose: 'registration-locked',
      code: '',
      text: expect.stringContaining('bloquée pendant encore 60 minutes'),
    });
    server.clock.advance(PRODUCTION_LIMITS.codeLockMs);
    expect((await api.resendCode(email, OWNER_DEVICE)).reply.status).toBe('01');
    const fresh = (await mailTo(email))!.code;
    expect((await api.verifyCode(email, fresh, OWNER_DEVICE)).reply.status).toBe('01');
  });

  it(`allows ${PRODUCTION_LIMITS.codeResends.max} resends an hour per account`, async () => {
    const email = 'resent@example.localhost';
    await api.register(email, 'Resend-1', '0630000002', OWNER_DEVICE);
    for (let i = 0; i < PRODUCTION_LIMITS.codeResends.max; i++)
      expect((await api.resendCode(email, OWNER_DEVICE)).reply.status).toBe('01');
    const sent = (await sentMail()).length;
    expect((await api.resendCode(email, OWNER_DEVICE)).reply).toEqual({
      message: AccountMessages.codeResendReceived,
      status: '01',
    });
    expect(await sentMail()).toHaveLength(sent);
    const last = (await mailTo(email))!.code;
    expect((await api.verifyCode(email, last, OWNER_DEVICE)).reply.status).toBe('01');
  });
});

describe('sign-in', () => {
  it('refuses the same request sent again (a replay)', async () => {
    const email = await owner('Replay-1');
    const body = await api.bodyOf({
      path: paths.authentification,
      code: 111,
      login: email,
      device: STRANGER_DEVICE,
      city: {
        utilisateurCityLogin: email,
        utilisateurCityMotPasse: await signInForm('Replay-1', merovan.dataHashKey),
      },
    });
    expect((await api.post(paths.authentification, body)).reply.status).toBe('01');
    expect(await api.post(paths.authentification, body)).toMatchObject({
      status: 409,
      reply: { status: '00', message: 'Cette requête a déjà été reçue.' },
    });
  });
});
