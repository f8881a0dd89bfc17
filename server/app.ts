/**
 * The reference back end: one HTTPS process for every service host (every *.localhost name is the
 * loopback address, so all hosts reach this process and requests are routed by path alone), a
 * Fastify app put together here from its plugins (server/plugins/: the store, the limits, the
 * hash queue, the replay memory, the delivery channel, the operations), its hooks (server/hooks/:
 * the checks, cheapest first) and its routes (server/routes/: one plugin per service path,
 * /health, and the not-found handler for the tiles, the legal pages and the web app).
 *
 *   const server = await startServer({ port: 0 });   // 0: any free port
 *   const app = await buildApp({ seed: false });     // no listener: app.inject(...)
 *
 * Options (`StartOptions`, all optional):
 *   port             listening port, default 0 (a free port); always on 127.0.0.1
 *   dataDir          folder of the SQLite file "backend.sqlite"; absent: an in-memory store
 *   seed             fill the store with the demo data (server/seed/seed.ts), default true
 *   staticDir        folder of the exported web app served at "/", default <project>/dist; null: none
 *   mode             'development' (default) or 'test': the development pieces (fault modes, body
 *                    capture, the outbox printer, the untrusted listener) are registered;
 *                    'production': none of them is
 *   untrusted        also listen on a second free port with a certificate the app does not pin
 *   testMode         expose the /__test/ administration routes (server/dev/admin.ts), default false
 *   adminSecret      their secret (X-Admin-Secret header), default a fresh random one per run
 *   printOutbox      print each message to customers as it is sent (development delivery)
 *   gateway          the messaging gateway each message is posted to (production delivery)
 *   tokenLifetimeMs  lifetime of authorisation tokens, default 30 minutes
 *   now              time source of the clock, default Date.now
 *   limits           attempt limits, hash queue and replay memory (server/checks/limits.ts), default the
 *                    production values; tests that are not about limits pass RELAXED_LIMITS
 *   redisUrl         a Redis shared by several back-end processes for the limits and the replay
 *                    memory (server/checks/redisStore.ts); default: this process's memory
 *   log              the log's level and where it goes (server/http/logging.ts); default: silent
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
 *   queue            the Argon2 queue itself (a test takes a slot with a check of its own)
 *   limitStore       "memory", or "Redis at redis://host:port" (no credentials)
 *   connections      the connection caps (server/http/connections.ts): state() gives open, clients
 *                    (open per client key), evicted, refused
 *   outbox           Outbox: entries(), lastTo(to), clear(), subscribe(listener)
 *   faults           Faults: add(FaultMode) -> ActiveFault, remove(id), clear(), active()
 *   clock            Clock: now(), advance(ms), reset()
 *   db               Store: the SQLite store (its raw connection is db.sql)
 *   routes           Routes: the service routes, by path
 *   app              the Fastify instance
 *   close()          stops both listeners, drops open connections and closes the store
 *
 * Fault modes (`FaultMode`, server/dev/faults.ts): { kind: 'hold' | 'reset' | 'nonJson' | 'invalidUtf8' |
 * 'status' | 'delay', pathPrefix?, methods? (default ['POST']; '*' for all), status?, body?, delayMs?,
 * times? }. Without `pathPrefix` a fault covers every service route (not /health, not the web app).
 * In production mode `faults` and `bodies` are not wired to any request.
 *
 * Operations: `routes.addOperation(path, { name, codes, policy, handle })`; the route's hooks run the
 * operation's policy before `handle`. Tests talk to the server with server/dev/testClient.ts (real
 * TLS trusting the development CA, hashed envelopes in the app's form), or through `app.inject`.
 *
 * Order of work for a POST (each a hook): the connection's record and headers, announced size,
 * per-address ceiling, body read (at most 32 KiB), one parse, the operation's attempt limits, the
 * cheap checks (form, type, token, "ts", device binding), then the Argon2 check through the
 * bounded queue, the replay memory, the handler. Every reply carries the security headers
 * (server/http/headers.ts); every reply but the administration routes' carries CORS headers for
 * the browser; OPTIONS is answered 204. A GET (or HEAD) of a service address, the app's address
 * probe, answers an empty 200 (the app takes 200 and 405; a 4xx would be a console fault in every
 * browser); other methods there answer 405; an unknown path under a service prefix answers 404;
 * any other GET serves the web app. Every GET and HEAD is first counted against its client's
 * budget of reads (server/hooks/ceiling.ts).
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { defaultLimits, type BackendLimits } from './checks/limits';
import type { HashQueue, HashQueueState } from './checks/hashQueue';
import { Clock } from './clock';
import type { Outbox } from './delivery/outbox';
import { BodyCapture } from './dev/bodyCapture';
import { serverKeyPair } from './dev/devCert';
import { Faults } from './dev/faults';
import { developmentPlugin, DEVELOPMENT_HOOKS } from './dev/plugins';
import { listenUntrusted, type UntrustedListener } from './dev/untrusted';
import { fastifyTimeouts, limitConnections, tlsOptions, type ConnectionCaps } from './http/connections';
import { HELMET_OPTIONS } from './http/headers';
import { MAX_BODY_BYTES } from './http/http';
import { loggerOptions, type LogSettings } from './http/logging';
import type { Hook } from './http/exchange';
import { RequestLog } from './http/requestLog';
import { resumptionOptions, SessionTickets } from './http/tls';
import { WebApp } from './http/webApp';
import { allowBrowsers } from './hooks/cors';
import { addressCeiling } from './hooks/ceiling';
import { openExchange } from './hooks/connection';
import { preflight } from './hooks/preflight';
import { recordRequest } from './hooks/record';
import { announcedSize } from './hooks/size';
import { DEFAULT_TOKEN_LIFETIME_MS } from './operations/token';
import type { Routes } from './operations/routes';
import { deliveryPlugin } from './plugins/delivery';
import { hashQueuePlugin } from './plugins/hashQueue';
import { limitsPlugin } from './plugins/limits';
import { operationsPlugin } from './plugins/operations';
import { replaysPlugin } from './plugins/replays';
import { storePlugin } from './plugins/store';
import { onError, failed } from './routes/errors';
import { fallback } from './routes/fallback';
import { healthRoute } from './routes/health';
import { servicePath } from './routes/service';
import { ALL_METHODS, SENT_PATH } from './routes/sentPath';
import type { Store } from './store/store';

export interface StartOptions {
  readonly port?: number;
  readonly dataDir?: string;
  readonly seed?: boolean;
  readonly staticDir?: string | null;
  /** Development (default) and test modes register the development pieces; production none. */
  readonly mode?: 'development' | 'test' | 'production';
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
  /** Prints each message to customers as it is sent (development and test modes only). */
  readonly printOutbox?: boolean;
  /** The messaging gateway each message to customers is posted to. */
  readonly gateway?: URL;
  /** The log's level and where it goes; default: nothing is logged. */
  readonly log?: LogSettings;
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
  /** The connections of the main listener, by client, as the caps count them. */
  readonly connections: ConnectionCaps;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/** Project root (this file sits in server/). */
