/**
 * What one client may hold open. Without these bounds a client that opens TLS connections and
 * never sends a request keeps each one (and a file descriptor) for as long as it likes, until the
 * process runs out of descriptors and nobody else is served; and a client with a few dozen
 * addresses that fills the total cap shuts out everyone who comes after it.
 *
 * - a TLS handshake must finish within `handshakeMs`, and the first request must begin within
 *   `firstRequestMs` of the handshake;
 * - an idle keep-alive connection is closed after `keepAliveMs`; a request's headers must arrive
 *   within `headersMs` and the whole request within `requestMs` of its first byte, however it
 *   trickles in (both answered 408 by Fastify's client-error handler);
 * - a client (an IPv4 address, or the /64 of an IPv6 one: `clientKey`) holds at most
 *   `perAddress` connections; past it a new one is closed at once;
 * - the last `reserve` places of the `total` are kept for clients holding fewer than
 *   `reservePerAddress` connections, so that one address or a few cannot take them;
 * - once `total` connections are open, a newcomer does not wait: the connection that costs others
 *   most is closed for it: an idle one first (between requests, or not one request yet), of the
 *   client holding the most, the longest idle; else one with a request under way, of the client
 *   holding the most, when that client holds more than the newcomer's would. Only when there is
 *   none is the newcomer closed.
 *
 * These are counted per process: the sockets are this process's own (a cluster's processes each
 * keep their caps).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';

import ipaddr from 'ipaddr.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The caps of the main listener's connections. */
    connections: ConnectionCaps;
  }
}

export interface ConnectionLimits {
  readonly handshakeMs: number;
  readonly firstRequestMs: number;
  readonly keepAliveMs: number;
  readonly headersMs: number;
  readonly requestMs: number;
  readonly total: number;
  readonly perAddress: number;
  /** Places of `total` kept for clients holding fewer than `reservePerAddress` connections. */
  readonly reserve: number;
  readonly reservePerAddress: number;
}

/**
 * The client a connection or a request is counted against: an IPv4 address as it is (an
 * IPv4-mapped IPv6 address as the IPv4 address it carries), an IPv6 address by its /64, the
 * block one subscriber is given; anything else as it is.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...parts, 0, 0, 0, 0]).toString()}/64`;
}

/**
 * How often Node looks for requests past their headers or whole-request time: often enough that
 * a request ends within a tenth of its bound (Node's default, 30 s, let a 30 s request run ~60 s).
 */
function checkingIntervalMs(limits: ConnectionLimits): number {
  const shortest = Math.min(limits.headersMs, limits.requestMs);
  return Math.max(10, Math.min(1_000, Math.floor(shortest / 10)));
}

