import { useEffect, useRef, useState } from 'react';

import type { Diary, Mood, SearchFilters } from '../../services/types';

/** A query of blanks only searches nothing; a mood filter alone lists that mood. */
export function isSearchActive(query: string, mood: Mood | null): boolean {
  return query.trim() !== '' || mood != null;
}

type SearchFn = (query: string, filters?: SearchFilters) => Promise<Diary[]>;

type Answer = { query: string; mood: Mood | null; found: Diary[] };

/**
 * Search results for the query and mood filter. The search runs whenever either changes and
 * again each time `focused` turns true, so an entry edited or deleted on another screen does
 * not keep a stale card. When searches overlap, only the newest one's answer is kept. While an
 * input method is composing, the letters in the field are not yet the query: nothing runs and
 * the last answer stays.
 *
 * `settled` is true once the results answer exactly the query and filter now shown, so "no
 * hits" is never said of a query still being typed or searched.
 */
export function useDiarySearch(
  search: SearchFn,
  query: string,
  mood: Mood | null,
  focused: boolean,
  composing = false,
) {
  const [answer, setAnswer] = useState<Answer | null>(null);
  const generation = useRef(0);
  const active = isSearchActive(query, mood);

  // Closing the search forgets its results, so the next search never shows them.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setAnswer(null);
  }

  useEffect(() => {
    if (!focused || composing) return;
    const ticket = ++generation.current;
    if (!active) return;
    // The query goes as typed: with a mood chosen, blanks are searched for too.
    search(query, mood != null ? { mood } : {}).then(
      (found) => {
        if (ticket === generation.current) setAnswer({ query, mood, found });
      },
      () => {
        if (ticket === generation.current) setAnswer({ query, mood, found: [] });
      },
    );
  }, [search, query, mood, active, focused, composing]);

  // An answer arriving after the screen is gone has nowhere to go.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const results = answer?.found ?? EMPTY;
  const settled =
    active && !composing && answer !== null && answer.query === query && answer.mood === mood;
  return { results, active, settled, answeredQuery: answer?.query ?? '' };
}

const EMPTY: Diary[] = [];
