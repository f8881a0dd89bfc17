/**
 * TLS session resumption on the listener: a client that comes back within `SESSION_LIFETIME_S`
 * resumes its session from the ticket it was given (no certificate signature, no new key
 * agreement) instead of a full handshake. The ticket key is random, never written anywhere, and
 * replaced every `TICKET_KEY_ROTATION_MS`, so that a key taken from memory opens only the sessions
 * of its own period; tickets of the previous key then simply get a full handshake.
 *
 * Several processes behind one port (server/cluster.ts) use one key, which the first of them hands
 * to the others over the cluster's channel and rotates for all (`use`): a ticket from one process
 * resumes at any other.
 */
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:tls';

/** How long a ticket may resume its session (seconds; Node's own default is 300). */
export const SESSION_LIFETIME_S = 600;
/** How often the ticket key is replaced. */
export const TICKET_KEY_ROTATION_MS = 60 * 60_000;
/** Node's ticket keys: 16 bytes of name, 16 of HMAC key, 16 of AES key. */
const TICKET_KEY_BYTES = 48;

export function newTicketKeys(): Buffer {
  return randomBytes(TICKET_KEY_BYTES);
}

/** The TLS server settings of resumption, given when the server is made. */
export function resumptionOptions(): { sessionTimeout: number; ticketKeys: Buffer } {
  return { sessionTimeout: SESSION_LIFETIME_S, ticketKeys: newTicketKeys() };
}

export class SessionTickets {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly servers: readonly Server[],
    rotationMs = TICKET_KEY_ROTATION_MS,
  ) {
    this.timer = setInterval(() => this.apply(newTicketKeys()), rotationMs);
    this.timer.unref();
  }

  /** Uses `keys` from now on (handed by another process, which rotates them): no rotation of our own. */
  use(keys: Buffer): void {
    this.stop();
    this.apply(keys);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private apply(keys: Buffer): void {
    for (const server of this.servers) server.setTicketKeys(keys);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The listener's session-ticket key and its rotation. */
    sessionTickets: SessionTickets;
  }
}
