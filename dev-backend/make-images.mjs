// Writes the seeded posts' pictures: tiny dice faces of our own, so the backend needs no outside
// files. Run once (`node dev-backend/make-images.mjs`); the PNGs are committed.
import { writeFileSync } from 'node:fs';

import { writePng } from '../scripts/build/png.mjs';

const SIZE = 48;

/** Dot centres of the six dice faces, on a 3 x 3 grid. */
const FACES = [
  [[1, 1]],
  [
    [0, 0],
    [2, 2],
  ],
  [
    [0, 0],
    [1, 1],
    [2, 2],
  ],
  [
    [0, 0],
    [2, 0],
    [0, 2],
    [2, 2],
  ],
  [
    [0, 0],
    [2, 0],
    [1, 1],
    [0, 2],
    [2, 2],
  ],
  [
    [0, 0],
    [2, 0],
    [0, 1],
    [2, 1],
    [0, 2],
    [2, 2],
  ],
];

const COLOURS = [
  [0x00, 0x28, 0x84],
  [0xc6, 0x28, 0x28],
  [0x2e, 0x7d, 0x32],
  [0xef, 0x6c, 0x00],
  [0x6a, 0x1b, 0x9a],
  [0x00, 0x83, 0x8f],
];

function face(dots, colour) {
  const pixels = Buffer.alloc(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const onDot = dots.some(([gx, gy]) => {
        const cx = 12 + gx * 12;
        const cy = 12 + gy * 12;
        return (x - cx) ** 2 + (y - cy) ** 2 <= 16;
      });
      const [r, g, b] = onDot ? [0xff, 0xff, 0xff] : colour;
      pixels.set([r, g, b], (y * SIZE + x) * 3);
    }
  }
  return writePng({ width: SIZE, height: SIZE, channels: 3, pixels });
}

FACES.forEach((dots, i) => {
  const file = new URL(`./data/images/p${i + 1}.png`, import.meta.url);
  writeFileSync(file, face(dots, COLOURS[i % COLOURS.length]));
});
