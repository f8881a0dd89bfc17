/**
 * The account services of every edition, on the addresses the app derives from its service host:
 *
 *   create-users            117 registration (hashed, token)      110 new confirmation code (hashed, no token)
 *   authentification-users  111 sign-in (hashed, token)           112 consent (unhashed, no token, bound device)
 *                           115 password reset (hashed, token)    116 password change (hashed, token)
 *                           118 device registration for notifications (header only, token, bound device)
 *                           120 confirmation code check (hashed, token)
 *   suppression-compte      118 account deletion (unhashed, no token, bound device), the operation table's address
 *
 * Replies are {"message", "status"} ("01" success, "00" failure), the sign-in adding "resultat"
 * (the account record with its operation table) and answering "02" for a wrong identifier or
 * password.
 *
 * Passwords are hashed in ./passwords.ts, confirmation codes made and checked in
 * ./confirmationCodes.ts, the account record of the sign-in built in ./accountRecord.ts; the texts
 * are in ./accountMessages.ts and what the operations share in ./accountRequests.ts.
 *
 * Consent and deletion carry no token and no hash, and the push registration only a token that
 * anyone can get: nothing in them proves who sends them. They are accepted only from a device
 * bound to the login (`VerifyPolicy.binding`), and act on that customer's account alone.
 *
 * One answer for every address. Registration, the code check, the code resend and the reset
 * answer one text and status whatever the address (a confirmed or pending account, or none), and
 * hash in every case what they hash in any: only the e-mail, sent after the reply
 * (./messageQueue.ts), differs. A registration of an address with an account sends it a notice
 * saying so and how to reset the password.
 *
 * Guessing and lock-outs. Sign-in failures slow the login down (server/checks/limits.ts); wrong
 * confirmation codes count per account across resends and lock the account's confirmation for a
 * while; a pending registration cannot be replaced while its code is valid; a reset sends a
 * temporary password that works beside the current one until either is used, or it expires.
 */
