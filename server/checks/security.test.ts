/*
 * Drives a back end over HTTP with crafted requests and reads the status, Retry-After and recorded
 * verdict, while the hash queue and the replay memory are also tested directly as objects. The
 * HTTP cases start a server with limits of their own, usually the relaxed ones with one group
 * tightened, so that a refusal points to the limit under test. Time moves through the server's
 * clock or a local variable, not by waiting, which lets delays be compared exactly. Tasks given to
 * a bare queue stay pending until the test resolves them, so what runs and what waits is known at
 * each step.
 */
import { withStillBackEnd as withServer, type ServerHandle } from '../../jest/backEnd';
import { HashQueue } from './hashQueue';
import { PRODUCTION_LIMITS, RELAXED_LIMITS, setDefaultLimitsForTests } from './limits';
import { BoundedMemory } from './limitStore';
import { ReplayMemory } from './replay';
import { signInForm } from '../operations/passwords';
import { TOKEN_PATH } from '../paths';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { accountCalls, merovan, paths } from '../dev/accountCalls';
import { data, entete, hashedBody, json, send } from '../dev/testClient';
import { tokenRequestHashKey } from '../editions';
import { Refusal, TS_TOLERANCE_MS } from './verify';

const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const demo = DEMO_ACCOUNTS[0]!;

/**
 * The token-request key needs neither an edition nor an earlier token, so a body built here can
 * reach the hash step without signing in. A different login changes the hashed bytes, so bodies
 * stamped at the same instant do not share a hash.
 */
const tokenBody = (ts: string | null, login = 'x@example.localhost') =>
  hashedBody(
    data({ ts, Entete: entete({ imeinumber: DEVICE, userlogin: login, operationcode: 8001 }) }),
    tokenRequestHashKey(),
    'apr',
  );
/**
 * The verdict is that of the last request the server recorded, so calls must be awaited one after
 * the other for it to belong to this body.
 */
const askToken = async (server: ServerHandle, body: string) => {
  const reply = await send({ port: server.port, host: 'wstoken.localhost', path: TOKEN_PATH, body });
  return {
    status: reply.status,
    retryAfter: reply.headers['retry-after'],
    verdict: server.requests.last()?.verdict,
  };
};

describe('the "ts" of a request', () => {
  // Each stamp is a function because the server's clock exists only once the case runs. With a
  // tolerance of 300 000 ms, a stamp 299 000 ms old passes and one 360 000 ms ahead is refused;
  // "hier" fails the digits test and becomes NaN. An undefined verdict means the request is
  // accepted.
  it.each<[string, (now: number) => string | null, string | undefined]>([
    ['now', (now) => String(now), undefined],
    ['just within five minutes, either side', (now) => String(now - TS_TOLERANCE_MS + 1000), undefined],
    ['from 2001', () => String(Date.UTC(2001, 0, 1)), 'refused:ts'],
    ['six minutes ahead', (now) => String(now + 6 * 60_000), 'refused:ts'],
    ['missing', () => null, 'refused:ts'],
    ['not a number', () => 'hier', 'refused:ts'],
  ])('is checked on hashed requests: %s', async (_name, ts, verdict) => {
    await withServer(RELAXED_LIMITS, async (server) => {
      const outcome = await askToken(server, await tokenBody(ts(server.clock.now())));
      if (verdict === undefined) expect(outcome).toMatchObject({ status: 200, verdict: 'ok' });
      else expect(outcome).toMatchObject({ status: 400, verdict });
    });
  });

  it('refuses a sign-in from 2001 even with the right password', async () => {
    await withServer(RELAXED_LIMITS, async (server) => {
      const api = accountCalls(() => server);
      // A real token is needed here: the token is checked before "ts", so an unknown one would
      // give 401 and the stamp would never be looked at.
      const token = await api.token(demo.email, DEVICE);
      const body = await hashedBody(
        data({
          ts: String(Date.UTC(2001, 8, 1)),
          Entete: entete({ imeinumber: DEVICE, usertoken: token, userlogin: demo.email, operationcode: 111 }),
          utilisateurCity: {
            utilisateurCityLogin: demo.email,
            utilisateurCityMotPasse: await signInForm(demo.password, merovan.dataHashKey),
          },
        }),
        merovan.dataHashKey,
        merovan.appType,
      );
      const reply = await send({ port: server.port, path: paths.authentification, body });
      expect(reply.status).toBe(400);
      // "l'heure" appears in the refusal of a stamp too far from the clock, not in that of an
      // absent one, so the match tells the two apart.
      expect(json(reply)).toEqual({ message: expect.stringContaining("l'heure"), status: '00' });
    });
  });
});

