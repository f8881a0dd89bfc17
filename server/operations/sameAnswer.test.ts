/**
 * Registration, the code check, the code resend and the reset must not tell a stranger whether an
 * address has an account: one reply for every kind of address, and only the mailbox learns more.
 */
import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { RELAXED_LIMITS } from '../checks/limits';
import { accountCalls, type CallReply } from '../dev/accountCalls';
import { AccountMessages } from './accountMessages';

/**
 * The device that registers and confirms the owner's accounts; the probes in the cases come from
 * `STRANGER`, so they never share the owner's device code.
 */
const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const STRANGER = '6f1c2b9e-3f0e-4d55-9a4e-1b2c3d4e5f60';
const HOUR = 60 * 60 * 1000;

let server: ServerHandle;
const api = accountCalls(() => server);
backEndForFile({ limits: RELAXED_LIMITS, seeded: true }, (started) => (server = started));
// The file shares one server, so a clock moved by one test would otherwise carry over into the
// next one's code expiry and lock times.
beforeEach(() => server.clock.reset());

async function sentMail() {
  // Mail is sent after the reply, so the outbox is read only once pending work has settled.
  await server.db.settled();
  return server.outbox.entries();
}

type Kind = 'unknown' | 'confirmed' | 'pending' | 'locked';
const KINDS: readonly Kind[] = ['unknown', 'confirmed', 'pending', 'locked'];

let serial = 0;
/**
 * Pads the serial to seven digits: serial 12 gives `0640000012`.
 */
const nextPhone = () => `064${String(serial).padStart(7, '0')}`;

/** A fresh address of the given kind; `locked`: pending, its confirmation locked by wrong codes. */
async function address(kind: Kind): Promise<string> {
  serial += 1;
  const email = `same${serial}@example.localhost`;
  if (kind === 'unknown') return email;
  expect((await api.register(email, 'Owner-2026', nextPhone(), DEVICE)).reply.status).toBe('01');
  const sent = await sentMail();
  // The newest message to the address holds the code that is currently valid.
  const code = sent.filter((m) => m.to === email).at(-1)!.code;
  if (kind === 'confirmed') expect((await api.verifyCode(email, code, DEVICE)).reply.status).toBe('01');
  if (kind === 'locked') {
    const id = server.db.findAccountByEmail('merovan', email)!.id;
    // The lock is written straight into the code guard, ending an hour from the server's clock.
    // The registration itself stays pending with its code, so only the lock sets this kind apart
    // from `pending`.
    server.db.saveCodeGuard(id, 0, server.clock.now() + HOUR);
  }
  return email;
}

/** A code that is not the one last sent to `email`. */
function wrongCode(email: string): string {
  // An address that was never mailed has no last code, so `0000` is sent; `0001` is used only when
  // `0000` is the real code.
  const last = server.outbox.lastTo(email)?.code;
  return last === '0000' ? '0001' : '0000';
}

interface Case {
  readonly name: string;
  readonly send: (email: string) => Promise<CallReply>;
  readonly answer: { readonly message: string; readonly status: string };
  /** The purposes of the messages the address then gets, by kind. */
  readonly mails: Readonly<Record<Kind, readonly string[]>>;
}

/**
 * `Record<Kind, …>` makes the compiler demand an expectation for each kind, and four cases by four
 * kinds give sixteen tests. A locked registration gets no mail on registering again, but a resend
 * tells it about the lock.
 */
const CASES: readonly Case[] = [
  {
    name: 'registration',
    send: (email) => {
      // Takes a fresh serial so that the phone number belongs to no other account: if the address
      // took serial 5, this sends `0640000006`. A number already in use could lead to the
      // phone-taken notice instead.
      serial += 1;
      return api.register(email, 'Stranger-1', nextPhone(), STRANGER);
    },
    answer: { message: AccountMessages.registrationReceived, status: '01' },
    mails: {
      unknown: ['registration'],
      confirmed: ['registration-existing'],
      pending: ['registration'],
      locked: [],
    },
  },
  {
    name: 'code check with a wrong code',
    // Only the pending kind gets as far as comparing the code; the others are refused earlier,
    // with the same reply.
    send: (email) => api.verifyCode(email, wrongCode(email), STRANGER),
    answer: { message: AccountMessages.codeRefused, status: '00' },
    mails: { unknown: [], confirmed: [], pending: [], locked: [] },
  },
  {
    name: 'code resend',
    send: (email) => api.resendCode(email, STRANGER),
    answer: { message: AccountMessages.codeResendReceived, status: '01' },
    mails: { unknown: [], confirmed: [], pending: ['registration'], locked: ['registration-locked'] },
  },
  {
    name: 'password reset',
    send: (email) => api.reset(email, STRANGER),
    answer: { message: AccountMessages.resetReceived, status: '01' },
    mails: { unknown: [], confirmed: ['password-reset'], pending: [], locked: [] },
  },
];

describe.each(CASES)('the $name', ({ send, answer, mails }) => {
  it.each(KINDS)('gives the same reply for an address that is %s; only the mailbox differs', async (kind) => {
    const email = await address(kind);
    // Counted after the setup mail has settled, so that the slice below holds only what the probe
    // itself caused.
    const before = (await sentMail()).length;
    const got = await send(email);
    expect({ status: got.status, reply: got.reply }).toEqual({ status: 200, reply: answer });
    const after = (await sentMail()).slice(before);
    expect(after.filter((m) => m.to === email).map((m) => m.purpose)).toEqual(mails[kind]);
    // Nothing goes to anyone else either.
    expect(after.filter((m) => m.to !== email)).toEqual([]);
  });
});

describe('what a registration of a taken address changes', () => {
  it("leaves a confirmed account's password and details as they were", async () => {
    const email = await address('confirmed');
    const before = server.db.findAccountByEmail('merovan', email);
    await api.register(email, 'Stranger-1', nextPhone(), STRANGER);
    expect(server.db.findAccountByEmail('merovan', email)).toEqual(before);
    expect((await api.signIn(email, 'Stranger-1', STRANGER)).reply.status).toBe('02');
    // The owner's password still signs in, so the stranger's registration did not replace its
    // hash.
    expect((await api.signIn(email, 'Owner-2026', DEVICE)).reply.status).toBe('01');
  });
});
