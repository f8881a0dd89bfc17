/**
 * The ceilings per client address, before the body is read (429 with Retry-After): one for every
 * POST, one for every GET and HEAD (the web app, its tiles, /health and the address probes).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { StoreUnavailable } from '../checks/limitStore';
import { busyRefusal, type Refusal } from '../checks/refusal';
import { refuseUnread } from '../http/exchange';

function ceilingOf(request: FastifyRequest): ((address: string) => Promise<Refusal | undefined>) | undefined {
  const { guard } = request.server;
  switch (request.exchange.method) {
    case 'POST':
      return (address) => guard.post(address);
    case 'GET':
    case 'HEAD':
      return (address) => guard.read(address);
    default:
      return undefined;
  }
}

export async function addressCeiling(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const x = request.exchange;
  const ceiling = ceilingOf(request);
  if (x.admin === true || ceiling === undefined) return;
  let limited: Refusal | undefined;
  try {
    limited = await ceiling(x.address);
  } catch (error) {
    if (!(error instanceof StoreUnavailable)) throw error;
    // The shared limits do not answer: no change is let through unchecked; a read changes nothing
    // and the web app and /health still answer.
    if (x.method !== 'POST') return;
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
