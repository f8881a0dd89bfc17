/** The ceiling of posts per client address, before the body is read (429 with Retry-After). */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { StoreUnavailable } from '../checks/limitStore';
import { busyRefusal, type Refusal } from '../checks/refusal';
import { refuseUnread } from '../http/exchange';

export async function postCeiling(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const x = request.exchange;
  if (x.admin === true || x.method !== 'POST') return;
  let limited: Refusal | undefined;
  try {
    limited = await request.server.guard.post(x.address);
  } catch (error) {
    if (!(error instanceof StoreUnavailable)) throw error;
    // The shared limits do not answer: nothing is let through unchecked.
    limited = busyRefusal();
  }
  if (limited === undefined) return;
  const announced = Number(request.raw.headers['content-length'] ?? '0');
  refuseUnread(request, reply, {
    status: limited.status,
    verdict: `refused:${limited.reason}`,
    size: Number.isFinite(announced) ? announced : 0,
    value: { message: limited.message, status: '00' },
    retryAfterSeconds: limited.retryAfterSeconds ?? 60,
  });
}
