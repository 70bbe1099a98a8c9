/*
 * Tests the picker for one date inside the real navigation stack and store, with a few store
 * members replaced. `withStore` has to run before `openPicker`, which renders the stack and then
 * navigates to the picker. The sort order is checked separately on the pure function.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { formatFullDate } from '../../utils/date';
import { DiaryStack } from '../../navigation/DiaryStack';
import type { DiaryStackParamList } from '../../navigation/types';
import type { Diary } from '../../services/types';
import { useDiaryStore } from '../../stores';
import { makeDiary } from '../DiaryList/fakeDiaryStore';
import { sortByCreatedDesc } from './DiaryPickerScreen';

const DATE = '2024-03-05';
const MORNING = makeDiary('d_morning', DATE, { createdAt: '2024-03-05T08:00:00.000Z' });
const EVENING = makeDiary('d_evening', DATE, { createdAt: '2024-03-05T21:30:00.000Z' });
const UNDATED = makeDiary('d_undated', DATE, { createdAt: '' });

/**
 * Taken before any test changes the store; `afterEach` restores it with `true`, which replaces the
 * whole state instead of merging.
 */
const initial = useDiaryStore.getState();
const navRef = createNavigationContainerRef<DiaryStackParamList>();
/**
 * Ids come in render order, so comparing them checks the sorting too; with no cards the result is
 * an empty array, not an error.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^diary-card-/).map((card) => card.props.testID as string);

/** The store answers the date's entries from `stored`; the list has loaded `loaded`. */
function withStore(stored: Diary[] | null, loaded: Diary[] = []) {
  // Filters `stored` anew on each call, so a test can change that array in place and the next
  // lookup sees it.
  const getDiariesOfDate = jest.fn(async (date: string) =>
    stored === null ? null : stored.filter((d) => d.date === date),
  );
  // The list below the picker would load the real (empty) store over `loaded`.
  useDiaryStore.setState({ diaries: loaded, getDiariesOfDate, loadDiaries: async () => {} });
  return getDiariesOfDate;
}

async function openPicker(date = DATE) {
  render(
    <NavigationContainer ref={navRef}>
      <DiaryStack />
    </NavigationContainer>,
  );
  // Navigating through `navRef` works only once the container is mounted, hence the wait for the
  // first screen's text.
  await screen.findByText(/共 \d+ 篇/);
  await act(async () => navRef.navigate('DiaryPicker', { date }));
  expect(await screen.findByTestId('back-header-title')).toHaveTextContent(formatFullDate(date));
}

afterEach(() => useDiaryStore.setState(initial, true));

describe('order of the entries', () => {
  // In the last case 'gestern' and the empty stamp both count as -Infinity, so their index
  // decides: 'a' (0) stays before 'd_undated' (1), and the evening entry moves ahead of both.
  test.each([
    ['later creation first', [MORNING, EVENING], ['d_evening', 'd_morning']],
    [
      'no creation time goes last',
      [UNDATED, MORNING, EVENING],
      ['d_evening', 'd_morning', 'd_undated'],
    ],
    [
      'an unreadable time counts as none; ties keep their order',
      [makeDiary('a', DATE, { createdAt: 'gestern' }), UNDATED, EVENING],
      ['d_evening', 'a', 'd_undated'],
    ],
  ])('%s', (_name, entries, expected) => {
    expect(sortByCreatedDesc(entries).map((d) => d.id)).toEqual(expected);
  });
});

describe('DiaryPickerScreen', () => {
  test('lists the date from the store, latest first, with the date in words as title', async () => {
    // Nothing of the date loaded by the list, and an entry of another date created that day.
    const other = makeDiary('d_other', '2024-03-04', { createdAt: '2024-03-05T09:00:00.000Z' });
    const lookup = withStore([MORNING, EVENING, other]);
    await openPicker();
    expect(lookup).toHaveBeenCalledWith(DATE);
    expect(cardIds()).toEqual(['diary-card-d_evening', 'diary-card-d_morning']);
    expect(screen.getByTestId('back-header-title')).toHaveTextContent('2024年3月5日');

    fireEvent.press(screen.getByTestId('diary-card-d_morning'));
    await screen.findByText('日记详情');
    expect(navRef.getCurrentRoute()).toMatchObject({
      name: 'DiaryDetail',
      params: { diaryId: 'd_morning' },
    });
  });

  test('a deletion elsewhere shows at once; with none left, the empty placeholder', async () => {
    const stored = [MORNING, EVENING];
    withStore(stored, stored);
    await openPicker();
    expect(cardIds()).toHaveLength(2);

    // Removing the entry alone redraws nothing. The new `diaries` array set next makes the picker
    // look the date up again, so the removal has to come first.
    stored.splice(1, 1);
    await act(async () => useDiaryStore.setState({ diaries: [MORNING] }));
    expect(cardIds()).toEqual(['diary-card-d_morning']);

    stored.splice(0, 1);
    // The lookup now answers an empty array, which is not null, so the picker does not fall back
    // to the loaded entries.
    await act(async () => useDiaryStore.setState({ diaries: [] }));
    expect(screen.getByText('还没有日记')).toBeTruthy();
  });

  test('when the store cannot answer, the entries the list loaded are shown', async () => {
    // A null answer makes the picker filter the loaded entries by date, which drops 'd_x' of March
    // 6, and sort the other two.
    withStore(null, [MORNING, makeDiary('d_x', '2024-03-06'), EVENING]);
    await openPicker();
    expect(cardIds()).toEqual(['diary-card-d_evening', 'diary-card-d_morning']);
  });
});
