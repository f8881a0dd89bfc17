/**
 * What the account operations share: reading the request's user block and login, the account a
 * request is about, the device binding, the reply, and the wrapper that waits for the demo
 * accounts.
 */
import { subjectKey, type LimitSubject } from '../checks/limits';
import type { JsonObject, VerifiedRequest } from '../checks/verify';
import type { Edition } from '../editions';
import { findAccountByLogin } from '../store/accountLookup';
import { isDeviceCode, type AccountRecord } from '../store/store';
import { AccountMessages } from './accountMessages';
import type { Operation, OperationContext, OperationReply } from './types';

/** How recent a password proof must be for consent and deletion. */
export const SIGNED_IN_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a device that proved the account's password stays trusted for the account's data. */
export const DEVICE_BINDING_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Trusts the request's device for `account` from now on (see `VerifyPolicy.binding`). Only a
 * device code that is a UUID is ever bound (`isDeviceCode`): the app's stand-in text, the same on
 * every install without a random source, would let anyone who knows the login act as the customer.
 */
export function bindRequestDevice(
  account: AccountRecord,
  request: VerifiedRequest,
  context: OperationContext,
): void {
  if (!isDeviceCode(request.deviceCode)) return;
  const now = context.clock.now();
  context.store.bindDevice(account.id, request.deviceCode, now, now + DEVICE_BINDING_MS);
}

export const reply = (status: '00' | '01' | '02', message: string): OperationReply => ({
  body: { message, status },
});

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's user block, or undefined when it has none. */
export function userBlock(request: VerifiedRequest): JsonObject | undefined {
  const block = request.data.utilisateurCity;
  return isObject(block) ? block : undefined;
}

/** A field's text; anything that is not a string reads as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function recentlySignedIn(account: AccountRecord, now: number): boolean {
  return account.lastSignInAt !== null && now - account.lastSignInAt <= SIGNED_IN_WINDOW_MS;
}

/** Runs a handler once the store's background work (the demo accounts) has finished. */
export function accountOperation(
  name: string,
  code: number,
  policy: Operation['policy'],
  handle: (request: VerifiedRequest, edition: Edition, context: OperationContext) => Promise<OperationReply>,
): Operation {
  return {
    name,
    codes: [code],
    policy,
    async handle(request, context) {
      await context.store.settled();
      const edition = request.edition;
      if (edition === undefined) return reply('00', AccountMessages.invalidRequest);
      return handle(request, edition, context);
    },
  };
}

/** The hashed posts that carry a token (each adds its limit and whose login it is about). */
export const hashed = { form: 'hashed', key: 'edition', token: 'required' } as const;

/** The login a sign-in or password change is about: the user block's login, else the header's. */
export function signInLoginOf(data: JsonObject, headerLogin: string): string {
  const block = data.utilisateurCity;
  return text(isObject(block) ? block.utilisateurCityLogin : undefined) || headerLogin;
}

/** The login a registration, code or reset is about: the user block's e-mail, else the header's. */
export function emailLoginOf(data: JsonObject, headerLogin: string): string {
  const block = data.utilisateurCity;
  return text(isObject(block) ? block.utilisateurCityEmail : undefined) || headerLogin;
}

/**
 * The account a sign-in or password change is about, as the dispatcher resolved it for the
 * limits (the same login, so the limits and the check can never be about two accounts).
 */
export function subjectAccount(request: VerifiedRequest, edition: Edition, context: OperationContext) {
  const subject = request.subject;
  if (subject === undefined)
    return findAccountByLogin(context.store, edition, signInLoginOf(request.data, request.login));
  return subject.accountId === undefined ? undefined : context.store.findAccountById(subject.accountId);
}

/** The limit subject of a request handled without the dispatcher (it then has no source). */
export function subjectOf(request: VerifiedRequest, account: AccountRecord | undefined): LimitSubject {
  if (request.subject !== undefined) return request.subject;
  const login = signInLoginOf(request.data, request.login);
  return {
    login,
    accountId: account?.id,
    key: subjectKey(login, account?.id),
    address: '',
    device: request.deviceCode,
    trusted: false,
  };
}

/** The direct posts that act on the customer's own account: only from a bound device. */
export const boundDirect = { form: 'unhashed', token: 'none', binding: 'required' } as const;
