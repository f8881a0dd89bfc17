/**
 * The store of the limits in one Redis shared by every back-end process (`REDIS_URL`): the
 * limiters are rate-limiter-flexible's Redis limiters (one atomic script per count), the key
 * memories are keys set with SET NX and an expiry, so two processes never both take one request.
 *
 * Redis keeps times itself: keys lapse on its clock, in whole seconds for the limiters' windows
 * and blocks. Run Redis with the default `maxmemory-policy noeviction`: a Redis that evicted keys
 * to make room would forget live replays and counts.
 *
 * When Redis does not answer (down, unreachable, or slower than `COMMAND_TIMEOUT_MS`), calls fail
 * at once with `StoreUnavailable` rather than wait in a queue, and the client keeps reconnecting
 * in the background; the outage and the recovery are logged once each.
 */
import { Redis } from 'ioredis';
import { RateLimiterRedis } from 'rate-limiter-flexible';

import { FailClosed, StoreUnavailable, type KeyMemory, type LimitStore } from './limitStore';

/** Longest wait for one Redis reply before the request that needs it is refused. */
const COMMAND_TIMEOUT_MS = 2_000;
/** Longest wait for the first connection at start-up. */
const CONNECT_TIMEOUT_MS = 5_000;
/** Every key of the back end starts with this, then the limiter's or memory's name. */
const KEY_PREFIX = 'backend';

/** "redis://host:port/db" without user name or password, for logs. */
export function redisPlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  } catch {
    return 'an unreadable REDIS_URL';
  }
}

async function answered<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw new StoreUnavailable(error);
  }
}

/** Where the store of limits reports Redis going away and coming back. */
export interface RedisLog {
  error(line: string): void;
  info(line: string): void;
}

/** Connects to the Redis at `url`; refuses to start when it does not answer. */
export async function redisLimitStore(url: string, log: RedisLog): Promise<LimitStore> {
  const place = redisPlace(url);
  const client = new Redis(url, {
    lazyConnect: true,
    // Fail at once while disconnected, and do not send a command again after a reconnection: the
    // request waiting for it has been refused already.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: CONNECT_TIMEOUT_MS,
  });
  let started = false;
  let down = false;
  client.on('error', (error: Error) => {
    // At start-up the failure is the start's own error, below.
    if (!started || down) return;
    down = true;
    log.error(
      `reference back end: Redis at ${place} does not answer (${error.message}); requests that need the limits are refused until it is back`,
    );
  });
  client.on('ready', () => {
    if (!down) return;
    down = false;
    log.info(`reference back end: Redis at ${place} answers again`);
  });
  try {
    await client.connect();
  } catch (error) {
    client.disconnect();
    throw new Error(`REDIS_URL is set but Redis at ${place} does not answer: ${(error as Error).message}`, {
      cause: error,
    });
  }
  started = true;

  const failClosed = new FailClosed();
  const names = new Set<string>();
  const prefixed = (kind: string, name: string): string => {
    if (names.has(`${kind}:${name}`)) throw new Error(`the store already has a ${kind} named ${name}`);
    names.add(`${kind}:${name}`);
    return `${KEY_PREFIX}:${kind}:${name}`;
  };

  const memory = (name: string): KeyMemory => {
    const prefix = `${prefixed('memory', name)}:`;
    return {
      has: async (key) => (await answered(client.exists(prefix + key))) === 1,
      put: async (key, ttlMs) => {
        await answered(client.set(prefix + key, '1', 'PX', Math.max(1, Math.round(ttlMs))));
      },
      add: async (key, ttlMs) => {
        const set = await answered(client.set(prefix + key, '1', 'PX', Math.max(1, Math.round(ttlMs)), 'NX'));
        return set === 'OK' ? 'new' : 'seen';
      },
    };
  };

  return {
    description: `Redis at ${place}`,
    limiter: (name, settings) =>
      new RateLimiterRedis({
        storeClient: client,
        keyPrefix: prefixed('limit', name),
        points: settings.points,
        duration: settings.durationMs / 1000,
        rejectIfRedisNotReady: true,
        insuranceLimiter: failClosed,
      }),
    memory,
    close: async () => {
      try {
        await client.quit();
      } catch {
        client.disconnect();
      }
    },
  };
}
