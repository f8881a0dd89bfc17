/**
 * The attempt limits (`app.guard`) on their store of limits (`app.limitStore`): this process's
 * memory, or the Redis at `redisUrl` shared by every process started with it, which must answer
 * for the back end to start.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import fp from 'fastify-plugin';

import type { Clock } from '../clock';
import { Guard, type BackendLimits } from '../checks/limits';
import { memoryLimitStore, type LimitStore } from '../checks/limitStore';
import { redisLimitStore } from '../checks/redisStore';

/** The file of the data folder that keeps the marker of the shared Redis (no secret). */
export const REDIS_MARKER_FILE = 'redis-marker';

declare module 'fastify' {
  interface FastifyInstance {
    limits: BackendLimits;
    limitStore: LimitStore;
    guard: Guard;
  }
}

export interface LimitsPluginOptions {
  readonly limits: BackendLimits;
  readonly clock: Clock;
  readonly redisUrl?: string;
  /** The data folder, where the marker of the shared Redis is kept (none: an in-memory store). */
  readonly dataDir?: string;
}

export const limitsPlugin = fp<LimitsPluginOptions>(
  async (app, { limits, clock, redisUrl, dataDir }) => {
    const log = {
      error: (line: string) => app.log.error(line),
      warn: (line: string) => app.log.warn(line),
      info: (line: string) => app.log.info(line),
    };
    // The store makes the folder too, later: the marker is kept in it from the start.
    if (redisUrl !== undefined && dataDir !== undefined) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const limitStore =
      redisUrl === undefined
        ? memoryLimitStore(() => clock.now())
        : await redisLimitStore(redisUrl, log, {
            now: () => clock.now(),
            markerFile: dataDir === undefined ? undefined : join(dataDir, REDIS_MARKER_FILE),
          });
    app.decorate('limits', limits);
    app.decorate('limitStore', limitStore);
    app.decorate('guard', new Guard(limits, clock, limitStore));
    app.addHook('onClose', () => limitStore.close());
  },
  { name: 'limits' },
);
