/**
 * The attempt limits (`app.guard`) on their store of limits (`app.limitStore`): this process's
 * memory, or the Redis at `redisUrl` shared by every process started with it, which must answer
 * for the back end to start.
 */
import fp from 'fastify-plugin';

import type { Clock } from '../clock';
import { Guard, type BackendLimits } from '../checks/limits';
import { memoryLimitStore, type LimitStore } from '../checks/limitStore';
import { redisLimitStore } from '../checks/redisStore';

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
}

export const limitsPlugin = fp<LimitsPluginOptions>(
  async (app, { limits, clock, redisUrl }) => {
    const log = {
      error: (line: string) => app.log.error(line),
      info: (line: string) => app.log.info(line),
    };
    const limitStore =
      redisUrl === undefined ? memoryLimitStore(() => clock.now()) : await redisLimitStore(redisUrl, log);
    app.decorate('limits', limits);
    app.decorate('limitStore', limitStore);
    app.decorate('guard', new Guard(limits, clock, limitStore));
    app.addHook('onClose', () => limitStore.close());
  },
  { name: 'limits' },
);
