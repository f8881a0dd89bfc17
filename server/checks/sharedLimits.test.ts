/**
 * Two back-end processes (`npm run server`, started with one REDIS_URL and one data folder) on a
 * real Redis started here on a free port, without persistence files: they keep one sign-in limit
 * and one replay memory, a restart forgets neither, and once Redis stops answering they refuse
 * what needs them.
 *
 * Needs Debian's redis-server (`npm test` installs it when it may, scripts/ensure-redis.sh), or
 * REDIS_SERVER naming one; on a machine without it the test is skipped, and its name says why.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../app';
import { Clock } from '../clock';
import { accountCalls, merovan, paths, type CalledBackEnd } from '../dev/accountCalls';
import { Running, sleep, startRedis } from '../dev/childProcesses';
import { describeWithRedis } from '../../jest/redisSuite';
import { send } from '../dev/testClient';
import { signInForm } from '../operations/passwords';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { BUSY_MESSAGE } from './refusal';

const demo = DEMO_ACCOUNTS[0]!;
const OWNER_DEVICE = '6f1c2a9e-3b7d-4c5e-9a8b-1d2e3f4a5b6c';
/** Starting processes (tsx, the store's first hashes) and waiting out real delays. */
const SLOW_MS = 180_000;

function stranger(name: string): string {
  const hex = Buffer.from(name).toString('hex').padEnd(12, '0').slice(0, 12);
  return `00000000-0000-4000-8000-${hex}`;
}

interface BackEnd extends CalledBackEnd {
  readonly process: Running;
}

/** `npm run server` on a free port, on the shared data folder and Redis. */
async function startBackEnd(dataDir: string, redisUrl: string): Promise<BackEnd> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    BACKEND_DATA_DIR: dataDir,
    REDIS_URL: redisUrl,
  };
  for (const name of ['BACKEND_TEST_MODE', 'BACKEND_TEST_SECRET', 'BACKEND_MODE', 'BACKEND_DELIVERY_URL'])
    delete env[name];
  const running = new Running(
    spawn(join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], { cwd: PROJECT_ROOT, env }),
  );
  const [, port] = await running.waitFor(/listening on 127\.0\.0\.1:(\d+)/);
  await running.waitFor(/Limits: +Redis at redis:\/\/127\.0\.0\.1:\d+/);
  // Another process: "ts" from a clock of this one, which is the real time as theirs is.
  return { port: Number(port), clock: new Clock(), process: running };
}

const TITLE = 'two back-end processes on one Redis';

describeWithRedis(TITLE, (redisServer) => {
  let folder = '';
  let redis: Running | undefined;
  let redisUrl = '';
  let a: BackEnd | undefined;
  let b: BackEnd | undefined;
  const running = (backEnd: BackEnd | undefined): BackEnd => {
    if (backEnd === undefined) throw new Error('not started');
    return backEnd;
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'shared-limits-'));
    const started = await startRedis(redisServer, folder);
    redis = started.redis;
    redisUrl = started.url;
    a = await startBackEnd(join(folder, 'data'), redisUrl);
    // One after the other: the second opens the store the first has made.
    b = await startBackEnd(join(folder, 'data'), redisUrl);
  }, SLOW_MS);

  afterAll(async () => {
    await Promise.all([a?.process.stop(), b?.process.stop()]);
    await redis?.stop();
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  /** The owner's sign-in, as a body to send (and send again). */
  const ownerSignIn = async (backEnd: BackEnd, device: string): Promise<string> =>
    accountCalls(() => backEnd).bodyOf({
      path: paths.authentification,
      code: 111,
      login: demo.email,
      device,
      city: {
        utilisateurCityLogin: demo.email,
        utilisateurCityMotPasse: await signInForm(demo.password, merovan.dataHashKey),
      },
    });

  let taken = '';

  it(
    'share one replay memory: a request one took is refused by the other, and after a restart',
    async () => {
      const callsA = accountCalls(() => running(a));
      const callsB = accountCalls(() => running(b));
      taken = await ownerSignIn(running(a), OWNER_DEVICE);
      expect(await callsA.post(paths.authentification, taken)).toMatchObject({
        status: 200,
        reply: { status: '01' },
      });
      expect(await callsB.post(paths.authentification, taken)).toMatchObject({
        status: 409,
        reply: { status: '00', message: 'Cette requête a déjà été reçue.' },
      });

      await running(a).process.stop();
      a = await startBackEnd(join(folder, 'data'), redisUrl);
      expect((await callsA.post(paths.authentification, taken)).status).toBe(409);
    },
    SLOW_MS,
  );

  it(
    "share one sign-in limit: a stranger's failures at one hold back the next attempts at the other",
    async () => {
      const callsA = accountCalls(() => running(a));
      const callsB = accountCalls(() => running(b));
      // From a new address and device each time, so that only the account's own delay counts
      // them; the delay doubles from 1 s after the third: waited out at A, then 4 s.
      const fail = async (i: number) =>
        (await callsA.signIn(demo.email, `wrong-${i}`, stranger(`s${i}`), `127.0.0.${120 + i}`)).reply.status;
      for (let i = 0; i < 4; i++) expect(await fail(i)).toBe('02');
      await sleep(1_100);
      expect(await fail(4)).toBe('02');
      await sleep(2_100);
      // Ready before the last failure, so that B is asked at once after it.
      const strangerAtB = await callsB.bodyOf({
        path: paths.authentification,
        code: 111,
        login: demo.email,
        device: stranger('s9'),
        from: '127.0.0.139',
        city: {
          utilisateurCityLogin: demo.email,
          utilisateurCityMotPasse: await signInForm('wrong-9', merovan.dataHashKey),
        },
      });
      const ownerElsewhere = await ownerSignIn(running(b), stranger('owner-phone'));
      expect(await fail(5)).toBe('02');

      for (const [body, from] of [
        [strangerAtB, '127.0.0.139'],
        [ownerElsewhere, '127.0.0.140'],
      ] as const) {
        const held = await callsB.post(paths.authentification, body, from);
        expect(held).toMatchObject({ status: 429, reply: { status: '00' } });
        expect(held.reply.message).toMatch(/^Trop de tentatives/);
        expect(Number(held.retryAfter)).toBeGreaterThanOrEqual(1);
        expect(Number(held.retryAfter)).toBeLessThanOrEqual(4);
      }
    },
    SLOW_MS,
  );

  it(
    'refuse as busy what needs the limits once Redis stops answering, and still answer /health',
    async () => {
      await redis?.stop();
      for (const backEnd of [running(a), running(b)]) {
        const calls = accountCalls(() => backEnd);
        const replayed = await calls.post(paths.authentification, taken);
        expect(replayed).toMatchObject({ status: 503, retryAfter: '30', reply: { message: BUSY_MESSAGE } });
        expect((await send({ port: backEnd.port, path: '/health' })).status).toBe(200);
        expect(
          await backEnd.process.waitFor(/Redis at redis:\/\/127\.0\.0\.1:\d+ does not answer/),
        ).toBeTruthy();
      }
    },
    SLOW_MS,
  );
});
