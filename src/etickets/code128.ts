/** Code 128 symbols of voucher numbers, drawn by bwip-js (it picks the code sets of the shortest symbol). */
import { code128, drawingSVG } from 'bwip-js/generic';

export interface Code128Symbol {
  /** The bars as an SVG document, one unit of its view box per module. */
  readonly svg: string;
  /** Width of the symbol in modules (the narrowest bar), without quiet zones. */
  readonly modules: number;
}

/** The Code 128 symbol of `text` (no GS1 rules, no human-readable line: the page writes that itself). */
export function code128Symbol(text: string): Code128Symbol {
  const svg = code128({ bcid: 'code128', text, scale: 1, height: 12, includetext: false }, drawingSVG());
  const viewBox = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  return { svg, modules: viewBox?.[1] === undefined ? 0 : Number(viewBox[1]) };
}
