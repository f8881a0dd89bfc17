/** A browser's CORS preflight (OPTIONS) is answered 204, on every path. */
import type { FastifyReply, FastifyRequest } from 'fastify';

export async function preflight(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const entry = request.exchange.entry;
  if (entry === undefined || request.exchange.method !== 'OPTIONS') return;
  entry.verdict = 'preflight';
  entry.status = 204;
  reply.hijack();
  reply.raw.statusCode = 204;
  reply.raw.end();
}
