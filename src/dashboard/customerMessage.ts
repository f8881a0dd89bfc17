import { isProgrammingError } from '../channel/failures';
import { Translations } from '../services/translations';

/** Shown when a failure carries no message meant for the customer. */
export const genericFailure = () => Translations.text('operation_failed_later');

/**
 * The text the customer reads for a failed operation: the services fail with short French
 * messages meant for the customer; anything else (a fault in the code) gets the generic text.
 */
export function customerMessage(error: unknown): string {
  if (error instanceof Error && !isProgrammingError(error) && error.message.trim() !== '')
    return error.message;
  return genericFailure();
}
