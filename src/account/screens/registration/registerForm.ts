/** The registration form's own checks (the e-mail and phone fields use the shared validators). */
import { Translations } from '../../../services/translations';

/** An empty field is refused with the text of `messageKey`; blanks alone pass. */
export function validateRegisterField(value: string | undefined, messageKey: string): string | undefined {
  return (value ?? '') === '' ? Translations.text(messageKey) : undefined;
}
