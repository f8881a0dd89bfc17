/** CORS headers for the browser build, on every reply but the administration routes'. */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { setCorsHeaders } from '../http/http';

export async function allowBrowsers(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.exchange.admin === true) return;
  setCorsHeaders(request.raw, reply.raw);
}