export const PROJECT_ROOT = join(__dirname, '..');

const LISTEN_HOST = '127.0.0.1';
const MEROVAN_HOST = 'wsmerovan.localhost';

/** The hooks in the order they run: before the body is read, and once it is. */
function hookOrder(development: boolean): { beforeBody: Hook[]; afterBody: Hook[] } {
  const dev = development ? DEVELOPMENT_HOOKS : { beforeBody: [], afterLogging: [], afterPreflight: [] };
  return {
    beforeBody: [openExchange, ...dev.beforeBody, allowBrowsers, announcedSize, addressCeiling],
    afterBody: [recordRequest, ...dev.afterLogging, preflight, ...dev.afterPreflight],
  };
}

/** The back end as a Fastify app, ready, not listening (`app.inject` talks to it). */
export async function buildApp(options: StartOptions = {}): Promise<FastifyInstance> {
  const clock = new Clock(options.now);
  const limits: BackendLimits = { ...defaultLimits(), ...options.limits };
  const development = (options.mode ?? 'development') !== 'production';
  const staticDir = options.staticDir === undefined ? join(PROJECT_ROOT, 'dist') : options.staticDir;
  const pair = serverKeyPair();
  const hooks = hookOrder(development);
  /** A path the router cannot decode skips its hooks: it gets them here, without its body. */
  const routeless = async (request: Parameters<Hook>[0], reply: Parameters<Hook>[1]): Promise<void> => {
    reply.raw.setHeader('Connection', 'close');
    for (const hook of [...hooks.beforeBody, ...hooks.afterBody]) {
      await hook(request, reply);
      if (reply.sent) return;
    }
    await fallback(request, reply);
  };
  const app = Fastify({
    https: { cert: pair.cert, key: pair.key, ...tlsOptions(limits.connections), ...resumptionOptions() },
    ...fastifyTimeouts(limits.connections),
    logger: loggerOptions(options.log),
    // Our own line per request (server/hooks/requestLine.ts) stands for Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    // Held requests (the "hold" fault) must not keep close() waiting.
    forceCloseConnections: true,
    exposeHeadRoutes: false,
    frameworkErrors: (_error, request, reply) =>
      void routeless(request, reply).catch((error: unknown) => failed(request, reply, error)),
    // The catch-all route matches any path; long paths of the web build included.
    routerOptions: {
      ignoreDuplicateSlashes: true,
      maxParamLength: 8192,
      constraints: { sentPath: SENT_PATH },
    },
  });
  app.decorate('connections', limitConnections(app.server, limits.connections));
  const tickets = new SessionTickets([app.server]);
  app.decorate('sessionTickets', tickets);
  app.addHook('onClose', () => tickets.stop());
  app.decorate('clock', clock);
  app.decorate('requests', new RequestLog());
  app.decorate('listening', { port: 0 });
  app.decorate('webApp', staticDir === null ? undefined : new WebApp(staticDir));
  app.decorateRequest('exchange', null as never);
  try {
    // First, as it may refuse to start: a shared Redis that does not answer.
    await app.register(limitsPlugin, { limits, clock, redisUrl: options.redisUrl, dataDir: options.dataDir });
    await app.register(storePlugin, { dataDir: options.dataDir, seed: options.seed ?? true });
    await app.register(hashQueuePlugin);
    await app.register(replaysPlugin);
    await app.register(deliveryPlugin, { gateway: options.gateway });
    const tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
    await app.register(operationsPlugin, { clock, tokenLifetimeMs });
    await app.register(helmet, HELMET_OPTIONS);
    await app.webApp?.register(app);
    // Bodies reach the strict reader (server/checks/jsonText.ts) as the bytes sent, whatever the
    // Content-Type: integer versus real literals and repeated members matter to the wire.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    for (const hook of hooks.beforeBody) app.addHook('onRequest', hook);
    for (const hook of hooks.afterBody) app.addHook('preHandler', hook);
    app.setErrorHandler(onError);
    const testMode = options.testMode ?? false;
    if (development)
      await app.register(developmentPlugin, {
        testMode,
        adminSecret: options.adminSecret,
        printOutbox: options.printOutbox ?? false,
      });
    await app.register(healthRoute);
    for (const path of app.routes.paths()) await app.register(servicePath, { route: app.routes.get(path)! });
    // Everything else (a route of its own, so that the web app's misses come back to its not-found handler).
    app.route({ method: ALL_METHODS, url: '*', handler: fallback });
    app.setNotFoundHandler(fallback);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

export async function startServer(options: StartOptions = {}): Promise<ServerHandle> {
  const app = await buildApp(options);
  let untrusted: UntrustedListener | undefined;
  try {
    await app.listen({ port: options.port ?? 0, host: LISTEN_HOST });
    app.listening.port = (app.server.address() as AddressInfo).port;
    if ((options.untrusted ?? false) && options.mode !== 'production')
      untrusted = await listenUntrusted(app, LISTEN_HOST, app.limits.connections);
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = app.listening.port;
  const origin = (host: string): string => `https://${host}:${port}`;
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      await untrusted?.close();
      await app.close();
    })();
    return closing;
  };
  const development = options.mode !== 'production';
  return {
    url: origin(MEROVAN_HOST),
    port,
    origin,
    untrustedPort: untrusted?.port,
    untrustedUrl: untrusted === undefined ? undefined : `https://${MEROVAN_HOST}:${untrusted.port}`,
    requests: app.requests,
    outbox: app.outbox,
    faults: development ? app.faults : new Faults(),
    clock: app.clock,
    db: app.store,
    routes: app.routes,
    bodies: development ? app.bodies : new BodyCapture(),
    adminSecret: development ? app.adminSecret : undefined,
    hashQueue: () => app.hashQueue.state(),
    queue: app.hashQueue,
    limitStore: app.limitStore.description,
    connections: app.connections,
    app,
    close,
  };
}
