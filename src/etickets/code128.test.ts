import { Resvg } from '@resvg/resvg-js';

import { readCode128 } from '../../e2e/barcodeDecoder';
import { code128Symbol, MAX_TEXT_LENGTH, QUIET_ZONE_MODULES } from './code128';

/** Modules of a Code 128 symbol of `symbols` data symbols (start, data, check digit, stop bar). */
const modules = (symbols: number) => 11 * (symbols + 2) + 13;

/** The symbol as the page shows it (3 pixels a module, quiet zones, white ground), as a PNG. */
function picture(text: string): Uint8Array {
  const symbol = code128Symbol(text);
  const span = symbol.modules + 2 * QUIET_ZONE_MODULES;
  const svg = symbol.svg.replace(/viewBox="0 0 \d+ (\d+)"/, `viewBox="-${QUIET_ZONE_MODULES} 0 ${span} $1"`);
  const png = new Resvg(svg, { background: '#ffffff', fitTo: { mode: 'width', value: span * 3 } }).render();
  return png.asPng();
}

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
    // Four digits at the start: C first, then a switch to B.
    ['1234AB', modules(5)],
    // A control character among lower case: set B with one shifted character.
    ['ab\u0001cd', modules(6)],
    // Controls only: set A throughout.
    ['\u0000\u0001\u0002', modules(3)],
  ])('encodes %j in the shortest symbol', (text, width) => {
    expect(code128Symbol(text).modules).toBe(width);
  });

  it('draws bars only, without the human-readable line', () => {
    const { svg } = code128Symbol('AB12');
    expect(svg).toMatch(/^<svg viewBox="0 0 79 /);
    expect(svg).not.toContain('<text');
  });
});

/** The decoder writes control characters by their names ("<SOH>"). */
const CONTROL_NAMES = ['NUL', 'SOH', 'STX'];
const asDecoded = (text: string) =>
  text.replace(/[\u0000-\u0002]/g, (control) => `<${CONTROL_NAMES[control.charCodeAt(0)]}>`);

describe('every symbol reads back as its text with an independent decoder', () => {
  it.each([
    // Digits only, odd and even lengths (the odd one ends outside code set C).
    ['1'],
    ['12'],
    ['123'],
    ['2024'],
    ['12345'],
    ['0000000000'],
    ['77001234567890'],
    ['123456789012345'],
    // The vouchers' number shapes: EAN-like digits and the lettered numbers.
    ['4006381333931'],
    ['4006381333948'],
    ['EV-MRV-2025-0042'],
    ['EV-MRV-2025-0100'],
    ['MRV24a7781'],
    // Mixed runs: digits between letters, long and short.
    ['AB123456cd'],
    ['a1b22c333d4444e55555'],
    ['0012ab34'],
    ['Ticket #42 / lot 7'],
    ['~`{|}^_[]\\'],
    // Control characters beside lower case (a shift) and alone (code set A).
    ['ab\u0001cd'],
    ['\u0000\u0001\u0002AB'],
  ])('%j', async (text) => {
    expect(await readCode128(picture(text))).toEqual([{ text: asDecoded(text), format: 'Code128' }]);
  });
});

describe('code128Symbol refuses what Code 128 does not carry', () => {
  it.each([
    ['an accented letter', 'EV-É-1', 'charset'],
    ['a lone surrogate', 'EV-\uD800', 'charset'],
    ['a character outside Latin', 'EV-€', 'charset'],
    ['no text at all', '', 'length'],
    ['more data than one symbol holds', '1'.repeat(3000), 'length'],
    ['one character more than the longest drawn', 'a'.repeat(MAX_TEXT_LENGTH + 1), 'length'],
  ])('%s', (_case, text, reason) => {
    expect(() => code128Symbol(text)).toThrow(expect.objectContaining({ name: 'Code128Error', reason }));
  });

  it('draws the longest text it accepts', () => {
    expect(code128Symbol('a'.repeat(MAX_TEXT_LENGTH)).modules).toBe(modules(MAX_TEXT_LENGTH));
  });
});
