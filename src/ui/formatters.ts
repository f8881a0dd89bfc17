/** The narrow no-break space that separates groups of three digits in French. */
export const groupSeparator = '\u202f';

const decimalText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Reads a decimal number written as text; anything else is an error. */
export function parseDecimal(text: string): number {
  if (!decimalText.test(text)) throw new Error(`Not a decimal number: "${text}"`);
  return Number(text);
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot round ${value} to an integer`);
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/**
 * Writes a number with the French "#,###" pattern: rounded to an integer (halves away
 * from zero), a minus sign for negatives, groups of three digits separated by U+202F.
 * Written by hand so that every phone prints the same text whatever its locale data.
 */
export function groupThousands(value: number): string {
  const rounded = roundHalfAwayFromZero(value);
  const digits = BigInt(Math.abs(rounded)).toString();
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return (rounded < 0 ? '-' : '') + groups.join(groupSeparator);
}

/**
 * Grouped text of an amount. When `other` is given it is the amount (a number, or a
 * decimal number as text, which throws when it is not one); otherwise `value` is.
 */
export function thousandSeparator(value: number, options: { other?: number | string | null } = {}): string {
  const { other } = options;
  if (typeof other === 'number') return groupThousands(other);
  if (typeof other === 'string') return groupThousands(parseDecimal(other));
  return groupThousands(value);
}

/**
 * "yyyy-MM-dd" as "dd/MM/yyyy": the third, second and first pieces between "-".
 * Anything after the day stays attached to it. A text with fewer than three pieces
 * is not a date of that form and is returned unchanged.
 */
export function dateFormat(text: string): string {
  const pieces = text.split('-');
  const [year, month, day] = pieces;
  if (year === undefined || month === undefined || day === undefined) return text;
  return `${day}/${month}/${year}`;
}

/**
 * "HH:mm:ss" followed by "Z" as "HH:mm": the first two pieces between ":" of the text
 * before its first "Z". A text without ":" is not a time of that form and is returned
 * unchanged.
 */
export function hourFormat(text: string): string {
  const [time = ''] = text.split('Z');
  const [hours, minutes] = time.split(':');
  if (hours === undefined || minutes === undefined) return text;
  return `${hours}:${minutes}`;
}
