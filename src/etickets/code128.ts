/** Code 128 symbols of voucher numbers, drawn by bwip-js (it picks the code sets of the shortest symbol). */
import { code128, drawingSVG } from 'bwip-js/generic';

export interface Code128Symbol {
  /** The bars as an SVG document, one unit of its view box per module. */
  readonly svg: string;
  /** Width of the symbol in modules (the narrowest bar), without quiet zones. */
  readonly modules: number;
}

/** Blank modules kept on each side of the bars, so that the terminal's scanner finds where they start. */
export const QUIET_ZONE_MODULES = 10;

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
 * The Code 128 symbol of `text` (no GS1 rules, no human-readable line: the page writes that itself).
 * Throws `Code128Error` for a text that no Code 128 symbol carries.
 */
export function code128Symbol(text: string): Code128Symbol {
  if (!ASCII_ONLY.test(text)) throw new Code128Error('charset');
  let svg: string;
  try {
    svg = code128({ bcid: 'code128', text, scale: 1, height: 12, includetext: false }, drawingSVG());
  } catch {
    // The encoder's only refusal of ASCII data is its length limit.
    throw new Code128Error('length');
  }
  const viewBox = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  return { svg, modules: viewBox?.[1] === undefined ? 0 : Number(viewBox[1]) };
}
