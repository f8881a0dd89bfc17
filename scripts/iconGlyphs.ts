/**
 * The icon glyphs the app draws, read from the sources: every string literal of the app's code
 * (and, for the family Paper draws its own icons with, of Paper's code) that names a glyph of the
 * family. A name that is only a word of the family (a "close" that is no icon) costs one glyph;
 * a glyph that is drawn is never left out, as long as its name is written out in full.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(__dirname, '..');
const vendor = join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

export interface IconFamily {
  /** The module name under `@expo/vector-icons/` and the base name of the files written. */
  readonly name: 'MaterialIcons' | 'MaterialCommunityIcons';
  /** The font family name the icon set registers its font under. */
  readonly fontName: string;
  /** Folders whose sources are read. */
  readonly sources: readonly string[];
}

export const iconFamilies: readonly IconFamily[] = [
  { name: 'MaterialIcons', fontName: 'material', sources: [join(root, 'src')] },
  {
    name: 'MaterialCommunityIcons',
    fontName: 'material-community',
    // Paper draws its own icons (check boxes, back arrows, menus) with this family.
    sources: [join(root, 'src'), join(root, 'node_modules', 'react-native-paper', 'src')],
  },
];

export const fullGlyphMap = (family: IconFamily): Record<string, number> =>
  JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family.name}.json`), 'utf8')) as Record<
    string,
    number
  >;

export const fullFont = (family: IconFamily): string => join(vendor, 'Fonts', `${family.name}.ttf`);

/** Where the subset glyph map and font of a family are kept (committed, see scripts/subset-icons.ts). */
export const subsetGlyphMapFile = (family: IconFamily): string =>
  join(root, 'src', 'ui', 'icons', `${family.name}.glyphs.json`);
export const subsetFontFile = (family: IconFamily): string =>
  join(root, 'assets', 'fonts', `${family.name}.subset.ttf`);

function* sourceFiles(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') yield* sourceFiles(path);
    } else if (/\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name)) {
      yield path;
    }
  }
}

/** The glyphs of `family` named in its sources, sorted by name, with their code points. */
export function usedGlyphs(family: IconFamily): Record<string, number> {
  const glyphs = fullGlyphMap(family);
  const names = new Set<string>();
  for (const folder of family.sources) {
    for (const file of sourceFiles(folder)) {
      for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
        const name = match[2]!;
        if (Object.hasOwn(glyphs, name)) names.add(name);
      }
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, glyphs[name]!]));
}
