/**
 * Code 128 symbols of voucher numbers: the shortest symbol over code sets A, B and C (with the
 * one-character shift between A and B), drawn as SVG bars.
 */

export interface Code128Symbol {
  /** The bars as an SVG document, one unit of its view box per module. */
  readonly svg: string;
  /** Width of the symbol in modules (the narrowest bar), without quiet zones. */
  readonly modules: number;
}

/** Blank modules kept on each side of the bars, so that the terminal's scanner finds where they start. */
export const QUIET_ZONE_MODULES = 10;

/** The longest text drawn; longer ones make bars too thin for any phone screen to show. */
export const MAX_TEXT_LENGTH = 500;

/** Thrown for a text that Code 128 cannot carry: characters outside ASCII, or more than it holds. */
export class Code128Error extends Error {
  constructor(readonly reason: 'charset' | 'length') {
    super(reason === 'charset' ? 'Code 128 encodes ASCII only' : 'Too long for one Code 128 symbol');
    this.name = 'Code128Error';
  }
}

/**
 * Code 128 carries the 128 ASCII characters. Accents, other scripts and lone surrogates would come
 * out as other bars than the text (or not at all), so they are refused before drawing.
 */
const ASCII_ONLY = /^[\u0000-\u007f]*$/;

/**
 * Bar and space widths (in modules, bar first) of symbol values 0 to 105; each symbol is 11
 * modules wide.
 */
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232',
]; // prettier-ignore
/** Height of the bars in view-box units; the page stretches them to its own height. */
const BAR_UNITS = 12;

/** The stop symbol with its final bar: 13 modules. */
const STOP = '2331112';

type CodeSet = 'A' | 'B' | 'C';
const CODE_SETS: readonly CodeSet[] = ['A', 'B', 'C'];
const START: Record<CodeSet, number> = { A: 103, B: 104, C: 105 };
/** The symbol that switches to a code set (the same value in every set that has it). */
const SWITCH_TO: Record<CodeSet, number> = { A: 101, B: 100, C: 99 };
/** In A or B: the next character only is read in the other of the two. */
const SHIFT = 98;

/** Value of ASCII `code` in set A (controls and upper case) or B (printable), or undefined. */
function valueIn(set: 'A' | 'B', code: number): number | undefined {
  if (set === 'A') return code < 32 ? code + 64 : code < 96 ? code - 32 : undefined;
  return code >= 32 ? code - 32 : undefined;
}

const isDigit = (code: number | undefined) => code !== undefined && code >= 48 && code <= 57;

/**
 * The symbol values of `text` (start and data, no check symbol), in the fewest symbols: for each
 * position and code set, the cheapest way to finish from there is known from the positions after it.
 */
function symbolValues(text: string): number[] {
  const codes = Array.from(text, (character) => character.charCodeAt(0));
  const n = codes.length;
  // cost[i][set]: symbols that encode codes[i..] when `set` is the current set at i.
  const cost: Record<CodeSet, number>[] = new Array(n + 1);
  type Step = { kind: 'char' | 'shift' | 'pair' } | { kind: 'changeSet'; to: CodeSet };
  const step: Record<CodeSet, Step | undefined>[] = new Array(n + 1);
  cost[n] = { A: 0, B: 0, C: 0 };
  step[n] = { A: undefined, B: undefined, C: undefined };
  for (let i = n - 1; i >= 0; i--) {
    const code = codes[i] as number;
    const direct: Record<CodeSet, number> = { A: Infinity, B: Infinity, C: Infinity };
    const directStep: Record<CodeSet, Step | undefined> = { A: undefined, B: undefined, C: undefined };
    const after = cost[i + 1] as Record<CodeSet, number>;
    for (const set of ['A', 'B'] as const) {
      const other = set === 'A' ? 'B' : 'A';
      if (valueIn(set, code) !== undefined) {
        direct[set] = 1 + after[set];
        directStep[set] = { kind: 'char' };
      } else if (valueIn(other, code) !== undefined) {
        direct[set] = 2 + after[set];
        directStep[set] = { kind: 'shift' };
      }
    }
    if (isDigit(code) && isDigit(codes[i + 1])) {
      direct.C = 1 + (cost[i + 2] as Record<CodeSet, number>).C;
      directStep.C = { kind: 'pair' };
    }
    // One switch at most before the next character: two in a row never pay.
    const here: Record<CodeSet, number> = { ...direct };
    const hereStep = { ...directStep };
    for (const set of CODE_SETS) {
      for (const to of CODE_SETS) {
        if (to !== set && 1 + direct[to] < here[set]) {
          here[set] = 1 + direct[to];
          hereStep[set] = { kind: 'changeSet', to };
        }
      }
    }
    cost[i] = here;
    step[i] = hereStep;
  }

  const first = cost[0] as Record<CodeSet, number>;
  let set = CODE_SETS.reduce((best, s) => (first[s] < first[best] ? s : best), 'B' as CodeSet);
  const values = [START[set]];
  let i = 0;
  while (i < n) {
    let taken = (step[i] as Record<CodeSet, Step | undefined>)[set] as Step;
    if (taken.kind === 'changeSet') {
      values.push(SWITCH_TO[taken.to]);
      set = taken.to;
      taken = (step[i] as Record<CodeSet, Step | undefined>)[set] as Step;
    }
    const code = codes[i] as number;
    if (taken.kind === 'pair') {
      values.push((code - 48) * 10 + ((codes[i + 1] as number) - 48));
      i += 2;
      continue;
    }
    const readIn = set === 'A' ? (taken.kind === 'shift' ? 'B' : 'A') : taken.kind === 'shift' ? 'A' : 'B';
    if (taken.kind === 'shift') values.push(SHIFT);
    values.push(valueIn(readIn, code) as number);
    i += 1;
  }
  return values;
}

/** The check symbol: the start value plus each data value times its position, modulo 103. */
function checkValue(values: readonly number[]): number {
  return values.reduce((sum, value, position) => sum + value * Math.max(position, 1), 0) % 103;
}

/**
 * The Code 128 symbol of `text` (no GS1 rules, no human-readable line: the page writes that itself).
 * Throws `Code128Error` for a text that no Code 128 symbol carries.
 */
export function code128Symbol(text: string): Code128Symbol {
  if (!ASCII_ONLY.test(text)) throw new Code128Error('charset');
  if (text.length === 0 || text.length > MAX_TEXT_LENGTH) throw new Code128Error('length');
  const values = symbolValues(text);
  const widths = [...values, checkValue(values)].map((value) => PATTERNS[value] as string).join('') + STOP;
  let x = 0;
  let path = '';
  for (let k = 0; k < widths.length; k++) {
    const width = Number(widths[k]);
    // Even places are bars, odd places spaces.
    if (k % 2 === 0) path += `M${x} 0h${width}v${BAR_UNITS}h-${width}z`;
    x += width;
  }
  return {
    svg: `<svg viewBox="0 0 ${x} ${BAR_UNITS}" xmlns="http://www.w3.org/2000/svg"><path fill="#000000" d="${path}"/></svg>`,
    modules: x,
  };
}
