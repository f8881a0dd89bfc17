/** The bounded, fairly shared queue of Argon2 checks (`app.hashQueue`), stopped at close. */
import fp from 'fastify-plugin';

import { HashQueue } from '../checks/hashQueue';

declare module 'fastify' {
  interface FastifyInstance {
    hashQueue: HashQueue;
  }
}

export const hashQueuePlugin = fp(
  async (app) => {
    const { hashConcurrency, hashQueue: capacity, hashShares } = app.limits;
    const queue = new HashQueue(hashConcurrency, capacity, hashShares);
    app.decorate('hashQueue', queue);
    app.addHook('onClose', () => queue.close());
  },
  { name: 'hash-queue', dependencies: ['limits'] },
);
