/**
 * Card numbers as the customer types them. Fleet card numbers have up to 19 digits, beyond the
 * exact range of a JavaScript number: they are read as 64-bit integers (`BigInt`) and travel as
 * their decimal text, so leading zeros are dropped and nothing is rounded.
 */

import { Translations } from '../services/translations';

/** The largest card number the back end accepts: the signed 64-bit maximum. */
export const MAX_CARD_NUMBER = 2n ** 63n - 1n;

/** What the customer reads under the field when the text is not a card number. */
export const CardNumberMessages = {
  get notWholeNumber() {
    return Translations.text('card_number_not_whole');
  },
  // A limit of value, not of length: some 19-digit numbers are above it.
  get tooLarge() {
    return Translations.text('card_number_too_large');
  },
};

export type CardNumberReading =
  { readonly ok: true; readonly value: bigint } | { readonly ok: false; readonly message: string };

const DIGITS = /^[0-9]+$/;

/**
 * The card number of a typed text: surrounding blanks removed, then digits only, at most the
 * signed 64-bit maximum. A sign, a decimal point, a blank inside or any other character is refused.
 */
export function readCardNumber(text: string): CardNumberReading {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return { ok: false, message: CardNumberMessages.notWholeNumber };
  const value = BigInt(trimmed);
  if (value > MAX_CARD_NUMBER) return { ok: false, message: CardNumberMessages.tooLarge };
  return { ok: true, value };
}

/** The decimal text a card number travels as. */
export function cardNumberText(value: bigint): string {
  if (value < 0n || value > MAX_CARD_NUMBER) throw new RangeError(`${value} is not a card number`);
  return value.toString(10);
}
