/* eslint-disable @typescript-eslint/no-require-imports */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { typeInEditor, resetFakeEditor } from '../components/DiaryWriter/fakeEditor';
import { pressDialogButton, resetDialogs } from '../platform/dialog/fake';
import { diaryService } from '../services';
import type { Diary } from '../services/types';
import { useSettingsStore } from '../stores';
import { resetDiaryForTests } from '../stores/resetDiaryForTests';
import { AppNavigator } from './AppNavigator';
import type { EntryRoutes, RootTabParamList } from './types';

// Both editors resolve to one fake module, so `typeInEditor` and `resetFakeEditor` act on the same
// state the writing screen uses.
jest.mock('../components/RichTextEditor', () => require('../components/DiaryWriter/fakeEditor'));
jest.mock('../components/HandwritingPad', () => require('../components/DiaryWriter/fakeEditor'));

const navRef = createNavigationContainerRef<RootTabParamList>();
/**
 * The on-this-day case asks for 2025-03-10, the same day a year later, so the entries written here
 * are the ones it finds.
 */
const DAY = '2024-03-10';

// Every tab whose stack opens entries, with the first screen of its stack and what it shows.
const STACKS = [
  ['DiaryTab', 'DiaryList', 'fab-write'],
  ['CalendarTab', 'CalendarMain', 'month-calendar'],
] as const;
/**
 * Taken from the table, so a tab added there is accepted by the helpers without a second list to
 * keep in step.
 */
type Tab = (typeof STACKS)[number][0];

/** The tab in front and the routes of its stack, bottom first. */
function front() {
  const root = navRef.getRootState() as NavigationState;
  const tab = root.routes[root.index]!;
  // A tab has no state of its own until its stack has rendered; `front` then reports an empty list
  // of routes.
  const stack = tab.state as NavigationState | undefined;
  return {
    tab: tab.name,
    routes: stack ? stack.routes.slice(0, stack.index + 1).map((r) => r.name) : [],
  };
}

async function renderApp() {
  render(
    <NavigationContainer ref={navRef}>
      <AppNavigator />
    </NavigationContainer>,
  );
  await screen.findByTestId('fab-write');
}

/**
 * The type parameter ties `params` to the route, so a picker can't be opened with a diary id. The
 * cast is needed only for the navigator's nested types.
 */
async function open<R extends keyof EntryRoutes>(tab: Tab, route: R, params: EntryRoutes[R]) {
  await act(async () => navRef.navigate(tab, { screen: route, params } as never));
}

/**
 * Has to come before `open`: a stack not yet rendered would start on the named screen with nothing
 * beneath it, and going back could not reach the tab's first screen. For the diary tab the press
 * changes nothing.
 */
async function openTab(tab: Tab, testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(`tab-${tab}`)));
  await screen.findByTestId(testID);
}

let first: Diary;
let second: Diary;

beforeAll(async () => {
  await diaryService.initialize();
});

beforeEach(async () => {
  resetFakeEditor();
  resetDialogs();
  // Empties the records before the two below are written, so each test starts with exactly these
  // entries on that day.
  await resetDiaryForTests();
  useSettingsStore.setState({ theme: 'light', isDarkSystem: false, backgroundTheme: 'none' });
  first = await diaryService.create(DAY, '上午去公园散步');
  second = await diaryService.create(DAY, '晚上看了一场电影');
});

describe.each(STACKS)('in the %s stack', (tab, home, homeTestID) => {
  // Reading and writing take the whole screen; choosing leaves the bar to switch tabs.
  test.each([
    ['DiaryDetail', false, () => ({ diaryId: first.id }), 'detail-edit'],
    ['DiaryEditor', false, () => ({ date: DAY }), 'rich-editor'],
    ['DiaryPicker', true, () => ({ date: DAY }), 'diary-picker-list'],
    ['OnThisDay', true, () => ({ date: '2025-03-10' }), 'on-this-day-list'],
  ] as const)('%s shows in this tab; tab bar shown: %s', async (route, bar, params, testID) => {
    await renderApp();
    await openTab(tab, homeTestID);
    // The table holds functions rather than values because it is built while the file loads,
    // before `first` has been created.
    await open(tab, route, params());
    await screen.findByTestId(testID);
    expect(front()).toEqual({ tab, routes: [home, route] });
    // The mood tab belongs to neither stack under test, so its button tells only whether the bar
    // is there.
    expect(screen.queryByTestId('tab-MoodTab') !== null).toBe(bar);

    await act(async () => navRef.goBack());
    await screen.findByTestId(homeTestID);
    expect(front()).toEqual({ tab, routes: [home] });
    expect(screen.getByTestId('tab-MoodTab')).toBeTruthy();
  });

  test('an entry deleted on its detail returns to the day it was chosen from', async () => {
    await renderApp();
    await openTab(tab, homeTestID);
    await open(tab, 'DiaryPicker', { date: DAY });
    // Opened by pressing the card, as a user would, so the detail lies over the picker and has it
    // to return to.
    fireEvent.press(await screen.findByTestId(`diary-card-${first.id}`));
    fireEvent.press(await screen.findByTestId('detail-delete'));
    await act(async () => pressDialogButton('删除'));
    // The deletion and the step back finish after the dialog's press has returned, so the routes
    // are polled rather than read once.
    await waitFor(() => expect(front()).toEqual({ tab, routes: [home, 'DiaryPicker'] }));
    expect(await diaryService.getById(first.id)).toBeNull();
    // The picker stayed mounted under the detail, so it has to drop the deleted card by itself;
    // the second entry shows that it kept the rest.
    await waitFor(() => expect(screen.queryByTestId(`diary-card-${first.id}`)).toBeNull());
    expect(screen.getByTestId(`diary-card-${second.id}`)).toBeTruthy();
  });

  // The editor opened from a detail, emptied and saved: the entry goes, and with it its
  // detail, so the user lands where the entry was opened from and not on a missing entry.
  test.each([
    ['its first screen', [] as const],
    ['the day it was chosen from', ['DiaryPicker'] as const],
  ])('an entry emptied and deleted in the editor returns to %s', async (_what, between) => {
    await renderApp();
    await openTab(tab, homeTestID);
    // Runs zero times or once, giving the detail a different screen to return to in each case.
    for (const route of between) await open(tab, route, { date: DAY });
    await act(async () =>
      navRef.navigate(tab, { screen: 'DiaryDetail', params: { diaryId: first.id } } as never),
    );
    fireEvent.press(await screen.findByTestId('detail-edit'));
    await screen.findByTestId('rich-editor');
    expect(front().routes).toEqual([home, ...between, 'DiaryDetail', 'DiaryEditor']);

    // Saving an entry left without content asks whether to delete it, which is the dialog answered
    // below.
    act(() => typeInEditor('', ''));
    await act(async () => fireEvent.press(screen.getByTestId('editor-save')));
    await act(async () => pressDialogButton('删除'));
    // Two screens must go at once: from the list, the picker, the detail and the editor, only the
    // list and the picker remain.
    await waitFor(() => expect(front()).toEqual({ tab, routes: [home, ...between] }));
    expect(await diaryService.getById(first.id)).toBeNull();
  });
});
