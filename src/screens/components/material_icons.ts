import createIconSet from '@expo/vector-icons/createIconSet';

// The Material Icons font with only the glyphs the app draws: the full glyph map is about 50 KB
// of every bundle for some two thousand names never shown. A name missing here fails the
// typecheck; its code point is in @expo/vector-icons' MaterialIcons glyph map.
const glyphs = {
  'arrow-forward': 0xe5c8,
  'cloud-upload': 0xe2c3,
  error: 0xe000,
  'local-fire-department': 0xef55,
  more: 0xe619,
  'privacy-tip': 0xf0dc,
  share: 0xe80d,
  'star-border': 0xe83a,
};

/** Drop-in for @expo/vector-icons' MaterialIcons: the same font, under the same family name. */
export const MaterialIcons = createIconSet(
  glyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
