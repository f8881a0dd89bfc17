/**
 * One line in the log for each request, once its connection is done with it: method, path, host,
 * size, verdict, status and duration, as the request log keeps them (never a body or a header).
 */
import type { FastifyRequest } from 'fastify';

export function logRequestLine(request: FastifyRequest): void {
  const entry = request.exchange?.entry;
  if (entry === undefined) return;
  const { method, path, host, size, verdict, status, durationMs, fault } = entry;
  request.log.info({ method, path, host, size, verdict, status, durationMs, fault }, 'request');
}
