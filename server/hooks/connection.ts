/**
 * First of every request, before anything is read: its record (`request.exchange`), the security
 * headers and the content policy of a JSON reply (the web app's and the legal page's replace it).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import plainHelmet from 'helmet';

import { clientKey } from '../http/connections';
import { HELMET_OPTIONS, setContentPolicy } from '../http/headers';
import { rawPath } from '../http/http';
import { normalisePath } from '../paths';
import { logRequestLine } from './requestLine';

const { global: _plugin, ...headerOptions } = HELMET_OPTIONS;
/** The same headers, for a request that reached no route (a path the router could not decode). */
const routelessHeaders = plainHelmet(headerOptions);

export async function openExchange(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const req = request.raw;
  request.exchange = {
    started: request.server.clock.now(),
    method: req.method ?? 'GET',
    path: normalisePath(rawPath(req)),
    // The client the per-address limits count: an IPv6 address by its /64.
    address: clientKey(req.socket.remoteAddress ?? ''),
  };
  // `@fastify/helmet` gives each routed reply its `helmet()`.
  if (typeof reply.helmet === 'function') await reply.helmet();
  else routelessHeaders(req, reply.raw, () => undefined);
  setContentPolicy(reply.raw, 'api', request.server.listening.port);
  reply.raw.once('close', () => logRequestLine(request));
}
