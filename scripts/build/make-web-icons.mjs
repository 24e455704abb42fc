#!/usr/bin/env node
// The web app's install icons and manifest: `node scripts/build/make-web-icons.mjs`; the files in
// public/ are committed. The launcher PNG is only 192 px, so the logo (a white die with five dark
// blue pips on dark blue) is drawn here from its shapes at each size, never scaled up.
import { writeFileSync } from 'node:fs';

import { writePng } from './png.mjs';

const BLUE = [0x00, 0x28, 0x84];
const WHITE = [0xff, 0xff, 0xff];

// The logo's shapes as fractions of its side, measured on assets/images/ic_launcher.png.
const DIE = { from: 29 / 192, to: 163 / 192 };
const PIP_RADIUS = 15 / 192;
const PIPS = [
  [62, 62],
  [130, 62],
  [96, 96],
  [62, 130],
  [130, 130],
].map(([x, y]) => [x / 192, y / 192]);

/** White where (x, y), in fractions of the logo's side, falls on the die but not on a pip. */
function isWhite(x, y) {
  if (x < DIE.from || x >= DIE.to || y < DIE.from || y >= DIE.to) return false;
  return PIPS.every(([px, py]) => (x - px) ** 2 + (y - py) ** 2 > PIP_RADIUS ** 2);
}

// Samples per pixel on each axis, for soft edges.
const SAMPLES = 4;

/**
 * The logo on a `size` px square, its shapes scaled by `scale` about the centre (a maskable icon
 * keeps them inside the middle 80%, the part every mask shows).
 */
function drawLogo(size, scale = 1) {
  const pixels = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const u = ((x + (sx + 0.5) / SAMPLES) / size - 0.5) / scale + 0.5;
          const v = ((y + (sy + 0.5) / SAMPLES) / size - 0.5) / scale + 0.5;
          if (isWhite(u, v)) white += 1;
        }
      }
      const share = white / SAMPLES ** 2;
      for (let c = 0; c < 3; c += 1) {
        pixels[(y * size + x) * 3 + c] = Math.round(BLUE[c] + (WHITE[c] - BLUE[c]) * share);
      }
    }
  }
  return writePng({ width: size, height: size, channels: 3, pixels });
}

const ICONS = [
  { src: '/icons/icon-192.png', size: 192, purpose: 'any', scale: 1 },
  { src: '/icons/icon-512.png', size: 512, purpose: 'any', scale: 1 },
  { src: '/icons/maskable-512.png', size: 512, purpose: 'maskable', scale: 0.8 },
];

const manifest = {
  id: '/',
  name: 'Velmora Spin Daily',
  short_name: 'Spin Daily',
  description:
    "The day's free dice rolls and coins for Velmora Roll, with every spin link in one list.",
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#002884',
  background_color: '#ffffff',
  icons: ICONS.map(({ src, size, purpose }) => ({
    src,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
};

const publicDir = new URL('../../public/', import.meta.url);
for (const { src, size, scale } of ICONS) {
  writeFileSync(new URL(`.${src}`, publicDir), drawLogo(size, scale));
}
writeFileSync(new URL('manifest.webmanifest', publicDir), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`wrote ${ICONS.length} icons and manifest.webmanifest in ${publicDir.pathname}`);
