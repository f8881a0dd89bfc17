/*
 * Compares the subset glyph map of each icon family with the glyphs the sources use and with the
 * family's full map, and checks that the subset font file exists.
 */
import { existsSync, readFileSync } from 'node:fs';

import {
  fullGlyphMap,
  iconFamilies,
  subsetFontFile,
  subsetGlyphMapFile,
  usedGlyphs,
} from '../../../scripts/iconGlyphs';

describe.each(iconFamilies)('the $name subset', (family) => {
  it('holds every glyph the sources name, and no other (else run scripts/subset-icons.ts)', () => {
    const kept = JSON.parse(readFileSync(subsetGlyphMapFile(family), 'utf8')) as Record<string, number>;
    // Equality works both ways: a used glyph missing from the subset fails, and so does a kept
    // glyph that is no longer used.
    expect(kept).toEqual(usedGlyphs(family));
    expect(existsSync(subsetFontFile(family))).toBe(true);
  });

  it('keeps the code points of the whole family', () => {
    const whole = fullGlyphMap(family);
    const kept = JSON.parse(readFileSync(subsetGlyphMapFile(family), 'utf8')) as Record<string, number>;
    // The name is compared along with the code point so that a failure tells which glyph differs;
    // a name absent from the whole family gives undefined and fails too.
    for (const [name, codePoint] of Object.entries(kept))
      expect([name, whole[name]]).toEqual([name, codePoint]);
  });
});

describe('the glyphs read from the sources', () => {
  it.each([
    [
      'MaterialCommunityIcons',
      ['eye', 'eye-outline', 'checkbox-marked', 'checkbox-blank-outline', 'arrow-left'],
    ],
  ] as const)('of %s include those the sign-in form and Paper draw', (name, expected) => {
    const family = iconFamilies.find((candidate) => candidate.name === name)!;
    expect(Object.keys(usedGlyphs(family))).toEqual(expect.arrayContaining([...expected]));
  });
});
