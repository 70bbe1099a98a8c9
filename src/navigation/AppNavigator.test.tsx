/* eslint-disable @typescript-eslint/no-require-imports */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { makeDiary, type createFakeDiaryStore } from '../screens/DiaryList/fakeDiaryStore';
import { useSettingsStore } from '../stores';
import { AppNavigator } from './AppNavigator';
import type { RootTabParamList } from './types';

// Babel-jest lifts these calls above the imports, so every module below already gets the fakes. A
// factory therefore can't use an imported name, which is why each one calls require itself.
jest.mock('../platform/appControl/impl', () => require('../platform/appControl/fake'));
// The factory runs once and its result is cached, so the whole file shares one fake store. Entries
// a test puts in stay there until something takes them out.
jest.mock('../stores/useDiaryStore', () => ({
  useDiaryStore: require('../screens/DiaryList/fakeDiaryStore').createFakeDiaryStore(),
}));

/**
 * Hands back the same store the screens import, so a `setState` on it here reaches the rendered
 * app.
 */
const { useDiaryStore } = jest.requireMock('../stores/useDiaryStore') as {
  useDiaryStore: ReturnType<typeof createFakeDiaryStore>;
};

const navRef = createNavigationContainerRef<RootTabParamList>();

async function renderApp() {
  render(
    <NavigationContainer ref={navRef}>
      <AppNavigator />
    </NavigationContainer>,
  );
  // The count line doubles as the sign that the list has loaded. It fits an empty store only;
  // tests with entries have to wait for their own count.
  await screen.findByText('共 0 篇');
}

/**
 * Just enough of a rendered node to climb from it through its parents and read the styles on the
 * way.
 */
type Node = { type: unknown; props: { style?: unknown }; parent: Node | null };
const styleOf = (node: Node) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

/** The tab bar's own container: the nearest element above a tab that draws a top edge. */
function tabBar() {
  let node = screen.getByTestId('tab-DiaryTab') as unknown as Node | null;
  // Compared with undefined because the bar sets `borderTopWidth` to 0: a truthiness check would
  // climb straight past it.
  while (node && styleOf(node).borderTopWidth === undefined) node = node.parent;
  if (!node) throw new Error('tab bar not found');
  return styleOf(node);
}

const labelColor = (label: string) => styleOf(screen.getByText(label) as never).color;

/** The bar draws each icon twice (focused and not) and fades between them: what is seen. */
function iconOpacity(tab: keyof RootTabParamList) {
  // For the tab in front, the focused copy gives 1 × 1 = 1 and the other 0.5 × 0 = 0. For a tab
  // behind, the same copies give 1 × 0 = 0 and 0.5 × 1 = 0.5.
  const seen = screen.getAllByTestId(`tab-icon-${tab}`).map((icon) => {
    let opacity = 1;
    // A parent's opacity dims what it holds, so the value seen is the product of all of them up to
    // the root.
    for (let node = icon as unknown as Node | null; node; node = node.parent) {
      // Composite parents repeat their host child's props; count each drawn view once.
      const value = typeof node.type === 'string' ? styleOf(node).opacity : undefined;
      if (typeof value === 'number') opacity *= value;
    }
    return opacity;
  });
  // The copy faded out multiplies to 0, so the larger product belongs to the one the user sees.
  return Math.max(...seen);
}

beforeEach(() => {
  // The settings store is the real one and outlives a test, so a theme set by one case would
  // colour the next.
  useSettingsStore.setState({ theme: 'system', isDarkSystem: false, backgroundTheme: 'none' });
});

test('four tabs in order; the diary list shows first; no headers', async () => {
  await renderApp();
  expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual([
    'tab-DiaryTab',
    'tab-CalendarTab',
    'tab-MoodTab',
    'tab-SettingsTab',
  ]);
  for (const label of ['日记', '日历', '心情', '我的'])
    expect(screen.getByText(label)).toBeTruthy();
  expect(navRef.getCurrentRoute()?.name).toBe('DiaryList');
  // A stack header would show the route's name as its title; its absence shows that the inner
  // header is off as well as the tabs' own.
  expect(screen.queryByText('DiaryList')).toBeNull();
});

test('the focused emoji is opaque, the others half transparent', async () => {
  await renderApp();
  // U+FE0F asks for the coloured emoji rather than the plain text glyph, so it is part of the
  // expected string.
  expect(screen.getAllByTestId('tab-icon-MoodTab')[0]!.props.children).toBe('❤\uFE0F');
  expect(screen.getAllByTestId('tab-icon-SettingsTab')[0]!.props.children).toBe('⚙\uFE0F');
  expect([iconOpacity('DiaryTab'), iconOpacity('CalendarTab')]).toEqual([1, 0.5]);

  fireEvent.press(screen.getByTestId('tab-CalendarTab'));
  await screen.findByTestId('month-calendar');
  expect([iconOpacity('DiaryTab'), iconOpacity('CalendarTab')]).toEqual([0.5, 1]);
});

