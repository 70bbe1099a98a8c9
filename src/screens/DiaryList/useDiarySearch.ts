import { useEffect, useRef, useState } from 'react';

import type { Diary, Mood, SearchFilters } from '../../services/types';

/** A query of blanks only searches nothing; a mood filter alone lists that mood. */
export function isSearchActive(query: string, mood: Mood | null): boolean {
  return query.trim() !== '' || mood != null;
}

type SearchFn = (query: string, filters?: SearchFilters) => Promise<Diary[]>;

/**
 * Search results for the query and mood filter. The search runs whenever either changes and
 * again each time `focused` turns true, so an entry edited or deleted on another screen does
 * not keep a stale card. When searches overlap, only the newest one's answer is kept.
 */
export function useDiarySearch(
  search: SearchFn,
  query: string,
  mood: Mood | null,
  focused: boolean,
) {
  const [results, setResults] = useState<Diary[]>([]);
  const generation = useRef(0);
  const active = isSearchActive(query, mood);

  // Closing the search forgets its results, so the next search never shows them.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setResults([]);
  }

  useEffect(() => {
    if (!focused) return;
    const ticket = ++generation.current;
    if (!active) return;
    // The query goes as typed: with a mood chosen, blanks are searched for too.
    search(query, mood != null ? { mood } : {}).then(
      (found) => {
        if (ticket === generation.current) setResults(found);
      },
      () => {
        if (ticket === generation.current) setResults([]);
      },
    );
  }, [search, query, mood, active, focused]);

  // An answer arriving after the screen is gone has nowhere to go.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  return { results, active };
}
