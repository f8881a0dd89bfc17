/**
 * The customers' fuel vouchers (e-tickets), kept in the back end's SQLite file next to the
 * accounts. A voucher belongs to one account at a time; passing it on moves it to the beneficiary,
 * locked until the beneficiary types the unlock code sent to their phone. Unlock codes are kept
 * only as a salted digest of the SHA-512 text the app sends.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** States of a voucher ("etat"). */
export const VoucherState = { available: 1, used: 2 } as const;

/** The station where a voucher was used, in the wire form of the app's `PointDeVente`. */
export interface VoucherStation {
  readonly pdvId: number;
  readonly pdvNum: string;
  readonly pdvLibelle: string;
  readonly pdvLocalisation: string;
  readonly coordLatitude: number;
  readonly coordLongitude: number;
}

export interface VoucherRecord {
  readonly id: number;
  readonly numero: string;
  readonly ownerId: number;
  readonly faceValue: number;
  readonly validityDays: number;
  readonly orderNumber: number;
  readonly batchId: number;
  readonly copies: number;
  /** Date-time texts as the app reads them ("2026-01-05T08:00:00"). */
  readonly issuedAt: string;
  readonly validUntil: string;
  readonly state: number;
  readonly status: number;
  readonly usedAt: string | null;
  readonly usedStation: VoucherStation | null;
  /** True while the voucher waits for its unlock code. */
  readonly locked: boolean;
}

export interface NewVoucher {
  readonly numero: string;
  readonly ownerId: number;
  readonly faceValue: number;
  readonly validityDays: number;
  readonly orderNumber: number;
  readonly batchId: number;
  readonly issuedAt: string;
  readonly validUntil: string;
  readonly state?: number;
  readonly usedAt?: string;
  readonly usedStation?: VoucherStation;
}

interface VoucherRow {
  id: number;
  numero: string;
  owner_id: number;
  face_value: number;
  validity_days: number;
  order_number: number;
  batch_id: number;
  copies: number;
  issued_at: string;
  valid_until: string;
  state: number;
  status: number;
  used_at: string | null;
  used_station: string | null;
  unlock_digest: string | null;
}

function voucherOf(row: VoucherRow): VoucherRecord {
  return {
    id: row.id,
    numero: row.numero,
    ownerId: row.owner_id,
    faceValue: row.face_value,
    validityDays: row.validity_days,
    orderNumber: row.order_number,
    batchId: row.batch_id,
    copies: row.copies,
    issuedAt: row.issued_at,
    validUntil: row.valid_until,
    state: row.state,
    status: row.status,
    usedAt: row.used_at,
    usedStation: row.used_station === null ? null : (JSON.parse(row.used_station) as VoucherStation),
    locked: row.unlock_digest !== null,
  };
}

/** Salted digest of the SHA-512 text of an unlock code. */
function unlockDigest(codeSha512: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${codeSha512}`, 'utf8').digest('hex')}`;
}

