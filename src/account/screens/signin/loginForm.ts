/** The sign-in form's rules: its two required fields and the identifier it signs in with. */
import { settings } from '../../../edition/settings';
import { isEmailAddress } from '../../validators';
import { Translations } from '../../../services/translations';

export const LoginMessages = {
  get identifierRequired() {
    return Translations.text('login_identifier_required');
  },
  get passwordRequired() {
    return Translations.text('login_password_required');
  },
};

/** How long the loading indicator may cover the form while the sign-in waits for its reply. */
export const SIGN_IN_INDICATOR_LIMIT_MS = 300_000;

/** An empty identifier is refused; blanks alone pass. */
export function validateLoginIdentifier(value: string | undefined): string | undefined {
  return (value ?? '') === '' ? LoginMessages.identifierRequired : undefined;
}

/** An empty password is refused; blanks alone pass. */
export function validateLoginPassword(value: string | undefined): string | undefined {
  return (value ?? '') === '' ? LoginMessages.passwordRequired : undefined;
}

/** A phone number as the identifier field takes it: digits, with a leading "+" at most. */
const PHONE_IDENTIFIER = /^\+?\d{8,15}$/;

/**
 * True when the typed identifier names a login the back end can know: an e-mail address or a
 * phone number (after trimming). Until then the form sends nothing ahead of "CONNEXION".
 */
export function canNameLogin(typed: string): boolean {
  const trimmed = typed.trim();
  return isEmailAddress(trimmed) || PHONE_IDENTIFIER.test(trimmed);
}

/**
 * The identifier sent at sign-in: the trimmed text when it is an e-mail address, otherwise (a
 * phone number) the trimmed text followed by the phone-login suffix, so that the number signs in
 * as an address of the back end's domain.
 */
export function signInIdentifier(
  typed: string,
  phoneLoginSuffix: string = settings.phoneLoginSuffix,
): string {
  const trimmed = typed.trim();
  return isEmailAddress(trimmed) ? trimmed : `${trimmed}${phoneLoginSuffix}`;
}
