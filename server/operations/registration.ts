/**
 * Registration and its confirmation code: the registration itself, the code resend and the code
 * check (./accounts.ts puts them on their paths). Each answers one text and status whatever the
 * address; what differs goes by e-mail after the reply.
 */
import type { JsonObject } from '../checks/verify';
import type { Edition } from '../editions';
import type { AccountRecord } from '../store/store';
import { AccountMails, AccountMessages, minutesLeft } from './accountMessages';
import {
  accountOperation,
  bindRequestDevice,
  emailLoginOf,
  hashed,
  reply,
  text,
  userBlock,
} from './accountRequests';
import {
  codeMatches,
  countWrongCode,
  MAX_CODE_FAILURES,
  pendingRegistrationHeld,
  sendConfirmationCode,
} from './confirmationCodes';
import { hashPasswordForm, signInForm } from './passwords';
import { sendAfterReply } from './messageQueue';
import type { OperationContext } from './types';

import { AccountCodes } from './accountCodes';

/** The registration form's fields, trimmed (the password as typed); undefined when one is missing. */
function registrationFields(block: JsonObject) {
  const fields = {
    email: text(block.utilisateurCityEmail).trim(),
    password: text(block.utilisateurCityMotPasse),
    familyName: text(block.utilisateurCityNom).trim(),
    firstName: text(block.utilisateurCityPrenom).trim(),
    phone: text(block.utilisateurCityNumeroTelephone).trim(),
  };
  const complete =
    fields.email.includes('@') &&
    fields.password !== '' &&
    fields.familyName !== '' &&
    fields.firstName !== '' &&
    fields.phone !== '';
  return complete ? fields : undefined;
}

type RegistrationFields = NonNullable<ReturnType<typeof registrationFields>>;

/**
 * Whatever a validated registration does with its address, after its password is hashed. Every
 * case ends in the same reply; only the mailbox learns which case it was:
 * - a confirmed account: a notice that the address has an account and how to reset its password;
 * - a phone number of another account: a notice that nothing was made;
 * - a registration still held (see `pendingRegistrationHeld`): whoever registered first may still
 *   confirm it, nobody may take it over, so the first registrant gets a new code and nothing of
 *   the registration changes;
 * - otherwise a new account, or the new details of a registration whose code lapsed, and its code.
 * The notices and the codes sent again count as resends of the account, so that registrations
 * cannot flood a customer's mailbox.
 */
async function registerAddress(
  fields: RegistrationFields,
  passwordHash: string,
  edition: Edition,
  context: OperationContext,
): Promise<void> {
  const { email, phone, familyName, firstName } = fields;
  const now = context.clock.now();
  const existing = context.store.findAccountByEmail(edition.word, email);
  const withinResends = async (account: AccountRecord) =>
    (await context.guard.codeResend(account.id)) === undefined;
  if (existing?.verified === true) {
    if (await withinResends(existing))
      sendAfterReply(context, {
        at: now,
        to: existing.email,
        purpose: 'registration-existing',
        code: '',
        text: AccountMails.accountExists(edition.appName),
      });
    return;
  }
  const samePhone = context.store.findAccountByPhone(edition.word, phone);
  if (samePhone !== undefined && samePhone.id !== existing?.id) {
    sendAfterReply(context, {
      at: now,
      to: email,
      purpose: 'registration-phone-taken',
      code: '',
      text: AccountMails.phoneTaken(edition.appName),
    });
    return;
  }
  if (existing !== undefined && pendingRegistrationHeld(existing, context)) {
    if (now < context.store.codeGuard(existing.id).lockedUntil) return;
    if (await withinResends(existing))
      sendConfirmationCode(existing, edition, context, AccountMails.stillPending);
    return;
  }
  const details = { email, phone, familyName, firstName, passwordHash, createdAt: now };
  let account: AccountRecord;
  if (existing !== undefined) {
    // A registration never confirmed whose code lapsed: the new one replaces it.
    context.store.replacePendingAccount(existing.id, details);
    account = context.store.findAccountById(existing.id) as AccountRecord;
  } else {
    account = context.store.createAccount({
      ...details,
      edition: edition.word,
      verified: false,
      // The terms are accepted on the consent screen at the first sign-in.
      consent: false,
      mustChangePassword: false,
    });
  }
  sendConfirmationCode(account, edition, context);
}

