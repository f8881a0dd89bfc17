/** A reply in which the back end refuses the request, as opposed to a list that is empty. */
import { HttpsMessages, HttpsServiceError } from './httpsService';
import { Secure } from './secure';
import { Translations } from '../services/translations';

/** Shown when a refusal carries no message of its own. */
export const refusedRequest = () => Translations.text('refused_request');

/**
 * The back end refused the request (an HTTP 401 or 403). Its message is the back end's, meant for
 * the customer. `signInAgain` is true when the refusal is about the device or the sign-in: signing
 * in again is the way out.
 */
export class RefusalError extends Error {
  constructor(
    message: string,
    readonly signInAgain: boolean,
  ) {
    super(message.trim() === '' ? refusedRequest() : message);
    this.name = 'RefusalError';
  }
}

/** HTTP statuses that refuse the device or the sign-in. */
export function isSignInRefusal(status: number): boolean {
  return status === 401 || status === 403;
}

/** The "message" member of a reply body, when it has one that is text. */
export function replyMessage(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/**
 * Throws the refusal a list reply stands for: an HTTP 401 or 403 whatever its body (the cached
 * token, refused with it, is dropped). A 5xx without a list is a failure of the service (an
 * `HttpsServiceError`). Anything else is an answer: a status "00" with a message and no list is
 * what the retailer's back end sends for "nothing found", an empty result like `list: []`.
 */
export function throwIfRefused(
  httpStatus: number,
  body: unknown,
  reply: { readonly status?: string; readonly message?: string; readonly list?: unknown },
): void {
  if (isSignInRefusal(httpStatus)) {
    Secure.forgetTokens();
    throw new RefusalError(reply.message ?? replyMessage(body), true);
  }
  if (httpStatus >= 500 && reply.list === undefined)
    throw new HttpsServiceError(reply.message?.trim() || HttpsMessages.failed);
}
