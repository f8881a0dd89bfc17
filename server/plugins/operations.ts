/**
 * The service routes' table (`app.routes`: the token, the parameters, each edition's account,
 * card, voucher and station operations) and the context every operation runs with
 * (`app.operationContext`).
 */
import fp from 'fastify-plugin';

import type { Clock } from '../clock';
import { addEticketOperations } from '../operations/etickets';
import { parametersRoute } from '../operations/parameters';
import { addEditionRoutes, Routes, type OperationContext } from '../operations/routes';
import { addStationRoutes } from '../operations/stations';
import { tokenRoute } from '../operations/token';

declare module 'fastify' {
  interface FastifyInstance {
    routes: Routes;
    operationContext: OperationContext;
  }
}

export interface OperationsPluginOptions {
  readonly clock: Clock;
  readonly tokenLifetimeMs: number;
}

/** Every service route and its operations. */
export function serviceRoutes(): Routes {
  const routes = new Routes();
  routes.add(tokenRoute());
  routes.add(parametersRoute());
  addEditionRoutes(routes);
  addStationRoutes(routes);
  addEticketOperations(routes);
  return routes;
}

export const operationsPlugin = fp<OperationsPluginOptions>(
  async (app, { clock, tokenLifetimeMs }) => {
    app.decorate('routes', serviceRoutes());
    app.decorate('operationContext', {
      store: app.store,
      clock,
      outbox: app.outbox,
      tokenLifetimeMs,
      guard: app.guard,
      hashQueue: app.hashQueue,
      replays: app.replays,
    });
  },
  { name: 'operations', dependencies: ['store', 'limits', 'hash-queue', 'replays', 'delivery'] },
);