export const registerOperation = accountOperation(
  'register',
  AccountCodes.register,
  { ...hashed, limit: 'code', loginOf: emailLoginOf },
  async (request, edition, context) => {
    const block = userBlock(request);
    if (block === undefined) return reply('00', AccountMessages.invalidRequest);
    const fields = registrationFields(block);
    if (fields === undefined) return reply('00', AccountMessages.registrationFields);
    // The password as typed, blanks included, in the form sign-in will send. Hashed before the
    // address is looked up, so that an address with an account takes as long as a new one.
    const passwordHash = await hashPasswordForm(await signInForm(fields.password, edition.dataHashKey));
    await registerAddress(fields, passwordHash, edition, context);
    return reply('01', AccountMessages.registrationReceived);
  },
);

/**
 * A new code for a registration still pending, within the resend limit; while wrong codes lock
 * its confirmation, the lock's end instead. An unknown or confirmed address gets nothing.
 */
async function resendCode(email: string, edition: Edition, context: OperationContext): Promise<void> {
  const account = context.store.findAccountByEmail(edition.word, email);
  if (account === undefined || account.verified) return;
  if ((await context.guard.codeResend(account.id)) !== undefined) return;
  const now = context.clock.now();
  const { lockedUntil } = context.store.codeGuard(account.id);
  if (now >= lockedUntil) {
    sendConfirmationCode(account, edition, context);
    return;
  }
  sendAfterReply(context, {
    at: now,
    to: account.email,
    purpose: 'registration-locked',
    code: '',
    text: AccountMails.codeLocked(edition.appName, minutesLeft(lockedUntil, now)),
  });
}

export const resendCodeOperation = accountOperation(
  'resend-code',
  AccountCodes.resendCode,
  { form: 'hashed', key: 'edition', token: 'none', limit: 'code', loginOf: emailLoginOf },
  async (request, edition, context) => {
    const email = text(userBlock(request)?.utilisateurCityEmail) || request.login;
    await resendCode(email.trim(), edition, context);
    return reply('01', AccountMessages.codeResendReceived);
  },
);

/**
 * The code check confirms a pending registration with its valid code. Every other case (an
 * unknown or confirmed address, a locked confirmation, a lapsed, voided or wrong code) gets one
 * refusal; a wrong code of a pending registration is counted. Nothing here waits between reading
 * the code's state and counting, so that guesses sent at once are counted one by one.
 */
export const verifyCodeOperation = accountOperation(
  'verify-code',
  AccountCodes.verifyCode,
  { ...hashed, limit: 'code', loginOf: emailLoginOf },
  async (request, edition, context) => {
    const block = userBlock(request);
    const email = text(block?.utilisateurCityEmail) || request.login;
    const code = text(block?.utilisateurCityOtp);
    const refused = reply('00', AccountMessages.codeRefused);
    const account = context.store.findAccountByEmail(edition.word, email.trim());
    if (account === undefined || account.verified) return refused;
    const now = context.clock.now();
    const guard = context.store.codeGuard(account.id);
    if (now < guard.lockedUntil) return refused;
    const stored = context.store.findAccountCode(account.id);
    if (stored === undefined || stored.expiresAt <= now || stored.failures >= MAX_CODE_FAILURES)
      return refused;
    if (!codeMatches(stored.codeDigest, code)) {
      countWrongCode(account.id, guard.failures, now, context);
      return refused;
    }
    context.store.setAccountVerified(account.id);
    context.store.deleteAccountCode(account.id);
    context.store.clearCodeGuard(account.id);
    bindRequestDevice(account, request, context);
    return reply('01', AccountMessages.verified);
  },
);
