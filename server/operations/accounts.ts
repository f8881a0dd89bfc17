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
 * Registration, the code resend and the code check are in ./registration.ts. Passwords are
 * hashed in ./passwords.ts, confirmation codes made and checked in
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
import type { Edition } from '../editions';
import { accountDeletionPath, accountServicePaths } from '../paths';
import type { AccountRecord } from '../store/store';
import { AccountMails, AccountMessages } from './accountMessages';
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
  hashPasswordForm,
  isPasswordForm,
  passwordFormMatches,
  signInForm,
  temporaryPassword,
} from './passwords';
import { sendAfterReply } from './messageQueue';
import type { Operation, OperationContext } from './types';

import { AccountCodes } from './accountCodes';
import { registerOperation, resendCodeOperation, verifyCodeOperation } from './registration';

/** How long the temporary password of a reset stays valid. */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;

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
