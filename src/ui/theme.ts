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

/** The edition's button text colour. */
export function buttonTextColor(): string {
  return paletteColor((p) => p.buttonTextColor);
}

/** The app's Material theme: the edition's main colour as primary, the brand font where available. */
export function buildAppTheme(): MD3Theme {
  const fontFamily = brandFontFamily();
  return {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, primary: mainColor() },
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
