/**
 * The back end's own figures (a script, not a test): `npm run bench:backend`. Starts the back end
 * in this process with its production limits and prints the median latency of `GET /health` (a
 * new TLS connection each time, as a probing client opens one) and the median time of one
 * sign-in as the app makes it (token request, then the hashed sign-in, each with its Argon2
 * check on the back end). BENCH_RUNS sets the number of sign-ins (default 7, least 3); REDIS_URL keeps the
 * limits and the replay memory in that Redis, as `npm run server` does.
 */
import { performance } from 'node:perf_hooks';

import { startServer, type ServerHandle } from '../server/app';
import { accountCalls } from '../server/dev/accountCalls';
import { send } from '../server/dev/testClient';
import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { benchRuns, median, ms } from './stats';

const HEALTH_RUNS = 200;
const SIGN_IN_RUNS = benchRuns(3, 7);

async function main(): Promise<void> {
  const server: ServerHandle = await startServer({
    port: 0,
    staticDir: null,
    redisUrl: process.env.REDIS_URL || undefined,
  });
  try {
    await server.db.settled();
    const calls = accountCalls(() => server);
    const demo = DEMO_ACCOUNTS[0];
    if (demo === undefined) throw new Error('no demo account');
    const health: number[] = [];
    for (let i = 0; i < HEALTH_RUNS; i += 1) {
      const started = performance.now();
      const reply = await send({ port: server.port, path: '/health' });
      if (reply.status !== 200) throw new Error(`/health answered ${reply.status}`);
      health.push(performance.now() - started);
    }
    const signIns: number[] = [];
    for (let i = 0; i < SIGN_IN_RUNS; i += 1) {
      const started = performance.now();
      const reply = await calls.signIn(demo.email, demo.password, 'bench-device');
      if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
      signIns.push(performance.now() - started);
    }
    console.log(`limits and replay memory: ${server.limitStore}`);
    console.log(`GET /health (new connection), median of ${HEALTH_RUNS}: ${ms(median(health))}`);
    console.log(`one sign-in (token + sign-in), median of ${SIGN_IN_RUNS}: ${ms(median(signIns))}`);
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
