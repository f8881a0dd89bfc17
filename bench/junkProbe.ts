/**
 * Probe of the back end under junk and floods (a script, not a test): `npm run bench:junk`.
 *
 * 1. The table: against a quiet baseline, the median of 30 `GET /health` (a new connection each)
 *    and of 3 sign-ins of a customer from a bound device (token request and hashed sign-in, tried
 *    again on a refusal), while 50 client addresses (127.0.0.10-59), 4 in flight each, in processes
 *    of their own (PROBE_ATTACK_PROCESSES, default 2), make full TLS handshakes and drop them, then
 *    send well-formed token requests with wrong hashes on keep-alive connections (goals: `/health`
 *    under 3x quiet, the sign-in under 2x and on its first try). PROBE_DEEP=1 adds 1 MB deep-array
 *    bodies.
 * 2. Sends 200 junk bodies of 1 MB ("[{},{},…]") to the token endpoint and prints the back end's
 *    memory before and after (goal: under 100 MB of growth).
 * 3. When a web build is there: keeps 50 junk requests in flight while Chromium loads the web app,
 *    and prints how long the page took to load and to show its first screen (goal: under a second).
 *
 * PORT (default 18443) is the back end's port; PROBE_TABLE_ONLY=1 stops after the table;
 * PROBE_WORKERS=n runs n back-end processes through Node's cluster module on a Redis and a data
 * folder started here (as `npm run server:cluster` does; the table only). The web build is
 * exported for the port into PROBE_STATIC_DIR (default dist-e2e), for instance
 *   EXPO_PUBLIC_SERVICE_PORT=18443 bash scripts/export-web.sh dist-e2e && npm run bench:junk
 * PROBE_LIMITS=production keeps the per-address limits (one attacking address is then cut off
 * quickly); the default spreads the attacker over many addresses, leaving the queue to cope.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request as httpsRequest } from 'node:https';
import { connect as netConnect } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { connect as tlsConnect, createSecureContext, type SecureContext } from 'node:tls';

import type { ServerHandle } from '../server/app';
import { accountCalls } from '../server/dev/accountCalls';
import { redisServerPath, startRedis, type Running } from '../server/dev/childProcesses';
import { devCaPem } from '../server/dev/devCert';
import { send } from '../server/dev/testClient';
import { TOKEN_PATH } from '../server/paths';
import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { median } from './stats';
import { launchBrowser, newPhonePage } from '../e2e/harness';

const root = join(__dirname, '..');
const port = Number(process.env.PORT ?? '18443');
const staticDir = process.env.PROBE_STATIC_DIR ?? join(root, 'dist-e2e');
const JUNK_BODIES = 200;
/** Back-end processes (PROBE_WORKERS, default 1): more than one run through Node's cluster module on one Redis. */
const WORKERS = Number(process.env.PROBE_WORKERS ?? '1');
const IN_FLIGHT = 50;
const MB = 1024 * 1024;

interface Memory {
  rss: number;
  heapUsed: number;
  queue: Record<string, number>;
}

