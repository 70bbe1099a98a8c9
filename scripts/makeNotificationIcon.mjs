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
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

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

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png() {
  const rows = [];
  for (let py = 0; py < SIZE; py += 1) {
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let px = 0; px < SIZE; px += 1) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = ((px + (sx + 0.5) / SAMPLES) * 24) / SIZE;
          const y = ((py + (sy + 0.5) / SAMPLES) * 24) / SIZE;
          if (inside(x, y)) hits += 1;
        }
      }
      const at = 1 + px * 4;
      row[at] = 255;
      row[at + 1] = 255;
      row[at + 2] = 255;
      row[at + 3] = Math.round((hits / (SAMPLES * SAMPLES)) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(OUT, png());
console.log(`wrote ${OUT}`);
