// Writes the seeded posts' pictures: tiny dice faces of our own, so the backend needs no outside
// files. Run once (`node dev-backend/make-images.mjs`); the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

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

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function face(dots, colour) {
  const rows = [];
  for (let y = 0; y < SIZE; y += 1) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x += 1) {
      const onDot = dots.some(([gx, gy]) => {
        const cx = 12 + gx * 12;
        const cy = 12 + gy * 12;
        return (x - cx) ** 2 + (y - cy) ** 2 <= 16;
      });
      const [r, g, b] = onDot ? [0xff, 0xff, 0xff] : colour;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

FACES.forEach((dots, i) => {
  const file = new URL(`./data/images/p${i + 1}.png`, import.meta.url);
  writeFileSync(file, face(dots, COLOURS[i % COLOURS.length]));
});
