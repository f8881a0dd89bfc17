/**
 * Administration routes for journeys that drive the back end from outside the process. They exist
 * only when the server is started in test mode:
 *   GET    /__test/requests        the request log       DELETE /__test/requests   clears it
 *   GET    /__test/outbox          messages to customers DELETE /__test/outbox     clears it
 *   GET    /__test/faults          active fault modes    POST   /__test/faults     adds one (FaultMode)
 *   DELETE /__test/faults          clears all            DELETE /__test/faults/ID  removes one
 *   POST   /__test/clock {"advanceMs": n}  moves the clock on   DELETE /__test/clock  back to real time
 * Every call carries the run's secret in the X-Admin-Secret header (`ServerHandle.adminSecret`);
 * the replies carry no CORS headers, so no page can drive them from a browser. A body is at most
 * 16 KiB of JSON nested at most four levels deep, and what comes back holds only known members.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Clock } from '../clock';
import { type Faults, parseFaultMode } from './faults';
import { sendJson } from '../http/http';
import type { Outbox } from '../delivery/outbox';
import { ADMIN_PREFIX } from '../paths';
import type { RequestLog } from '../http/requestLog';

export interface AdminParts {
  readonly requests: RequestLog;
  readonly outbox: Outbox;
  readonly faults: Faults;
  readonly clock: Clock;
}

/** Header that carries the per-run secret of the administration routes. */
export const ADMIN_SECRET_HEADER = 'x-admin-secret';

const MAX_ADMIN_BODY = 16 * 1024;
const MAX_ADMIN_DEPTH = 4;

function depthOf(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  let deepest = 0;
  for (const member of Object.values(value)) {
    deepest = Math.max(deepest, depthOf(member));
    if (deepest >= MAX_ADMIN_DEPTH) break;
  }
  return deepest + 1;
}

function readJson(body: Buffer): unknown {
  if (body.length === 0) return {};
  if (body.length > MAX_ADMIN_BODY) throw new Error('the body is too large');
  const text = body.toString('utf8');
  // Count the nesting before parsing, so that a very deep text is never built into objects.
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      depth += 1;
      if (depth > MAX_ADMIN_DEPTH) throw new Error('the body is nested too deeply');
    } else if (c === '}' || c === ']') depth -= 1;
  }
  const value: unknown = JSON.parse(text);
  if (depthOf(value) > MAX_ADMIN_DEPTH) throw new Error('the body is nested too deeply');
  return value;
}

export function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  body: Buffer,
  parts: AdminParts,
): void {
  const route = `${req.method ?? ''} ${path.slice(ADMIN_PREFIX.length - 1)}`;
  try {
    switch (route) {
      case 'GET /requests':
        return sendJson(res, 200, parts.requests.entries());
      case 'DELETE /requests':
        parts.requests.clear();
        return sendJson(res, 200, { cleared: true });
      case 'GET /outbox':
        return sendJson(res, 200, parts.outbox.entries());
      case 'DELETE /outbox':
        parts.outbox.clear();
        return sendJson(res, 200, { cleared: true });
      case 'GET /faults':
        return sendJson(res, 200, parts.faults.active());
      case 'POST /faults':
        return sendJson(res, 201, parts.faults.add(parseFaultMode(readJson(body))));
      case 'DELETE /faults':
        parts.faults.clear();
        return sendJson(res, 200, { cleared: true });
      case 'POST /clock': {
        const advance = (readJson(body) as { advanceMs?: unknown }).advanceMs;
        if (typeof advance !== 'number') throw new Error('"advanceMs" must be a number');
        parts.clock.advance(advance);
        return sendJson(res, 200, { now: parts.clock.now() });
      }
      case 'DELETE /clock':
        parts.clock.reset();
        return sendJson(res, 200, { now: parts.clock.now() });
    }
    const remove = /^DELETE \/faults\/(\d+)$/.exec(route);
    if (remove?.[1] !== undefined)
      return sendJson(res, 200, { removed: parts.faults.remove(Number(remove[1])) });
    sendJson(res, 404, { error: `no administration route ${route}` });
  } catch (error) {
    sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
