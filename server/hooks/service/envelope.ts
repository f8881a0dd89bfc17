/** One parse of the body: the envelope (or the header-only form), and the operation it names. */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { CALL_STEPS, type Route } from '../../operations/routes';
import { bodyOf } from '../record';
import { callHook } from './call';

const readEnvelope = callHook(CALL_STEPS.envelope);

/** The envelope hook of `route`'s path. */
export function envelopeOf(route: Route) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    request.serviceCall = {
      route,
      body: bodyOf(request),
      context: request.server.operationContext,
      address: request.exchange.address,
    };
    await readEnvelope(request, reply);
  };
}
