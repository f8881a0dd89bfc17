import Database from 'better-sqlite3-multiple-ciphers';
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The contact details and published versions handed to one edition's app. */
export interface EditionParameters {
  readonly clientCode: number;
  readonly email: string;
  readonly phoneNumbers: readonly string[];
  readonly androidVersion: string | null;
  readonly iosVersion: string | null;
}

export interface StoredToken {
  readonly login: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
}

/** Schema version kept in the file's user_version: 1 keeps device codes only as keyed digests. */
const SCHEMA_VERSION = 1;

const SCHEMA = `
create table if not exists tokens (
  token_sha256 text primary key,
  login        text not null,
  issued_at    integer not null,
  expires_at   integer not null
);
create index if not exists tokens_expiry on tokens (expires_at);
create table if not exists parameters (
  client_code     integer primary key,
  email           text not null,
  phone_numbers   text not null,
  android_version text,
  ios_version     text
);
`;

/**
 * Customer accounts. Passwords are kept only as a salted slow hash of the sign-in form the app
 * sends; one-time codes only as a salted digest.
 */
const ACCOUNT_SCHEMA = `
create table if not exists accounts (
  id                   integer primary key autoincrement,
  edition              text not null,
  code                 text not null unique,
  email                text not null collate nocase,
  phone                text not null,
  family_name          text not null,
  first_name           text not null,
  password_hash        text not null,
  verified             integer not null default 0,
  consent              integer not null default 0,
  must_change_password integer not null default 0,
  created_at           integer not null,
  last_sign_in_at      integer,
  unique (edition, email)
);
create table if not exists account_codes (
  account_id  integer primary key references accounts (id) on delete cascade,
  code_digest text not null,
  expires_at  integer not null,
  failures    integer not null default 0
);
create table if not exists device_bindings (
  account_id    integer not null references accounts (id) on delete cascade,
  device_digest text not null,
  bound_at      integer not null,
  expires_at    integer not null,
  primary key (account_id, device_digest)
);
create table if not exists account_code_guard (
  account_id   integer primary key references accounts (id) on delete cascade,
  failures     integer not null default 0,
  locked_until integer not null default 0
);
create table if not exists account_resets (
  account_id    integer primary key references accounts (id) on delete cascade,
  password_hash text not null,
  expires_at    integer not null
);
create table if not exists push_registrations (
  account_id    integer not null references accounts (id) on delete cascade,
  device_digest text not null,
  registered_at integer not null,
  primary key (account_id, device_digest)
);
`;

const DEVICE_CODE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether `value` can be a device code: a UUID, as every install of the app makes one from its
 * secure random. Anything else (the app's stand-in text "Failed to get adId version.", which every
 * install without a random source sends alike, an empty or made-up value) is never bound and never
 * accepted where a binding is required.
 */
export function isDeviceCode(value: string): boolean {
  return DEVICE_CODE.test(value);
}

/** The key of the device-code digests: a file beside the store, readable by this user only. */
function deviceDigestKey(dataDir: string | undefined): Buffer {
  if (dataDir === undefined) return randomBytes(32);
  const file = join(dataDir, 'device-digest.key');
  let kept: string | undefined;
  try {
    kept = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (kept !== undefined) {
    // A damaged key would silently void every binding: better to stop and say so.
    if (!/^[0-9a-f]{64}$/.test(kept)) throw new Error(`${file} does not hold a 32-byte hex key.`);
    return Buffer.from(kept, 'hex');
  }
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}

/** One customer account as the store keeps it. */
export interface AccountRecord {
  readonly id: number;
  readonly edition: string;
  /** Customer code handed to the app ("utilisateurCityCode"). */
  readonly code: string;
  readonly email: string;
  readonly phone: string;
  readonly familyName: string;
  readonly firstName: string;
  /** Salted slow hash of the password's sign-in form (never the form itself). */
  readonly passwordHash: string;
  readonly verified: boolean;
  readonly consent: boolean;
  readonly mustChangePassword: boolean;
  readonly createdAt: number;
  /** Last time the password was proven (sign-in or password change), milliseconds since the epoch. */
  readonly lastSignInAt: number | null;
}

/** An account as it is created: the store gives its id and customer code; it has not signed in yet. */
export type NewAccount = Omit<AccountRecord, 'id' | 'code' | 'lastSignInAt'>;

/** A pending one-time code, as a salted digest. */
export interface StoredCode {
  readonly codeDigest: string;
  readonly expiresAt: number;
  readonly failures: number;
}

interface AccountRow {
  id: number;
  edition: string;
  code: string;
  email: string;
  phone: string;
  family_name: string;
  first_name: string;
  password_hash: string;
  verified: number;
  consent: number;
  must_change_password: number;
  created_at: number;
  last_sign_in_at: number | null;
}

function accountOf(row: AccountRow | undefined): AccountRecord | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    edition: row.edition,
    code: row.code,
    email: row.email,
    phone: row.phone,
    familyName: row.family_name,
    firstName: row.first_name,
    passwordHash: row.password_hash,
    verified: row.verified === 1,
    consent: row.consent === 1,
    mustChangePassword: row.must_change_password === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

/** Characters of customer codes: capitals and digits without look-alikes (0/O, 1/I). */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * A new customer code: the edition's first three letters and six random characters (the width of
 * the earlier numbered codes). Codes are handed to other customers to receive vouchers, so they
 * must not follow the account numbers: from one code, nobody can walk to the next.
 */
