/**
 * Starts the reference back end for development: `npm run server`.
 *   PORT=8443                 listening port (the app's development settings expect 8443; a web
 *                             build for another port is exported with EXPO_PUBLIC_SERVICE_PORT)
 *   BACKEND_DATA_DIR=…        folder of the SQLite store, default server/.data
 *   BACKEND_TEST_MODE=1       expose the /__test/ administration routes (browser journeys)
 *   BACKEND_TEST_SECRET=…     their secret (X-Admin-Secret header); without it a fresh one is
 *                             written to <data folder>/admin-secret, readable by this user only
 *   BACKEND_MODE=…            development (default), test or production; a production start
 *                             prints no message to customers and needs BACKEND_DELIVERY_URL
 *                             (server/dev/startMode.ts)
 *   REDIS_URL=redis://…       keep the attempt limits and the replay memory in this Redis, shared
 *                             by every back-end process started with it (default: this process's
 *                             memory, forgotten on restart); the start fails when it does not answer
 * The log (one JSON line per request, secrets redacted) goes to standard output with the banner.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { PROJECT_ROOT, startServer, type ServerHandle } from './app';
import { DEV_CERT_DIR, spkiSha256Base64 } from './dev/devCert';
import { startMode, type StartMode } from './dev/startMode';

/** Where the web export writes the service port it was made for (scripts/export-web.sh). */
export const BUILD_PORT_FILE = '.service-port';

/** The service port the web build in `staticDir` was exported for, when it says. */
export function builtForPort(staticDir: string): string | undefined {
  try {
    return readFileSync(join(staticDir, BUILD_PORT_FILE), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * What to tell a developer whose web build in `staticDir` was exported for another port than
 * `port` (its service port is inlined at export, and the export notes it beside the build).
 */
export function portNote(port: number, staticDir: string): string | undefined {
  const buildPort = builtForPort(staticDir);
  if (buildPort === undefined || String(port) === buildPort) return undefined;
  return `  Note: the web app in ${basename(staticDir)}/ was exported for port ${buildPort}; for this port, export it with EXPO_PUBLIC_SERVICE_PORT=${port} (as \`PORT=${port} EXPO_PUBLIC_SERVICE_PORT=${port} npm start\` does).`;
}

function listeningPort(): number {
  const port = process.env.PORT !== undefined && process.env.PORT !== '' ? Number(process.env.PORT) : 8443;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  return port;
}

function banner(server: ServerHandle, plan: StartMode, dataDir: string): string[] {
  const spki = spkiSha256Base64(readFileSync(join(DEV_CERT_DIR, 'server.pem')));
  const site = `https://wsmerovan.localhost:${server.port}/`;
  const lines = [
    `Reference back end listening on 127.0.0.1:${server.port} (every *.localhost host name reaches it).`,
    `  Web app:  ${site}`,
    `  Store:    ${join(dataDir, 'backend.sqlite')}`,
    `  Limits:   ${server.limitStore === 'memory' ? "this process's memory" : server.limitStore}`,
  ];
  if (plan.testMode) {
    let where = 'BACKEND_TEST_SECRET';
    if (!process.env.BACKEND_TEST_SECRET) {
      // Never printed: a file only this user can read.
      where = join(dataDir, 'admin-secret');
      writeFileSync(where, `${server.adminSecret ?? ''}\n`, { mode: 0o600 });
    }
    lines.push(
      `  Test mode: the administration routes under /__test/ are open, with the secret in ${where}.`,
    );
  }
  const note = portNote(server.port, join(PROJECT_ROOT, 'dist'));
  if (note !== undefined) lines.push(note);
  lines.push(
    '',
    'To open it in Chromium, trusting this development certificate only:',
    `  chromium --ignore-certificate-errors-spki-list=${spki} ${site}`,
    '',
    plan.printOutbox
      ? `Messages to customers (one-time codes) are printed below as they are sent (${plan.mode} mode). Ctrl-C stops.`
      : `Messages to customers go to the delivery channel at ${plan.deliveryUrl?.origin ?? ''} and are never printed. Ctrl-C stops.`,
  );
  return lines;
}

/** Starts one back-end process from the environment; resolves once it listens. */
export async function serve({ banner: printBanner = true } = {}): Promise<ServerHandle> {
  const port = listeningPort();
  const dataDir = process.env.BACKEND_DATA_DIR || join(PROJECT_ROOT, 'server', '.data');
  // Refuses before anything starts: a production start without a real delivery channel.
  const plan = startMode(process.env);
  const server = await startServer({
    port,
    dataDir,
    seed: true,
    mode: plan.mode,
    testMode: plan.testMode,
    adminSecret: process.env.BACKEND_TEST_SECRET || undefined,
    redisUrl: process.env.REDIS_URL || undefined,
    printOutbox: plan.printOutbox,
    gateway: plan.deliveryUrl,
    log: { level: 'info' },
  });
  if (printBanner) process.stdout.write(`${banner(server, plan, dataDir).join('\n')}\n`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('\nStopping…\n');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error instanceof Error ? error.message : String(error) }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return server;
}

if (require.main === module) {
  serve().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
