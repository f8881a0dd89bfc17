/**
 * The back end of the junk probe (bench/junkProbe.ts), in its own process so that its memory is
 * its own: started with --expose-gc, it answers "memory" messages with its memory use after a
 * full collection.
 */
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

async function main(): Promise<void> {
  const server = await startServer({ port, staticDir, limits: { ...limits, hashConcurrency: concurrency } });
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
  process.send?.({ ready: server.port });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
