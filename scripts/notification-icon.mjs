#!/usr/bin/env node
// Draws assets/notification-icon.png, the status bar's icon of the app's notifications: Android
// shows only its alpha, in white, so it is a white disc with the three bars of a voice cut out,
// on a clear ground. Run it again after changing the drawing; the image is committed.
import { writeFileSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const SIZE = 192;
const SAMPLES = 4;
const c = SIZE / 2;
const radius = SIZE * 0.44;
// The bars: centre x, half height, as parts of the size; all of one width with round ends.
const bars = [
  [-0.17, 0.12],
  [0, 0.22],
  [0.17, 0.16],
];
const halfWidth = SIZE * 0.045;

function inside(x, y) {
  if ((x - c) ** 2 + (y - c) ** 2 > radius ** 2) return false;
  for (const [dx, h] of bars) {
    const bx = c + dx * SIZE;
    const top = c - h * SIZE + halfWidth;
    const bottom = c + h * SIZE - halfWidth;
    const ny = Math.min(Math.max(y, top), bottom);
    if ((x - bx) ** 2 + (y - ny) ** 2 <= halfWidth ** 2) return false;
  }
  return true;
}

const rgba = new Uint8Array(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits += 1;
      }
    }
    const alpha = Math.round((hits / (SAMPLES * SAMPLES)) * 255);
    rgba.set([255, 255, 255, alpha], (y * SIZE + x) * 4);
  }
}

writeFileSync(new URL('../assets/notification-icon.png', import.meta.url), encodePng(SIZE, SIZE, rgba));
console.log('wrote assets/notification-icon.png');
