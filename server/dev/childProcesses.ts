/**
 * Child processes of the tests that start the back end's commands: a Redis of their own on a free
 * port (without persistence files), and a process whose output is kept and awaited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/** REDIS_SERVER when set (a path, which may name none to skip), else redis-server on PATH or in Debian's place. */
export function redisServerPath(): string | undefined {
  const given = process.env.REDIS_SERVER;
  if (given !== undefined && given !== '') return existsSync(given) ? given : undefined;
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/bin', '/usr/sbin', '/usr/local/bin'];
  return folders.map((folder) => join(folder, 'redis-server')).find((path) => existsSync(path));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject()));
    });
  });
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A child process and everything it printed. */
export class Running {
  output = '';
  private readonly exited: Promise<void>;

  constructor(readonly child: ChildProcess) {
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
  }

  /** The first match of `pattern` in what it printed, once it has. */
  async waitFor(pattern: RegExp, timeoutMs = 90_000): Promise<RegExpMatchArray> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const match = this.output.match(pattern);
      if (match !== null) return match;
      if (this.child.exitCode !== null || Date.now() > until)
        throw new Error(`never printed ${String(pattern)}; printed:\n${this.output}`);
      await sleep(50);
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    await this.exited;
  }
}

/** A Redis on `port` (default a free one), keeping nothing on disk: a restart starts it empty. */
export async function startRedis(
  executable: string,
  folder: string,
  port?: number,
): Promise<{ url: string; redis: Running }> {
  port ??= await freePort();
  const redis = new Running(
    spawn(executable, [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      folder,
    ]),
  );
  await redis.waitFor(/Ready to accept connections/);
  return { url: `redis://127.0.0.1:${port}`, redis };
}
