import Database from 'better-sqlite3-multiple-ciphers';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type ServerHandle } from '../app';
import { RELAXED_LIMITS } from '../checks/limits';
import { UNBOUND_MESSAGE } from '../checks/verify';
import { accountCalls } from '../dev/accountCalls';
import { DEMO_ACCOUNTS } from '../seed/seed';
import { Store } from './store';

const demo = DEMO_ACCOUNTS[0]!;
const DEVICE = '5d0b6a8e-4c3f-4e21-9b7a-0c1d2e3f4a5b';
const UNBOUND = { status: 403, reply: { message: UNBOUND_MESSAGE, status: '00' } };

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'device-codes-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Every byte of the store file and its write-ahead log. */
function storeBytes(): Buffer {
  return Buffer.concat(
    readdirSync(folder)
      .filter((name) => name.startsWith('backend.sqlite'))
      .map((name) => readFileSync(join(folder, name))),
  );
}

function traces(code: string): string[] {
  const sha256 = createHash('sha256').update(code, 'utf8').digest('hex');
  return [code, code.toUpperCase(), code.replace(/-/g, ''), sha256];
}

describe('device codes that are not UUIDs', () => {
  let server: ServerHandle;
  const api = accountCalls(() => server);
  beforeAll(async () => {
    server = await startServer({ staticDir: null, limits: RELAXED_LIMITS });
    await server.db.settled();
  });
  afterAll(() => server.close());

  it.each([
    ["the app's stand-in text", 'Failed to get adId version.'],
    ['a made-up code', 'device-1'],
    ['a UUID with a character too many', `${DEVICE}0`],
  ])('are never bound, and every bound operation refuses %s', async (_case, code) => {
    // The password is right: the sign-in is answered, but the code is not trusted for anything.
    expect((await api.signIn(demo.email, demo.password, code)).reply.status).toBe('01');
    const id = server.db.findAccountByEmail('merovan', demo.email)!.id;
    expect(server.db.isDeviceBound(id, code, server.clock.now())).toBe(false);
    expect(await api.pushRegistration(demo.email, code)).toMatchObject(UNBOUND);
    expect(await api.consent(demo.email, code)).toMatchObject(UNBOUND);
    expect(await api.deletion(demo.email, code)).toMatchObject(UNBOUND);
    expect(server.db.findAccountByEmail('merovan', demo.email)).toBeDefined();
    expect(server.db.pushRegistrations(id)).toEqual([]);
  });
});

