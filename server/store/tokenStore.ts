/** Session tokens, kept only as their SHA-256: a copy of the file gives nobody a usable token. */
import type Database from 'better-sqlite3-multiple-ciphers';
import { createHash } from 'node:crypto';

export interface StoredToken {
  readonly login: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
}

function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class TokenStore {
  constructor(private readonly sql: Database.Database) {}

  save(token: string, record: StoredToken): void {
    this.sql
      .prepare('insert into tokens (token_sha256, login, issued_at, expires_at) values (?, ?, ?, ?)')
      .run(tokenDigest(token), record.login, record.issuedAt, record.expiresAt);
  }

  find(token: string): StoredToken | undefined {
    const row = this.sql
      .prepare('select login, issued_at, expires_at from tokens where token_sha256 = ?')
      .get(tokenDigest(token)) as { login: string; issued_at: number; expires_at: number } | undefined;
    return row === undefined
      ? undefined
      : { login: row.login, issuedAt: row.issued_at, expiresAt: row.expires_at };
  }

  /** Drops tokens that expired before `before` (milliseconds since the epoch). */
  purge(before: number): number {
    return this.sql.prepare('delete from tokens where expires_at < ?').run(before).changes;
  }

  /** Makes a token expire at `expiresAt` (tests). */
  setExpiry(token: string, expiresAt: number): boolean {
    return (
      this.sql
        .prepare('update tokens set expires_at = ? where token_sha256 = ?')
        .run(expiresAt, tokenDigest(token)).changes === 1
    );
  }
}
