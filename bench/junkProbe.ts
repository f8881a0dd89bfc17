/**
 * Probe of the back end under junk (a script, not a test): `npm run bench:junk`.
 *
 * 1. Sends 200 junk bodies of 1 MB ("[{},{},…]") to the token endpoint and prints the back end's
 *    memory before and after (goal: under 100 MB of growth).
 * 2. Keeps 50 junk requests in flight (token requests of the right form whose hash is wrong, so
 *    each one asks for the 64 MiB Argon2 check) while Chromium loads the web app, and prints how
 *    long the page took to load and to show its first screen (goal: under a second).
 *
 * 3. Against a quiet baseline, the median latency of `GET /health` and the time (and tries) of a
 *    customer's sign-in from a bound device, while 50 client addresses (127.0.0.10-59) send 1 MB
 *    deep-array bodies, then while they send well-formed token requests with wrong hashes (goal:
 *    `/health` under 3x its quiet figure, the sign-in completing on its first try).
 *
 * It needs a web build exported for the port it uses: PORT (default 18443) and PROBE_STATIC_DIR
 * (default dist-e2e), for instance
 *   EXPO_PUBLIC_SERVICE_PORT=18443 bash scripts/export-web.sh dist-e2e && npm run bench:junk
 * PROBE_LIMITS=production keeps the per-address limits (one attacking address is then cut off
 * quickly); the default spreads the attacker over many addresses, leaving the queue to cope.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { ServerHandle } from '../server/app';
import { accountCalls } from '../server/dev/accountCalls';
import { send } from '../server/dev/testClient';
import { TOKEN_PATH } from '../server/paths';
import { DEMO_ACCOUNTS } from '../server/seed/seed';
import { median } from './stats';
import { launchBrowser, newPhonePage } from '../e2e/harness';

const root = join(__dirname, '..');
const port = Number(process.env.PORT ?? '18443');
const staticDir = process.env.PROBE_STATIC_DIR ?? join(root, 'dist-e2e');
const JUNK_BODIES = 200;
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
const BOUND_DEVICE = '9b2f5c1e-7d3a-4e6b-8f01-2a3b4c5d6e7f';

/** "[[[[…]]]]" of about 1 MB, inside a well-formed envelope (made once). */
const DEPTH = 250_000;
let deep: string | undefined;
const deepBody = (): string =>
  (deep ??= `{"hash":"","type":"apr","data":{"Entete":{"operationcode":8001},"x":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}}`);

async function healthMedian(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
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

/** The attack of one phase: its requests, sent from `from`. */
const ATTACKS: Record<string, (from: string, i: number) => Promise<{ status: number }>> = {
  deep: (from) =>
    send({ port, host: 'wstoken.localhost', path: TOKEN_PATH, body: deepBody(), from, timeoutMs: 30_000 }),
  hash: (from, i) =>
    send({ port, host: 'wstoken.localhost', path: TOKEN_PATH, body: costlyJunk(i), from, timeoutMs: 30_000 }),
};

/**
 * The attackers' process (this script forked with PROBE_ATTACK): 50 addresses sending the attack
 * until told to stop, then the count of each reply.
 */
async function attackerProcess(kind: string): Promise<void> {
  const attack = ATTACKS[kind];
  if (attack === undefined) throw new Error(`no attack ${kind}`);
  let running = true;
  let sent = 0;
  const statuses: Record<string, number> = {};
  process.on('message', () => (running = false));
  const workers = Array.from({ length: ATTACKERS }, async (_, w) => {
    while (running) {
      sent += 1;
      const outcome = await attack(`127.0.0.${10 + w}`, sent).then(
        (reply) => String(reply.status),
        (error: unknown) => (error as { code?: string }).code ?? 'error',
      );
      statuses[outcome] = (statuses[outcome] ?? 0) + 1;
    }
  });
  process.send?.('started');
  // Bounded in time even if the probe never says stop.
  const stop = setTimeout(() => (running = false), 120_000);
  await Promise.all(workers);
  clearTimeout(stop);
  process.send?.(statuses, () => process.exit(0));
}

/** Measures while the attackers (in a process of their own, so they do not slow the measures) run. */
async function underAttack(
  name: string,
  kind: string,
  api: ReturnType<typeof accountCalls>,
  quiet: { health: number; signIn: number },
): Promise<void> {
  const attackers = fork(__filename, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PROBE_ATTACK: kind },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise((resolve) => attackers.once('message', resolve));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const health = await healthMedian();
  const signIn = await signInTimed(api);
  const statuses = await new Promise<Record<string, number>>((resolve) => {
    attackers.once('message', (message) => resolve(message as Record<string, number>));
    attackers.send('stop');
  });
  const ratio = health / quiet.health;
  console.log(
    `  ${name.padEnd(34)} /health ${Math.round(health)} ms (${ratio.toFixed(1)}x quiet, goal under 3x), sign-in ${Math.round(signIn.ms)} ms in ${signIn.tries} ${signIn.tries === 1 ? 'try' : 'tries'} (goal: first try)`,
  );
  console.log(
    `    attack replies: ${Object.entries(statuses)
      .map(([s, n]) => `${n} × ${s}`)
      .join(', ')}`,
  );
}

async function addressPhase(): Promise<void> {
  const handle = { port, clock: { now: () => Date.now() } } as unknown as ServerHandle;
  const api = accountCalls(() => handle);
  // The customer's phone signs in once: it is then a bound device.
  await signInTimed(api);
  const quietHealth = await healthMedian();
  const quietSignIn = await signInTimed(api);
  console.log('');
  console.log(`${ATTACKERS} client addresses against one back end:`);
  console.log(
    `  ${'quiet'.padEnd(34)} /health ${Math.round(quietHealth)} ms, sign-in ${Math.round(quietSignIn.ms)} ms in ${quietSignIn.tries} try`,
  );
  const quiet = { health: quietHealth, signIn: quietSignIn.ms };
  await underAttack('1 MB deep-array bodies', 'deep', api, quiet);
  await underAttack('token requests with wrong hashes', 'hash', api, quiet);
}

async function main(): Promise<void> {
  const child = await startBackEnd();
  try {
    console.log(
      `Back end on port ${port} (limits: ${process.env.PROBE_LIMITS ?? 'many-addresses'}), web app from ${staticDir}`,
    );
    await junkPhase(child);
    await floodPhase(child);
    await addressPhase();
  } finally {
    child.removeAllListeners('exit');
    child.send('stop');
  }
}

const attackKind = process.env.PROBE_ATTACK;
(attackKind === undefined ? main() : attackerProcess(attackKind)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