describe('the store file', () => {
  it('holds no device code in the clear, nor a plain digest of one, after tokens, sign-in and push registration', async () => {
    const server = await startServer({ staticDir: null, limits: RELAXED_LIMITS, dataDir: folder });
    const api = accountCalls(() => server);
    try {
      await server.db.settled();
      expect((await api.signIn(demo.email, demo.password, DEVICE)).reply.status).toBe('01');
      expect((await api.pushRegistration(demo.email, DEVICE)).reply.status).toBe('01');
      const id = server.db.findAccountByEmail('merovan', demo.email)!.id;
      expect(server.db.isDeviceBound(id, DEVICE, server.clock.now())).toBe(true);
      expect(server.db.pushRegistrations(id).map((r) => r.isDevice(DEVICE))).toEqual([true]);
      const tokenColumns = server.db.sql.prepare("select name from pragma_table_info('tokens')").all();
      expect(tokenColumns.map((c) => (c as { name: string }).name)).toEqual([
        'token_sha256',
        'login',
        'issued_at',
        'expires_at',
      ]);
    } finally {
      await server.close();
    }
    const bytes = storeBytes();
    expect(bytes.length).toBeGreaterThan(0);
    for (const trace of traces(DEVICE)) expect(bytes.includes(trace)).toBe(false);
  });

  it("of an earlier version loses its tokens' device codes and keeps its bindings and registrations as keyed digests", async () => {
    const first = new Store(folder);
    const account = first.createAccount({
      edition: 'merovan',
      email: 'ancien@example.localhost',
      phone: '0611111111',
      familyName: 'Koné',
      firstName: 'Awa',
      passwordHash: 'scrypt$x',
      verified: true,
      consent: true,
      mustChangePassword: false,
      createdAt: 0,
    });
    first.close();
    // The tables as the earlier version wrote them: codes in the clear, bindings as plain SHA-256.
    const old = new Database(join(folder, 'backend.sqlite'));
    const sha256 = createHash('sha256').update(DEVICE, 'utf8').digest('hex');
    old.exec(`
      drop table tokens; drop table device_bindings; drop table push_registrations;
      create table tokens (token_sha256 text primary key, login text not null, device_code text not null,
        issued_at integer not null, expires_at integer not null);
      create table device_bindings (account_id integer not null references accounts (id) on delete cascade,
        device_code_sha256 text not null, bound_at integer not null, expires_at integer not null,
        primary key (account_id, device_code_sha256));
      create table push_registrations (account_id integer not null references accounts (id) on delete cascade,
        device_code text not null, registered_at integer not null, primary key (account_id, device_code));
      pragma user_version = 0;`);
    const tokenSha = createHash('sha256').update('a-token', 'utf8').digest('hex');
    old.prepare('insert into tokens values (?, ?, ?, 1, ?)').run(tokenSha, 'ancien', DEVICE, 8e12);
    old.prepare('insert into device_bindings values (?, ?, 1, ?)').run(account.id, sha256, 8e12);
    old.prepare('insert into push_registrations values (?, ?, 1)').run(account.id, DEVICE);
    old.close();
    expect(storeBytes().includes(DEVICE)).toBe(true);

    const store = new Store(folder);
    try {
      expect(store.findToken('a-token')).toEqual({ login: 'ancien', issuedAt: 1, expiresAt: 8e12 });
      expect(store.isDeviceBound(account.id, DEVICE, 2)).toBe(true);
      expect(store.pushRegistrations(account.id).map((r) => r.isDevice(DEVICE))).toEqual([true]);
    } finally {
      store.close();
    }
    const bytes = storeBytes();
    for (const trace of traces(DEVICE)) expect(bytes.includes(trace)).toBe(false);

    // Opened again, nothing is converted twice.
    const again = new Store(folder);
    try {
      expect(again.isDeviceBound(account.id, DEVICE, 2)).toBe(true);
    } finally {
      again.close();
    }
  });
});

describe('the digest key', () => {
  it('is kept beside the file for this user only, and a damaged one stops the store instead of voiding every binding', () => {
    new Store(folder).close();
    const keyFile = join(folder, 'device-digest.key');
    expect(statSync(keyFile).mode & 0o077).toBe(0);
    writeFileSync(keyFile, 'damaged\n');
    expect(() => new Store(folder)).toThrow('does not hold a 32-byte hex key');
  });
});

describe('customer codes', () => {
  it('are random, of the earlier width, and do not follow the account numbers', () => {
    const store = new Store();
    try {
      const accounts = Array.from({ length: 40 }, (_, i) =>
        store.createAccount({
          edition: 'merovan',
          email: `client${i}@example.localhost`,
          phone: `06${String(i).padStart(8, '0')}`,
          familyName: 'Koné',
          firstName: 'Awa',
          passwordHash: 'scrypt$x',
          verified: true,
          consent: true,
          mustChangePassword: false,
          createdAt: 0,
        }),
      );
      const codes = accounts.map((a) => a.code);
      for (const code of codes) expect(code).toMatch(/^MER-[A-HJ-NP-Z2-9]{6}$/);
      expect(new Set(codes).size).toBe(codes.length);
      // Nothing of the account number is in the code.
      expect(accounts.filter((a) => a.code === `MER-${String(a.id).padStart(6, '0')}`)).toEqual([]);
      expect([...codes].sort()).not.toEqual(codes);
    } finally {
      store.close();
    }
  });
});
