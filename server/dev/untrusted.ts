/**
 * A second listener with a certificate the app does not pin (the pinning tests): the same
 * requests handler, timeouts and connection caps as the first, closed with it.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { fastifyTimeouts, limitConnections, tlsOptions, type ConnectionLimits } from '../http/connections';
import { untrustedKeyPair } from './devCert';

export interface UntrustedListener {
  readonly port: number;
  /** Stops it and drops its open connections. */
  close(): Promise<void>;
}

/** Listens on a free port of `host` with `app`'s handlers, once `app` listens. */
export async function listenUntrusted(
  app: FastifyInstance,
  host: string,
  limits: ConnectionLimits,
): Promise<UntrustedListener> {
  const pair = untrustedKeyPair();
  const server: Server = createServer({ cert: pair.cert, key: pair.key, ...tlsOptions(limits) });
  const timeouts = fastifyTimeouts(limits);
  server.keepAliveTimeout = timeouts.keepAliveTimeout;
  server.requestTimeout = timeouts.requestTimeout;
  server.setTimeout(timeouts.connectionTimeout);
  // Fastify's own request and client-error handlers, as its server has them.
  for (const event of ['request', 'clientError'] as const)
    for (const listener of app.server.listeners(event)) server.on(event, listener as () => void);
  limitConnections(server, limits);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    async close() {
      const closed = new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await closed;
    },
  };
}
