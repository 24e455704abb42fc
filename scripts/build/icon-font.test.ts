import '@testing/setup/node_text_decoder';

import { readFileSync } from 'node:fs';

import { ICON_FONT, appGlyphs, makeIconFont } from './icon-font';

/** The code points a TrueType font maps to a glyph, from its Unicode BMP cmap (format 4). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const encodings = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < encodings; i++) {
    const encoding = cmap + 4 + 8 * i;
    const sub = cmap + font.readUInt32BE(encoding + 4);
    if (font.readUInt16BE(encoding) !== 3 || font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    const codes = new Set<number>();
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + 2 * s);
      const end = font.readUInt16BE(ends + 2 * s);
      const delta = font.readInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
      for (let code = start; code <= end && code !== 0xffff; code++) {
        const at = rangeOffsets + 2 * s + rangeOffset + 2 * (code - start);
        const glyph = rangeOffset === 0 ? code : font.readUInt16BE(at);
        if (glyph !== 0 && (glyph + (rangeOffset === 0 ? delta : 0)) % 65536 !== 0) codes.add(code);
      }
    }
    return codes;
  }
  throw new Error('no Windows Unicode BMP cmap');
}

const LIBRARY_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

describe('the app’s icon font', () => {
  const shipped = readFileSync(ICON_FONT);

  it('has a glyph for every icon the app can draw, and for nothing else', () => {
    const wanted = new Set(Object.values(appGlyphs()));
    expect(mappedCodePoints(shipped)).toEqual(wanted);
    // The reader sees the library's own font whole, so the check above is not empty by mistake.
    const library = mappedCodePoints(readFileSync(LIBRARY_FONT));
    expect(library.size).toBeGreaterThan(1000);
    for (const code of wanted) expect(library).toContain(code);
  });

  it('is the subset of the installed library’s font (after an update, run npm run make:icons)', async () => {
    expect(Buffer.compare(await makeIconFont(), shipped)).toBe(0);
  });
});
