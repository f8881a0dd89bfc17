/** The test-only capture of request bodies (`server.bodies`), once the request is logged. */
import type { FastifyRequest } from 'fastify';

import { bodyOf } from '../hooks/record';
import type { BodyCapture } from './bodyCapture';

declare module 'fastify' {
  interface FastifyInstance {
    bodies: BodyCapture;
  }
}

const captured = new WeakSet<FastifyRequest>();

export async function captureBody(request: FastifyRequest): Promise<void> {
  const x = request.exchange;
  if (x.entry === undefined || captured.has(request)) return;
  captured.add(request);
  request.server.bodies.add(x.method, x.path, bodyOf(request), x.entry);
}
