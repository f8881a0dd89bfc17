/**
 * Confirmation codes: four digits sent by e-mail, kept only as a salted digest, valid for a while
 * and for a few attempts.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Edition } from '../editions';
import type { AccountRecord } from '../store/store';
import { AccountMails } from './accountMessages';
import { sendAfterReply } from './messageQueue';
import type { OperationContext } from './types';

/** How long a confirmation code stays valid. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong attempts after which a confirmation code is void. */
export const MAX_CODE_FAILURES = 5;

function codeDigest(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')}`;
}

export function codeMatches(stored: string, code: string): boolean {
  const salt = stored.split('$')[0] ?? '';
  const a = Buffer.from(codeDigest(code, salt), 'utf8');
  const b = Buffer.from(stored, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Makes a new four-digit code for the account and sends it to its e-mail address after the reply,
 * with `note` after the code's text.
 */
export function sendConfirmationCode(
  account: AccountRecord,
  edition: Edition,
  context: OperationContext,
  note = '',
): void {
  const code = String(randomInt(10000)).padStart(4, '0');
  const now = context.clock.now();
  context.store.saveAccountCode(
    account.id,
    codeDigest(code, randomBytes(8).toString('hex')),
    now + CODE_LIFETIME_MS,
  );
  sendAfterReply(context, {
    at: now,
    to: account.email,
    purpose: 'registration',
    code,
    text: AccountMails.confirmationCode(edition.appName, code) + note,
  });
}

/**
 * Whether an unconfirmed account still belongs to whoever registered it: its confirmation is
 * locked, or its code has not reached its expiry time. A code voided by wrong guesses counts until
 * that time too, or else a stranger could void it on purpose and register the address himself.
 */
export function pendingRegistrationHeld(account: AccountRecord, context: OperationContext): boolean {
  const now = context.clock.now();
  if (now < context.store.codeGuard(account.id).lockedUntil) return true;
  const code = context.store.findAccountCode(account.id);
  return code !== undefined && now < code.expiresAt;
}

/**
 * Counts a wrong code of the account, which had `failures` since its last lock or success. They
 * add up across resends; past the allowance the confirmation is locked for a while and the current
 * code is void. The reply does not say so (it is the same for every address): a code resend then
 * sends the lock's end instead of a code.
 */
export function countWrongCode(
  accountId: number,
  failures: number,
  now: number,
  context: OperationContext,
): void {
  context.store.countAccountCodeFailure(accountId);
  const limits = context.guard.limits;
  if (failures + 1 >= limits.codeFailuresBeforeLock) {
    const until = now + limits.codeLockMs;
    context.store.saveCodeGuard(accountId, 0, until);
    context.store.deleteAccountCode(accountId);
    return;
  }
  context.store.saveCodeGuard(accountId, failures + 1, 0);
}