function customerCode(edition: string): string {
  let out = '';
  for (let i = 0; i < 6; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${edition.slice(0, 3).toUpperCase()}-${out}`;
}

/** Tokens are kept only as their SHA-256: a copy of the file gives nobody a usable token. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The back end's own SQLite store. */
export class Store {
  readonly sql: Database.Database;
  private readonly digestKey: Buffer;

  /** `dataDir` undefined keeps everything in memory (tests). */
  constructor(dataDir?: string) {
    if (dataDir === undefined) {
      this.sql = new Database(':memory:');
    } else {
      mkdirSync(dataDir, { recursive: true });
      this.sql = new Database(join(dataDir, 'backend.sqlite'));
      this.sql.pragma('journal_mode = WAL');
    }
    this.digestKey = deviceDigestKey(dataDir);
    this.sql.pragma('foreign_keys = ON');
    // What is deleted is overwritten, so that a device code once kept leaves no trace in free pages.
    this.sql.pragma('secure_delete = ON');
    this.upgrade();
    this.sql.exec(SCHEMA);
    this.sql.exec(ACCOUNT_SCHEMA);
    this.sql.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  /**
   * The keyed digest under which a device code is kept: HMAC-SHA-256, under the store's key, of the
   * code's SHA-256 (lower-case UUID). Neither the code nor a plain digest of it is in the file, so a
   * copy of the file alone names no device.
   */
  private deviceDigest(deviceCode: string): string {
    return this.rekey(createHash('sha256').update(deviceCode.toLowerCase(), 'utf8').digest('hex'));
  }

  private rekey(plainDigest: string): string {
    return createHmac('sha256', this.digestKey).update(plainDigest, 'utf8').digest('hex');
  }

  /**
   * A file of an earlier version kept device codes in the clear (tokens, push registrations) or
   * as plain SHA-256 digests (bindings): tokens lose theirs, the others are turned into keyed
   * digests, and the file is checkpointed so that no earlier page keeps them.
   */
  private upgrade(): void {
    const version = Number(this.sql.pragma('user_version', { simple: true }));
    const columns = (table: string): string[] =>
      (this.sql.prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[]).map(
        (c) => c.name,
      );
    if (version >= SCHEMA_VERSION || !columns('tokens').includes('device_code')) return;
    this.sql.transaction(() => {
      this.sql.exec('alter table tokens drop column device_code');
      if (columns('device_bindings').includes('device_code_sha256')) {
        const rows = this.sql
          .prepare('select rowid, device_code_sha256 as digest from device_bindings')
          .all() as { rowid: number; digest: string }[];
        this.sql.exec('alter table device_bindings rename column device_code_sha256 to device_digest');
        const update = this.sql.prepare('update device_bindings set device_digest = ? where rowid = ?');
        for (const row of rows) update.run(this.rekey(row.digest), row.rowid);
      }
      if (columns('push_registrations').includes('device_code')) {
        const rows = this.sql
          .prepare('select account_id, device_code, registered_at from push_registrations')
          .all() as { account_id: number; device_code: string; registered_at: number }[];
        this.sql.exec('drop table push_registrations');
        this.sql.exec(ACCOUNT_SCHEMA);
        const insert = this.sql.prepare(
          'insert or replace into push_registrations (account_id, device_digest, registered_at) values (?, ?, ?)',
        );
        for (const row of rows)
          insert.run(row.account_id, this.deviceDigest(row.device_code), row.registered_at);
      }
    })();
    this.sql.exec('vacuum');
    if (this.sql.name !== ':memory:') this.sql.pragma('wal_checkpoint(TRUNCATE)');
  }

  private readonly pending = new Set<Promise<void>>();
  private closing = false;

  /**
   * False once closing has begun: background work checks it before each step and stops, so that
   * none of it runs on after the back end's close (a short test's store, a stopped process).
   */
  get isOpen(): boolean {
    return this.sql.open && !this.closing;
  }

  /**
   * Keeps track of background work on the store (the demo accounts' password hashes are computed
   * after start-up); `settled` waits for it. A failure is written to the error log.
   */
  defer(work: Promise<unknown>): void {
    const task = work.then(
      () => undefined,
      (error: unknown) => {
        console.error(
          'reference back end: store task failed:',
          error instanceof Error ? error.message : error,
        );
      },
    );
    this.pending.add(task);
    void task.finally(() => this.pending.delete(task));
  }

  /** Resolves once the background work started so far has finished. */
  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  close(): void {
    this.closing = true;
    if (this.sql.open) this.sql.close();
  }

  /** Stops the background work after the step under way, waits for that step, then closes. */
  async closeWhenSettled(): Promise<void> {
    this.closing = true;
    await this.settled();
    this.close();
  }

  // ------------------------------------------------------------ tokens

  saveToken(token: string, record: StoredToken): void {
    this.sql
      .prepare('insert into tokens (token_sha256, login, issued_at, expires_at) values (?, ?, ?, ?)')
      .run(tokenDigest(token), record.login, record.issuedAt, record.expiresAt);
  }

  findToken(token: string): StoredToken | undefined {
    const row = this.sql
      .prepare('select login, issued_at, expires_at from tokens where token_sha256 = ?')
      .get(tokenDigest(token)) as { login: string; issued_at: number; expires_at: number } | undefined;
    return row === undefined
      ? undefined
      : { login: row.login, issuedAt: row.issued_at, expiresAt: row.expires_at };
  }

  /** Drops tokens that expired before `before` (milliseconds since the epoch). */
  purgeTokens(before: number): number {
    return this.sql.prepare('delete from tokens where expires_at < ?').run(before).changes;
  }

  /** Makes a token expire at `expiresAt` (tests). */
  setTokenExpiry(token: string, expiresAt: number): boolean {
    return (
      this.sql
        .prepare('update tokens set expires_at = ? where token_sha256 = ?')
        .run(expiresAt, tokenDigest(token)).changes === 1
    );
  }

  // ------------------------------------------------------------ parameters

  saveParameters(p: EditionParameters, replace = true): void {
    this.sql
      .prepare(
        `insert ${replace ? 'or replace' : 'or ignore'} into parameters
           (client_code, email, phone_numbers, android_version, ios_version) values (?, ?, ?, ?, ?)`,
      )
      .run(p.clientCode, p.email, JSON.stringify(p.phoneNumbers), p.androidVersion, p.iosVersion);
  }

  findParameters(clientCode: number): EditionParameters | undefined {
    const row = this.sql
      .prepare(
        'select client_code, email, phone_numbers, android_version, ios_version from parameters where client_code = ?',
      )
      .get(clientCode) as
      | {
          client_code: number;
          email: string;
          phone_numbers: string;
          android_version: string | null;
          ios_version: string | null;
        }
      | undefined;
    if (row === undefined) return undefined;
    return {
      clientCode: row.client_code,
      email: row.email,
      phoneNumbers: JSON.parse(row.phone_numbers) as string[],
      androidVersion: row.android_version,
      iosVersion: row.ios_version,
    };
  }

  // ------------------------------------------------------------ accounts

  /** Adds an account under a new random customer code. */
  createAccount(account: NewAccount): AccountRecord {
    const create = this.sql.transaction((a: NewAccount) => {
      const taken = this.sql.prepare('select 1 from accounts where code = ?');
      let code = customerCode(a.edition);
      while (taken.get(code) !== undefined) code = customerCode(a.edition);
      const id = Number(
        this.sql
          .prepare(
            `insert into accounts (edition, code, email, phone, family_name, first_name, password_hash,
               verified, consent, must_change_password, created_at)
             values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            a.edition,
            code,
            a.email,
            a.phone,
            a.familyName,
            a.firstName,
            a.passwordHash,
            a.verified ? 1 : 0,
            a.consent ? 1 : 0,
            a.mustChangePassword ? 1 : 0,
            a.createdAt,
          ).lastInsertRowid,
      );
      return id;
    });
    return this.findAccountById(create(account)) as AccountRecord;
  }

  findAccountById(id: number): AccountRecord | undefined {
    return accountOf(
      this.sql.prepare('select * from accounts where id = ?').get(id) as AccountRow | undefined,
    );
  }

  /** The edition's account with this e-mail address (letter case ignored). */
  findAccountByEmail(edition: string, email: string): AccountRecord | undefined {
    return accountOf(
      this.sql.prepare('select * from accounts where edition = ? and email = ?').get(edition, email) as
        AccountRow | undefined,
    );
  }

  findAccountByPhone(edition: string, phone: string): AccountRecord | undefined {
    return accountOf(
      this.sql.prepare('select * from accounts where edition = ? and phone = ?').get(edition, phone) as
        AccountRow | undefined,
    );
  }

  /** Replaces the details and password of an account that is not confirmed yet (a new registration). */
  replacePendingAccount(
    id: number,
    details: Pick<NewAccount, 'email' | 'phone' | 'familyName' | 'firstName' | 'passwordHash' | 'createdAt'>,
  ): void {
    this.sql
      .prepare(
        `update accounts set email = ?, phone = ?, family_name = ?, first_name = ?, password_hash = ?,
           created_at = ? where id = ? and verified = 0`,
      )
      .run(
        details.email,
        details.phone,
        details.familyName,
        details.firstName,
        details.passwordHash,
        details.createdAt,
        id,
      );
  }

  setAccountPassword(id: number, passwordHash: string, mustChangePassword: boolean): void {
    this.sql
      .prepare('update accounts set password_hash = ?, must_change_password = ? where id = ?')
      .run(passwordHash, mustChangePassword ? 1 : 0, id);
  }

  setAccountVerified(id: number): void {
    this.sql.prepare('update accounts set verified = 1 where id = ?').run(id);
  }

  setAccountConsent(id: number): void {
    this.sql.prepare('update accounts set consent = 1 where id = ?').run(id);
  }

  setAccountSignedIn(id: number, at: number): void {
    this.sql.prepare('update accounts set last_sign_in_at = ? where id = ?').run(at, id);
  }

  // ------------------------------------------------------------ device bindings

  /**
   * Records that `deviceCode` proved the account's password (or its confirmation code) at `at`;
   * the pair is trusted until `expiresAt`. Only a keyed digest of the device code is kept; a value
   * that is not a device code (`isDeviceCode`) is never bound.
   */
  bindDevice(accountId: number, deviceCode: string, at: number, expiresAt: number): boolean {
    if (!isDeviceCode(deviceCode)) return false;
    this.sql
      .prepare(
        'insert or replace into device_bindings (account_id, device_digest, bound_at, expires_at) values (?, ?, ?, ?)',
      )
      .run(accountId, this.deviceDigest(deviceCode), at, expiresAt);
    return true;
  }

  /** Whether `deviceCode` is a device code holding a binding to the account that is still valid at `now`. */
  isDeviceBound(accountId: number, deviceCode: string, now: number): boolean {
    if (!isDeviceCode(deviceCode)) return false;
    const row = this.sql
      .prepare('select expires_at from device_bindings where account_id = ? and device_digest = ?')
      .get(accountId, this.deviceDigest(deviceCode)) as { expires_at: number } | undefined;
    return row !== undefined && now < row.expires_at;
  }

  /** Ends every binding of an account (all its devices must prove the password again). */
  unbindDevices(accountId: number): void {
    this.sql.prepare('delete from device_bindings where account_id = ?').run(accountId);
  }

  // ------------------------------------------------------------ code failures and resets

  /** Wrong confirmation codes of an account since its last lock or success, across resends. */
  codeGuard(accountId: number): { failures: number; lockedUntil: number } {
    const row = this.sql
      .prepare('select failures, locked_until from account_code_guard where account_id = ?')
      .get(accountId) as { failures: number; locked_until: number } | undefined;
    return { failures: row?.failures ?? 0, lockedUntil: row?.locked_until ?? 0 };
  }

  saveCodeGuard(accountId: number, failures: number, lockedUntil: number): void {
    this.sql
      .prepare(
        'insert or replace into account_code_guard (account_id, failures, locked_until) values (?, ?, ?)',
      )
      .run(accountId, failures, lockedUntil);
  }

  clearCodeGuard(accountId: number): void {
    this.sql.prepare('delete from account_code_guard where account_id = ?').run(accountId);
  }

  /** A temporary password sent by a reset, valid until `expiresAt` beside the current one. */
  savePendingReset(accountId: number, passwordHash: string, expiresAt: number): void {
    this.sql
      .prepare(
        'insert or replace into account_resets (account_id, password_hash, expires_at) values (?, ?, ?)',
      )
      .run(accountId, passwordHash, expiresAt);
  }

  findPendingReset(accountId: number): { passwordHash: string; expiresAt: number } | undefined {
    const row = this.sql
      .prepare('select password_hash, expires_at from account_resets where account_id = ?')
      .get(accountId) as { password_hash: string; expires_at: number } | undefined;
    return row === undefined ? undefined : { passwordHash: row.password_hash, expiresAt: row.expires_at };
  }

  clearPendingReset(accountId: number): void {
    this.sql.prepare('delete from account_resets where account_id = ?').run(accountId);
  }

  /** Deletes an account with its pending code and its device registrations. */
  deleteAccount(id: number): boolean {
    return this.sql.prepare('delete from accounts where id = ?').run(id).changes === 1;
  }

  /** Replaces the pending one-time code of an account. */
  saveAccountCode(accountId: number, codeDigest: string, expiresAt: number): void {
    this.sql
      .prepare(
        'insert or replace into account_codes (account_id, code_digest, expires_at, failures) values (?, ?, ?, 0)',
      )
      .run(accountId, codeDigest, expiresAt);
  }

  findAccountCode(accountId: number): StoredCode | undefined {
    const row = this.sql
      .prepare('select code_digest, expires_at, failures from account_codes where account_id = ?')
      .get(accountId) as { code_digest: string; expires_at: number; failures: number } | undefined;
    return row === undefined
      ? undefined
      : { codeDigest: row.code_digest, expiresAt: row.expires_at, failures: row.failures };
  }

  countAccountCodeFailure(accountId: number): void {
    this.sql.prepare('update account_codes set failures = failures + 1 where account_id = ?').run(accountId);
  }

  deleteAccountCode(accountId: number): void {
    this.sql.prepare('delete from account_codes where account_id = ?').run(accountId);
  }

  /** Records the device's registration for notifications, under the keyed digest of its code. */
  savePushRegistration(accountId: number, deviceCode: string, at: number): void {
    this.sql
      .prepare(
        'insert or replace into push_registrations (account_id, device_digest, registered_at) values (?, ?, ?)',
      )
      .run(accountId, this.deviceDigest(deviceCode), at);
  }

  /** The account's registered devices, each with a test of whether it is the given device code. */
  pushRegistrations(accountId: number): { isDevice(deviceCode: string): boolean; registeredAt: number }[] {
    return (
      this.sql
        .prepare(
          'select device_digest, registered_at from push_registrations where account_id = ? order by rowid',
        )
        .all(accountId) as { device_digest: string; registered_at: number }[]
    ).map((row) => ({
      isDevice: (deviceCode: string) => this.deviceDigest(deviceCode) === row.device_digest,
      registeredAt: row.registered_at,
    }));
  }
}
