// The app's icon font: MaterialIcons from @expo/vector-icons cut down to the glyphs the app draws
// (src/screens/components/material_icons.json), so an update of the library carries over when
// `npm run make:icons` runs again. The full font is some 350 KB for eight icons.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const subsetFont = require('subset-font');

const ROOT = join(__dirname, '..', '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const LIBRARY_FONT = join(VENDOR, 'Fonts/MaterialIcons.ttf');
const LIBRARY_GLYPHS = join(VENDOR, 'glyphmaps/MaterialIcons.json');
const APP_GLYPHS = join(ROOT, 'src/screens/components/material_icons.json');
/** The subset, where the app's bundles take it from. */
const ICON_FONT = join(ROOT, 'assets/fonts/MaterialIconsApp.ttf');

/** @returns {Record<string, number>} */
function readGlyphs(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * The app's glyph map, checked against the library's: a name it no longer has, or whose code
 * point moved, would draw the wrong icon or none.
 * @returns {Record<string, number>}
 */
function appGlyphs() {
  const library = readGlyphs(LIBRARY_GLYPHS);
  const app = readGlyphs(APP_GLYPHS);
  for (const [name, code] of Object.entries(app)) {
    if (library[name] !== code) {
      throw new Error(
        `icon "${name}" is U+${code.toString(16)} in ${APP_GLYPHS}, but ` +
          (library[name] === undefined
            ? 'the library has no such icon'
            : `U+${library[name].toString(16)} in the library`),
      );
    }
  }
  return app;
}

/** The subset font, made from the library's own font file. */
async function makeIconFont() {
  const text = String.fromCodePoint(...Object.values(appGlyphs()));
  return subsetFont(readFileSync(LIBRARY_FONT), text, { targetFormat: 'truetype' });
}

module.exports = { ICON_FONT, appGlyphs, makeIconFont };
