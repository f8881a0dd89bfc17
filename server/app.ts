/**
 * The reference back end: one HTTPS process for every service host (every *.localhost name is the
 * loopback address, so all hosts reach this process and requests are routed by path alone). It
 * runs on Fastify: its listener (with the connection timeouts and caps of server/http/connections.ts),
 * its body reading (`bodyLimit`, 32 KiB, the raw bytes handed to the strict JSON reader whatever the
 * Content-Type), `@fastify/helmet` for the security headers (server/http/headers.ts), and
 * `@fastify/static` for the web build's files (server/http/webApp.ts).
 *
 *   const server = await startServer({ port: 0 });   // 0: any free port
 *
 * Options (`StartOptions`, all optional):
 *   port             listening port, default 0 (a free port); always on 127.0.0.1
 *   dataDir          folder of the SQLite file "backend.sqlite"; absent: an in-memory store
 *   seed             fill the store with the demo data (server/seed/seed.ts), default true
 *   staticDir        folder of the exported web app served at "/", default <project>/dist; null: none
 *   untrusted        also listen on a second free port with a certificate the app does not pin
 *   testMode         expose the /__test/ administration routes (server/dev/admin.ts), default false
 *   adminSecret      their secret (X-Admin-Secret header), default a fresh random one per run
 *   tokenLifetimeMs  lifetime of authorisation tokens, default 30 minutes
 *   now              time source of the clock, default Date.now
 *   limits           attempt limits, hash queue and replay memory (server/checks/limits.ts), default the
 *                    production values; tests that are not about limits pass RELAXED_LIMITS
 *   redisUrl         a Redis shared by several back-end processes for the limits and the replay
 *                    memory (server/checks/redisStore.ts); default: this process's memory
 *
 * Handle (`ServerHandle`):
 *   url              "https://wsmerovan.localhost:<port>" (the merovan service host)
 *   port             the listening port
 *   origin(host)     "https://<host>:<port>", for instance origin('wstoken.localhost')
 *   untrustedPort    port of the untrusted listener (when asked for), else undefined
 *   untrustedUrl     "https://wsmerovan.localhost:<untrustedPort>", else undefined
 *   requests         RequestLog: entries(), forPath(path), last(), clear(); each entry has at, method,
 *                    path, host, size, verdict ("ok", "refused:<reason>", "fault:<kind>",
 *                    "method-not-allowed", "probe", "not-found", "static", "preflight"), status, durationMs,
 *                    fault (the fault kind that acted on it, "delay" included); never a body
 *   bodies           BodyCapture (tests only): off until bodies.start(); entries(), forPath(path)
 *                    with method, path, body (parsed JSON), text, verdict, status
 *   adminSecret      the administration routes' secret (test mode), else undefined
 *   hashQueue()      running, waiting, concurrency, capacity, refused of the Argon2 queue
 *   limitStore       "memory", or "Redis at redis://host:port" (no credentials)
 *   outbox           Outbox: entries(), lastTo(to), clear(), subscribe(listener)
 *   faults           Faults: add(FaultMode) -> ActiveFault, remove(id), clear(), active()
 *   clock            Clock: now(), advance(ms), reset()
 *   db               Store: the SQLite store (its raw connection is db.sql)
 *   routes           Routes: the service routes, by path
 *   close()          stops both listeners, drops open connections and closes the store
 *
 * Fault modes (`FaultMode`, server/dev/faults.ts): { kind: 'hold' | 'reset' | 'nonJson' | 'invalidUtf8' |
 * 'status' | 'delay', pathPrefix?, methods? (default ['POST']; '*' for all), status?, body?, delayMs?,
 * times? }. Without `pathPrefix` a fault covers every service route (not /health, not the web app).
 *
 * Operations: `routes.addOperation(path, { name, codes, policy, handle })`; the verification step
 * (server/checks/verify.ts) runs the operation's policy before `handle`. Tests talk to the server with
 * server/dev/testClient.ts (real TLS trusting the development CA, hashed envelopes in the app's form).
 *
 * Order of work for a POST: announced size, per-address ceiling, body read (at most 32 KiB), one
 * parse, the operation's attempt limits, the cheap checks (form, type, token, "ts", device
 * binding), then the Argon2 check through the bounded queue, the replay memory, the handler.
 * Every reply carries the security headers (server/http/headers.ts); every reply but the
 * administration routes' carries CORS headers for the browser; OPTIONS is answered 204. A GET (or HEAD) of a
 * service address, the app's address probe, answers an empty 200 (the app takes 200 and 405; a 4xx
 * would be a console fault in every browser); other methods there answer 405; an unknown path under
 * a service prefix answers 404; any other GET serves the web app.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import plainHelmet from 'helmet';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { ADMIN_SECRET_HEADER, handleAdmin } from './dev/admin';
import { BodyCapture } from './dev/bodyCapture';
import { Clock } from './clock';
import { serverKeyPair, untrustedKeyPair, type KeyPair } from './dev/devCert';
import type { ActiveFault } from './dev/faults';
import { Faults } from './dev/faults';
import { HashQueue, type HashQueueState } from './checks/hashQueue';
import { HELMET_OPTIONS, setContentPolicy } from './http/headers';
import { MAX_BODY_BYTES, rawPath, sendBytes, sendJson, setCorsHeaders } from './http/http';
import { fastifyTimeouts, limitConnections, tlsOptions } from './http/connections';
import { legalNoticePage } from './http/legal';
import { defaultLimits, Guard, type BackendLimits } from './checks/limits';
import { memoryLimitStore, StoreUnavailable, type LimitStore } from './checks/limitStore';
import { redisLimitStore } from './checks/redisStore';
import { busyRefusal, type Refusal } from './checks/refusal';
import { addEticketOperations } from './operations/etickets';
import { DEFAULT_TOKEN_LIFETIME_MS, tokenRoute } from './operations/token';
import { parametersRoute } from './operations/parameters';
import { Outbox } from './dev/outbox';
import { ADMIN_PREFIX, HEALTH_PATH, isApiPath, normalisePath } from './paths';
import { RequestLog, type LoggedRequest } from './http/requestLog';
import { ReplayMemory } from './checks/replay';
import { addEditionRoutes, dispatch, Routes } from './operations/routes';
import { addStationRoutes } from './operations/stations';
import { seed } from './seed/seed';
import { seedStations } from './seed/seedStations';
import { Store } from './store/store';
import { isTilePath, sendTile, TILE_PREFIX } from './http/tiles';
import { TS_TOLERANCE_MS } from './checks/verify';
import { WebApp } from './http/webApp';

export interface StartOptions {
  readonly port?: number;
  readonly dataDir?: string;
  readonly seed?: boolean;
  readonly staticDir?: string | null;
  readonly untrusted?: boolean;
  readonly testMode?: boolean;
  readonly tokenLifetimeMs?: number;
  readonly now?: () => number;
  /** Attempt limits, hash queue and replay memory; default the production values. */
  readonly limits?: Partial<BackendLimits>;
  /** Secret of the test-mode administration routes; default a fresh random one per run. */
  readonly adminSecret?: string;
  /** A Redis shared by every back-end process for the limits and the replay memory; default: this process's memory. */
  readonly redisUrl?: string;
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
  /** Test-only capture of request bodies, off until a test calls `bodies.start()`. */
  readonly bodies: BodyCapture;
  /** In test mode, the value of the X-Admin-Secret header the administration routes ask for. */
  readonly adminSecret: string | undefined;
  /** The Argon2 queue, as /health reports it. */
  hashQueue(): HashQueueState;
  /** The Argon2 queue itself (a test takes a slot with a check that ends when it says). */
  readonly queue: HashQueue;
  /** Where the limits and the replay memory are kept: "memory", or the shared Redis (no credentials). */
  readonly limitStore: string;
  close(): Promise<void>;
}

