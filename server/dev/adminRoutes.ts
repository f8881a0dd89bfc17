/**
 * The administration routes of test mode (server/dev/admin.ts) as a plugin: their gate, before
 * the body is read (the run's secret, else 403 and the connection closed; no CORS, no size or
 * ceiling of posts), and their route.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { sendJson } from '../http/http';
import { ADMIN_PREFIX } from '../paths';
import { fallback } from '../routes/fallback';
import { ALL_METHODS } from '../routes/sentPath';
import { ADMIN_SECRET_HEADER, handleAdmin } from './admin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The administration routes' secret, in test mode. */
    adminSecret: string | undefined;
  }
}

function allowed(request: FastifyRequest): boolean {
  const secret = request.server.adminSecret;
  const given = request.raw.headers[ADMIN_SECRET_HEADER];
  if (secret === undefined || typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(secret, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function adminGate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const x = request.exchange;
  if (request.server.adminSecret === undefined || !x.path.startsWith(ADMIN_PREFIX)) return;
  x.admin = true;
  if (allowed(request)) return;
  reply.hijack();
  request.raw.resume();
  reply.raw.setHeader('Connection', 'close');
  sendJson(reply.raw, 403, { error: 'the administration routes need the secret of this run' });
}

async function answer(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  // The router decodes the path: a path that only decodes to this prefix is no administration call.
  if (request.exchange.admin !== true) return fallback(request, reply);
  const { faults, outbox, requests, clock } = request.server;
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  reply.hijack();
  handleAdmin(request.raw, reply.raw, request.exchange.path, body, { requests, outbox, faults, clock });
}

export const adminRoutes: FastifyPluginAsync = async (app) => {
  app.route({ method: ALL_METHODS, url: `${ADMIN_PREFIX}*`, handler: answer });
};
