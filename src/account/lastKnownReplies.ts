/**
 * The last-known replies of the customer's lists (cards, transactions, vouchers, stations), kept
 * in the encrypted database for the signed-in customer. A list that cannot be fetched is read from
 * there, with the time it arrived; a refusal by the back end is never covered up that way.
 */
import { readStoredAccount } from './storedAccount';
import { describeError, isProgrammingError } from '../channel/failures';
import { RefusalError } from '../channel/refusal';
import { DatabaseHelper } from '../storage/databaseHelper';
import { log } from '../services/log';

/** The kinds of list kept. */
export type LastKnownKind =
  | 'cards'
  | 'transactions'
  | 'vouchers-available'
  | 'vouchers-used'
  | 'vouchers-received'
  | 'vouchers-shared'
  | 'stations';

/** A list as the screen shows it: fresh, or the last known one after a failure. */
export interface Reading<T> {
  readonly value: T;
  /** When the reply arrived (milliseconds since 1970). */
  readonly savedAt: number;
  /** True when the fetch failed and `value` is the last-known reply. */
  readonly stale: boolean;
  /** The failure of the fetch, when `stale`. */
  readonly failure?: unknown;
  /** True when `value` is the last-known reply shown while the fetch still runs. */
  readonly refreshing?: boolean;
}

/** Hands a screen the last-known reply while the fresh one is on its way. */
export type KeptPreview<T> = (kept: Reading<T>) => void;

export interface KeptForm<T> {
  /** The JSON text kept for `value`; undefined: nothing to keep (a reply that refuses). */
  encode(value: T): string | undefined;
  decode(text: string): T;
}

let clock: () => number = () => Date.now();

/** Tests only: the clock that dates the kept replies (undefined restores the real one). */
export function setLastKnownClockForTests(now: (() => number) | undefined): void {
  clock = now ?? (() => Date.now());
}

/**
 * Runs `fetch`; its reply is kept (in one transaction, in place of the previous one) and returned.
 * When the fetch fails for a reason other than a refusal or a fault of the code, the last-known
 * reply is returned with `stale` set; without one, the failure stands. A failure to keep or read
 * the kept reply never hides the fetch's own outcome.
 *
 * With a preview, the last-known reply (when there is one) is handed over at once, marked
 * `refreshing`, unless the fetch has already ended by the time it is read.
 */
export async function withLastKnown<T>(
  kind: LastKnownKind,
  fetch: () => Promise<T>,
  form: KeptForm<T>,
  preview?: KeptPreview<T>,
): Promise<Reading<T>> {
  let ended = false;
  if (preview !== undefined)
    void lastKnown(kind, form).then((kept) => {
      if (kept !== undefined && !ended) preview({ ...kept, stale: true, refreshing: true });
    });
  try {
    return await fetchAndKeep(kind, fetch, form);
  } finally {
    ended = true;
  }
}

async function fetchAndKeep<T>(
  kind: LastKnownKind,
  fetch: () => Promise<T>,
  form: KeptForm<T>,
): Promise<Reading<T>> {
  let value: T;
  try {
    value = await fetch();
  } catch (failure) {
    if (failure instanceof RefusalError || isProgrammingError(failure)) throw failure;
    const kept = await lastKnown(kind, form);
    if (kept === undefined) throw failure;
    return { ...kept, stale: true, failure };
  }
  const savedAt = clock();
  const text = form.encode(value);
  if (text !== undefined)
    await keep(kind, text, savedAt).catch((error: unknown) => log(describeError(error)));
  return { value, savedAt, stale: false };
}

/** The last-known reply of `kind` for the signed-in customer; undefined when none (or unreadable). */
export function lastKnown<T>(
  kind: LastKnownKind,
  form: KeptForm<T>,
): Promise<{ value: T; savedAt: number } | undefined> {
  return readKept(kind, form).catch((error: unknown) => {
    log(describeError(error));
    return undefined;
  });
}

/**
 * Forgets the signed-in customer's last-known replies of `kinds`, after a change of the customer's
 * own that outdates them (a voucher passed on or unlocked): they would show it as it was. A failure
 * is logged; it leaves the kept replies as they were.
 */
export async function forgetLastKnown(kinds: readonly LastKnownKind[]): Promise<void> {
  try {
    const code = await owner();
    if (code !== undefined) await DatabaseHelper.instance.forgetLastKnown(code, kinds);
  } catch (error) {
    log(describeError(error));
  }
}

async function owner(): Promise<string | undefined> {
  const user = await readStoredAccount();
  return user.utilisateurCityConnected === true && user.utilisateurCityCode !== ''
    ? user.utilisateurCityCode
    : undefined;
}

async function keep(kind: LastKnownKind, text: string, savedAt: number): Promise<void> {
  const code = await owner();
  if (code !== undefined) await DatabaseHelper.instance.keepLastKnown(code, kind, text, savedAt);
}

async function readKept<T>(
  kind: LastKnownKind,
  form: KeptForm<T>,
): Promise<{ value: T; savedAt: number } | undefined> {
  const code = await owner();
  if (code === undefined) return undefined;
  const row = await DatabaseHelper.instance.lastKnown(code, kind);
  if (row === null) return undefined;
  return { value: form.decode(row.payload), savedAt: row.savedAt };
}
