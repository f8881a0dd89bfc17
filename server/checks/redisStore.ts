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
 *
 * A Redis that comes back empty (restarted without persistence, flushed, or replaced) has forgotten
 * the replays it held and the failures it counted. A marker key, written at first use, tells: it is
 * read again on every (re)connection and every `MARKER_CHECK_MS`, and every change the replay
 * memory takes checks it in the same atomic script. Once it is missing or not the one this process
 * knew, the store is marked as having forgotten what it held before that moment (`lostAt`): the
 * replay memory then refuses the changes that could have been taken before it, and the limits are
 * stricter for a while (server/checks/replay.ts, server/checks/limits.ts). The data folder keeps the
 * marker this deployment last wrote (`markerFile`), so that a back end started on an emptied Redis
 * knows it, not only one that was running.
 *
 * At start the settings the back end needs are read (`CONFIG GET`): no eviction and some
 * persistence; a Redis that refuses CONFIG, or runs otherwise, is logged as a warning.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import { Redis } from 'ioredis';
import { RateLimiterRedis } from 'rate-limiter-flexible';

import { FailClosed, StoreUnavailable, type KeyMemory, type LimitStore } from './limitStore';

/** Longest wait for one Redis reply before the request that needs it is refused. */
const COMMAND_TIMEOUT_MS = 2_000;
/** Longest wait for the first connection at start-up. */
const CONNECT_TIMEOUT_MS = 5_000;
/** Every key of the back end starts with this, then the limiter's or memory's name. */
const KEY_PREFIX = 'backend';
/** The marker of a Redis that still holds what the back end wrote: "<written at, ms>:<random id>". */
const MARKER_KEY = `${KEY_PREFIX}:marker`;
/** How often a running back end reads the marker again (besides every reconnection and change). */
export const MARKER_CHECK_MS = 5_000;

/**
 * SET NX PX of a key memory, done only while the marker is the one this process knows:
 * KEYS[1] the marker, KEYS[2] the key; ARGV[1] the marker's value, ARGV[2] the expiry.
 * Answers "lost" (the marker is gone or another), "OK" (added) or nil (already there).
 */
