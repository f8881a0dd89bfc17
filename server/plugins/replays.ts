/**
 * The replay memory (`app.replays`) on the store of limits: a change is remembered for as long as
 * its "ts" could still be accepted on either side of the clock.
 */
import fp from 'fastify-plugin';

import { ReplayMemory } from '../checks/replay';
import { TS_TOLERANCE_MS } from '../checks/verify';

declare module 'fastify' {
  interface FastifyInstance {
    replays: ReplayMemory;
  }
}

export const replaysPlugin = fp(
  async (app) => {
    const memory = app.limitStore.memory('replays', app.limits.replayMemory);
    const store = app.limitStore;
    app.decorate('replays', new ReplayMemory(2 * TS_TOLERANCE_MS, memory, () => store.lostAt?.()));
  },
  { name: 'replays', dependencies: ['limits'] },
);