function startBackEnd(): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = fork(join(__dirname, 'probeServer.ts'), [], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      env: { ...process.env, PORT: String(port), PROBE_STATIC_DIR: staticDir },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the back end stopped (${code})`)));
    child.once('message', () => resolve(child));
  });
}

function memory(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Memory));
    child.send('memory');
  });
}

const mb = (bytes: number): string => `${(bytes / MB).toFixed(1)} MB`;

/** "[{},{},…]" of just under 1 MB. */
const junkBody = (): string => `[${'{},'.repeat(Math.floor((1_000_000 - 2) / 3) - 1)}{}]`;

/** A token request of the right form, fresh, whose hash is wrong: it costs one Argon2 check. */
function costlyJunk(i: number): string {
  const data = {
    ts: String(Date.now()),
    Entete: {
      imeinumber: `junk-${i}`,
      pdvcode: null,
      usertoken: null,
      userlogin: `junk${i}@x`,
      operationcode: 8001,
    },
  };
  return JSON.stringify({ hash: 'AAAAAAAAAAAAAAAAAAAAAA==', type: 'apr', data });
}

async function junkPhase(child: ChildProcess): Promise<void> {
  const before = await memory(child);
  const body = junkBody();
  const statuses = new Map<string, number>();
  const started = performance.now();
  let next = 0;
  // Eight at a time, as a client with a few connections would.
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < JUNK_BODIES) {
        next += 1;
        // A refusal from the announced length may close the connection while the body is still
        // being written: the client then sees the write fail (EPIPE, ECONNRESET) instead of a status.
        const outcome = await send({ port, host: 'wstoken.localhost', path: TOKEN_PATH, body }).then(
          (reply) => String(reply.status),
          (error: unknown) => (error as { code?: string }).code ?? 'error',
        );
        statuses.set(outcome, (statuses.get(outcome) ?? 0) + 1);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const after = await memory(child);
  console.log(
    `${JUNK_BODIES} junk bodies of ${mb(Buffer.byteLength(body))} to the token endpoint in ${seconds.toFixed(1)} s`,
  );
  console.log(`  replies: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}`);
  console.log(`  back end memory before: RSS ${mb(before.rss)}, heap ${mb(before.heapUsed)}`);
  console.log(`  back end memory after:  RSS ${mb(after.rss)}, heap ${mb(after.heapUsed)}`);
  console.log(
    `  growth: RSS ${mb(after.rss - before.rss)}, heap ${mb(after.heapUsed - before.heapUsed)} (goal: under 100 MB)`,
  );
}

async function loadApp(): Promise<{ loadMs: number; firstScreenMs: number }> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhonePage(browser);
    const started = performance.now();
    await page.goto(`https://wsmerovan.localhost:${port}/`, { waitUntil: 'load' });
    const loadMs = performance.now() - started;
    // The first screen: on a first visit, the sign-in form at once (the loading view, when the
    // stored row must be read).
    await page
      .getByTestId('login-screen')
      .or(page.getByTestId('root-loading'))
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    const firstScreenMs = performance.now() - started;
    await context.close();
    return { loadMs, firstScreenMs };
  } finally {
    await browser.close();
  }
}

