import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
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
  readonly deviceCode: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
}

const SCHEMA = `
create table if not exists tokens (
  token_sha256 text primary key,
  login        text not null,
  device_code  text not null,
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

/** Tokens are kept only as their SHA-256: a copy of the file gives nobody a usable token. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The back end's own SQLite store. */
export class Store {
  readonly sql: Database.Database;

  /** `dataDir` undefined keeps everything in memory (tests). */
  constructor(dataDir?: string) {
    if (dataDir === undefined) {
      this.sql = new Database(':memory:');
    } else {
      mkdirSync(dataDir, { recursive: true });
      this.sql = new Database(join(dataDir, 'backend.sqlite'));
      this.sql.pragma('journal_mode = WAL');
    }
    this.sql.pragma('foreign_keys = ON');
    this.sql.exec(SCHEMA);
  }

  close(): void {
    if (this.sql.open) this.sql.close();
  }

  // ------------------------------------------------------------ tokens

  saveToken(token: string, record: StoredToken): void {
    this.sql
      .prepare(
        'insert into tokens (token_sha256, login, device_code, issued_at, expires_at) values (?, ?, ?, ?, ?)',
      )
      .run(tokenDigest(token), record.login, record.deviceCode, record.issuedAt, record.expiresAt);
  }

  findToken(token: string): StoredToken | undefined {
    const row = this.sql
      .prepare('select login, device_code, issued_at, expires_at from tokens where token_sha256 = ?')
      .get(tokenDigest(token)) as
      { login: string; device_code: string; issued_at: number; expires_at: number } | undefined;
    return row === undefined
      ? undefined
      : { login: row.login, deviceCode: row.device_code, issuedAt: row.issued_at, expiresAt: row.expires_at };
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
}