function digestMatches(stored: string, codeSha512: string): boolean {
  const salt = stored.split('$')[0] ?? '';
  const a = Buffer.from(unlockDigest(codeSha512, salt), 'utf8');
  const b = Buffer.from(stored, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** SHA-512 of a code's UTF-8 bytes in lower-case hex: the form in which the app sends it. */
export function unlockCodeSha512(code: string): string {
  return createHash('sha512').update(code, 'utf8').digest('hex');
}

export class VoucherStore {
  constructor(private readonly sql: Database.Database) {}

  addVoucher(voucher: NewVoucher): VoucherRecord {
    const id = Number(
      this.sql
        .prepare(
          `insert into vouchers (numero, owner_id, face_value, validity_days, order_number, batch_id,
             issued_at, valid_until, state, used_at, used_station)
           values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          voucher.numero,
          voucher.ownerId,
          voucher.faceValue,
          voucher.validityDays,
          voucher.orderNumber,
          voucher.batchId,
          voucher.issuedAt,
          voucher.validUntil,
          voucher.state ?? VoucherState.available,
          voucher.usedAt ?? null,
          voucher.usedStation === undefined ? null : JSON.stringify(voucher.usedStation),
        ).lastInsertRowid,
    );
    return this.findById(id) as VoucherRecord;
  }

  findById(id: number): VoucherRecord | undefined {
    const row = this.sql.prepare('select * from vouchers where id = ?').get(id) as VoucherRow | undefined;
    return row === undefined ? undefined : voucherOf(row);
  }

  findByNumero(numero: string): VoucherRecord | undefined {
    const row = this.sql.prepare('select * from vouchers where numero = ?').get(numero) as
      VoucherRow | undefined;
    return row === undefined ? undefined : voucherOf(row);
  }

  /** Whether the account holds or has passed on any voucher (the demo data is added only once). */
  hasAnyVoucher(accountId: number): boolean {
    return (
      this.sql
        .prepare(
          'select 1 from vouchers where owner_id = ? union select 1 from voucher_shares where sender_id = ? or beneficiary_id = ? limit 1',
        )
        .get(accountId, accountId, accountId) !== undefined
    );
  }

  /** The account's vouchers that can be used now: its own, not used, not waiting for a code. */
  available(accountId: number): VoucherRecord[] {
    return this.list(
      'select * from vouchers where owner_id = ? and state = ? and unlock_digest is null order by id',
      accountId,
      VoucherState.available,
    );
  }

  used(accountId: number): VoucherRecord[] {
    return this.list(
      'select * from vouchers where owner_id = ? and state = ? order by used_at desc, id',
      accountId,
      VoucherState.used,
    );
  }

  /** Vouchers passed on to the account (the latest share of each), as they stand now. */
  received(accountId: number): VoucherRecord[] {
    return this.list(
      `select v.* from vouchers v join voucher_shares s on s.voucher_id = v.id
         where s.beneficiary_id = ? and s.id = (select max(id) from voucher_shares
           where voucher_id = v.id and beneficiary_id = s.beneficiary_id)
         order by s.shared_at desc, s.id desc`,
      accountId,
    );
  }

  /** Vouchers the account passed on (the latest share of each), as they stand now. */
  shared(accountId: number): VoucherRecord[] {
    return this.list(
      `select v.* from vouchers v join voucher_shares s on s.voucher_id = v.id
         where s.sender_id = ? and s.id = (select max(id) from voucher_shares
           where voucher_id = v.id and sender_id = s.sender_id)
         order by s.shared_at desc, s.id desc`,
      accountId,
    );
  }

  private list(sql: string, ...params: unknown[]): VoucherRecord[] {
    return (this.sql.prepare(sql).all(...params) as VoucherRow[]).map(voucherOf);
  }

  /**
   * Moves a voucher of `senderId` to `beneficiaryId`, locked under `codeSha512`, and records the
   * share. False when the voucher is no longer the sender's available voucher (a concurrent share).
   */
  passOn(
    voucherId: number,
    senderId: number,
    beneficiaryId: number,
    codeSha512: string,
    at: number,
  ): boolean {
    const move = this.sql.transaction(() => {
      const changed = this.sql
        .prepare(
          `update vouchers set owner_id = ?, unlock_digest = ?
             where id = ? and owner_id = ? and state = ? and unlock_digest is null`,
        )
        .run(
          beneficiaryId,
          unlockDigest(codeSha512, randomBytes(8).toString('hex')),
          voucherId,
          senderId,
          VoucherState.available,
        ).changes;
      if (changed !== 1) return false;
      this.sql
        .prepare(
          'insert into voucher_shares (voucher_id, sender_id, beneficiary_id, shared_at) values (?, ?, ?, ?)',
        )
        .run(voucherId, senderId, beneficiaryId, at);
      return true;
    });
    return move();
  }

  /** Unlocks the account's locked voucher whose code has this SHA-512, if there is one. */
  unlock(accountId: number, codeSha512: string): VoucherRecord | undefined {
    const locked = this.sql
      .prepare('select id, unlock_digest from vouchers where owner_id = ? and unlock_digest is not null')
      .all(accountId) as { id: number; unlock_digest: string }[];
    // Every locked voucher is compared, so the time taken does not tell which one matched.
    let match: number | undefined;
    for (const row of locked) if (digestMatches(row.unlock_digest, codeSha512)) match ??= row.id;
    if (match === undefined) return undefined;
    this.sql.prepare('update vouchers set unlock_digest = null where id = ?').run(match);
    return this.findById(match);
  }

  countLocked(accountId: number): number {
    return (
      this.sql
        .prepare('select count(*) as n from vouchers where owner_id = ? and unlock_digest is not null')
        .get(accountId) as { n: number }
    ).n;
  }

  unlockFailures(accountId: number): { failures: number; lastFailureAt: number } | undefined {
    const row = this.sql
      .prepare('select failures, last_failure_at from voucher_unlock_failures where account_id = ?')
      .get(accountId) as { failures: number; last_failure_at: number } | undefined;
    return row === undefined ? undefined : { failures: row.failures, lastFailureAt: row.last_failure_at };
  }

  countUnlockFailure(accountId: number, at: number): void {
    this.sql
      .prepare(
        `insert into voucher_unlock_failures (account_id, failures, last_failure_at) values (?, 1, ?)
           on conflict (account_id) do update set failures = failures + 1, last_failure_at = excluded.last_failure_at`,
      )
      .run(accountId, at);
  }

  clearUnlockFailures(accountId: number): void {
    this.sql.prepare('delete from voucher_unlock_failures where account_id = ?').run(accountId);
  }
}

/** The vouchers of a back-end store. */
export function vouchersOf(store: { readonly vouchers: VoucherStore }): VoucherStore {
  return store.vouchers;
}
