/*
 * Checks that the search bar state starts closed and that closing it empties the query in the same
 * store change.
 */
import { useUIStore } from '../useUIStore';

const initial = useUIStore.getState();
// `true` replaces the whole state rather than merging, so the snapshot's values and actions both
// come back.
beforeEach(() => useUIStore.setState(initial, true));

describe('useUIStore', () => {
  test('starts with the search hidden', () => {
    expect(useUIStore.getState()).toMatchObject({ isSearchVisible: false, searchQuery: '' });
  });

  test('hideSearch hides the bar and clears the typed query in one change', () => {
    const { showSearch, setSearchQuery, hideSearch } = useUIStore.getState();
    showSearch();
    setSearchQuery('公园');
    expect(useUIStore.getState()).toMatchObject({ isSearchVisible: true, searchQuery: '公园' });

    const seen: { visible: boolean; query: string }[] = [];
    const unsubscribe = useUIStore.subscribe((s) =>
      seen.push({ visible: s.isSearchVisible, query: s.searchQuery }),
    );
    hideSearch();
    unsubscribe();
    // Two separate `set` calls would have pushed two entries here.
    expect(seen).toEqual([{ visible: false, query: '' }]);
  });
});
