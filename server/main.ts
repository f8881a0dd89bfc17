/**
 * Starts the reference back end for development: `npm run server`.
 *   PORT=8443                 listening port (the app's development settings expect 8443)
 *   BACKEND_DATA_DIR=…        folder of the SQLite store, default server/.data
 *   BACKEND_TEST_MODE=1       expose the /__test/ administration routes (browser journeys)
 *   BACKEND_TEST_SECRET=…     their secret (X-Admin-Secret header); without it a fresh one is
 *                             written to <data folder>/admin-secret, readable by this user only
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ROOT, startServer } from './app';
import { DEV_CERT_DIR, spkiSha256Base64 } from './dev/devCert';

async function main(): Promise<void> {
  const port = process.env.PORT !== undefined && process.env.PORT !== '' ? Number(process.env.PORT) : 8443;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const dataDir = process.env.BACKEND_DATA_DIR || join(PROJECT_ROOT, 'server', '.data');
  const testMode = process.env.BACKEND_TEST_MODE === '1';

  const server = await startServer({
    port,
    dataDir,
    seed: true,
    testMode,
    adminSecret: process.env.BACKEND_TEST_SECRET || undefined,
  });
  const spki = spkiSha256Base64(readFileSync(join(DEV_CERT_DIR, 'server.pem')));
  const site = `https://wsmerovan.localhost:${server.port}/`;

  const lines = [
    `Reference back end listening on 127.0.0.1:${server.port} (every *.localhost host name reaches it).`,
    `  Web app:  ${site}`,
    `  Store:    ${join(dataDir, 'backend.sqlite')}`,
  ];
  if (testMode) {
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
  if (server.port !== 8443)
    lines.push("  Note: the app's development settings expect port 8443 (EXPO_PUBLIC_SERVICE_PORT).");
  lines.push(
    '',
    'To open it in Chromium, trusting this development certificate only:',
    `  chromium --ignore-certificate-errors-spki-list=${spki} ${site}`,
    '',
    'Messages to customers (one-time codes) are printed below as they are sent. Ctrl-C stops.',
  );
  console.log(lines.join('\n'));

  server.outbox.subscribe((entry) => {
    console.log(
      `[outbox] ${new Date(entry.at).toISOString()} to ${entry.to} (${entry.purpose}): ${entry.text}`,
    );
  });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
