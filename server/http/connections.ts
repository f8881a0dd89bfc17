/**
 * What one client may hold open. Without these bounds a client that opens TLS connections and
 * never sends a request keeps each one (and a file descriptor) for as long as it likes, until the
 * process runs out of descriptors and nobody else is served.
 *
 * - a TLS handshake must finish within `handshakeMs`, and the first request must begin within
 *   `firstRequestMs` of the handshake;
 * - an idle keep-alive connection is closed after `keepAliveMs`; a request's headers must arrive
 *   within `headersMs` and the whole request within `requestMs`;
 * - at most `total` connections at once, and at most `perAddress` from one client address; past
 *   either, a new connection is closed at once.
 */
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:https';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';

export interface ConnectionLimits {
  readonly handshakeMs: number;
  readonly firstRequestMs: number;
  readonly keepAliveMs: number;
  readonly headersMs: number;
  readonly requestMs: number;
  readonly total: number;
  readonly perAddress: number;
}

/** The handshake timeout is a setting of the TLS server itself, given when it is made. */
export function tlsOptions(limits: ConnectionLimits): { handshakeTimeout: number } {
  return { handshakeTimeout: limits.handshakeMs };
}

/**
 * The timeouts Fastify sets on its server: an idle keep-alive connection, a whole request, and a
 * connection silent for as long as a whole request may take.
 */
export function fastifyTimeouts(limits: ConnectionLimits): {
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
} {
  return {
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.requestMs,
  };
}

/** Applies the rest of `limits` to the HTTPS server under Fastify, before it listens. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.headersTimeout = limits.headersMs;
  server.maxConnections = limits.total;
  const perAddress = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, count);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });

  const waiting = new WeakMap<object, NodeJS.Timeout>();
  server.on('secureConnection', (socket: TLSSocket) => {
    const timer = setTimeout(() => socket.destroy(), limits.firstRequestMs);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  // The first request ends the wait; the HTTP layer's own timeouts take over from there.
  server.on('request', (req: IncomingMessage) => {
    const timer = waiting.get(req.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(req.socket);
  });
}