const ADD_WHILE_MARKED = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 'lost' end
return redis.call('SET', KEYS[2], '1', 'PX', ARGV[2], 'NX')`;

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

/** Where the store of limits reports Redis going away and coming back, and its settings. */
export interface RedisLog {
  error(line: string): void;
  warn(line: string): void;
  info(line: string): void;
}

export interface RedisStoreOptions {
  /** The back end's clock (the marker's time, and the moment a loss is found). */
  readonly now?: () => number;
  /** A file keeping the marker this deployment last wrote (in the data folder); none: not kept. */
  readonly markerFile?: string;
  /** How often the marker is read again; default `MARKER_CHECK_MS`. */
  readonly markerCheckMs?: number;
}

/** What `CONFIG GET` says of the settings the back end needs; the warnings to log. */
export function settingWarnings(config: Record<string, string>, place: string): string[] {
  const warnings: string[] = [];
  const policy = config['maxmemory-policy'];
  if (policy !== undefined && policy !== 'noeviction')
    warnings.push(
      `reference back end: Redis at ${place} runs with maxmemory-policy ${policy}: it may evict live replays and counts; set maxmemory-policy noeviction`,
    );
  const aof = config.appendonly;
  const save = config.save;
  if (aof !== undefined && save !== undefined && aof !== 'yes' && save.trim() === '')
    warnings.push(
      `reference back end: Redis at ${place} keeps nothing on disk (appendonly no, save ""): a restart empties it, and the back end then refuses changes stamped before it for the replay window; turn on appendonly yes (or RDB snapshots)`,
    );
  return warnings;
}

function readMarkerFile(path: string | undefined): string | undefined {
  if (path === undefined) return undefined;
  try {
    return readFileSync(path, 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The time a marker value was written, from its "<ms>:<id>" form. */
function markerTime(marker: string): number | undefined {
  const at = Number(marker.split(':')[0]);
  return Number.isFinite(at) ? at : undefined;
}

/** Connects to the Redis at `url`; refuses to start when it does not answer. */
export async function redisLimitStore(
  url: string,
  log: RedisLog,
  options: RedisStoreOptions = {},
): Promise<LimitStore> {
  const now = options.now ?? Date.now;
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
    // Every (re)connection reads the marker: a Redis restarted empty is found before long.
    if (started) void checkMarker().catch(() => undefined);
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

  /** The marker this process knows Redis holds; the moment Redis was found to have lost its data. */
  let known: string | undefined;
  let lostAt: number | undefined;
  const lost = (at: number, why: string): void => {
    lostAt = Math.max(lostAt ?? at, at);
    log.error(
      `reference back end: Redis at ${place} ${why}; changes stamped before now are refused for the replay window, and sign-in failures get no free attempts for a while`,
    );
  };
  const keep = (marker: string): void => {
    known = marker;
    if (options.markerFile === undefined) return;
    try {
      writeFileSync(options.markerFile, `${marker}\n`, { mode: 0o600 });
    } catch (error) {
      log.warn(
        `reference back end: the Redis marker could not be kept in the data folder (${(error as Error).message})`,
      );
    }
  };
  /** Reads the marker (writing it when it is missing) and notes a loss when it is not the one known. */
  let checking: Promise<void> | undefined;
  const checkMarker = (): Promise<void> => {
    checking ??= (async () => {
      try {
        const fresh = `${now()}:${randomUUID()}`;
        const wrote = (await answered(client.set(MARKER_KEY, fresh, 'NX'))) === 'OK';
        const marker = wrote ? fresh : await answered(client.get(MARKER_KEY));
        if (marker === null) return;
        // Before this process knew one, the data folder says what the deployment last wrote.
        const expected = known ?? readMarkerFile(options.markerFile);
        if (expected !== undefined && marker !== expected)
          lost(
            wrote ? now() : (markerTime(marker) ?? now()),
            wrote
              ? 'has lost its data (its marker is gone)'
              : 'holds another marker: it lost its data or was replaced',
          );
        if (marker !== known) keep(marker);
      } finally {
        checking = undefined;
      }
    })();
    return checking;
  };

  try {
    await checkMarker();
    const config = (await client.call('CONFIG', 'GET', '*')) as string[];
    const settings: Record<string, string> = {};
    for (let i = 0; i + 1 < config.length; i += 2) settings[config[i] as string] = config[i + 1] as string;
    for (const line of settingWarnings(settings, place)) log.warn(line);
  } catch (error) {
    if (known === undefined) {
      client.disconnect();
      throw new Error(`Redis at ${place} did not take the back end's marker: ${(error as Error).message}`, {
        cause: error,
      });
    }
    log.warn(
      `reference back end: Redis at ${place} does not say its settings (CONFIG GET refused: ${(error as Error).message}); it must run with maxmemory-policy noeviction and appendonly yes (or RDB snapshots)`,
    );
  }
  started = true;
  const timer = setInterval(
    () => void checkMarker().catch(() => undefined),
    options.markerCheckMs ?? MARKER_CHECK_MS,
  );
  timer.unref();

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
        const set = await answered(
          client.eval(
            ADD_WHILE_MARKED,
            2,
            MARKER_KEY,
            prefix + key,
            known ?? '',
            Math.max(1, Math.round(ttlMs)),
          ),
        );
        if (set === 'lost') {
          // Found here first: note it (and write a marker again) before answering.
          await checkMarker();
          if (lostAt === undefined) lost(now(), 'has lost its data (its marker is gone)');
          return 'lost';
        }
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
    lostAt: () => lostAt,
    close: async () => {
      clearInterval(timer);
      try {
        await client.quit();
      } catch {
        client.disconnect();
      }
    },
  };
}
