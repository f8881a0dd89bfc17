/**
 * The messages to customers (`app.outbox`). With a gateway address (production), each one is
 * posted to it and then forgotten: nothing reads the outbox in production, so no code stays in
 * memory once handed on. A failed delivery is logged by purpose and address only.
 */
import fp from 'fastify-plugin';

import { deliverTo } from '../delivery/gateway';
import { Outbox } from '../delivery/outbox';

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
  }
}

export interface DeliveryPluginOptions {
  /** The messaging gateway; absent: messages stay in the outbox (development and tests). */
  readonly gateway?: URL;
}

export const deliveryPlugin = fp<DeliveryPluginOptions>(
  async (app, { gateway }) => {
    const outbox = new Outbox();
    if (gateway !== undefined) {
      const deliver = deliverTo(gateway, undefined, (line) => app.log.error(line));
      outbox.subscribe((entry) => {
        void deliver(entry);
        outbox.clear();
      });
    }
    app.decorate('outbox', outbox);
  },
  { name: 'delivery' },
);
