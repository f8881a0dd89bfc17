/** `GET /health`: the process answers, and how its Argon2 queue stands. */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { answerJson } from '../http/exchange';
import { HEALTH_PATH } from '../paths';
import { METHOD_NOT_ALLOWED } from '../hooks/service/method';
import { ALL_METHODS } from './sentPath';

/**
 * Called by the route below and by the not-found handler, which passes on requests for this path
 * that the router did not match.
 */
export async function health(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const method = request.exchange.method;
  if (method === 'GET' || method === 'HEAD') {
    answerJson(request, reply, 200, { status: 'ok', hashQueue: request.server.hashQueue.state() });
    return;
  }
  // Set before `answerJson` sends the reply, since headers can't be added afterwards: a POST gets
  // 405 with this list.
  reply.raw.setHeader('Allow', 'GET, HEAD, OPTIONS');
  answerJson(request, reply, 405, METHOD_NOT_ALLOWED, 'method-not-allowed');
}

export const healthRoute: FastifyPluginAsync = async (app) => {
  app.route({
    method: ALL_METHODS,
    url: HEALTH_PATH,
    constraints: { sentPath: HEALTH_PATH },
    handler: health,
  });
};
