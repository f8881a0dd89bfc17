/**
 * Routes match the path as sent: not percent-decoded (the router decodes), runs of "/" collapsed.
 * A route with the `sentPath` constraint is taken only when the request's path is exactly its
 * own; any other spelling reaches the not-found handler (server/routes/fallback.ts) as before.
 */
import type { IncomingMessage } from 'node:http';

import { rawPath } from '../http/http';
import { normalisePath } from '../paths';

export const SENT_PATH = {
  name: 'sentPath',
  storage() {
    const handlers = new Map<string, unknown>();
    return {
      get: (path: string) => (handlers.get(path) ?? null) as never,
      set: (path: string, store: unknown) => void handlers.set(path, store),
    };
  },
  deriveConstraint: (req: IncomingMessage) => normalisePath(rawPath(req)),
  mustMatchWhenDerived: false,
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('a sent path is a text');
  },
};

/** Every method a route of the back end answers (others are refused by Node's parser or get 404). */
export const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