describe('the Argon2 check', () => {
  it('comes after the cheap checks: unknown tokens and stale requests never reach the queue', async () => {
    // One slot and no waiting room: if these requests reached the queue together, those finding
    // the slot taken would be refused and counted.
    await withServer({ ...RELAXED_LIMITS, hashConcurrency: 1, hashQueue: 0 }, async (server) => {
      const probe = '/tavrik_wscartes_merovan/tavrik/cartes/liste';
      server.routes.addOperation(probe, {
        name: 'probe',
        codes: [303],
        policy: { form: 'hashed', key: 'edition', token: 'required' },
        handle: () => ({ body: { status: '01', message: '' } }),
      });
      // Wrong hashes with an unknown token: refused for the token, whatever the queue holds.
      const junk = (i: number) =>
        JSON.stringify({
          hash: 'AAAAAAAAAAAAAAAAAAAAAA==',
          type: merovan.appType,
          data: data({
            ts: String(server.clock.now()),
            Entete: entete({ usertoken: `forged-${i}`, operationcode: 303 }),
          }),
        });
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => send({ port: server.port, path: probe, body: junk(i) })),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(20).fill(401));
      // A wrong hash is answered 401 as well, so the status alone does not say which check
      // refused; the queue's own count adds that it turned nobody away.
      expect(server.hashQueue()).toMatchObject({ running: 0, refused: 0 });
    });
  });

  it('runs through a bounded queue that answers 503 with Retry-After when full; /health reports it', async () => {
    await withServer({ ...RELAXED_LIMITS, hashConcurrency: 1, hashQueue: 1 }, async (server) => {
      // The bodies are hashed before any is sent, so that the six requests arrive close together
      // and compete for the single slot.
      const bodies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => tokenBody(String(server.clock.now()), `q${i}@x`)),
      );
      const outcomes = await Promise.all(
        bodies.map(async (body) => {
          const reply = await send({ port: server.port, host: 'wstoken.localhost', path: TOKEN_PATH, body });
          return { status: reply.status, retryAfter: reply.headers['retry-after'] };
        }),
      );
      const busy = outcomes.filter((o) => o.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      // The queue asks for 2 seconds where busyRefusal asks for 30, so this also shows which of
      // the two 503 answers was given.
      expect(busy.every((o) => o.retryAfter === '2')).toBe(true);
      // One request runs and one waits, so at least two succeed. The exact number depends on
      // whether a slot frees before the later ones arrive, hence the lower bounds.
      expect(outcomes.filter((o) => o.status === 200).length).toBeGreaterThanOrEqual(2);
      const health = json(await send({ port: server.port, path: '/health' }));
      expect(health).toEqual({
        status: 'ok',
        hashQueue: { running: 0, waiting: 0, concurrency: 1, capacity: 1, refused: busy.length },
      });
    });
  });

  it('queue: hands the slot to the next waiting task and refuses past its capacity', async () => {
    const queue = new HashQueue(1, 1);
    let release: () => void = () => undefined;
    // The real release is assigned when the queue calls this task; until then it does nothing.
    const first = queue.run(() => new Promise<string>((resolve) => (release = () => resolve('a'))));
    const second = queue.run(async () => 'b');
    // A refused task resolves to a Refusal instead of rejecting, which is what checkHash tests for
    // with instanceof.
    expect(await queue.run(async () => 'c')).toBeInstanceOf(Refusal);
    expect(queue.state()).toMatchObject({ running: 1, waiting: 1, refused: 1 });
    release();
    expect([await first, await second]).toEqual(['a', 'b']);
    expect(queue.state()).toMatchObject({ running: 0, waiting: 0 });
  });

  it('queue: closing refuses the waiting checks and the later ones, and settles once the running one ends', async () => {
    const queue = new HashQueue(1, 4);
    let release: () => void = () => undefined;
    const started: string[] = [];
    const running = queue.run(() => new Promise<string>((resolve) => (release = () => resolve('a'))));
    const waiting = queue.run(async () => {
      started.push('b');
      return 'b';
    });
    let closed = false;
    const closing = queue.close().then(() => (closed = true));
    expect(await waiting).toBeInstanceOf(Refusal);
    expect(await queue.run(async () => 'c')).toBeInstanceOf(Refusal);
    // Lets pending promise callbacks run first; otherwise the flag could still be false merely
    // because the callback of close had not had its turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(false);
    release();
    await closing;
    expect(await running).toBe('a');
    // The waiting task was refused without ever being called.
    expect(started).toEqual([]);
    expect(queue.state()).toMatchObject({ running: 0, waiting: 0 });
  });

  it("queue: a signed-in device's history (three lists at once) fits its token's share on a slow back end", async () => {
    const queue = new HashQueue(1, 16, PRODUCTION_LIMITS.hashShares);
    const client = { address: '127.0.0.90', token: 'session', priority: true };
    const releases: (() => void)[] = [];
    const held = () => new Promise<string>((resolve) => releases.push(() => resolve('ok')));
    const lists = [queue.run(held, client), queue.run(held, client), queue.run(held, client)];
    // Still checking the first: the other two wait their turn instead of being refused as busy.
    expect(queue.state()).toMatchObject({ running: 1, waiting: 2, refused: 0 });
    // Three checks are already in, so this brings the token to exactly perToken, and the next one
    // is over its share.
    for (let i = 0; i < PRODUCTION_LIMITS.hashShares.perToken - 3; i++) void queue.run(held, client);
    // Past its share, the token is refused, so one session cannot hold the whole queue.
    expect(await queue.run(held, client)).toBeInstanceOf(Refusal);
    while (releases.length > 0) {
      releases.shift()!();
      // Ending one task lets the queue start the next, which adds its own release to the array.
      // Without this pause the loop could find the array empty and stop while tasks still wait.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(lists)).toEqual(['ok', 'ok', 'ok']);
  });
});

