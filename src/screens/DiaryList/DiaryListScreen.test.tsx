/* eslint-disable @typescript-eslint/no-require-imports */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DiaryStack } from '../../navigation/DiaryStack';
import { statsService } from '../../services';
import type { DiaryStackParamList } from '../../navigation/types';
import { pressHardwareBack, resetAppControl } from '../../platform/appControl/fake';
import { useUIStore } from '../../stores';
import { getToday } from '../../utils/date';
import { createFakeDiaryStore, deferred, makeDiary } from './fakeDiaryStore';

// The factories call `require` themselves because Jest lifts these mocks above the imports, where
// imported names are not yet available.
jest.mock('../../platform/appControl/impl', () => require('../../platform/appControl/fake'));
jest.mock('../../stores/useDiaryStore', () => ({
  useDiaryStore: require('./fakeDiaryStore').createFakeDiaryStore(),
}));

/**
 * Returns the very store the screen uses, so state set here reaches the rendered list; the cast
 * adds the mock functions to its type.
 */
const { useDiaryStore } = jest.requireMock('../../stores/useDiaryStore') as {
  useDiaryStore: ReturnType<typeof createFakeDiaryStore>;
};

/**
 * The two entries differ in month, mood and title, so a heading, a mood filter or a query can tell
 * them apart. The newer comes first because the list shows the store's order.
 */
const NEWER = makeDiary('d_new', '2024-03-10', { title: '新的一天', mood: 'happy' });
const OLDER = makeDiary('d_old', '2024-02-01', { title: '旧日子', mood: 'sad' });

/**
 * Lets a test move between screens and read the current route without pressing anything.
 */
const navRef = createNavigationContainerRef<DiaryStackParamList>();

/**
 * Waits for the count in the header, which is hidden while the search is open. The search must
 * therefore be closed before this is called, as `beforeEach` sees to.
 */
async function renderList() {
  render(
    <NavigationContainer ref={navRef}>
      <DiaryStack />
    </NavigationContainer>,
  );
  await screen.findByText(/共 \d+ 篇/);
}

const store = () => useDiaryStore.getState();
/**
 * Ids in rendered order, so comparisons check the order as well as the content; `queryAll` gives
 * an empty array, not an error, when there are no cards.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^diary-card-/).map((card) => card.props.testID as string);

async function openSearch() {
  fireEvent.press(screen.getByTestId('fab-search'));
  await screen.findByTestId('search-input');
}

/**
 * The async `act` lets an already resolved search answer reach the screen before the test goes on.
 * An answer held back by `deferred` stays open.
 */
async function typeQuery(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('search-input'), text);
  });
}

/**
 * The list stays mounted under the detail screen, so what this triggers is a loss and return of
 * focus, not a new mount. Waiting for the detail title makes sure the list really was left.
 */
async function leaveAndComeBack() {
  await act(async () => navRef.navigate('DiaryDetail', { diaryId: NEWER.id }));
  await screen.findByText('日记详情');
  await act(async () => navRef.goBack());
}

// The stores are module-level and outlive each render, so search state, entries and call counts
// are put back here. `mockClear` forgets only the calls of the two loaders. `search` needs
// `mockReset`, which also drops answers queued with `mockResolvedValueOnce`, and then a default
// answer of no hits.
beforeEach(() => {
  resetAppControl();
  useUIStore.getState().hideSearch();
  useDiaryStore.setState({
    diaries: [NEWER, OLDER],
    diaryTotal: 2,
    hasMoreDiaries: false,
    isLoading: false,
  });
  store().loadDiaries.mockClear();
  store().loadMoreDiaries.mockClear();
  store().search.mockReset().mockResolvedValue([]);
});