// Each row sets the theme against the phone: a background picture keeps the light colours though
// the phone is dark, and a theme chosen by hand wins over the phone either way.
test.each([
  ['kafei', 'system', true, '#FFFFFF', '#666666', '#2F6DB5'],
  ['none', 'dark', false, '#16213E', '#B0B0B8', '#8AB8F0'],
  ['none', 'light', true, '#FFFFFF', '#666666', '#2F6DB5'],
])(
  'background %s, theme %s, phone dark %s: bar %s, inactive %s, active %s',
  async (backgroundTheme, theme, isDarkSystem, bar, inactive, active) => {
    useSettingsStore.setState({ backgroundTheme, theme: theme as never, isDarkSystem });
    await renderApp();
    expect(tabBar()).toMatchObject({
      backgroundColor: bar,
      borderTopWidth: 0,
      elevation: 0,
      position: 'absolute',
    });
    // The app opens on the diary tab, so the calendar's label carries the inactive colour and the
    // diary's the active one.
    expect(labelColor('日历')).toBe(inactive);
    expect(labelColor('日记')).toBe(active);
  },
);

test('the bar follows a theme change at once', async () => {
  await renderApp();
  expect(tabBar().backgroundColor).toBe('#FFFFFF');
  // Nothing is rendered anew here: the navigator's options are memoised on the theme, so this
  // fails if the theme is dropped from their dependencies.
  act(() => useSettingsStore.setState({ theme: 'dark' }));
  expect(tabBar().backgroundColor).toBe('#16213E');
});

test('another tab opens a diary screen by naming the diary tab; each tab keeps its stack', async () => {
  await renderApp();
  fireEvent.press(screen.getByTestId('tab-CalendarTab'));
  await act(async () =>
    navRef.navigate('DiaryTab', { screen: 'DiaryDetail', params: { diaryId: 'd_1' } }),
  );
  await screen.findByText('日记详情');
  expect(navRef.getCurrentRoute()).toMatchObject({
    name: 'DiaryDetail',
    params: { diaryId: 'd_1' },
  });

  // Goes through the ref because the bar is hidden over the detail and has no tab to press; on the
  // settings screen it is back for the next line.
  await act(async () => navRef.navigate('SettingsTab', { screen: 'SettingsMain' }));
  fireEvent.press(screen.getByTestId('tab-DiaryTab'));
  expect(navRef.getCurrentRoute()?.name).toBe('DiaryDetail');
});

test.each([
  ['DiaryEditor', { date: '2024-03-10' }, false],
  ['DiaryDetail', { diaryId: 'd_1' }, false],
  ['DiaryPicker', { date: '2024-03-10' }, true],
] as const)('over %s the tab bar is shown: %s', async (route, params, shown) => {
  await renderApp();
  await act(async () => navRef.navigate('DiaryTab', { screen: route, params } as never));
  // The queries skip elements hidden from the user, so a bar with `display: 'none'` comes back as
  // null even while mounted.
  expect(screen.queryByTestId('tab-DiaryTab') !== null).toBe(shown);
  await act(async () => navRef.goBack());
  expect(screen.getByTestId('tab-DiaryTab')).toBeTruthy();
});

describe('the diary list under the tab bar', () => {
  const ENTRIES = [makeDiary('d_1', '2024-03-10'), makeDiary('d_2', '2024-02-01')];

  beforeEach(() => {
    useDiaryStore.setState({ diaries: ENTRIES, diaryTotal: 2 });
  });
  afterEach(() => {
    // Wrapped in act because the app may still be mounted here: this hook runs before the
    // library's own cleanup.
    act(() => useDiaryStore.setState({ diaries: [], diaryTotal: 0 }));
    jest.restoreAllMocks();
  });

  async function renderList() {
    // Set on the prototype before rendering, so it catches the list's instance without a ref to
    // it; the real method still runs.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    render(
      <NavigationContainer ref={navRef}>
        <AppNavigator />
      </NavigationContainer>,
    );
    await screen.findByText('共 2 篇');
    return scrolled;
  }

  test('a tap on the diary tab in front scrolls the list to its top; arriving from another tab does not', async () => {
    const scrolled = await renderList();

    fireEvent.press(screen.getByTestId('tab-CalendarTab'));
    await screen.findByTestId('month-calendar');
    fireEvent.press(screen.getByTestId('tab-DiaryTab'));
    // A call that must not happen can't be waited for, so a late scroll gets 50 ms to show itself
    // before the check.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(scrolled).not.toHaveBeenCalled();

    // The same press as before, but now the diary tab is already in front, and that alone makes it
    // scroll.
    fireEvent.press(screen.getByTestId('tab-DiaryTab'));
    await waitFor(() => expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: true }));
  });

  test('the space below the last card reaches past the floating buttons', async () => {
    await renderList();
    const content = StyleSheet.flatten(
      screen.getByTestId('diary-list').props.contentContainerStyle as never,
    ) as { paddingBottom: number };
    // The button stands in a row that is placed absolutely; the distance from the screen's bottom
    // is on that row, not on the button.
    let row = screen.getByTestId('fab-write') as unknown as Node | null;
    while (row && styleOf(row).position !== 'absolute') row = row.parent;
    const { bottom } = styleOf(row!) as { bottom: number };
    // With a row 76 from the bottom and a button 56 high, the list would need at least 76 + 56 + 8
    // = 140 of padding.
    const fab = styleOf(screen.getByTestId('fab-write') as never) as { height: number };
    // The list's bottom and the buttons' row both stand on the screen's bottom edge.
    expect(content.paddingBottom).toBeGreaterThanOrEqual(bottom + fab.height + 8);
  });
});
