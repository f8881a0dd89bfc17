/**
 * The reference back end: one HTTPS process for every service host (every *.localhost name is the
 * loopback address, so all hosts reach this process and requests are routed by path alone).
 *
 *   const server = await startServer({ port: 0 });   // 0: any free port
 *
 * Options (`StartOptions`, all optional):
 *   port             listening port, default 0 (a free port); always on 127.0.0.1
 *   dataDir          folder of the SQLite file "backend.sqlite"; absent: an in-memory store
 *   seed             fill the store with the demo data (server/seed.ts), default true
 *   staticDir        folder of the exported web app served at "/", default <project>/dist; null: none
 *   untrusted        also listen on a second free port with a certificate the app does not pin
 *   testMode         expose the /__test/ administration routes (server/admin.ts), default false
 *   tokenLifetimeMs  lifetime of authorisation tokens, default 30 minutes
 *   now              time source of the clock, default Date.now
 *
 * Handle (`ServerHandle`):
 *   url              "https://wsmerovan.localhost:<port>" (the merovan service host)
 *   port             the listening port
 *   origin(host)     "https://<host>:<port>", for instance origin('wstoken.localhost')
 *   untrustedPort    port of the untrusted listener (when asked for), else undefined
 *   untrustedUrl     "https://wsmerovan.localhost:<untrustedPort>", else undefined
 *   requests         RequestLog: entries(), forPath(path), last(), clear(); each entry has method,
 *                    path, host, body (the parsed JSON), rawText, verdict ("ok", "refused:<reason>",
 *                    "fault:<kind>", "method-not-allowed", "not-found", "static", "preflight"), status,
 *                    fault (the fault kind that acted on it, "delay" included)
 *   outbox           Outbox: entries(), lastTo(to), clear(), subscribe(listener)
 *   faults           Faults: add(FaultMode) -> ActiveFault, remove(id), clear(), active()
 *   clock            Clock: now(), advance(ms), reset()
 *   db               Store: the SQLite store (its raw connection is db.sql)
 *   routes           Routes: the service routes, by path
 *   close()          stops both listeners, drops open connections and closes the store
 *
 * Fault modes (`FaultMode`, server/faults.ts): { kind: 'hold' | 'reset' | 'nonJson' | 'invalidUtf8' |
 * 'status' | 'delay', pathPrefix?, methods? (default ['POST']; '*' for all), status?, body?, delayMs?,
 * times? }. Without `pathPrefix` a fault covers every service route (not /health, not the web app).
 *
 * Operations: `routes.addOperation(path, { name, codes, policy, handle })`; the verification step
 * (server/verify.ts) runs the operation's policy before `handle`. Tests talk to the server with
 * server/testClient.ts (real TLS trusting the development CA, hashed envelopes in the app's form).
 *
 * Every reply carries CORS headers for the browser; OPTIONS is answered 204. A GET (or HEAD) of a
 * service address answers 405, as the app's address probe expects; an unknown path under a
 * service prefix answers 404; any other GET serves the web app.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { handleAdmin } from './admin';
import { Clock } from './clock';
import { serverKeyPair, untrustedKeyPair, type KeyPair } from './devCert';
import type { ActiveFault } from './faults';
import { Faults } from './faults';
import { BodyTooLargeError, rawPath, readBody, sendBytes, sendJson, setCorsHeaders } from './http';
import { legalNoticePage } from './legal';
import { addEticketOperations } from './operations/etickets';
import { DEFAULT_TOKEN_LIFETIME_MS, tokenRoute } from './operations/token';
import { parametersRoute } from './operations/parameters';
import { Outbox } from './outbox';
import { ADMIN_PREFIX, HEALTH_PATH, isApiPath, normalisePath } from './paths';
import { RequestLog, type LoggedRequest } from './requestLog';
import { addEditionRoutes, dispatch, Routes } from './routes';
import { seed } from './seed';
import { serveStatic } from './static';
import { Store } from './store';

export interface StartOptions {
  readonly port?: number;
  readonly dataDir?: string;
  readonly seed?: boolean;
  readonly staticDir?: string | null;
  readonly untrusted?: boolean;
  readonly testMode?: boolean;
  readonly tokenLifetimeMs?: number;
  readonly now?: () => number;
}

export interface ServerHandle {
  readonly url: string;
  readonly port: number;
  origin(host: string): string;
  readonly untrustedPort: number | undefined;
  readonly untrustedUrl: string | undefined;
  readonly requests: RequestLog;
  readonly outbox: Outbox;
  readonly faults: Faults;
  readonly clock: Clock;
  readonly db: Store;
  readonly routes: Routes;
  close(): Promise<void>;
}

/** Project root (this file sits in server/). */
export const PROJECT_ROOT = join(__dirname, '..');

