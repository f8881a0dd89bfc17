/**
 * The SQLite store (`app.store`): opened at registration (in memory without a data folder),
 * filled with the demo data when asked, closed once its pending writes have settled.
 */
import fp from 'fastify-plugin';

import { seed } from '../seed/seed';
import { seedStations } from '../seed/seedStations';
import { Store } from '../store/store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export interface StorePluginOptions {
  /** Folder of "backend.sqlite"; absent: an in-memory store. */
  readonly dataDir?: string;
  /** Fill the store with the demo data. */
  readonly seed: boolean;
}

export const storePlugin = fp<StorePluginOptions>(
  async (app, options) => {
    const store = new Store(options.dataDir, {
      onTaskFailure: (error) => app.log.error({ err: error }, 'store task failed'),
    });
    if (options.seed) {
      seed(store);
      seedStations(store);
    }
    app.decorate('store', store);
    app.addHook('onClose', () => store.closeWhenSettled());
  },
  { name: 'store' },
);
