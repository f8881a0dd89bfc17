import { code128Symbol } from './code128';

/** Modules of a Code 128 symbol of `symbols` data symbols (start, data, check digit, stop bar). */
const modules = (symbols: number) => 11 * (symbols + 2) + 13;

describe('code128Symbol', () => {
  it.each([
    // 12 digits in code set C: 6 symbols.
    ['400638133393', modules(6)],
    // 13 digits: 6 pairs in C, a switch to B and the last digit.
    ['4006381333931', modules(8)],
    // Code set B for the letters, then C for a run of four digits at the end: 12 + 1 + 2.
    ['EV-MRV-2025-0042', modules(15)],
    // 6 in B, a switch to C, "77" and "81".
    ['MRV24a7781', modules(9)],
  ])('encodes %s in the shortest symbol', (text, width) => {
    expect(code128Symbol(text).modules).toBe(width);
  });

  it('draws bars only, without the human-readable line', () => {
    const { svg } = code128Symbol('AB12');
    expect(svg).toMatch(/^<svg viewBox="0 0 79 /);
    expect(svg).not.toContain('<text');
  });
});

describe('code128Symbol refuses what Code 128 does not carry', () => {
  it.each([
    ['an accented letter', 'EV-É-1', 'charset'],
    ['a lone surrogate', 'EV-\uD800', 'charset'],
    ['a character outside Latin', 'EV-€', 'charset'],
    ['more data than one symbol holds', '1'.repeat(3000), 'length'],
  ])('%s', (_case, text, reason) => {
    expect(() => code128Symbol(text)).toThrow(expect.objectContaining({ name: 'Code128Error', reason }));
  });
});
