/**
 * Cuts the two icon fonts the app uses down to the glyphs its sources name (scripts/iconGlyphs.ts)
 * and writes, per family, the subset font (assets/fonts/<family>.subset.ttf) and its glyph map
 * (src/ui/icons/<family>.glyphs.json). The bundler serves these in place of the whole families
 * (metro.config.js). Run after drawing a new icon (a test says when they are stale):
 *
 *   npx tsx scripts/subset-icons.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

import subsetFont from 'subset-font';

import { fullFont, iconFamilies, root, subsetFontFile, subsetGlyphMapFile, usedGlyphs } from './iconGlyphs';

async function main(): Promise<void> {
  for (const family of iconFamilies) {
    const glyphs = usedGlyphs(family);
    const text = Object.values(glyphs)
      .map((codePoint) => String.fromCodePoint(codePoint))
      .join('');
    const font = await subsetFont(readFileSync(fullFont(family)), text, { targetFormat: 'truetype' });
    writeFileSync(subsetFontFile(family), font);
    writeFileSync(subsetGlyphMapFile(family), `${JSON.stringify(glyphs, null, 2)}\n`);
    console.log(
      `${family.name}: ${Object.keys(glyphs).length} glyphs, ${(font.length / 1024).toFixed(1)} KiB ` +
        `(${relative(root, subsetFontFile(family))})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
