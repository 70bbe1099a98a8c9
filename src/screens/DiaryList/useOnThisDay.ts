import { useEffect, useState } from 'react';

import { getOnThisDay } from '../../services/onThisDay';
import type { Diary } from '../../services/types';
import { getToday } from '../../utils/date';

/**
 * Entries of earlier years on the given day (today when absent), read again each time the
 * screen gains focus or the day changes; empty while unknown or when reading fails.
 */
export function useOnThisDay(focused: boolean, date?: string): Diary[] {
  const [found, setFound] = useState<{ date: string; entries: Diary[] } | null>(null);
  const day = date ?? getToday();

  useEffect(() => {
    if (!focused) return undefined;
    let live = true;
    getOnThisDay(day).then(
      (entries) => {
        if (live) setFound({ date: day, entries });
      },
      () => {
        if (live) setFound({ date: day, entries: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [focused, day]);

  return found?.date === day ? found.entries : NONE;
}

const NONE: Diary[] = [];
