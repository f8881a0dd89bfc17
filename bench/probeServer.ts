/**
 * The back end of the junk probe (bench/junkProbe.ts), in its own process so that its memory is
 * its own: started with --expose-gc, it answers "memory" messages with its memory use after a
 * full collection. PROBE_WORKERS=n (with REDIS_URL) runs n back-end processes on the port through
 * Node's cluster module, as `npm run server:cluster` does; the memory figures are then the first
 * process's only.
 */
import cluster from 'node:cluster';

import { startServer } from '../server/app';
import { PRODUCTION_LIMITS, type BackendLimits } from '../server/checks/limits';

const port = Number(process.env.PORT ?? '8443');
const staticDir = process.env.PROBE_STATIC_DIR;
// "many-addresses": an attacker spread over many client addresses, so that only the per-login
// limits and the hash queue stand in the way (the worst case for one process); "production": as is.
const everyAddress = { max: 1_000_000, windowMs: 60_000 };
const limits: BackendLimits =
  process.env.PROBE_LIMITS === 'production'
    ? PRODUCTION_LIMITS
    : {
        ...PRODUCTION_LIMITS,
        postsPerAddress: everyAddress,
        perAddress: { token: everyAddress, signIn: everyAddress, code: everyAddress, reset: everyAddress },
      };

const concurrency = Number(process.env.PROBE_HASH_CONCURRENCY ?? limits.hashConcurrency);

const workers = Number(process.env.PROBE_WORKERS ?? '1');

/** The cluster's primary: starts the processes one after the other, then stands for them. */
async function primary(): Promise<void> {
  for (let i = 0; i < workers; i++) {
    const worker = cluster.fork();
    await new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('exit', (code) => reject(new Error(`a back-end process stopped (${code})`)));
    });
  }
  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      const usage = process.memoryUsage();
      process.send?.({ rss: usage.rss, heapUsed: usage.heapUsed, queue: {} });
    } else if (message === 'stop') {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      process.exit(0);
    }
  });
  process.send?.({ ready: port });
}

async function main(): Promise<void> {
  const server = await startServer({
    port,
    staticDir,
    limits: { ...limits, hashConcurrency: concurrency },
    redisUrl: process.env.REDIS_URL || undefined,
    // Several processes share one store (SQLite in WAL mode), as `npm run server:cluster` does.
    dataDir: process.env.PROBE_DATA_DIR || undefined,
  });
  await server.db.settled();
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      gc?.();
      const usage = process.memoryUsage();
      process.send?.({ rss: usage.rss, heapUsed: usage.heapUsed, queue: server.hashQueue() });
    } else if (message === 'stop') {
      void server.close().then(() => process.exit(0));
    }
  });
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
  process.send?.({ ready: server.port });
}

(workers > 1 && cluster.isPrimary ? primary() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
