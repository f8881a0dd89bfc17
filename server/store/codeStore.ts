/**
 * The one-time secrets sent to a customer by e-mail: the pending confirmation code (only as a
 * salted digest), the count of wrong codes that locks the confirmation for a while, and the
 * temporary password of a pending reset (only as a salted slow hash).
 */
import type Database from 'better-sqlite3-multiple-ciphers';

/** A pending one-time code, as a salted digest. */
export interface StoredCode {
  readonly codeDigest: string;
  readonly expiresAt: number;
  readonly failures: number;
}

export interface CodeGuard {
  readonly failures: number;
  readonly lockedUntil: number;
}

export interface PendingReset {
  readonly passwordHash: string;
  readonly expiresAt: number;
}

export class CodeStore {
  constructor(private readonly sql: Database.Database) {}

  /** Replaces the pending one-time code of an account. */
  save(accountId: number, codeDigest: string, expiresAt: number): void {
    this.sql
      .prepare(
        'insert or replace into account_codes (account_id, code_digest, expires_at, failures) values (?, ?, ?, 0)',
      )
      .run(accountId, codeDigest, expiresAt);
  }

  find(accountId: number): StoredCode | undefined {
    const row = this.sql
      .prepare('select code_digest, expires_at, failures from account_codes where account_id = ?')
      .get(accountId) as { code_digest: string; expires_at: number; failures: number } | undefined;
    return row === undefined
      ? undefined
      : { codeDigest: row.code_digest, expiresAt: row.expires_at, failures: row.failures };
  }

  countFailure(accountId: number): void {
    this.sql.prepare('update account_codes set failures = failures + 1 where account_id = ?').run(accountId);
  }

  delete(accountId: number): void {
    this.sql.prepare('delete from account_codes where account_id = ?').run(accountId);
  }

  /** Wrong confirmation codes of an account since its last lock or success, across resends. */
  guard(accountId: number): CodeGuard {
    const row = this.sql
      .prepare('select failures, locked_until from account_code_guard where account_id = ?')
      .get(accountId) as { failures: number; locked_until: number } | undefined;
    return { failures: row?.failures ?? 0, lockedUntil: row?.locked_until ?? 0 };
  }

  saveGuard(accountId: number, failures: number, lockedUntil: number): void {
    this.sql
      .prepare(
        'insert or replace into account_code_guard (account_id, failures, locked_until) values (?, ?, ?)',
      )
      .run(accountId, failures, lockedUntil);
  }

  clearGuard(accountId: number): void {
    this.sql.prepare('delete from account_code_guard where account_id = ?').run(accountId);
  }

  /** A temporary password sent by a reset, valid until `expiresAt` beside the current one. */
  saveReset(accountId: number, passwordHash: string, expiresAt: number): void {
    this.sql
      .prepare(
        'insert or replace into account_resets (account_id, password_hash, expires_at) values (?, ?, ?)',
      )
      .run(accountId, passwordHash, expiresAt);
  }

  findReset(accountId: number): PendingReset | undefined {
    const row = this.sql
      .prepare('select password_hash, expires_at from account_resets where account_id = ?')
      .get(accountId) as { password_hash: string; expires_at: number } | undefined;
    return row === undefined ? undefined : { passwordHash: row.password_hash, expiresAt: row.expires_at };
  }

  clearReset(accountId: number): void {
    this.sql.prepare('delete from account_resets where account_id = ?').run(accountId);
  }
}
