import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../app';
import { deliverTo } from '../delivery/gateway';
import { startMode, StartRefusal } from './startMode';

const entry = {
  at: 0,
  to: 'client@example.localhost',
  purpose: 'password-reset',
  code: 'Kp7mWq2xZr4t',
  text: 'Votre mot de passe temporaire : Kp7mWq2xZr4t.',
};

describe('the start mode', () => {
  it.each([
    ['nothing set', {}, { mode: 'development', testMode: false, printOutbox: true }],
    ['test mode', { BACKEND_TEST_MODE: '1' }, { mode: 'test', testMode: true, printOutbox: true }],
    ['development', { BACKEND_MODE: 'development' }, { mode: 'development', printOutbox: true }],
    [
      'production with a gateway',
      { BACKEND_MODE: 'production', BACKEND_DELIVERY_URL: 'https://sms.example.localhost/send' },
      { mode: 'production', testMode: false, printOutbox: false },
    ],
  ])('prints the outbox only in development and test modes: %s', (_case, env, expected) => {
    expect(startMode(env)).toMatchObject(expected);
  });

  it.each([
    ['production without a delivery channel', { BACKEND_MODE: 'production' }],
    [
      'production with a plain-text gateway',
      { BACKEND_MODE: 'production', BACKEND_DELIVERY_URL: 'http://sms/' },
    ],
    ['production with an address that is none', { BACKEND_MODE: 'production', BACKEND_DELIVERY_URL: 'sms' }],
    [
      'production with the test routes',
      { BACKEND_MODE: 'production', BACKEND_DELIVERY_URL: 'https://sms/', BACKEND_TEST_MODE: '1' },
    ],
    ['an unknown mode', { BACKEND_MODE: 'prod' }],
  ])('refuses %s', (_case, env) => {
    expect(() => startMode(env)).toThrow(StartRefusal);
  });
});

describe('the production delivery channel', () => {
  it('posts each message to the gateway, and logs a failure without the message or its code', async () => {
    const posted: string[] = [];
    const log: string[] = [];
    const url = new URL('https://sms.example.localhost/send');
    await deliverTo(
      url,
      async (_url, body) => (posted.push(body), { ok: true, status: 200 }),
      (l) => log.push(l),
    )(entry);
    expect(posted.map((body) => JSON.parse(body))).toEqual([
      { to: entry.to, purpose: entry.purpose, text: entry.text },
    ]);
    expect(log).toEqual([]);

    await deliverTo(
      url,
      async () => ({ ok: false, status: 502 }),
      (l) => log.push(l),
    )(entry);
    await deliverTo(
      url,
      async () => Promise.reject(new Error(`refused ${entry.text}`)),
      (l) => log.push(l),
    )(entry);
    expect(log).toHaveLength(2);
    for (const line of log) {
      expect(line).toContain('password-reset');
      expect(line).not.toContain(entry.code);
    }
  });
});

describe('npm run server', () => {
  it('refuses a production start without a delivery channel, before it listens or prints anything of a message', () => {
    const folder = mkdtempSync(join(tmpdir(), 'production-start-'));
    try {
      const run = spawnSync(join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, BACKEND_MODE: 'production', PORT: '0', BACKEND_DATA_DIR: folder },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('BACKEND_DELIVERY_URL');
      expect(run.stdout).not.toContain('listening');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
