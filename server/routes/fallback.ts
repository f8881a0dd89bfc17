/**
 * What no route of its own answers (Fastify's not-found handler): an unknown path under a service
 * prefix (404), the map tiles, the legal-notice pages and the web app. A request that reached no
 * route (a path the router could not decode, a route added once running) is served here as its
 * route would have served it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { answerJson } from '../http/exchange';
import { sendBytes } from '../http/http';
import { setContentPolicy } from '../http/headers';
import { legalNoticePage } from '../http/legal';
import { isTilePath, sendTile, TILE_PREFIX } from '../http/tiles';
import type { WebApp } from '../http/webApp';
import { HEALTH_PATH, isApiPath } from '../paths';
import { health } from './health';
import { serveLate } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    /** The exported web app, when the back end serves one. */
    webApp: WebApp | undefined;
  }
}

function staticReply(request: FastifyRequest): void {
  const entry = request.exchange.entry;
  if (entry === undefined) return;
  entry.verdict = 'static';
  entry.status = 200;
}

export async function fallback(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const { webApp, listening } = request.server;
  if (webApp?.isDelivering(request)) {
    await webApp.notFound(request, reply);
    return reply;
  }
  const { method, path, entry } = request.exchange;
  if (path === HEALTH_PATH) return health(request, reply);
  const route = request.server.routes.get(path);
  if (route !== undefined) return serveLate(route, request, reply);
  const isRead = method === 'GET' || method === 'HEAD';
  if (isApiPath(path) || !isRead)
    return answerJson(request, reply, 404, { message: 'Service introuvable.', status: '00' }, 'not-found');

  if (path.startsWith(TILE_PREFIX) && isTilePath(path)) {
    staticReply(request);
    reply.hijack();
    sendTile(reply.raw, method === 'HEAD');
    return;
  }
  const legal = legalNoticePage(path);
  if (legal !== undefined) {
    setContentPolicy(reply.raw, 'legal', listening.port);
    staticReply(request);
    reply.hijack();
    sendBytes(reply.raw, 200, 'text/html; charset=utf-8', legal);
    return;
  }
  if (webApp === undefined)
    return answerJson(request, reply, 404, { message: 'Introuvable.', status: '00' }, 'not-found');
  setContentPolicy(reply.raw, 'app', listening.port);
  if (entry !== undefined) {
    entry.verdict = 'static';
    reply.raw.once('finish', () => {
      entry.status = reply.raw.statusCode;
      if (reply.raw.statusCode >= 400) entry.verdict = 'not-found';
    });
  }
  webApp.deliver(request, reply, path);
  return reply;
}
