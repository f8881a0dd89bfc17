/**
 * `npm run server:cluster`: several back-end processes behind one port, on one Redis and one
 * data folder. Needs redis-server, as server/checks/sharedLimits.test.ts does; skipped without it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ROOT } from './app';
import { freePort, redisServerPath, Running, startRedis } from './dev/childProcesses';
import { send } from './dev/testClient';

/**
 * Three minutes for each case, since every case starts real processes through tsx.
 */
const SLOW_MS = 180_000;

/**
 * Starts the command with the caller's environment minus the back end's own settings, so that a
 * developer's shell cannot change the outcome. `env` is spread last, so a case can set a deleted
 * name such as REDIS_URL again.
 */
function cluster(env: Record<string, string>): Running {
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'BACKEND_TEST_MODE',
    'BACKEND_TEST_SECRET',
    'BACKEND_MODE',
    'BACKEND_DELIVERY_URL',
    'REDIS_URL',
  ])
    delete base[name];
  return new Running(
    spawn(join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'), ['server/cluster.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...base, ...env },
    }),
  );
}

describe('the cluster command refuses', () => {
  it.each([
    ['without a shared Redis', {}, /set REDIS_URL/],
    [
      'test mode',
      { REDIS_URL: 'redis://127.0.0.1:1', BACKEND_TEST_MODE: '1' },
      /Test mode runs in one process/,
    ],
    [
      'a count that is no number of processes',
      { REDIS_URL: 'redis://127.0.0.1:1', BACKEND_WORKERS: '0' },
      /BACKEND_WORKERS/,
    ],
  ])(
    '%s',
    async (_case, env, message) => {
      // The checks run in order and before the first fork: REDIS_URL, then test mode, then the
      // count. The last two cases therefore need some REDIS_URL to reach their own refusal, but no
      // Redis has to answer there.
      const running = cluster({ PORT: '0', ...env });
      await running.waitFor(message);
      await running.stop();
    },
    SLOW_MS,
  );
});

/**
 * Looked up while the file loads, because the choice between `describe` and `describe.skip` is
 * made before any hook runs.
 */
const redisServer = redisServerPath();
const describeWithRedis = redisServer === undefined ? describe.skip : describe;

describeWithRedis('several back-end processes behind one port', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'backend-cluster-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it(
    'share the connections of one port, and stop together',
    async () => {
      const { url, redis } = await startRedis(redisServer as string, folder);
      const port = await freePort();
      const running = cluster({
        PORT: String(port),
        REDIS_URL: url,
        BACKEND_WORKERS: '2',
        BACKEND_DATA_DIR: folder,
      });
      try {
        await running.waitFor(/2 back-end processes share the port/);
        for (let i = 0; i < 6; i++) expect((await send({ port, path: '/health' })).status).toBe(200);
        // One log line per request, each naming the process that answered it.
        await running.waitFor(/("msg":"request"[^\n]*\n[^]*){6}/);
        // Reduces the request lines to distinct process ids: ids 41, 42, 41, 42, 41, 42 leave a
        // set of two, while one process answering everything would leave one.
        const answering = new Set(
          [...running.output.matchAll(/"pid":(\d+)[^\n]*"msg":"request"/g)].map((match) => match[1]),
        );
        expect(answering.size).toBe(2);
      } finally {
        // The cluster goes first, so that its processes do not lose Redis while they still run.
        // `finally` stops both even when an expectation fails.
        await running.stop();
        await redis.stop();
      }
      await expect(send({ port, path: '/health' })).rejects.toThrow();
    },
    SLOW_MS,
  );
});