describe('attempt limits', () => {
  it('slow a login down after failed sign-ins, with a delay that grows, and clear on success', async () => {
    await withServer(
      { ...RELAXED_LIMITS, signInFailures: { free: 3, firstDelayMs: 1000, maxDelayMs: 60_000 } },
      async (server) => {
        const api = accountCalls(() => server);
        for (let i = 0; i < 3; i++)
          expect((await api.signIn(demo.email, 'wrong', DEVICE)).reply.status).toBe('02');
        // The fourth failure starts the delay.
        expect((await api.signIn(demo.email, 'wrong', DEVICE)).reply.status).toBe('02');
        // Even the right password is held back while the delay runs.
        const held = await api.signIn(demo.email, demo.password, DEVICE);
        expect(held).toMatchObject({ status: 429, retryAfter: '1', reply: { status: '00' } });
        expect(held.reply.message).toMatch(/Trop de tentatives/);
        server.clock.advance(1000);
        // Exactly 1000 ms is enough to end the delay. This fifth failure doubles it, so the next
        // attempt must wait 2 seconds.
        expect((await api.signIn(demo.email, 'wrong', DEVICE)).reply.status).toBe('02');
        expect(await api.signIn(demo.email, demo.password, DEVICE)).toMatchObject({
          status: 429,
          retryAfter: '2',
        });
        server.clock.advance(2000);
        expect((await api.signIn(demo.email, demo.password, DEVICE)).reply.status).toBe('01');
        // A success clears the failures: the next wrong password is free again.
        expect((await api.signIn(demo.email, 'wrong', DEVICE)).reply.status).toBe('02');
        // Had the five earlier failures been kept, the wrong password just before would have
        // started another delay and this sign-in would get 429.
        expect((await api.signIn(demo.email, demo.password, DEVICE)).reply.status).toBe('01');
      },
    );
  });

  it('limit token requests per client address', async () => {
    // Both levels are spread so that the other per-address limits stay relaxed; replacing
    // perAddress outright would drop them.
    const limits = {
      ...RELAXED_LIMITS,
      perAddress: { ...RELAXED_LIMITS.perAddress, token: { max: 3, windowMs: 60_000 } },
    };
    await withServer(limits, async (server) => {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push(
          (await askToken(server, await tokenBody(String(server.clock.now()), `t${i}@x`))).status,
        );
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      server.clock.advance(60_000);
      expect((await askToken(server, await tokenBody(String(server.clock.now())))).status).toBe(200);
    });
  });

  it('limit every post of a client address before its body is read', async () => {
    await withServer({ ...RELAXED_LIMITS, postsPerAddress: { max: 2, windowMs: 60_000 } }, async (server) => {
      // A JSON array is not an accepted body, so it earns 400 while posts are still allowed. The
      // third, equally bad, gets 429 instead, which shows that the limit decides first.
      const junk = () => send({ port: server.port, path: TOKEN_PATH, body: '[{},{},{}]' });
      expect((await junk()).status).toBe(400);
      expect((await junk()).status).toBe(400);
      const limited = await junk();
      expect(limited.status).toBe(429);
      expect(limited.headers['retry-after']).toBe('60');
      expect(server.requests.last()).toMatchObject({ verdict: 'refused:limited', status: 429 });
      // Reads (the web app, the probe) are not counted.
      expect((await send({ port: server.port, path: '/health' })).status).toBe(200);
    });
  });

  it('have production defaults when the server is started without settings', async () => {
    setDefaultLimitsForTests(undefined);
    try {
      await withServer({}, async (server) => {
        expect(server.hashQueue()).toMatchObject({
          concurrency: PRODUCTION_LIMITS.hashConcurrency,
          capacity: PRODUCTION_LIMITS.hashQueue,
        });
      });
    } finally {
      // The defaults outlive this test, so they are put back even when an expectation fails; later
      // servers would otherwise start with the production limits.
      setDefaultLimitsForTests(RELAXED_LIMITS);
    }
  });
});

describe('the replay memory', () => {
  it('remembers for a while, then forgets; when full of live entries it refuses rather than forget', async () => {
    let now = 0;
    const keys = new BoundedMemory(() => now, 2);
    const memory = new ReplayMemory(1000, keys);
    // Sets the clock before handing back the memory, so the call chained after it already sees the
    // new time.
    const at = (ms: number): ReplayMemory => {
      now = ms;
      return memory;
    };
    expect(await at(0).remember('a')).toBe('new');
    // Seeing "a" again does not extend its life: it still lapses at 1000, not at 1500. No stamp is
    // passed, which is harmless here because this memory never reports a loss.
    expect(await at(500).remember('a')).toBe('seen');
    expect(await at(600).remember('b')).toBe('new');
    // Both places are held by live entries, "a" until 1000 and "b" until 1600.
    expect(await at(700).remember('c')).toBe('full');
    expect(await at(999).has('a')).toBe(true);
    // "a" has lapsed: its room is given to "c".
    expect(await at(1000).remember('c')).toBe('new');
    expect(await at(1000).has('a')).toBe(false);
    // The two entries left are "b" and "c".
    expect(keys.size).toBe(2);
  });
});
