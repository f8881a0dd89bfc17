/** What the customer reads when a card operation ends without a usable reply. */
import { AccountOperationError } from '../account/accountError';
import { HttpsServiceError } from '../channel/httpsService';
import { JsonFormatError, JsonTypeError } from '../channel/json';
import { RefusalError } from '../channel/refusal';
import { Utf8DecodeError } from '../channel/utf8';
import { Translations } from '../services/translations';

export const CardMessages = {
  /** The reply is not JSON, not an object, not UTF-8 or holds a value of the wrong type. */
  get unreadableReply() {
    return Translations.text('card_reply_unreadable');
  },
  /** The reply carries no verdict ("status") or no message. */
  get incompleteReply() {
    return Translations.text('card_reply_incomplete');
  },
  /** Anything else. */
  get failed() {
    return Translations.text('operation_failed_later');
  },
  /** Title of the information dialog of a failure. */
  get errorTitle() {
    return Translations.text('card_error_title');
  },
  /** Shown in place of a balance that is not a number. */
  get balanceUnavailable() {
    return Translations.text('card_balance_unavailable');
  },
};

/**
 * The text of a failed card operation: the channel's numbered messages, the back end's refusals
 * and the stored-account messages are meant for the customer as they are; an unreadable reply and anything else get
 * texts of their own.
 */
export function cardFailureMessage(error: unknown): string {
  if (
    error instanceof HttpsServiceError ||
    error instanceof AccountOperationError ||
    error instanceof RefusalError
  )
    return error.message;
  if (error instanceof JsonFormatError || error instanceof JsonTypeError || error instanceof Utf8DecodeError)
    return CardMessages.unreadableReply;
  return CardMessages.failed;
}
