/**
 * A service path takes POSTed operations. The app probes each address with a GET before posting:
 * a GET or HEAD gets an empty 200 (a 4xx would be a console fault in every browser); other
 * methods get 405.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { answerJson } from '../../http/exchange';

export const METHOD_NOT_ALLOWED = { message: 'Méthode non autorisée.', status: '00' };

export async function postOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { method, entry } = request.exchange;
  if (method === 'POST') return;
  const res = reply.raw;
  res.setHeader('Allow', 'POST, OPTIONS');
  if (method !== 'GET' && method !== 'HEAD') {
    answerJson(request, reply, 405, METHOD_NOT_ALLOWED, 'method-not-allowed');
    return;
  }
  if (entry !== undefined) {
    entry.status = 200;
    entry.verdict = 'probe';
  }
  reply.hijack();
  res.statusCode = 200;
  res.setHeader('Content-Length', '0');
  res.setHeader('Cache-Control', 'no-store');
  res.end();
}
