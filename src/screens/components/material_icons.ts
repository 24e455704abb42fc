import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './material_icons.json';

/**
 * Drop-in for @expo/vector-icons' MaterialIcons, with only the glyphs the app draws: the font is
 * the library's cut down to them by `npm run make:icons` (scripts/build/icon-font.js), and the glyph map
 * is theirs alone. A name missing from material_icons.json fails the typecheck.
 */
export const MaterialIcons = createIconSet(
  glyphs,
  'material',
  require('../../../assets/fonts/MaterialIconsApp.ttf'),
);
