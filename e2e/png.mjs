// Small RGB pictures for the journeys, written here so no picture file is needed.
import { encodePng } from '../scripts/pngWriter.mjs';

/** An 8-bit RGB PNG whose pixel at (x, y) is `pixel(x, y)`, as `[r, g, b]`. */
export function rgbPng(width, height, pixel) {
  return encodePng(width, height, pixel);
}
