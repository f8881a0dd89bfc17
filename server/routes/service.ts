/**
 * One plugin per service path: its route takes POSTed operations through the checks, one hook
 * each, in the order the README gives (the envelope, the operation's limits, the token and the
 * binding, the hash, the replay memory), then the operation's handler.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Hook } from '../http/exchange';
import { attempt, handleCall, type Route } from '../operations/routes';
import { answerResult } from '../hooks/service/call';
import { envelopeOf } from '../hooks/service/envelope';
import { payloadHash } from '../hooks/service/hash';
import { attemptLimits } from '../hooks/service/limits';
import { postOnly } from '../hooks/service/method';
import { replayMemory } from '../hooks/service/replay';
import { tokenAndBinding } from '../hooks/service/tokenBinding';
import { ALL_METHODS } from './sentPath';

/** The hooks of `route`'s path, in order. */
function serviceHooks(route: Route): Hook[] {
  return [postOnly, envelopeOf(route), attemptLimits, tokenAndBinding, payloadHash, replayMemory];
}

async function operationHandler(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const call = request.serviceCall;
  if (call === undefined) throw new Error('a service call without its envelope');
  const result = await attempt(call, () => handleCall(call));
  if (result !== undefined) answerResult(request, reply, result);
}

/** Serves `route` for a request that reached no route of its own (a route added once running). */
export async function serveLate(route: Route, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  for (const hook of serviceHooks(route)) {
    await hook(request, reply);
    if (reply.sent) return;
  }
  await operationHandler(request, reply);
}

export const servicePath: FastifyPluginAsync<{ route: Route }> = async (app, { route }) => {
  app.route({
    method: ALL_METHODS,
    url: route.path,
    constraints: { sentPath: route.path },
    preHandler: serviceHooks(route),
    handler: operationHandler,
  });
};