/** Project root (this file sits in server/). */
export const PROJECT_ROOT = join(__dirname, '..');

const LISTEN_HOST = '127.0.0.1';
const MEROVAN_HOST = 'wsmerovan.localhost';
/** Every method the catch-all route answers (others are refused by Node's parser or get 404). */
const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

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

export async function startServer(options: StartOptions = {}): Promise<ServerHandle> {
  const clock = new Clock(options.now);
  // First, as it may refuse to start: a shared Redis that does not answer.
  const limitStore: LimitStore =
    options.redisUrl === undefined
      ? memoryLimitStore(() => clock.now())
      : await redisLimitStore(options.redisUrl);
  const store = new Store(options.dataDir);
  if (options.seed ?? true) {
    seed(store);
    seedStations(store);
  }
  const outbox = new Outbox();
  const requests = new RequestLog();
  const bodies = new BodyCapture();
  const faults = new Faults();
  const limits: BackendLimits = { ...defaultLimits(), ...options.limits };
  const guard = new Guard(limits, clock, limitStore);
  const hashQueue = new HashQueue(limits.hashConcurrency, limits.hashQueue, limits.hashShares);
  // A change is remembered for as long as its "ts" could still be accepted on either side.
  const replays = new ReplayMemory(2 * TS_TOLERANCE_MS, limitStore.memory('replays', limits.replayMemory));
  const routes = new Routes();
  routes.add(tokenRoute());
  routes.add(parametersRoute());
  addEditionRoutes(routes);
  addStationRoutes(routes);
  addEticketOperations(routes);

  const staticDir = options.staticDir === undefined ? join(PROJECT_ROOT, 'dist') : options.staticDir;
  const webApp = staticDir === null ? undefined : new WebApp(staticDir);
  const testMode = options.testMode ?? false;
  const adminSecret = testMode ? (options.adminSecret ?? randomBytes(24).toString('base64url')) : undefined;
  const context = {
    store,
    clock,
    outbox,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    guard,
    hashQueue,
    replays,
  };
  const adminAllowed = (req: IncomingMessage): boolean => {
    const given = req.headers[ADMIN_SECRET_HEADER];
    if (adminSecret === undefined || typeof given !== 'string') return false;
    const a = Buffer.from(given, 'utf8');
    const b = Buffer.from(adminSecret, 'utf8');
    return a.length === b.length && timingSafeEqual(a, b);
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

  /** What the hooks and the handler share of one request. */
  interface Exchange {
    readonly started: number;
    readonly method: string;
    /** The path as sent (not percent-decoded), runs of "/" collapsed. */
    readonly path: string;
    readonly address: string;
    entry?: LoggedRequest;
  }
  const exchanges = new WeakMap<IncomingMessage, Exchange>();

  const log = (req: IncomingMessage, x: Exchange, size: number): LoggedRequest => {
    const entry = requests.add({
      at: x.started,
      method: x.method,
      path: x.path,
      host: req.headers.host,
      size,
      verdict: 'ok',
      status: undefined,
    });
    x.entry = entry;
    return entry;
  };
  const tooLarge = (req: IncomingMessage, res: ServerResponse, x: Exchange, size: number): void => {
    const entry = log(req, x, size);
    entry.verdict = 'refused:too_large';
    entry.status = 413;
    req.resume();
    res.setHeader('Connection', 'close');
    sendJson(res, 413, { message: 'La requête est trop volumineuse.', status: '00' });
  };

  /**
   * Before the body is read: the security headers, the administration routes' secret, CORS, and
   * the cheap refusals (an announced size past the limit, too many posts from this address).
   */
  async function beforeBody(
    request: FastifyRequest,
    reply: FastifyReply,
    secure: () => unknown = () => reply.helmet(),
  ): Promise<void> {
    const req = request.raw;
    const res = reply.raw;
    const sentPath = rawPath(req);
    const x: Exchange = {
      started: clock.now(),
      method: req.method ?? 'GET',
      path: normalisePath(sentPath),
      address: req.socket.remoteAddress ?? '',
    };
    exchanges.set(req, x);
    await secure();
    setContentPolicy(res, 'api', port);

    // The administration routes of test mode: a per-run secret, and no CORS for pages to borrow.
    if (testMode && x.path.startsWith(ADMIN_PREFIX)) {
      if (adminAllowed(req)) return;
      reply.hijack();
      req.resume();
      res.setHeader('Connection', 'close');
      sendJson(res, 403, { error: 'the administration routes need the secret of this run' });
      return;
    }
    setCorsHeaders(req, res);
    if (x.method !== 'POST') return;

    const announced = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(announced) && announced > MAX_BODY_BYTES) {
      reply.hijack();
      tooLarge(req, res, x, announced);
      return;
    }
    let limited: Refusal | undefined;
    try {
      limited = await guard.post(x.address);
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error;
      // The shared limits do not answer: nothing is let through unchecked.
      limited = busyRefusal();
    }
    if (limited !== undefined) {
      reply.hijack();
      const entry = log(req, x, Number.isFinite(announced) ? announced : 0);
      entry.verdict = `refused:${limited.reason}`;
      entry.status = limited.status;
      req.resume();
      res.setHeader('Retry-After', String(limited.retryAfterSeconds ?? 60));
      res.setHeader('Connection', 'close');
      sendJson(res, limited.status, { message: limited.message, status: '00' });
    }
  }

  /** Answers a request on the raw response, or says it is one for the web app. */
  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    x: Exchange,
    read: unknown,
  ): Promise<'web-app' | void> {
    const { started, method, path, address } = x;
    const received = Buffer.isBuffer(read) ? read : Buffer.alloc(0);
    if (testMode && path.startsWith(ADMIN_PREFIX)) {
      handleAdmin(req, res, path, received, { requests, outbox, faults, clock });
      return;
    }

    const body = method === 'POST' ? received : Buffer.alloc(0);
    const entry = log(req, x, body.length);
    bodies.add(method, path, body, entry);
    res.on('finish', () => {
      entry.durationMs = clock.now() - started;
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
      if (isRead) return reply(200, { status: 'ok', hashQueue: hashQueue.state() });
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return reply(405, { message: 'Méthode non autorisée.', status: '00' }, 'method-not-allowed');
    }

    const route = routes.get(path);
    if (route !== undefined) {
      if (method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        // The app probes each operation's address with a GET before posting: an empty 200 says the
        // address is served without a 4xx, which a browser would write to its console as a fault.
        if (isRead) {
          entry.status = 200;
          entry.verdict = 'probe';
          res.statusCode = 200;
          res.setHeader('Content-Length', '0');
          res.setHeader('Cache-Control', 'no-store');
          res.end();
          return;
        }
        return reply(405, { message: 'Méthode non autorisée.', status: '00' }, 'method-not-allowed');
      }
      const result = await dispatch(route, body, context, address);
      if (result.retryAfterSeconds !== undefined)
        res.setHeader('Retry-After', String(result.retryAfterSeconds));
      return reply(result.status, result.body, result.outcome === 'ok' ? 'ok' : `refused:${result.outcome}`);
    }

    if (isApiPath(path) || !isRead) {
      return reply(404, { message: 'Service introuvable.', status: '00' }, 'not-found');
    }

    if (path.startsWith(TILE_PREFIX) && isTilePath(path)) {
      entry.verdict = 'static';
      entry.status = 200;
      sendTile(res, method === 'HEAD');
      return;
    }

    const legal = legalNoticePage(path);
    if (legal !== undefined) {
      setContentPolicy(res, 'legal', port);
      entry.verdict = 'static';
      entry.status = 200;
      sendBytes(res, 200, 'text/html; charset=utf-8', legal);
      return;
    }

    if (webApp === undefined) return reply(404, { message: 'Introuvable.', status: '00' }, 'not-found');
    setContentPolicy(res, 'app', port);
    entry.verdict = 'static';
    res.once('finish', () => {
      entry.status = res.statusCode;
      if (res.statusCode >= 400) entry.verdict = 'not-found';
    });
    return 'web-app';
  }

  /** A failure of ours: the reply says so without details. */
  const failed = (res: ServerResponse, error: unknown): void => {
    console.error('reference back end: request failed:', error instanceof Error ? error.message : error);
    if (!res.headersSent) sendJson(res, 500, { message: 'Erreur interne du service.', status: '00' });
    else res.destroy();
  };

  /**
   * Every request, once Fastify has read its body, is answered here on the raw response, but for
   * the web app's files, which `@fastify/static` sends (server/http/webApp.ts); a file it does not
   * find comes back here as not found.
   */
  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const x = exchanges.get(request.raw);
    try {
      if (x === undefined) throw new Error('request seen by no hook');
      if (webApp?.isDelivering(request)) {
        await webApp.notFound(request, reply);
        return reply;
      }
      if ((await handle(request.raw, reply.raw, x, request.body)) === 'web-app') {
        webApp?.deliver(request, reply, x.path);
        return reply;
      }
    } catch (error) {
      failed(reply.raw, error);
    }
    reply.hijack();
  };

  /** Fastify's own refusals while reading a body, in the back end's form. */
  const onError = (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    if (webApp?.refuse(request, reply, error)) return;
    reply.hijack();
    const req = request.raw;
    const res = reply.raw;
    const x = exchanges.get(req);
    if (x === undefined) return failed(res, error);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return tooLarge(req, res, x, MAX_BODY_BYTES + 1);
    const status = error.statusCode ?? 500;
    if (status >= 500) return failed(res, error);
    // A body that does not match its announced length, or a Content-Type that is not a media type.
    const entry = log(req, x, 0);
    entry.verdict = 'refused:form';
    entry.status = status;
    res.setHeader('Connection', 'close');
    sendJson(res, status, { message: 'La requête est mal formée.', status: '00' });
  };

  /**
   * A path Fastify's router cannot decode skips its hooks: it gets the same checks and handling
   * here, without its body (the connection is closed after the reply).
   */
  const onBadUrl = (_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    reply.raw.setHeader('Connection', 'close');
    // The plugin's hook gives each reply its `helmet()`; here the same headers come from helmet itself.
    beforeBody(request, reply, () => badUrlHeaders(request.raw, reply.raw, () => undefined))
      .then(() => (reply.sent ? undefined : handler(request, reply)))
      .catch((error: unknown) => failed(reply.raw, error));
  };

  const { global: _plugin, ...headerOptions } = HELMET_OPTIONS;
  const badUrlHeaders = plainHelmet(headerOptions);

  const build = async (pair: KeyPair): Promise<FastifyInstance> => {
    const app = Fastify({
      https: { cert: pair.cert, key: pair.key, ...tlsOptions(limits.connections) },
      ...fastifyTimeouts(limits.connections),
      bodyLimit: MAX_BODY_BYTES,
      // Held requests (the "hold" fault) must not keep close() waiting.
      forceCloseConnections: true,
      exposeHeadRoutes: false,
      frameworkErrors: onBadUrl,
      // The catch-all route matches any path; long paths of the web build included.
      routerOptions: { maxParamLength: 8192 },
    });
    limitConnections(app.server, limits.connections);
    await app.register(helmet, HELMET_OPTIONS);
    await webApp?.register(app);
    // Bodies reach the strict reader (server/checks/jsonText.ts) as the bytes sent, whatever the
    // Content-Type: integer versus real literals and repeated members matter to the wire.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    app.addHook('onRequest', (request, reply) => beforeBody(request, reply));
    app.setErrorHandler(onError);
    app.route({ method: [...ALL_METHODS], url: '*', handler });
    app.setNotFoundHandler(handler);
    return app;
  };

  const listen = async (pair: KeyPair, listenPort: number): Promise<FastifyInstance> => {
    const app = await build(pair);
    try {
      await app.listen({ port: listenPort, host: LISTEN_HOST });
    } catch (error) {
      await app.close();
      throw error;
    }
    return app;
  };

  const servers: FastifyInstance[] = [];
  /** The listening port, known once listening (the content policy names it). */
  let port = 0;
  try {
    servers.push(await listen(serverKeyPair(), options.port ?? 0));
    if (options.untrusted ?? false) servers.push(await listen(untrustedKeyPair(), 0));
  } catch (error) {
    await Promise.all(servers.map((server) => server.close()));
    await limitStore.close();
    await store.closeWhenSettled();
    throw error;
  }

  const portOf = (server: FastifyInstance | undefined): number | undefined =>
    server === undefined ? undefined : (server.server.address() as AddressInfo).port;
  port = portOf(servers[0]) as number;
  const untrustedPort = portOf(servers[1]);
  const origin = (host: string): string => `https://${host}:${port}`;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(servers.map((server) => server.close()));
      await hashQueue.close();
      await limitStore.close();
      await store.closeWhenSettled();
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
    bodies,
    adminSecret,
    hashQueue: () => hashQueue.state(),
    queue: hashQueue,
    limitStore: limitStore.description,
    close,
  };
}