describe('loading', () => {
  test('loads the whole range on every focus and shows the entries in store order', async () => {
    await renderList();
    // The bounds are compared as text, and these two enclose every date with a four-digit year.
    expect(store().loadDiaries).toHaveBeenCalledWith({ from: '0000-01-01', to: '9999-12-31' });
    expect(cardIds()).toEqual(['diary-card-d_new', 'diary-card-d_old']);
    expect(screen.getByText('共 2 篇')).toBeTruthy();

    await leaveAndComeBack();
    // The total is two: one load from the first focus and one from the return.
    await waitFor(() => expect(store().loadDiaries).toHaveBeenCalledTimes(2));
  });

  test('nothing loaded and not loading shows the empty placeholder', async () => {
    useDiaryStore.setState({ diaries: [], diaryTotal: 0 });
    await renderList();
    expect(screen.getByText('还没有日记')).toBeTruthy();
    expect(screen.getByText('共 0 篇')).toBeTruthy();
  });

  test('a card opens its entry; the write button opens the editor for today, without an entry', async () => {
    await renderList();
    fireEvent.press(screen.getByTestId('diary-card-d_old'));
    await screen.findByText('日记详情');
    // A partial match, because a route also carries a generated key.
    expect(navRef.getCurrentRoute()).toMatchObject({
      name: 'DiaryDetail',
      params: { diaryId: 'd_old' },
    });

    await act(async () => navRef.goBack());
    fireEvent.press(await screen.findByTestId('fab-write'));
    await screen.findByTestId('rich-editor');
    expect(navRef.getCurrentRoute()?.name).toBe('DiaryEditor');
    // An exact match, so an extra `diaryId` would fail here; `toEqual` lets one pass only if it is
    // undefined.
    expect(navRef.getCurrentRoute()?.params).toEqual({ date: getToday() });
  });
});

describe('paging', () => {
  test('the header counts every stored entry; the end of the list asks for the next page', async () => {
    // 1200 is far above the two loaded entries, so the header can only have taken its number from
    // `diaryTotal`.
    useDiaryStore.setState({ diaryTotal: 1200, hasMoreDiaries: true });
    await renderList();
    expect(screen.getByText('共 1200 篇')).toBeTruthy();
    expect(screen.getByTestId('diary-list-more')).toBeTruthy();

    // The test has no layout and nothing scrolls, so the end of the list is signalled by calling
    // the prop directly.
    await act(async () => screen.getByTestId('diary-list').props.onEndReached());
    expect(store().loadMoreDiaries).toHaveBeenCalledTimes(1);
  });

  test('the list is built afresh when its first entries arrive, but not for later pages', async () => {
    useDiaryStore.setState({ diaries: [], diaryTotal: 0, isLoading: true, hasMoreDiaries: true });
    await renderList();
    // Kept to compare by identity: a remounted list is a different instance, a re-rendered one is
    // the same.
    const whileLoading = screen.getByTestId('diary-list');
    expect(cardIds()).toEqual([]);

    // An empty list given its first page would keep an empty render window.
    act(() => useDiaryStore.setState({ diaries: [NEWER], diaryTotal: 2, isLoading: false }));
    const firstPage = screen.getByTestId('diary-list');
    expect(firstPage).not.toBe(whileLoading);
    expect(cardIds()).toEqual(['diary-card-d_new']);

    // A further page keeps the same list, and with it the scroll position.
    act(() => useDiaryStore.setState({ diaries: [NEWER, OLDER], hasMoreDiaries: false }));
    expect(screen.getByTestId('diary-list')).toBe(firstPage);
    expect(cardIds()).toEqual(['diary-card-d_new', 'diary-card-d_old']);
  });

  test('search results are whole: their end loads no page and the count is theirs', async () => {
    useDiaryStore.setState({ diaryTotal: 1200, hasMoreDiaries: true });
    // A standing answer, not a one-time one, so a repeated search gets the same hit.
    store().search.mockResolvedValue([OLDER]);
    await renderList();
    await openSearch();
    await act(async () => fireEvent.press(screen.getByTestId('chip-sad')));
    await act(async () => screen.getByTestId('diary-list').props.onEndReached());
    expect(store().loadMoreDiaries).not.toHaveBeenCalled();
    expect(screen.queryByTestId('diary-list-more')).toBeNull();

    // The header with the count is hidden during a search, so it is closed first. The mood filter
    // stays in force, which is why the count is 1 and not 1200.
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(screen.getByText('共 1 篇')).toBeTruthy();
  });
});

