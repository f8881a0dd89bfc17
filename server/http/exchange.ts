/**
 * What the hooks and the handlers share of one request (`request.exchange`), and the two ways a
 * reply leaves: its entry in the request log, and JSON written on the raw response as the back
 * end has always written it (status, `Content-Type`, `Content-Length`, `Cache-Control`, no more).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from '../clock';
import { sendJson } from './http';
import type { LoggedRequest, RequestLog, Verdict } from './requestLog';

/** A hook of the back end (Fastify's `onRequest` or `preHandler`, async). */
export type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface Exchange {
  /** Arrival, on the back end's clock. */
  readonly started: number;
  readonly method: string;
  /** The path as sent (not percent-decoded), runs of "/" collapsed. */
  readonly path: string;
  readonly address: string;
  entry?: LoggedRequest;
  /** A request for the development administration routes, which have checks of their own. */
  admin?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    exchange: Exchange;
  }
  interface FastifyInstance {
    /** The back end's clock (tests move it). */
    clock: Clock;
    /** Every request received, as `ServerHandle.requests` shows them. */
    requests: RequestLog;
    /** The port the back end listens on, once it does (the content policy names it). */
    listening: { port: number };
  }
}

/** The request's entry in the request log, made once (its verdict and status follow the reply). */
export function logEntry(request: FastifyRequest, size: number): LoggedRequest {
  const x = request.exchange;
  x.entry ??= request.server.requests.add({
    at: x.started,
    method: x.method,
    path: x.path,
    host: request.raw.headers.host,
    size,
    verdict: 'ok',
    status: undefined,
  });
  return x.entry;
}

/** Answers `value` as JSON on the raw response, taking the reply from Fastify. */
export function answerJson(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  value: unknown,
  verdict?: Verdict,
): void {
  const entry = request.exchange.entry;
  if (entry !== undefined) {
    entry.status = status;
    if (verdict !== undefined) entry.verdict = verdict;
  }
  reply.hijack();
  sendJson(reply.raw, status, value);
}

/**
 * A refusal before the body is read: the rest of the body is drained unread and the connection
 * closed after the reply.
 */
export function refuseUnread(
  request: FastifyRequest,
  reply: FastifyReply,
  refusal: { status: number; verdict: Verdict; size: number; value: unknown; retryAfterSeconds?: number },
): void {
  logEntry(request, refusal.size);
  request.raw.resume();
  if (refusal.retryAfterSeconds !== undefined)
    reply.raw.setHeader('Retry-After', String(refusal.retryAfterSeconds));
  reply.raw.setHeader('Connection', 'close');
  answerJson(request, reply, refusal.status, refusal.value, refusal.verdict);
}
