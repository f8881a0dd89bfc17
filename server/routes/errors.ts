/**
 * Errors, in the back end's form: Fastify's own refusals while reading a body (too large, a body
 * that does not match its announced length, a Content-Type that is no media type), and a failure
 * of ours, answered 500 without details and logged.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { answerJson, logEntry } from '../http/exchange';
import { MAX_BODY_BYTES, sendJson } from '../http/http';
import { tooLarge } from '../hooks/size';

/** A failure of ours: the reply says so without details. */
export function failed(request: FastifyRequest, reply: FastifyReply, error: unknown): void {
  request.log.error({ err: error instanceof Error ? error.message : String(error) }, 'request failed');
  reply.hijack();
  if (!reply.raw.headersSent)
    sendJson(reply.raw, 500, { message: 'Erreur interne du service.', status: '00' });
  else reply.raw.destroy();
}

export function onError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (request.server.webApp?.refuse(request, reply, error)) return;
  if (request.exchange === undefined || request.exchange === null) return failed(request, reply, error);
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return tooLarge(request, reply, MAX_BODY_BYTES + 1);
  const status = error.statusCode ?? 500;
  if (status >= 500) return failed(request, reply, error);
  logEntry(request, 0);
  reply.raw.setHeader('Connection', 'close');
  answerJson(request, reply, status, { message: 'La requête est mal formée.', status: '00' }, 'refused:form');
}
