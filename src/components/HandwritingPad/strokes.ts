import type { Point } from './types';

/** v to one decimal, halves rounded upwards; float noise such as 12.349999999999994 counts as 12.35. */
export function round1(v: number): number {
  const scaled = Number((v * 10).toPrecision(12));
  const rounded = Math.floor(scaled + 0.5) / 10;
  return rounded === 0 ? 0 : rounded;
}

/** Plain decimal notation, shortest form that reads back to the same value; no exponent. */
export function formatNumber(n: number): string {
  if (Object.is(n, -0) || n === 0) return '0';
  const shortest = String(n);
  if (!/e/i.test(shortest)) return shortest;
  // Exponent form ("1.5e-7", "1e+21"): one digit before the point, so the point moves to
  // 1 + exponent.
  const [mantissa, exponentText] = shortest.toLowerCase().split('e') as [string, string];
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const position = 1 + Number(exponentText);
  let out: string;
  if (position <= 0) out = '0.' + '0'.repeat(-position) + digits;
  else if (position >= digits.length) out = digits + '0'.repeat(position - digits.length);
  else out = digits.slice(0, position) + '.' + digits.slice(position);
  return (negative ? '-' : '') + out;
}

/** Path text of a stroke: a dot for one point, straight segments through two or more. */
export function pointsToPath(points: readonly Point[]): string {
  const first = points[0];
  if (!first) return '';
  const start = `M${formatNumber(first.x)} ${formatNumber(first.y)}`;
  if (points.length === 1) {
    // A hundredth of a unit long: the round caps draw it as a dot.
    return `${start} L${formatNumber(first.x + 0.01)} ${formatNumber(first.y + 0.01)}`;
  }
  let path = start;
  for (let i = 1; i < points.length; i++) {
    path += ` L${formatNumber(points[i]!.x)} ${formatNumber(points[i]!.y)}`;
  }
  return path;
}

/** Strokes with their redo stack: undo and redo move whole strokes. */
export interface StrokeHistory {
  strokes: Point[][];
  redo: Point[][];
}

export function addStroke(history: StrokeHistory, stroke: Point[]): StrokeHistory {
  if (stroke.length === 0) return history;
  return { strokes: [...history.strokes, stroke], redo: [] };
}

export function undoStroke(history: StrokeHistory): StrokeHistory {
  const last = history.strokes[history.strokes.length - 1];
  if (!last) return history;
  return { strokes: history.strokes.slice(0, -1), redo: [...history.redo, last] };
}

export function redoStroke(history: StrokeHistory): StrokeHistory {
  const last = history.redo[history.redo.length - 1];
  if (!last) return history;
  return { strokes: [...history.strokes, last], redo: history.redo.slice(0, -1) };
}
