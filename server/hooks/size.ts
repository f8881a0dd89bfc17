/**
 * A POST whose announced size is past the limit is refused before a byte of it is read (a body
 * sent without one is stopped by Fastify's `bodyLimit` while reading: `tooLarge`).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { refuseUnread } from '../http/exchange';
import { MAX_BODY_BYTES } from '../http/http';

const TOO_LARGE = { message: 'La requête est trop volumineuse.', status: '00' };

export function tooLarge(request: FastifyRequest, reply: FastifyReply, size: number): void {
  refuseUnread(request, reply, { status: 413, verdict: 'refused:too_large', size, value: TOO_LARGE });
}

export async function announcedSize(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const x = request.exchange;
  if (x.admin === true || x.method !== 'POST') return;
  const announced = Number(request.raw.headers['content-length'] ?? '0');
  if (Number.isFinite(announced) && announced > MAX_BODY_BYTES) tooLarge(request, reply, announced);
}
