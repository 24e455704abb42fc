// npm run make:icons: writes the app's icon font (see icon-font.js); run it after changing the
// icons the app draws or updating @expo/vector-icons.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const { ICON_FONT, appGlyphs, makeIconFont } = createRequire(import.meta.url)('./icon-font.js');

const font = await makeIconFont();
writeFileSync(ICON_FONT, font);
console.log(`${ICON_FONT}: ${Object.keys(appGlyphs()).length} icons, ${font.length} bytes`);
