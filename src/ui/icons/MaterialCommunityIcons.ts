import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialCommunityIcons.glyphs.json';

/**
 * `@expo/vector-icons/MaterialCommunityIcons` for the app's bundles (metro.config.js resolves the family's module
 * to this one): the same icon set, with the glyphs the app draws only (scripts/subset-icons.ts).
 */
export default createIconSet(
  glyphMap,
  'material-community',
  require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);