/** Settings of the HTTPS server itself, given when it is made. */
export function tlsOptions(limits: ConnectionLimits): {
  handshakeTimeout: number;
  connectionsCheckingInterval: number;
} {
  return { handshakeTimeout: limits.handshakeMs, connectionsCheckingInterval: checkingIntervalMs(limits) };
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

interface Held {
  readonly socket: Socket;
  /** Its two ends (`peerOf`), read once: a closed socket no longer knows them. */
  readonly peer: string;
  readonly client: string;
  /** Requests under way on it. */
  inFlight: number;
  /** Order of its last change to idle (its opening, or the end of its last reply). */
  idleSince: number;
}

export interface ConnectionState {
  readonly open: number;
  /** Open connections per client key. */
  readonly clients: ReadonlyMap<string, number>;
  /** Connections closed to make room for newcomers, and newcomers closed at once. */
  readonly evicted: number;
  readonly refused: number;
}

/** The open connections of one server, by client, and the choice of what to close. */
export class ConnectionCaps {
  private readonly byPeer = new Map<string, Held>();
  private readonly byClient = new Map<string, Set<Held>>();
  private tick = 0;
  private evicted = 0;
  private refused = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  state(): ConnectionState {
    const clients = new Map<string, number>();
    for (const [client, held] of this.byClient) clients.set(client, held.size);
    return { open: this.byPeer.size, clients, evicted: this.evicted, refused: this.refused };
  }

  /** A new TCP connection: kept (and followed until it closes), or closed at once. */
  admit(socket: Socket): void {
    const client = clientKey(socket.remoteAddress ?? '');
    const holds = this.byClient.get(client)?.size ?? 0;
    const open = this.byPeer.size;
    const { total, perAddress, reserve, reservePerAddress } = this.limits;
    const inReserve = open >= total - reserve;
    if (holds >= perAddress || (inReserve && holds >= reservePerAddress)) return this.refuse(socket);
    if (open >= total) {
      const victim = this.victim(holds);
      if (victim === undefined) return this.refuse(socket);
      this.forget(victim);
      this.evicted += 1;
      victim.socket.destroy();
    }
    const peer = peerOf(socket);
    const held: Held = { socket, peer, client, inFlight: 0, idleSince: this.tick++ };
    this.byPeer.set(peer, held);
    let group = this.byClient.get(client);
    if (group === undefined) this.byClient.set(client, (group = new Set()));
    group.add(held);
    socket.once('close', () => {
      if (this.byPeer.get(peer) === held) this.forget(held);
    });
  }

  /** A request began on a connection (its TLS socket): busy until its reply ends. */
  requestStarted(req: IncomingMessage, res: ServerResponse): void {
    const held = this.byPeer.get(peerOf(req.socket));
    if (held === undefined) return;
    held.inFlight += 1;
    res.once('close', () => {
      held.inFlight -= 1;
      if (held.inFlight === 0) held.idleSince = this.tick++;
    });
  }

  private refuse(socket: Socket): void {
    this.refused += 1;
    socket.destroy();
  }

  private forget(held: Held): void {
    this.byPeer.delete(held.peer);
    const group = this.byClient.get(held.client);
    group?.delete(held);
    if (group?.size === 0) this.byClient.delete(held.client);
  }

  /**
   * The connection to close for a newcomer whose client holds `holds`: idle before busy, then the
   * client holding the most, then the longest idle. An idle one is never taken from a client that
   * would then hold less than the newcomer's, a busy one only from a client holding more than
   * the newcomer's would.
   */
  private victim(holds: number): Held | undefined {
    let best: Held | undefined;
    let bestRank: [number, number, number] | undefined;
    for (const [, group] of this.byClient) {
      if (group.size <= holds) continue;
      for (const held of group) {
        // A request under way is cut only for a newcomer whose client holds fewer still.
        if (held.inFlight > 0 && group.size <= holds + 1) continue;
        const rank: [number, number, number] = [held.inFlight === 0 ? 1 : 0, group.size, -held.idleSince];
        if (bestRank === undefined || before(rank, bestRank)) {
          best = held;
          bestRank = rank;
        }
      }
    }
    return best;
  }
}

function before(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return false;
}

/** A connection's two ends, the same for its TCP socket and the TLS socket over it. */
function peerOf(socket: Socket): string {
  return `${socket.remoteAddress ?? ''}|${socket.remotePort ?? ''}|${socket.localPort ?? ''}`;
}

/** Applies the rest of `limits` to the HTTPS server under Fastify, before it listens. */
export function limitConnections(server: Server, limits: ConnectionLimits): ConnectionCaps {
  server.headersTimeout = limits.headersMs;
  const caps = new ConnectionCaps(limits);
  server.on('connection', (socket: Socket) => caps.admit(socket));

  const waiting = new WeakMap<object, NodeJS.Timeout>();
  server.on('secureConnection', (socket: TLSSocket) => {
    const timer = setTimeout(() => socket.destroy(), limits.firstRequestMs);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  // The first request ends the wait; the HTTP layer's own timeouts take over from there.
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    caps.requestStarted(req, res);
    const timer = waiting.get(req.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(req.socket);
  });
  return caps;
}
