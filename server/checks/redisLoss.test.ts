/**
 * A Redis that loses its data (flushed, or restarted without persistence) under a running back end,
 * or before one starts on the data folder that used it: the changes that could have been taken
 * before the loss are refused, as busy, until the replay window has passed; and the failures it
 * forgot are counted without free attempts for a while.
 *
 * Needs Debian's redis-server, as server/checks/sharedLimits.test.ts; without it the Redis cases
 * are skipped, with one line saying so.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Redis } from 'ioredis';

import { startServer, type ServerHandle } from '../app';
import { accountCalls, merovan, paths } from '../dev/accountCalls';
import { startRedis, type Running } from '../dev/childProcesses';
import { describeWithRedis } from '../../jest/redisSuite';
import { signInForm } from '../operations/passwords';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { Clock } from '../clock';
import { Guard, PRODUCTION_LIMITS, STRICT_AFTER_LOSS_MS } from './limits';
import { memoryLimitStore } from './limitStore';
import { BUSY_MESSAGE } from './refusal';
import { TS_TOLERANCE_MS } from './verify';

const demo = DEMO_ACCOUNTS[0]!;
const DEVICE = '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f';
const SLOW_MS = 60_000;

const TITLE = 'a Redis that lost its data';

describeWithRedis(TITLE, (redisServer) => {
  let folder = '';
  let redis: Running | undefined;
  let redisUrl = '';
  let server: ServerHandle | undefined;
  const running = (): ServerHandle => {
    if (server === undefined) throw new Error('not started');
    return server;
  };
  const calls = accountCalls(running);

  const start = async (): Promise<void> => {
    server = await startServer({ port: 0, staticDir: null, dataDir: join(folder, 'data'), redisUrl });
    await server.db.settled();
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'redis-loss-'));
    ({ redis, url: redisUrl } = await startRedis(redisServer, folder));
  }, SLOW_MS);

  beforeEach(async () => {
    await flush();
    rmSync(join(folder, 'data'), { recursive: true, force: true });
    await start();
  }, SLOW_MS);

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  afterAll(async () => {
    await redis?.stop();
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  /** The owner's sign-in, as a body to send (and send again). */
  const signInBody = async (): Promise<string> =>
    calls.bodyOf({
      path: paths.authentification,
      code: 111,
      login: demo.email,
      device: DEVICE,
      city: {
        utilisateurCityLogin: demo.email,
        utilisateurCityMotPasse: await signInForm(demo.password, merovan.dataHashKey),
      },
    });
  const post = (body: string) => calls.post(paths.authentification, body);
  const BUSY = { status: 503, retryAfter: '30', reply: { status: '00', message: BUSY_MESSAGE } };

  const flush = async (): Promise<void> => {
    const client = new Redis(redisUrl);
    await client.flushall();
    client.disconnect();
  };
  const restartEmpty = async (): Promise<void> => {
    const port = Number(new URL(redisUrl).port);
    await redis?.stop();
    ({ redis } = await startRedis(redisServer, folder, port));
  };

  it.each([
    ['flushed', flush],
    ['restarted without its data', restartEmpty],
  ])(
    'when Redis is %s, refuses a change captured before, and every change stamped before the loss, until the replay window has passed',
    async (_name, lose) => {
      const captured = await signInBody();
      expect(await post(captured)).toMatchObject({ status: 200, reply: { status: '01' } });
      expect((await post(captured)).status).toBe(409);
      const stampedBefore = await signInBody();

      await lose();
      // After a restart the client reconnects on its own: the replay is refused while it does (the
      // store does not answer), and once the loss is found.
      const found = (): boolean => running().app.limitStore.lostAt?.() !== undefined;
      for (let i = 0; i < 100 && !found(); i++) {
        expect(await post(captured)).toMatchObject(BUSY);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(found()).toBe(true);
      expect(await post(captured)).toMatchObject(BUSY);
      expect(await post(stampedBefore)).toMatchObject(BUSY);
      // A client clock may run ahead by the tolerance of "ts": a change stamped now could have been taken before.
      running().clock.advance(TS_TOLERANCE_MS - 1_000);
      expect(await post(await signInBody())).toMatchObject(BUSY);

      running().clock.advance(1_000 + 2 * TS_TOLERANCE_MS);
      expect((await post(captured)).status).toBe(400);
      const fresh = await signInBody();
      expect(await post(fresh)).toMatchObject({ status: 200, reply: { status: '01' } });
      expect((await post(fresh)).status).toBe(409);
    },
    SLOW_MS,
  );

  it(
    'a back end started on an emptied Redis knows it from its data folder, and refuses what was captured before',
    async () => {
      const captured = await signInBody();
      expect((await post(captured)).status).toBe(200);
      await running().close();
      await flush();
      await start();
      expect(await post(captured)).toMatchObject(BUSY);
    },
    SLOW_MS,
  );

  it(
    'a first start on a new Redis refuses nothing',
    async () => {
      expect((await post(await signInBody())).status).toBe(200);
    },
    SLOW_MS,
  );
});

describe('sign-in failures after the store of limits lost its data', () => {
  it('get no free attempts for a while: the first failure already delays its source', async () => {
    const clock = new Clock(() => 1_000_000);
    let lostAt: number | undefined;
    const store = { ...memoryLimitStore(() => clock.now()), lostAt: () => lostAt };
    const guard = new Guard(PRODUCTION_LIMITS, clock, store);
    const subject = (address: string) => ({
      login: 'a@b',
      accountId: 7,
      key: 'account:7',
      address,
      device: '',
      trusted: false,
    });
    const delayedAfterOneFailure = async (address: string): Promise<boolean> => {
      await guard.signInFailed(subject(address));
      return (await guard.operation('signIn', address, subject(address))) !== undefined;
    };

    expect(await delayedAfterOneFailure('10.0.0.1')).toBe(false);
    lostAt = clock.now();
    expect(await delayedAfterOneFailure('10.0.0.2')).toBe(true);
    clock.advance(STRICT_AFTER_LOSS_MS);
    expect(await delayedAfterOneFailure('10.0.0.3')).toBe(false);
  });
});
