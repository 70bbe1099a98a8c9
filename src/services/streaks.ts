import { previousDateKey } from '../utils/date';
import type { DateKey } from './types';

export interface Streaks {
  /** Consecutive written days ending today, or yesterday while today is still open. */
  currentStreak: number;
  /** The longest run of consecutive written days. */
  longestStreak: number;
}

/**
 * Streaks of written days. A streak counts calendar days with at least one entry, never
 * entries, so two entries on one day add one day and the current streak can never exceed the
 * longest. Dates may come in any order and repeat.
 */
export function countStreaks(dates: Iterable<DateKey>, today: DateKey): Streaks {
  const written = new Set(dates);
  if (written.size === 0) return { currentStreak: 0, longestStreak: 0 };

  let longest = 0;
  let run = 0;
  let expected: DateKey | null = null;
  for (const day of [...written].sort().reverse()) {
    run = day === expected ? run + 1 : 1;
    if (run > longest) longest = run;
    expected = previousDateKey(day);
  }

  // Today may still be written: until it ends, a run up to yesterday is still going.
  const yesterday = previousDateKey(today);
  let day: DateKey | null = written.has(today) ? today : written.has(yesterday) ? yesterday : null;
  let current = 0;
  while (day !== null && written.has(day)) {
    current += 1;
    day = previousDateKey(day);
  }
  return { currentStreak: current, longestStreak: longest };
}
