import { startServer, type ServerHandle } from '../app';
import { accountCalls, merovan, paths } from '../dev/accountCalls';
import { signInForm } from '../operations/passwords';
import { dispatch, type OperationContext } from '../operations/routes';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { Guard, RELAXED_LIMITS } from './limits';
import {
  BoundedMemory,
  FailClosed,
  memoryLimitStore,
  StoreUnavailable,
  type KeyMemory,
  type LimitStore,
} from './limitStore';
import { BUSY_MESSAGE } from './refusal';
import { ReplayMemory } from './replay';
import { TS_TOLERANCE_MS } from './verify';

const demo = DEMO_ACCOUNTS[0]!;
const DEVICE = '5a7d1c3e-8f2b-4e6a-9c0d-2b4f6a8c0e1a';

describe('a bounded key memory', () => {
  it('forgets the least recently put key when full, and each key at its time', async () => {
    let now = 0;
    const memory = new BoundedMemory(() => now, 2);
    await memory.put('a', 1000);
    await memory.put('b', 1000);
    now = 10;
    // "a" again: "b" is now the least recently put, and "c" takes its room.
    await memory.put('a', 1000);
    await memory.put('c', 1000);
    expect([await memory.has('a'), await memory.has('b'), await memory.has('c')]).toEqual([
      true,
      false,
      true,
    ]);
    now = 1009;
    expect(await memory.has('a')).toBe(true);
    now = 1010;
    expect(await memory.has('a')).toBe(false);
  });
});

/** This process's store, but for the limiters and memories named by `down`, which fail. */
function partlyDown(down: RegExp, now: () => number): LimitStore {
  const store = memoryLimitStore(now);
  const failing: KeyMemory = {
    has: () => Promise.reject(new StoreUnavailable()),
    put: () => Promise.reject(new StoreUnavailable()),
    add: () => Promise.reject(new StoreUnavailable()),
  };
  return {
    description: 'partly down',
    limiter: (name, settings) => (down.test(name) ? new FailClosed() : store.limiter(name, settings)),
    memory: (name, maxKeys) => (down.test(name) ? failing : store.memory(name, maxKeys)),
    close: () => store.close(),
  };
}

describe('a store of limits that does not answer', () => {
  let server: ServerHandle;
  beforeAll(async () => {
    server = await startServer({ staticDir: null, limits: RELAXED_LIMITS });
    await server.db.settled();
  });
  afterAll(() => server.close());

  const signIn = async (password: string) =>
    accountCalls(() => server).bodyOf({
      path: paths.authentification,
      code: 111,
      login: demo.email,
      device: DEVICE,
      city: {
        utilisateurCityLogin: demo.email,
        utilisateurCityMotPasse: await signInForm(password, merovan.dataHashKey),
      },
    });

  it.each([
    ['its counters fail, before anything is checked', /^address:/, demo.password],
    ['its replay memory fails, before the hash is checked', /^replays$/, demo.password],
    ['it cannot count a failure, once the password is found wrong', /^signIn:failures$/, 'wrong'],
    ['it cannot keep the address, once the password is found right', /^signedInAddresses$/, demo.password],
  ])('makes a sign-in refused as busy when %s', async (_name, down, password) => {
    const store = partlyDown(down, () => server.clock.now());
    const context: OperationContext = {
      store: server.db,
      clock: server.clock,
      outbox: server.outbox,
      tokenLifetimeMs: 60_000,
      guard: new Guard(RELAXED_LIMITS, server.clock, store),
      replays: new ReplayMemory(2 * TS_TOLERANCE_MS, store.memory('replays', 100)),
    };
    const route = server.routes.get(paths.authentification)!;
    const body = Buffer.from(await signIn(password), 'utf8');
    const before = server.db.findAccountByEmail('merovan', demo.email)?.lastSignInAt;
    expect(await dispatch(route, body, context, '127.0.0.1')).toMatchObject({
      status: 503,
      outcome: 'busy',
      retryAfterSeconds: 30,
      body: { message: BUSY_MESSAGE, status: '00' },
    });
    // Not signed in: the reply would have said so.
    expect(server.db.findAccountByEmail('merovan', demo.email)?.lastSignInAt).toBe(before);
  });
});