describe('search and filter', () => {
  test('opening the search hides the header and both floating buttons', async () => {
    await renderList();
    await openSearch();
    expect(screen.queryByTestId('diary-list-header')).toBeNull();
    expect(screen.queryByTestId('fab-search')).toBeNull();
    expect(screen.queryByTestId('fab-write')).toBeNull();
    expect(screen.getByTestId('chip-all')).toBeTruthy();
  });

  // This holds without a mood chip; once a mood is chosen, blanks do go to the store.
  test('a query of blanks alone is no search: the full list stays', async () => {
    await renderList();
    await openSearch();
    await typeQuery('   ');
    expect(store().search).not.toHaveBeenCalled();
    expect(cardIds()).toEqual(['diary-card-d_new', 'diary-card-d_old']);
  });

  test('the query goes to the store as typed; hits replace the list, marked; no hits say so', async () => {
    // The answers are used up in order: the first query gets a hit, the second gets none.
    store().search.mockResolvedValueOnce([OLDER]).mockResolvedValueOnce([]);
    await renderList();
    await openSearch();

    await typeQuery(' 旧 ');
    // The blanks around the word are passed on untrimmed, and the empty object means no mood
    // filter.
    expect(store().search).toHaveBeenLastCalledWith(' 旧 ', {});
    expect(cardIds()).toEqual(['diary-card-d_old']);

    await typeQuery('没有的词');
    expect(screen.getByText('没有找到与「没有的词」相关的日记')).toBeTruthy();
    // Not the first-run placeholder: the diary is not empty.
    expect(screen.queryByText('还没有日记')).toBeNull();
  });

  test('while a new query has not been answered, "nothing found" is not said', async () => {
    // A promise the test resolves by hand, which keeps the second search open for as long as
    // needed.
    const pending = deferred<ReturnType<typeof makeDiary>[]>();
    store().search.mockResolvedValueOnce([]).mockReturnValueOnce(pending.promise);
    await renderList();
    await openSearch();
    await typeQuery('无');
    expect(screen.getByText('没有找到与「无」相关的日记')).toBeTruthy();
    await typeQuery('无关');
    // The first query's empty answer says nothing about the new text, so its message must go as
    // soon as the text changes, before any answer arrives.
    expect(screen.queryByTestId('search-empty')).toBeNull();
    await act(async () => pending.resolve([OLDER]));
    expect(cardIds()).toEqual(['diary-card-d_old']);
  });

  test('a mood chip alone lists that mood; it stays applied after closing, and blanks are then searched', async () => {
    store().search.mockResolvedValue([OLDER]);
    await renderList();
    await openSearch();

    await act(async () => fireEvent.press(screen.getByTestId('chip-sad')));
    // With a mood chosen, even an empty query is a search.
    expect(store().search).toHaveBeenLastCalledWith('', { mood: 'sad' });
    expect(cardIds()).toEqual(['diary-card-d_old']);

    await typeQuery('  ');
    expect(store().search).toHaveBeenLastCalledWith('  ', { mood: 'sad' });

    await act(async () => fireEvent.press(screen.getByText('取消')));
    // Closing drops the query but not the mood, so the list still shows one entry.
    expect(useUIStore.getState().searchQuery).toBe('');
    expect(screen.getByText('共 1 篇')).toBeTruthy();
    expect(cardIds()).toEqual(['diary-card-d_old']);
    // The header says the list is filtered, and to which mood.
    expect(screen.getByTestId('header-mood-filter')).toHaveTextContent('悲伤 ✕');

    // Opening the search again must show the chip as selected, or the filter would be in force
    // without the chips saying so.
    await openSearch();
    expect(screen.getByTestId('chip-sad').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('the mood shown on the header clears the filter: the whole list is back', async () => {
    store().search.mockResolvedValue([OLDER]);
    await renderList();
    await openSearch();
    await act(async () => fireEvent.press(screen.getByTestId('chip-sad')));
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(screen.getByText('共 1 篇')).toBeTruthy();

    // Clearing the mood with no query left ends the search altogether, so the store's own entries
    // and `diaryTotal` are shown again: two cards and a count of 2.
    await act(async () => fireEvent.press(screen.getByTestId('header-mood-filter')));
    expect(screen.queryByTestId('header-mood-filter')).toBeNull();
    expect(screen.getByText('共 2 篇')).toBeTruthy();
    expect(cardIds()).toEqual(['diary-card-d_new', 'diary-card-d_old']);
  });

  test('when answers arrive out of order, the latest query wins', async () => {
    // Two searches are open at once and are answered in reverse: the later one with the old entry,
    // then the earlier one with the new entry. If the last answer to arrive were simply taken, the
    // list would end up showing `d_new` for a query that is no longer in the field.
    const first = deferred<ReturnType<typeof makeDiary>[]>();
    const second = deferred<ReturnType<typeof makeDiary>[]>();
    store().search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderList();
    await openSearch();

    await typeQuery('新');
    await typeQuery('旧');
    await act(async () => second.resolve([OLDER]));
    await act(async () => first.resolve([NEWER]));
    expect(cardIds()).toEqual(['diary-card-d_old']);
  });

  test('coming back to the list runs the search again, so a removed entry leaves the results', async () => {
    // Typing uses the first answer and the return to the list uses the second, as if the entry had
    // been removed in between.
    store().search.mockResolvedValueOnce([OLDER]).mockResolvedValueOnce([]);
    await renderList();
    await openSearch();
    await typeQuery('旧');
    expect(cardIds()).toEqual(['diary-card-d_old']);
    // The title 旧日子 with its hit marked.
    expect(screen.getAllByTestId('search-hit').map((n) => n.props.children)).toEqual(['旧']);

    await leaveAndComeBack();
    await waitFor(() => expect(store().search).toHaveBeenCalledTimes(2));
    expect(store().search).toHaveBeenLastCalledWith('旧', {});
    await screen.findByText('没有找到与「旧」相关的日记');
  });
});

describe('month headings and the search count', () => {
  // A second March entry, so that March has two loaded entries and February one.
  const MARCH_2 = makeDiary('d_mar2', '2024-03-02');
  // Pairs of id and element, in rendered order.
  const headings = () => screen.queryAllByTestId(/^month-header-/).map((h) => [h.props.testID, h]);

  test('each month is headed with its count; a page below keeps the headings above it', async () => {
    // 23 matches no number of loaded entries, so a heading that shows it must have got it from
    // `monthCount`.
    const monthCount = jest.spyOn(statsService, 'monthCount').mockResolvedValue(23);
    useDiaryStore.setState({
      diaries: [NEWER, MARCH_2, OLDER],
      diaryTotal: 40,
      hasMoreDiaries: true,
    });
    await renderList();
    // February is the last month loaded and may go on in the next page: it is counted in storage.
    await screen.findByText('2024年2月 · 23 篇');
    expect(screen.getByText('2024年3月 · 2 篇')).toBeTruthy();
    // March is followed by an older month, so all its entries are loaded and its 2 is counted from
    // them; only February needs a query.
    expect(monthCount.mock.calls).toEqual([['2024-02']]);
    const list = screen.getByTestId('diary-list');
    // Kept to compare the row objects by identity after the next page. The rows run March heading,
    // two cards, February heading, one card, at indexes 0 to 4.
    const rows = list.props.data as unknown[];
    expect(headings().map(([id]) => id)).toEqual(['month-header-2024-03', 'month-header-2024-02']);

    // Scrolled to February's only card: its heading is pinned over the list; at the top, none.
    const [, topRow] = list.props.viewabilityConfigCallbackPairs;
    // Index 4 is February's card, and it is reported after 5, so the topmost row is not simply the
    // first item given.
    await act(async () =>
      topRow.onViewableItemsChanged({ viewableItems: [{ index: 5 }, { index: 4 }] }),
    );
    expect(screen.getByTestId('month-pinned')).toHaveTextContent('2024年2月 · 23 篇');
    // Index 0 is March's own heading; pinning it as well would show the same month twice.
    await act(async () => topRow.onViewableItemsChanged({ viewableItems: [{ index: 0 }] }));
    expect(screen.queryByTestId('month-pinned')).toBeNull();

    // The next page ends in January: March's heading is the same row as before, not a copy.
    const JANUARY = makeDiary('d_jan', '2024-01-20');
    // January is now the last month loaded, so it is the one counted in storage, and the stub
    // answers 23 for it too.
    await act(async () => useDiaryStore.setState({ diaries: [NEWER, MARCH_2, OLDER, JANUARY] }));
    await screen.findByText('2024年1月 · 23 篇');
    const after = screen.getByTestId('diary-list').props.data as unknown[];
    // `toBe` asks for the same object, not an equal one; rebuilt rows with the same content would
    // fail.
    expect(after[0]).toBe(rows[0]);
    expect(after[1]).toBe(rows[1]);
    // The spy sits on the shared service object, so the real method is put back for later tests.
    monthCount.mockRestore();
  });

  test('a search says how many it found, and heads its hits by month', async () => {
    // February is the last month here too, yet its heading says 1: search results are complete, so
    // months are counted from the hits alone.
    store().search.mockResolvedValue([NEWER, OLDER]);
    await renderList();
    await openSearch();
    // An open search with no query and no mood has found nothing yet, so there is no count to
    // show.
    expect(screen.queryByTestId('search-count')).toBeNull();
    await typeQuery('日');
    expect(screen.getByTestId('search-count')).toHaveTextContent('找到 2 篇');
    expect(screen.getByText('2024年3月 · 1 篇')).toBeTruthy();
    expect(screen.getByText('2024年2月 · 1 篇')).toBeTruthy();

    // Replaces the standing answer for the next query; with no hits the empty message stands in
    // for a count of 0.
    store().search.mockResolvedValue([]);
    await typeQuery('没有的词');
    expect(screen.queryByTestId('search-count')).toBeNull();
    expect(screen.getByText('没有找到与「没有的词」相关的日记')).toBeTruthy();
  });
});

describe('system back key', () => {
  test('closes the search only while it is open and the list is in front', async () => {
    await renderList();
    // False means that no handler took the key, which leaves it to the system.
    expect(pressHardwareBack()).toBe(false);

    await openSearch();
    await typeQuery('旧');
    // The result is carried out through a variable because the press changes state and so has to
    // run inside `act`.
    let consumed = false;
    act(() => {
      consumed = pressHardwareBack();
    });
    expect(consumed).toBe(true);
    // The key closes the search and clears the query in one press, so the next press falls through
    // again.
    expect(useUIStore.getState()).toMatchObject({ isSearchVisible: false, searchQuery: '' });
    expect(await screen.findByTestId('fab-search')).toBeTruthy();
    expect(pressHardwareBack()).toBe(false);

    // Search open, another screen in front: the key belongs to that screen.
    await openSearch();
    // The list is still mounted with its search open, so the handler has to depend on focus and
    // not just on `isSearchVisible`.
    await act(async () => navRef.navigate('DiaryDetail', { diaryId: NEWER.id }));
    await screen.findByText('日记详情');
    expect(pressHardwareBack()).toBe(false);
    expect(useUIStore.getState().isSearchVisible).toBe(true);

    // Back in front, the list takes the key again without the search having been reopened.
    await act(async () => navRef.goBack());
    act(() => {
      consumed = pressHardwareBack();
    });
    expect(consumed).toBe(true);
    expect(useUIStore.getState().isSearchVisible).toBe(false);
  });
});
