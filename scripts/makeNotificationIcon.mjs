#!/usr/bin/env node
/*
 * Draws the status bar icon of the reminder: the app's boat in white on a transparent ground,
 * the only colours Android keeps of a notification's small icon (it paints the rest grey).
 * The notifications plugin scales it to each screen density at prebuild.
 *
 *   node scripts/makeNotificationIcon.mjs     writes src/assets/images/notification-icon.png
 *
 * Plain Node, no picture tools: the shapes are tested point by point, 4 × 4 samples a pixel.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from './pngWriter.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'assets', 'images', 'notification-icon.png');
const SIZE = 96;
const SAMPLES = 4;

/** Whether (x, y), in units of a 24 × 24 grid, is inside the boat. */
function inside(x, y) {
  // A hull that narrows towards the keel.
  if (y >= 15 && y <= 19) {
    const inset = (y - 15) * 0.9;
    if (x >= 3 + inset && x <= 21 - inset) return true;
  }
  // The mast.
  if (x >= 11.2 && x <= 12.8 && y >= 3 && y < 15) return true;
  // Two sails, a gap of water-coloured air between them and the mast.
  const t = (y - 3) / 10.5; // 0 at the top, 1 at the foot of the sails
  if (t >= 0 && t <= 1) {
    if (x >= 13.8 && x <= 13.8 + 6.2 * t) return true;
    if (x <= 10.2 && x >= 10.2 - 4.6 * t && y >= 5.5) return true;
  }
  return false;
}

function png() {
  return encodePng(
    SIZE,
    SIZE,
    (px, py) => {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = ((px + (sx + 0.5) / SAMPLES) * 24) / SIZE;
          const y = ((py + (sy + 0.5) / SAMPLES) * 24) / SIZE;
          if (inside(x, y)) hits += 1;
        }
      }
      return [255, 255, 255, Math.round((hits / (SAMPLES * SAMPLES)) * 255)];
    },
    { alpha: true, level: 9 },
  );
}

writeFileSync(OUT, png());
console.log(`wrote ${OUT}`);
