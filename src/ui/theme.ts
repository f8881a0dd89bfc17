import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { merovanColors, toCssColor, type Argb } from '../edition/appColor';
import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { brandFontFamily } from './fonts';

/** Fixed colours the screens use besides the edition's palette. */
export const Colors = {
  /** Off-white of texts on the main colour, tiles and backgrounds. */
  offWhite: '#EEEAE4',
  /** Red of error texts and destructive buttons. */
  errorRed: '#DE3027',
  /** Amber of outlines, drawer icons and the edit button. */
  amber: '#F2B601',
  /** Dark grey of hints and secondary texts. */
  darkGrey: '#282727',
  /** Standard Material yellow. */
  yellow: '#FFEB3B',
  /** Standard Material green, red and blue-grey. */
  green: '#4CAF50',
  /** A green that reads on white (5.1:1), for the texts of the success notices; the icons keep `green`. */
  greenText: '#2E7D32',
  red: '#F44336',
  blueGrey: '#607D8B',
  white: '#FFFFFF',
  black: '#000000',
} as const;

function paletteColor(pick: (palette: typeof merovanColors) => Argb | undefined): string {
  // An edition without a palette falls back to the default edition's colours.
  return toCssColor(pick(AppLaunchConfig.companyConfigsDto.appColor) ?? pick(merovanColors) ?? 0xff000000);
}

/** The edition's main colour, as a CSS colour. */
export function mainColor(): string {
  return paletteColor((p) => p.mainColor);
}

/** The edition's button colour. */
export function buttonColor(): string {
  return paletteColor((p) => p.buttonColor);
}

/** The edition's label colour. */
export function labelColor(): string {
  return paletteColor((p) => p.labelColor);
}

/** The label colour as the forms draw it on the main colour: a shade of it readable there. */
export function readableLabelColor(): string {
  return readableShade(labelColor(), mainColor());
}

/** The edition's button text colour. */
export function buttonTextColor(): string {
  return paletteColor((p) => p.buttonTextColor);
}

/** The app's Material theme: the edition's main colour as primary, the brand font where available. */
export function buildAppTheme(): MD3Theme {
  const fontFamily = brandFontFamily();
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: mainColor(),
      // Labels of filled buttons: white, or its shade that reads on the main colour.
      onPrimary: readableShade(Colors.white, mainColor()),
    },
    fonts: fontFamily ? configureFonts({ config: { fontFamily } }) : MD3LightTheme.fonts,
  };
}

/** Dark grey or white, whichever reads better on `background` (a "#RRGGBB" or "#RRGGBBAA" colour). */
export function readableTextColor(background: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(background);
  if (!match) return Colors.darkGrey;
  const [r, g, b] = match.slice(1).map((hex) => {
    const channel = parseInt(hex, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // The text colour with the higher contrast ratio against the background.
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05) ? Colors.darkGrey : Colors.white;
}

/** `color` ("#RRGGBB" or "#RRGGBBAA") with its opacity set to `opacity` (0 to 1). */
export function withOpacity(color: string, opacity: number): string {
  const rgb = /^#[0-9a-f]{6}/i.exec(color)?.[0];
  if (!rgb) return color;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

function channels(color: string): [number, number, number] | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color);
  return match
    ? (match.slice(1).map((hex) => parseInt(hex, 16) / 255) as [number, number, number])
    : undefined;
}

function luminanceOf([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two "#RRGGBB" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [ca, cb] = [channels(a), channels(b)];
  if (!ca || !cb) return 1;
  const [la, lb] = [luminanceOf(ca), luminanceOf(cb)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function toHsl([r, g, b]: [number, number, number]): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): string {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const rgb = s === 0 ? [l, l, l] : [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)];
  return `#${rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** Whether a text counts as large for contrast: 24 px, or 18.66 px bold (the lower ratio of 3:1 holds). */
export function isLargeText(fontSize: number, bold = false): boolean {
  return fontSize >= 24 || (bold && fontSize >= 18.66);
}

/**
 * The colour a text of `color` is drawn in over `background`: `color` itself when it reads
 * (4.5:1, or 3:1 for large text: 24 points, or 18.66 bold), otherwise the nearest shade of the
 * same hue and saturation, lighter or darker, that does.
 */
export function readableShade(color: string, background: string, large = false): string {
  // Screens ask for the same few pairs on every draw; the search below is worth doing once.
  const key = `${color}|${background}|${large ? 'large' : ''}`;
  let shade = readableShades.get(key);
  if (shade === undefined) {
    shade = searchReadableShade(color, background, large);
    readableShades.set(key, shade);
  }
  return shade;
}

/** The shades found so far, by colour, background and size (a few pairs: the edition's colours and the vouchers'). */
const readableShades = new Map<string, string>();

function searchReadableShade(color: string, background: string, large: boolean): string {
  const needed = large ? 3 : 4.5;
  const own = channels(color);
  if (!own || contrastRatio(color, background) >= needed) return color;
  const [h, s, l] = toHsl(own);
  for (let step = 0.005; step <= 1; step += 0.005) {
    for (const candidate of [l - step, l + step]) {
      if (candidate < 0 || candidate > 1) continue;
      const shade = fromHsl([h, s, candidate]);
      if (contrastRatio(shade, background) >= needed) return shade;
    }
  }
  return readableTextColor(background);
}
