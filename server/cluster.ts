/**
 * Several back-end processes behind one port: `npm run server:cluster`. Node's cluster module
 * runs BACKEND_WORKERS processes (default 2), each the back end `npm run server` starts, with the
 * same environment; the first process owns the port and hands each new connection to the next
 * process in turn. They share the store (SQLite in WAL mode) and, through REDIS_URL, which this
 * command asks for, the attempt limits and the replay memory. A process that stops is reported
 * and the others are stopped with it; Ctrl-C stops them all. The connection caps per address are
 * each process's own. Test mode is refused: its fault modes, outbox and clock live in one process.
 * The primary hands one TLS session-ticket key to all and replaces it every hour, so that a
 * client resumes its session at whichever process its next connection reaches (server/http/tls.ts).
 */
import cluster, { type Worker } from 'node:cluster';

import { newTicketKeys, TICKET_KEY_ROTATION_MS } from './http/tls';
import { serve } from './main';

const DEFAULT_WORKERS = 2;

function refuse(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function workerCount(): number {
  const given = process.env.BACKEND_WORKERS;
  const count = given === undefined || given === '' ? DEFAULT_WORKERS : Number(given);
  if (!Number.isInteger(count) || count < 1 || count > 64)
    refuse(`BACKEND_WORKERS must be a number of processes from 1 to 64, not "${given}".`);
  return count;
}

async function primary(): Promise<void> {
  if (!process.env.REDIS_URL)
    refuse('Several processes share their limits and replay memory only through Redis: set REDIS_URL.');
  if (process.env.BACKEND_TEST_MODE === '1' || process.env.BACKEND_MODE === 'test')
    refuse('Test mode runs in one process (`npm run server`): its faults, outbox and clock are its own.');
  const count = workerCount();
  let stopping = false;
  const stopAll = (code: number): void => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    process.stderr.write(
      `back-end process ${worker.process.pid} stopped (${signal ?? code}); stopping the others\n`,
    );
    stopAll(1);
  });
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  // One ticket key for every process, over the cluster's channel only (never written or logged).
  let ticketKeys = newTicketKeys();
  const handKeys = (worker: Worker): void => {
    if (worker.isConnected()) worker.send({ ticketKeys: ticketKeys.toString('base64') });
  };
  cluster.on('online', handKeys);
  const rotation = setInterval(() => {
    ticketKeys = newTicketKeys();
    for (const worker of Object.values(cluster.workers ?? {})) if (worker !== undefined) handKeys(worker);
  }, TICKET_KEY_ROTATION_MS);
  rotation.unref();
  // One after the other: each opens (and converts, seeds) the store before the next one starts.
  for (let i = 0; i < count && !stopping; i++) {
    const worker = cluster.fork({ BACKEND_WORKER_INDEX: String(i) });
    await new Promise<void>((resolve) => {
      worker.once('listening', () => resolve());
      worker.once('exit', () => resolve());
    });
  }
  if (!stopping) process.stdout.write(`${count} back-end processes share the port.\n`);
}

if (cluster.isPrimary) {
  void primary();
} else {
  // The first process prints the banner; the others would only repeat it.
  const started = serve({ banner: process.env.BACKEND_WORKER_INDEX === '0' });
  // The ticket key the primary hands out, and each one after it.
  process.on('message', (message: unknown) => {
    const keys = (message as { ticketKeys?: unknown } | null)?.ticketKeys;
    if (typeof keys !== 'string') return;
    const handed = Buffer.from(keys, 'base64');
    void started.then((server) => server.app.sessionTickets.use(handed)).catch(() => undefined);
  });
  started.catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
