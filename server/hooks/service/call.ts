/**
 * The hooks of a service path, one per check, each running its step of the call
 * (server/operations/routes.ts) and answering the refusal it meets in the route's form.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { answerJson, type Hook } from '../../http/exchange';
import { attempt, type CallStep, type DispatchResult, type ServiceCall } from '../../operations/routes';

declare module 'fastify' {
  interface FastifyRequest {
    /** The POSTed call of a service path, from its envelope on. */
    serviceCall?: ServiceCall;
  }
}

/** Writes a call's reply: its status and body, `Retry-After` when it says, and its verdict. */
export function answerResult(request: FastifyRequest, reply: FastifyReply, result: DispatchResult): void {
  if (result.retryAfterSeconds !== undefined)
    reply.raw.setHeader('Retry-After', String(result.retryAfterSeconds));
  const verdict = result.outcome === 'ok' ? 'ok' : (`refused:${result.outcome}` as const);
  answerJson(request, reply, result.status, result.body, verdict);
}

/** The hook of one step. */
export function callHook(step: CallStep): Hook {
  return async (request, reply) => {
    const call = request.serviceCall;
    if (call === undefined) return;
    const refused = await attempt(call, () => step(call));
    if (refused !== undefined) answerResult(request, reply, refused);
  };
}
