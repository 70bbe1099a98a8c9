/*
 * Checks the stroke helpers against tables of exact results: rounding to one decimal,
 * exponent-free number text and SVG-style path text.
 */
import { formatNumber, pointsToPath, round1 } from './strokes';

test.each([
  [12.34, 12.3],
  [12.35, 12.4],
  [112.35 - 100, 12.4], // 12.349999999999994 in floating point
  [-12.35, -12.3], // halves go upwards, towards positive infinity
  [-12.36, -12.4],
  [0.05, 0.1],
  [-0.04, 0],
  [7, 7],
])('round1(%p) = %p', (value, expected) => {
  expect(round1(value)).toBe(expected);
});

test.each([
  [0, '0'],
  [-0, '0'],
  [12, '12'],
  [12.3, '12.3'],
  [-5.5, '-5.5'],
  [1e-7, '0.0000001'],
  [-1.5e-8, '-0.000000015'],
  [1e21, '1000000000000000000000'],
  [1.25e21, '1250000000000000000000'],
])('formatNumber(%p) = %p', (value, expected) => {
  expect(formatNumber(value)).toBe(expected);
  // The text must also read back to the same number. `toBe` compares with Object.is, so the -0 row
  // is checked against plain 0, which is what Number('0') gives.
  expect(Number(formatNumber(value))).toBe(value === 0 ? 0 : value);
});

test.each([
  [[], ''],
  [[{ x: 12.3, y: 45 }], 'M12.3 45 L12.31 45.01'],
  [[{ x: 0, y: 0 }], 'M0 0 L0.01 0.01'],
  [
    [
      { x: 1, y: 2 },
      { x: 3.5, y: -4 },
      { x: 300, y: 299.9 },
    ],
    'M1 2 L3.5 -4 L300 299.9',
  ],
])('pointsToPath(%j) = %p', (points, expected) => {
  expect(pointsToPath(points)).toBe(expected);
});