async function floodPhase(child: ChildProcess): Promise<void> {
  const quiet = await loadApp();
  let running = true;
  const statuses = new Map<number, number>();
  let sent = 0;
  const workers = Array.from({ length: IN_FLIGHT }, async (_, w) => {
    while (running) {
      sent += 1;
      const reply = await send({
        port,
        host: 'wstoken.localhost',
        path: TOKEN_PATH,
        body: costlyJunk(w * 1_000_000 + sent),
      }).catch(() => undefined);
      if (reply !== undefined) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
  });
  // Let the flood build up before the page is asked for.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const during = await memory(child);
  const loaded = await loadApp();
  running = false;
  await Promise.all(workers);
  const ms = (value: number): string => `${Math.round(value)} ms`;
  console.log('');
  console.log(
    `The web app, quiet:                          load ${ms(quiet.loadMs)}, first screen ${ms(quiet.firstScreenMs)}`,
  );
  console.log(
    `The web app, with ${IN_FLIGHT} junk requests in flight: load ${ms(loaded.loadMs)}, first screen ${ms(loaded.firstScreenMs)} (goal: under 1000 ms)`,
  );
  console.log(`  junk replies: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}`);
  console.log(`  hash queue during the flood: ${JSON.stringify(during.queue)}`);
}

const ATTACKERS = 50;
/** Requests (or handshakes) each attacking address keeps in flight. */
const PER_ADDRESS = 4;
const BOUND_DEVICE = '9b2f5c1e-7d3a-4e6b-8f01-2a3b4c5d6e7f';
const HEALTH_RUNS = 30;

/** "[[[[…]]]]" of about 1 MB, inside a well-formed envelope (made once). */
const DEPTH = 250_000;
let deep: string | undefined;
const deepBody = (): string =>
  (deep ??= `{"hash":"","type":"apr","data":{"Entete":{"operationcode":8001},"x":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}}`);

/** `GET /health` on a new connection each time, as the app's probe makes it. */
async function healthMedian(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < HEALTH_RUNS; i++) {
    const started = performance.now();
    await send({ port, path: '/health', timeoutMs: 30_000 }).catch(() => undefined);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** A sign-in as the app makes it, tried again on a refusal (busy or limited) up to ten times. */
async function signInTimed(api: ReturnType<typeof accountCalls>): Promise<{ ms: number; tries: number }> {
  const demo = DEMO_ACCOUNTS[0]!;
  const started = performance.now();
  for (let tries = 1; tries <= 10; tries++) {
    const reply = await api.signIn(demo.email, demo.password, BOUND_DEVICE).catch(() => undefined);
    if (reply?.reply.status === '01') return { ms: performance.now() - started, tries };
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return { ms: performance.now() - started, tries: Number.NaN };
}

/** Median of three sign-ins, and the most tries any of them took. */
async function signInMedian(api: ReturnType<typeof accountCalls>): Promise<{ ms: number; tries: number }> {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await signInTimed(api));
  return { ms: median(runs.map((run) => run.ms)), tries: Math.max(...runs.map((run) => run.tries)) };
}

/** One TLS context for all the attacker's handshakes: as cheap for it as a handshake can be. */
let context: SecureContext | undefined;
const attackerContext = (): SecureContext => (context ??= createSecureContext({ ca: devCaPem() }));

/** A full TLS handshake from `from`, then the connection is dropped (a new one each time: no resumption). */
function handshake(from: string): Promise<{ status: number }> {
  return new Promise((resolve) => {
    const socket = tlsConnect({
      socket: netConnect({ host: '127.0.0.1', port, localAddress: from }),
      servername: 'wsmerovan.localhost',
      secureContext: attackerContext(),
    });
    const done = (status: number): void => {
      socket.destroy();
      resolve({ status });
    };
    socket.setTimeout(30_000, () => done(0));
    socket.once('secureConnect', () => done(1));
    socket.once('error', () => done(-1));
  });
}

/** Each attacking address's keep-alive connections (as many as it keeps requests in flight). */
const agents = new Map<string, Agent>();
const agentOf = (from: string): Agent => {
  let agent = agents.get(from);
  if (agent === undefined) {
    agent = new Agent({ keepAlive: true, maxSockets: PER_ADDRESS, localAddress: from, ca: devCaPem() });
    agents.set(from, agent);
  }
  return agent;
};

/** A post from `from` on its keep-alive connections. */
function keptAlivePost(from: string, host: string, path: string, body: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const bytes = Buffer.from(body, 'utf8');
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port,
        servername: host,
        method: 'POST',
        path,
        agent: agentOf(from),
        headers: {
          host: `${host}:${port}`,
          'content-type': 'application/json',
          'content-length': String(bytes.length),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        res.on('error', reject);
      },
    );
    req.setTimeout(30_000, () =>
      req.destroy(Object.assign(new Error('no reply in time'), { code: 'TIMEOUT' })),
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

/** The attack of one phase: its requests, sent from `from`. */
const ATTACKS: Record<string, (from: string, i: number) => Promise<{ status: number }>> = {
  deep: (from) =>
    send({ port, host: 'wstoken.localhost', path: TOKEN_PATH, body: deepBody(), from, timeoutMs: 30_000 }),
  handshake,
  hash: (from, i) => keptAlivePost(from, 'wstoken.localhost', TOKEN_PATH, costlyJunk(i)),
};

/**
 * The attackers' process (this script forked with PROBE_ATTACK): addresses 127.0.0.10 onwards,
 * PER_ADDRESS at a time each, sending the attack until told to stop; then the count of each reply.
 */
async function attackerProcess(kind: string): Promise<void> {
  const attack = ATTACKS[kind];
  if (attack === undefined) throw new Error(`no attack ${kind}`);
  const first = Number(process.env.PROBE_FIRST ?? '0');
  const count = Number(process.env.PROBE_COUNT ?? String(ATTACKERS));
  let running = true;
  let sent = 0;
  const statuses: Record<string, number> = {};
  process.on('message', () => (running = false));
  const workers = Array.from({ length: count * PER_ADDRESS }, async (_, w) => {
    const from = `127.0.0.${10 + first + Math.floor(w / PER_ADDRESS)}`;
    while (running) {
      sent += 1;
      const outcome = await attack(from, first * 1_000_000 + sent).then(
        (reply) => String(reply.status),
        (error: unknown) => (error as { code?: string }).code ?? 'error',
      );
      statuses[outcome] = (statuses[outcome] ?? 0) + 1;
    }
  });
  process.send?.('started');
  // Bounded in time even if the probe never says stop.
  const stop = setTimeout(() => (running = false), 180_000);
  await Promise.all(workers);
  clearTimeout(stop);
  for (const agent of agents.values()) agent.destroy();
  process.send?.(statuses, () => process.exit(0));
}

/** Attacking processes: the addresses are split between them, so that no one process is the bottleneck. */
const ATTACK_PROCESSES = Number(process.env.PROBE_ATTACK_PROCESSES ?? '2');

/** Measures while the attackers (in processes of their own, so they do not slow the measures) run. */
async function underAttack(
  name: string,
  kind: string,
  api: ReturnType<typeof accountCalls>,
  quiet: { health: number; signIn: number },
): Promise<void> {
  const share = Math.ceil(ATTACKERS / ATTACK_PROCESSES);
  const attackers = Array.from({ length: ATTACK_PROCESSES }, (_, p) =>
    fork(__filename, [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        PROBE_ATTACK: kind,
        PROBE_FIRST: String(p * share),
        PROBE_COUNT: String(Math.max(0, Math.min(share, ATTACKERS - p * share))),
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  await Promise.all(attackers.map((child) => new Promise((resolve) => child.once('message', resolve))));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const health = await healthMedian();
  const signIn = await signInMedian(api);
  const replies = await Promise.all(
    attackers.map(
      (child) =>
        new Promise<Record<string, number>>((resolve) => {
          child.once('message', (message) => resolve(message as Record<string, number>));
          child.send('stop');
        }),
    ),
  );
  const statuses: Record<string, number> = {};
  for (const counts of replies)
    for (const [status, n] of Object.entries(counts)) statuses[status] = (statuses[status] ?? 0) + n;
  console.log(
    `  ${name.padEnd(38)} /health ${Math.round(health).toString().padStart(5)} ms (${(health / quiet.health).toFixed(1)}x quiet, goal under 3x)   sign-in ${Math.round(signIn.ms).toString().padStart(5)} ms (${(signIn.ms / quiet.signIn).toFixed(2)}x quiet, goal under 2x), most tries ${signIn.tries} (goal: 1)`,
  );
  console.log(
    `    attack replies: ${Object.entries(statuses)
      .map(([s, n]) => `${n} × ${s === '1' && kind === 'handshake' ? 'handshakes' : s}`)
      .join(', ')}`,
  );
}

/** The issue's table: `/health` and a bound customer's sign-in, quiet and through each flood. */
async function addressPhase(): Promise<void> {
  const handle = { port, clock: { now: () => Date.now() } } as unknown as ServerHandle;
  const api = accountCalls(() => handle);
  // The customer's phone signs in once: it is then a bound device.
  await signInTimed(api);
  const quietHealth = await healthMedian();
  const quietSignIn = await signInMedian(api);
  console.log('');
  console.log(
    `${ATTACKERS} client addresses, ${PER_ADDRESS} in flight each, from ${ATTACK_PROCESSES} processes of their own:`,
  );
  console.log(
    `  ${'quiet'.padEnd(38)} /health ${Math.round(quietHealth).toString().padStart(5)} ms                               sign-in ${Math.round(quietSignIn.ms).toString().padStart(5)} ms, most tries ${quietSignIn.tries}`,
  );
  const quiet = { health: quietHealth, signIn: quietSignIn.ms };
  await underAttack('TLS handshakes', 'handshake', api, quiet);
  await underAttack('token requests with wrong hashes', 'hash', api, quiet);
  if (process.env.PROBE_DEEP === '1') await underAttack('1 MB deep-array bodies', 'deep', api, quiet);
}

/** Several back-end processes share their limits through a Redis of their own, started here. */
async function sharedRedis(): Promise<Running | undefined> {
  if (WORKERS <= 1 || process.env.REDIS_URL) return undefined;
  const executable = redisServerPath();
  if (executable === undefined) throw new Error('PROBE_WORKERS needs redis-server (or REDIS_URL)');
  const folder = mkdtempSync(join(tmpdir(), 'junk-probe-'));
  const { url, redis } = await startRedis(executable, folder);
  process.env.REDIS_URL = url;
  process.env.PROBE_DATA_DIR = join(folder, 'data');
  return redis;
}

async function main(): Promise<void> {
  const redis = await sharedRedis();
  const child = await startBackEnd();
  try {
    console.log(
      `Back end on port ${port} (limits: ${process.env.PROBE_LIMITS ?? 'many-addresses'}, ${WORKERS} ${WORKERS === 1 ? 'process' : 'processes through the cluster module'}), web app from ${staticDir}`,
    );
    await addressPhase();
    // The memory figures are one process's: they mean nothing for a cluster.
    if (process.env.PROBE_TABLE_ONLY === '1' || WORKERS > 1) return;
    await junkPhase(child);
    if (existsSync(join(staticDir, 'index.html'))) await floodPhase(child);
    else console.log(`\nNo web build in ${staticDir}: the page-load phase is skipped.`);
  } finally {
    child.removeAllListeners('exit');
    child.send('stop');
    await redis?.stop();
  }
}

const attackKind = process.env.PROBE_ATTACK;
(attackKind === undefined ? main() : attackerProcess(attackKind)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
