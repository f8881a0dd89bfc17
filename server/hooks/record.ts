/**
 * Once the body is read: the request's entry in the request log (its size, and its duration when
 * the reply ends). The administration routes of test mode are not logged.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { logEntry } from '../http/exchange';

/** The body as read: the raw bytes for a POST, nothing for the other methods. */
export function bodyOf(request: FastifyRequest): Buffer {
  const read = request.body;
  return request.exchange.method === 'POST' && Buffer.isBuffer(read) ? read : Buffer.alloc(0);
}

export async function recordRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const x = request.exchange;
  if (x.admin === true || x.entry !== undefined) return;
  const entry = logEntry(request, bodyOf(request).length);
  reply.raw.on('finish', () => {
    entry.durationMs = request.server.clock.now() - x.started;
  });
}