const LISTEN_HOST = '127.0.0.1';
const MEROVAN_HOST = 'wsmerovan.localhost';

const NON_JSON_BODY = '<html><body>Service temporairement indisponible</body></html>';
/** Looks like a JSON reply but holds 0xC3 0x28 and a lone 0xFF, which are not UTF-8. */
const INVALID_UTF8_BODY = Buffer.concat([
  Buffer.from('{"message":"Op', 'utf8'),
  Buffer.from([0xc3, 0x28, 0xff]),
  Buffer.from('ration","status":"01"}', 'utf8'),
]);

/**
 * Ends a connection with a TCP reset, as a crashed or overloaded server would. A TLS socket cannot
 * send one itself; the plain socket it wraps can. Falls back to closing the socket.
 */
function resetConnection(socket: Socket | null): void {
  if (socket === null) return;
  const plain = (socket as Socket & { _parent?: unknown })._parent;
  try {
    if (plain instanceof Socket) plain.resetAndDestroy();
  } catch {
    // not a TCP socket: the plain close below still ends it
  }
  socket.destroy();
}

function describeBody(body: Buffer): { body: unknown; rawText: string | undefined } {
  if (body.length === 0) return { body: undefined, rawText: undefined };
  const text = body.toString('utf8');
  try {
    return { body: JSON.parse(text) as unknown, rawText: undefined };
  } catch {
    return { body: undefined, rawText: text.slice(0, 2000) };
  }
}

