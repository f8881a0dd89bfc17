/** The two field validators of the account and card forms: none when valid, else the message. */

/**
 * An e-mail address, whole text: dot-separated runs of characters other than punctuation, blanks
 * and "@", or any quoted text; "@"; four groups of one to three digits in square brackets, or
 * labels of letters, digits and hyphens each followed by a dot, ending with at least two letters.
 */

import { Translations } from '../services/translations';
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const invalidEmailMessage = () => Translations.text('invalid_email');
export const phoneRequiredMessage = () => Translations.text('phone_required');

/** True when the text, as it stands, is an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** An empty field (after trimming) is valid; anything else must be an e-mail address. */
export function validateEmail(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '' || isEmailAddress(text)) return undefined;
  return invalidEmailMessage();
}

/** Any text but an empty one (after trimming); digits and length are the field's business. */
export function validatePhone(value: string | null | undefined): string | undefined {
  return (value ?? '').trim() === '' ? phoneRequiredMessage() : undefined;
}