import type { JsonObject } from '../checks/verify';
import type { Edition } from '../editions';
import { accountDeletionPath, accountServicePaths } from '../paths';
import type { AccountRecord } from '../store/store';
import { AccountMails, AccountMessages, minutesLeft } from './accountMessages';
import { accountRecordJson } from './accountRecord';
import {
  accountOperation,
  bindRequestDevice,
  boundDirect,
  DEVICE_BINDING_MS,
  emailLoginOf,
  hashed,
  recentlySignedIn,
  reply,
  signInLoginOf,
  subjectAccount,
  subjectOf,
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
import {
  hashPasswordForm,
  isPasswordForm,
  passwordFormMatches,
  signInForm,
  temporaryPassword,
} from './passwords';
import { sendAfterReply } from './messageQueue';
import type { Operation, OperationContext } from './types';

export const AccountCodes = {
  resendCode: 110,
  signIn: 111,
  consent: 112,
  reset: 115,
  change: 116,
  register: 117,
  pushRegistration: 118,
  deletion: 118,
  verifyCode: 120,
} as const;

/** How long the temporary password of a reset stays valid. */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;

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

/**
 * Whether `form` proves the account's password: the current one, or the temporary one of a
 * pending reset. Both work until the temporary one is used, which makes it the password (to be
 * changed at once), or expires.
 */
async function provePassword(
  account: AccountRecord | undefined,
  form: string,
  context: OperationContext,
): Promise<boolean> {
  const now = context.clock.now();
  const reset = account === undefined ? undefined : context.store.findPendingReset(account.id);
  if (await passwordFormMatches(account?.passwordHash, form)) return true;
  if (account === undefined || reset === undefined) return false;
  if (reset.expiresAt <= now) {
    context.store.clearPendingReset(account.id);
    return false;
  }
  if (!(await passwordFormMatches(reset.passwordHash, form))) return false;
  context.store.setAccountPassword(account.id, reset.passwordHash, true);
  context.store.clearPendingReset(account.id);
  // The password has changed hands: no device keeps the trust it earned with the earlier one.
  context.store.unbindDevices(account.id);
  return true;
}

export const signInOperation = accountOperation(
  'sign-in',
  AccountCodes.signIn,
  { ...hashed, limit: 'signIn', loginOf: signInLoginOf },
  async (request, edition, context) => {
    const block = userBlock(request);
    const form = text(block?.utilisateurCityMotPasse);
    const found = subjectAccount(request, edition, context);
    const subject = subjectOf(request, found);
    const matches = await provePassword(found, form, context);
    if (found === undefined || !matches) {
      await context.guard.signInFailed(subject);
      return reply('02', AccountMessages.wrongCredentials);
    }
    // Re-read: a temporary password just used is now the account's.
    const account = context.store.findAccountById(found.id) as AccountRecord;
    if (!account.verified) return reply('02', AccountMessages.notVerified);
    await context.guard.signInSucceeded(subject, DEVICE_BINDING_MS);
    context.store.setAccountSignedIn(account.id, context.clock.now());
    bindRequestDevice(account, request, context);
    return {
      body: {
        message: AccountMessages.signedIn,
        resultat: accountRecordJson(account, edition),
        status: '01',
      },
    };
  },
);

export const consentOperation = accountOperation(
  'consent',
  AccountCodes.consent,
  boundDirect,
  async (request, _edition, context) => {
    // The bound device's customer, whatever login the user block names.
    const account = request.account;
    if (account === undefined || !account.verified || !recentlySignedIn(account, context.clock.now()))
      return reply('00', AccountMessages.consentNeedsSignIn);
    context.store.setAccountConsent(account.id);
    return reply('01', AccountMessages.consentRecorded);
  },
);

/**
 * A reset answers the same whatever the address. Only a confirmed account within its reset limit
 * gets a temporary password; the password is made and hashed for every request, before the
 * address is looked up, so that all take as long.
 */
export const resetOperation = accountOperation(
  'password-reset',
  AccountCodes.reset,
  { ...hashed, limit: 'reset', loginOf: emailLoginOf },
  async (request, edition, context) => {
    const email = (text(userBlock(request)?.utilisateurCityEmail) || request.login).trim();
    const password = temporaryPassword();
    const passwordHash = await hashPasswordForm(await signInForm(password, edition.dataHashKey));
    const account = email === '' ? undefined : context.store.findAccountByEmail(edition.word, email);
    if (account?.verified === true && (await context.guard.reset(account.id)) === undefined) {
      const now = context.clock.now();
      // The current password keeps working: anyone can ask for a reset, only the mailbox's owner
      // reads the temporary password.
      context.store.savePendingReset(account.id, passwordHash, now + RESET_LIFETIME_MS);
      sendAfterReply(context, {
        at: now,
        to: account.email,
        purpose: 'password-reset',
        code: password,
        text: AccountMails.temporaryPassword(edition.appName, password),
      });
    }
    return reply('01', AccountMessages.resetReceived);
  },
);

export const changePasswordOperation = accountOperation(
  'password-change',
  AccountCodes.change,
  { ...hashed, limit: 'signIn', loginOf: signInLoginOf },
  async (request, edition, context) => {
    const block = userBlock(request);
    const current = text(block?.utilisateurCityMotPasse);
    const next = text(request.data.newPassword);
    if (!isPasswordForm(current) || !isPasswordForm(next)) return reply('00', AccountMessages.passwordForm);
    const account = subjectAccount(request, edition, context);
    const subject = subjectOf(request, account);
    const matches = await passwordFormMatches(account?.passwordHash, current);
    if (account === undefined || !matches) {
      await context.guard.signInFailed(subject);
      return reply('00', AccountMessages.wrongCurrentPassword);
    }
    await context.guard.signInSucceeded(subject, DEVICE_BINDING_MS);
    context.store.setAccountPassword(account.id, await hashPasswordForm(next), false);
    context.store.clearPendingReset(account.id);
    context.store.setAccountSignedIn(account.id, context.clock.now());
    // A new password ends the trust of every other device: they must prove the new one.
    context.store.unbindDevices(account.id);
    bindRequestDevice(account, request, context);
    return reply('01', AccountMessages.passwordChanged);
  },
);

export const pushRegistrationOperation = accountOperation(
  'push-registration',
  AccountCodes.pushRegistration,
  { form: 'headerOnly', token: 'required', binding: 'required' },
  async (request, _edition, context) => {
    const account = request.account;
    if (account === undefined) return reply('00', AccountMessages.unknownLogin);
    context.store.savePushRegistration(account.id, request.deviceCode, context.clock.now());
    return reply('01', AccountMessages.deviceRegistered);
  },
);

export const deletionOperation = accountOperation(
  'account-deletion',
  AccountCodes.deletion,
  boundDirect,
  async (request, _edition, context) => {
    // Only the bound device's own account, whatever login the user block names.
    const account = request.account;
    if (account === undefined) return reply('00', AccountMessages.unknownLogin);
    if (!recentlySignedIn(account, context.clock.now()))
      return reply('00', AccountMessages.deletionNeedsSignIn);
    context.store.deleteAccount(account.id);
    return reply('01', AccountMessages.deleted);
  },
);

/** The account operations of an edition, by the path they answer on. */
export function accountOperations(edition: Edition): [path: string, operations: Operation[]][] {
  const paths = accountServicePaths(edition);
  return [
    [paths.createUsers, [registerOperation, resendCodeOperation]],
    [
      paths.authentification,
      [
        signInOperation,
        consentOperation,
        resetOperation,
        changePasswordOperation,
        pushRegistrationOperation,
        verifyCodeOperation,
      ],
    ],
    [accountDeletionPath(edition), [deletionOperation]],
  ];
}
