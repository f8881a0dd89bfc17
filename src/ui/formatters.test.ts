/*
 * Pins the text given for amounts, dates and hours, edge cases included. Amounts come out rounded
 * and grouped, or throw when they are not finite decimal numbers. Dates and hours are only cut at
 * their separators, so a text with too few pieces comes back unchanged.
 */
import { dateFormat, hourFormat, thousandSeparator } from './formatters';

/**
 * Written as an escape because the character looks like an ordinary space in source text.
 */
const nnbsp = '\u202f';

describe('thousandSeparator', () => {
  it.each<[string, number, number | string | undefined, string]>([
    ['zero without other', 0, undefined, '0'],
    ['the value when other is absent', 1234567, undefined, `1${nnbsp}234${nnbsp}567`],
    ['a decimal other, half rounded up', 0, 12345.5, `12${nnbsp}346`],
    ['a negative decimal text, half rounded away from zero', 0, '-1500.5', `-1${nnbsp}501`],
    ['a text with spaces and a plus sign', 0, ' +999.4 ', '999'],
    ['a number just below a group boundary', 0, 999.5, `1${nnbsp}000`],
    ['a small negative that rounds to zero', 0, -0.4, '0'],
    [
      'an integer past 2^53',
      0,
      2 ** 60,
      `1${nnbsp}152${nnbsp}921${nnbsp}504${nnbsp}606${nnbsp}846${nnbsp}976`,
    ],
  ])('formats %s', (_name, value, other, expected) => {
    expect(thousandSeparator(value, { other })).toBe(expected);
  });

  it.each(['abc', '', '12,5', '1 000', 'NaN', 'Infinity'])('throws on the text "%s"', (text) => {
    // `Number('')` would be 0 and `Number('Infinity')` a number, so it is the pattern in
    // `parseDecimal` that turns these texts down.
    expect(() => thousandSeparator(0, { other: text })).toThrow();
  });

  it('throws on a number that is not finite', () => {
    expect(() => thousandSeparator(Number.NaN)).toThrow(RangeError);
  });
});

describe('dateFormat', () => {
  it.each([
    ['2024-03-15', '15/03/2024'],
    ['2024-03-15T10:45:30Z', '15T10:45:30Z/03/2024'],
    ['2024-03-15-extra', '15/03/2024'],
    // Fewer than three pieces: returned as it is.
    ['2024-03', '2024-03'],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    // The third piece runs up to the next "-": "15T10:45:30Z" stays whole, while "extra" becomes a
    // fourth piece and is dropped.
    expect(dateFormat(text)).toBe(expected);
  });
});

describe('hourFormat', () => {
  it.each([
    ['10:45:30Z', '10:45'],
    ['10:45:30', '10:45'],
    ['10:45:30.123Z+extra', '10:45'],
    ['08:05', '08:05'],
    // No ":": returned as it is.
    ['1045Z', '1045Z'],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    expect(hourFormat(text)).toBe(expected);
  });
});