export async function startServer(options: StartOptions = {}): Promise<ServerHandle> {
  const store = new Store(options.dataDir);
  if (options.seed ?? true) seed(store);
  const clock = new Clock(options.now);
  const outbox = new Outbox();
  const requests = new RequestLog();
  const faults = new Faults();
  const routes = new Routes();
  routes.add(tokenRoute());
  routes.add(parametersRoute());
  addEditionRoutes(routes);
  addEticketOperations(routes);

  const staticDir = options.staticDir === undefined ? join(PROJECT_ROOT, 'dist') : options.staticDir;
  const testMode = options.testMode ?? false;
  const context = {
    store,
    clock,
    outbox,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
  };
  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Acts out a fault; true when the request is finished with (every kind but "delay"). */
  async function applyFault(fault: ActiveFault, res: ServerResponse, entry: LoggedRequest): Promise<boolean> {
    if (fault.delayMs !== undefined) await sleep(fault.delayMs);
    entry.fault = fault.kind;
    if (fault.kind === 'delay') return false;
    entry.verdict = `fault:${fault.kind}`;
    switch (fault.kind) {
      case 'hold':
        return true;
      case 'reset':
        resetConnection(res.socket);
        return true;
      case 'nonJson':
        entry.status = fault.status ?? 200;
        sendBytes(res, entry.status, 'application/json; charset=utf-8', fault.body ?? NON_JSON_BODY);
        return true;
      case 'invalidUtf8':
        entry.status = fault.status ?? 200;
        sendBytes(res, entry.status, 'application/json; charset=utf-8', INVALID_UTF8_BODY);
        return true;
      case 'status':
        entry.status = fault.status ?? 500;
        if (fault.body !== undefined)
          sendBytes(res, entry.status, 'application/json; charset=utf-8', fault.body);
        else
          sendJson(res, entry.status, {
            message: `Erreur ${entry.status} simulée.`,
            status: String(entry.status),
          });
        return true;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCorsHeaders(req, res);
    const method = req.method ?? 'GET';
    const sentPath = rawPath(req);
    const path = normalisePath(sentPath);

    if (testMode && path.startsWith(ADMIN_PREFIX)) {
      handleAdmin(req, res, path, await readBody(req), { requests, outbox, faults, clock });
      return;
    }

    let body: Buffer;
    try {
      body = method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      requests.add({
        at: clock.now(),
        method,
        path,
        host: req.headers.host,
        body: undefined,
        rawText: undefined,
        verdict: 'refused:too_large',
        status: 413,
      });
      res.setHeader('Connection', 'close');
      sendJson(res, 413, { message: 'La requête est trop volumineuse.', status: '00' });
      return;
    }
    const entry = requests.add({
      at: clock.now(),
      method,
      path,
      host: req.headers.host,
      ...describeBody(body),
      verdict: 'ok',
      status: undefined,
    });
    const reply = (
      status: number,
      value: unknown,
      verdict: LoggedRequest['verdict'] = entry.verdict,
    ): void => {
      entry.status = status;
      entry.verdict = verdict;
      sendJson(res, status, value);
    };

    if (method === 'OPTIONS') {
      entry.verdict = 'preflight';
      entry.status = 204;
      res.statusCode = 204;
      res.end();
      return;
    }

    const fault = faults.take(method, path);
    if (fault !== undefined && (await applyFault(fault, res, entry))) return;
    const isRead = method === 'GET' || method === 'HEAD';

    if (path === HEALTH_PATH) {
      if (isRead) return reply(200, { status: 'ok' });
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return reply(405, { message: 'Méthode non autorisée.', status: '00' }, 'method-not-allowed');
    }

    const route = routes.get(path);
    if (route !== undefined) {
      if (method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        return reply(405, { message: 'Méthode non autorisée.', status: '00' }, 'method-not-allowed');
      }
      const result = await dispatch(route, body, context);
      return reply(result.status, result.body, result.outcome === 'ok' ? 'ok' : `refused:${result.outcome}`);
    }

    if (isApiPath(path) || !isRead) {
      return reply(404, { message: 'Service introuvable.', status: '00' }, 'not-found');
    }

    const legal = legalNoticePage(path);
    if (legal !== undefined) {
      entry.verdict = 'static';
      entry.status = 200;
      sendBytes(res, 200, 'text/html; charset=utf-8', legal);
      return;
    }

    if (staticDir === null) return reply(404, { message: 'Introuvable.', status: '00' }, 'not-found');
    const outcome = await serveStatic(req, res, staticDir, sentPath);
    entry.verdict = outcome === 'file' || outcome === 'fallback' ? 'static' : 'not-found';
    entry.status = res.statusCode;
  }

  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      // A handler failure is a fault of ours; the reply says so without details.
      console.error('reference back end: request failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) sendJson(res, 500, { message: 'Erreur interne du service.', status: '00' });
      else res.destroy();
    });
  };

  const listen = (pair: KeyPair, port: number): Promise<Server> =>
    new Promise((resolve, reject) => {
      const server = createServer({ cert: pair.cert, key: pair.key }, listener);
      server.once('error', reject);
      server.listen(port, LISTEN_HOST, () => {
        server.off('error', reject);
        resolve(server);
      });
    });

  const servers: Server[] = [];
  try {
    servers.push(await listen(serverKeyPair(), options.port ?? 0));
    if (options.untrusted ?? false) servers.push(await listen(untrustedKeyPair(), 0));
  } catch (error) {
    for (const server of servers) server.close();
    store.close();
    throw error;
  }

  const portOf = (server: Server | undefined): number | undefined =>
    server === undefined ? undefined : (server.address() as AddressInfo).port;
  const port = portOf(servers[0]) as number;
  const untrustedPort = portOf(servers[1]);
  const origin = (host: string): string => `https://${host}:${port}`;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
      store.close();
    })();
    return closing;
  };

  return {
    url: origin(MEROVAN_HOST),
    port,
    origin,
    untrustedPort,
    untrustedUrl: untrustedPort === undefined ? undefined : `https://${MEROVAN_HOST}:${untrustedPort}`,
    requests,
    outbox,
    faults,
    clock,
    db: store,
    routes,
    close,
  };
}
