/**
 * Customer accounts. Passwords are kept only as a salted slow hash of the sign-in form the app
 * sends. Deleting an account deletes its codes, bindings, registrations and vouchers with it.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { randomInt } from 'node:crypto';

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

/** What a new registration replaces in an account that is not confirmed yet. */
export type PendingDetails = Pick<
  NewAccount,
  'email' | 'phone' | 'familyName' | 'firstName' | 'passwordHash' | 'createdAt'
>;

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

export class AccountStore {
  constructor(private readonly sql: Database.Database) {}

  /** Adds an account under a new random customer code. */
  create(account: NewAccount): AccountRecord {
    const create = this.sql.transaction((a: NewAccount) => {
      const taken = this.sql.prepare('select 1 from accounts where code = ?');
      let code = customerCode(a.edition);
      while (taken.get(code) !== undefined) code = customerCode(a.edition);
      return Number(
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
    });
    return this.findById(create(account)) as AccountRecord;
  }

  findById(id: number): AccountRecord | undefined {
    return accountOf(
      this.sql.prepare('select * from accounts where id = ?').get(id) as AccountRow | undefined,
    );
  }

  /** The edition's account with this e-mail address (letter case ignored). */
  findByEmail(edition: string, email: string): AccountRecord | undefined {
    return accountOf(
      this.sql.prepare('select * from accounts where edition = ? and email = ?').get(edition, email) as
        AccountRow | undefined,
    );
  }

  findByPhone(edition: string, phone: string): AccountRecord | undefined {
    return accountOf(
      this.sql.prepare('select * from accounts where edition = ? and phone = ?').get(edition, phone) as
        AccountRow | undefined,
    );
  }

  /** Replaces the details and password of an account that is not confirmed yet (a new registration). */
  replacePending(id: number, details: PendingDetails): void {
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

  setPassword(id: number, passwordHash: string, mustChangePassword: boolean): void {
    this.sql
      .prepare('update accounts set password_hash = ?, must_change_password = ? where id = ?')
      .run(passwordHash, mustChangePassword ? 1 : 0, id);
  }

  setVerified(id: number): void {
    this.sql.prepare('update accounts set verified = 1 where id = ?').run(id);
  }

  setConsent(id: number): void {
    this.sql.prepare('update accounts set consent = 1 where id = ?').run(id);
  }

  setSignedIn(id: number, at: number): void {
    this.sql.prepare('update accounts set last_sign_in_at = ? where id = ?').run(at, id);
  }

  /** Deletes an account with everything that hangs on it. */
  delete(id: number): boolean {
    return this.sql.prepare('delete from accounts where id = ?').run(id).changes === 1;
  }
}
