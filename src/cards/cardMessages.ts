/** What the customer reads when a card operation ends without a usable reply. */
import { AccountOperationError } from '../account/accountError';
import { HttpsServiceError } from '../channel/httpsService';
import { JsonFormatError, JsonTypeError } from '../channel/json';
import { RefusalError } from '../channel/refusal';
import { Utf8DecodeError } from '../channel/utf8';

export const CardMessages = {
  /** The reply is not JSON, not an object, not UTF-8 or holds a value of the wrong type. */
  unreadableReply: 'La réponse du service est illisible. Veuillez réessayer plus tard.',
  /** The reply carries no verdict ("status") or no message. */
  incompleteReply: "La réponse du service est incomplète : l'opération n'a pas pu être confirmée.",
  /** Anything else. */
  failed: "Une erreur est survenue durant l'opération. Veuillez réessayer plus tard.",
  /** Title of the information dialog of a failure. */
  errorTitle: 'Error',
  /** Shown in place of a balance that is not a number. */
  balanceUnavailable: 'indisponible',
} as const;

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
