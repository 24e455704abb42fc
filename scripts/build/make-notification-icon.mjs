#!/usr/bin/env node
// Android draws a notification's small icon from its alpha channel alone, so the opaque logo
// shows as a white square. This writes the logo's light part (the die, its pips cut out)
// as white on transparent: `node scripts/build/make-notification-icon.mjs`; the PNG is committed.
import { readFileSync, writeFileSync } from 'node:fs';

import { readRgbaPng, writePng } from './png.mjs';

const source = new URL('../../assets/images/ic_launcher.png', import.meta.url);
const target = new URL('../../assets/images/notification_icon.png', import.meta.url);

const { width, height, pixels } = readRgbaPng(readFileSync(source));
const out = Buffer.alloc(pixels.length);
for (let at = 0; at < pixels.length; at += 4) {
  // The logo is white on dark blue: the darkest channel tells how light a pixel is, and a ramp
  // keeps the die's anti-aliased edges soft.
  const light = Math.min(pixels[at], pixels[at + 1], pixels[at + 2]);
  const ramp = Math.max(0, Math.min(255, Math.round(((light - 64) * 255) / 128)));
  out.fill(0xff, at, at + 3);
  out[at + 3] = Math.round((ramp * pixels[at + 3]) / 255);
}
writeFileSync(target, writePng({ width, height, channels: 4, pixels: out }));
console.log(`wrote ${target.pathname} (${width} x ${height})`);
