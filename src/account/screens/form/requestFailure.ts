import { HttpsMessages, HttpsServiceError } from '../../../channel/httpsService';
import { AccountOperationError } from '../../accountError';
import { Translations } from '../../../services/translations';

/**
 * Shown when a request ends without a reply and without a message of its own meant for the
 * customer: the sign-in screen's no-connection text, the one text of every account screen for it.
 */
export const noReplyMessage = () => Translations.text('no_reply_message');

/**
 * The French text a customer reads when a request ends without a reply: the message of the
 * account operations' and the HTTPS client's own failures, which are written for the customer,
 * else a general one. Nothing else of the error is shown.
 */
export function requestFailureText(error: unknown): string {
  if (error instanceof AccountOperationError) return error.message;
  if (error instanceof HttpsServiceError && error.message !== HttpsMessages.unsecured) return error.message;
  return noReplyMessage();
}
