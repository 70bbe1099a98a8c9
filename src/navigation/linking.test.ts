/*
 * Checks the address table in both directions. Each row's path is parsed with the app's config,
 * the resulting state is boiled down to its tab, stack and parameters for comparison, and the same
 * state is then turned back into a path that must equal the original. A pattern changed in the
 * config therefore has to be changed in the rows that use it.
 */
import {
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { LINKING } from './linking';

const config = LINKING.config;

type Nested = PartialState<NavigationState> | NavigationState | undefined;

/** The focused screen of a state, and every route below it in its stack (bottom first). */
function screenOf(state: Nested): { tab: string; stack: string[]; params: unknown } {
  // A parsed state may carry no index; its last route is then the focused one. An undefined state
  // throws here, failing the row.
  const tab = state!.routes[state!.index ?? state!.routes.length - 1]!;
  const inner = tab.state as Nested;
  // MoodTab nests no screens, so its parameters sit on the tab route: "/mood?period=year" gives an
  // empty stack and { period: 'year' }.
  if (!inner) return { tab: tab.name, stack: [], params: tab.params };
  // The end of slice is exclusive, hence the + 1: index 1 keeps routes 0 and 1.
  const routes = inner.routes.slice(0, (inner.index ?? inner.routes.length - 1) + 1);
  return { tab: tab.name, stack: routes.map((r) => r.name), params: routes.at(-1)!.params };
}

// Every screen has an address, and the address leads back to the same screen, with the
// stack's first screen below it so that back stays in the app.
test.each([
  ['/', 'DiaryTab', ['DiaryList'], undefined],
  ['/entry/d_1', 'DiaryTab', ['DiaryList', 'DiaryDetail'], { diaryId: 'd_1' }],
  ['/write/d_1', 'DiaryTab', ['DiaryList', 'DiaryEditor'], { diaryId: 'd_1' }],
  ['/write?date=2024-03-10', 'DiaryTab', ['DiaryList', 'DiaryEditor'], { date: '2024-03-10' }],
  ['/day/2024-03-10', 'DiaryTab', ['DiaryList', 'DiaryPicker'], { date: '2024-03-10' }],
  ['/on-this-day/2024-03-10', 'DiaryTab', ['DiaryList', 'OnThisDay'], { date: '2024-03-10' }],
  [
    '/calendar?month=2024-03&day=2024-03-10',
    'CalendarTab',
    ['CalendarMain'],
    { month: '2024-03', day: '2024-03-10' },
  ],
  ['/calendar/entry/d_1', 'CalendarTab', ['CalendarMain', 'DiaryDetail'], { diaryId: 'd_1' }],
  ['/calendar/write/d_1', 'CalendarTab', ['CalendarMain', 'DiaryEditor'], { diaryId: 'd_1' }],
  ['/mood?period=year', 'MoodTab', [], { period: 'year' }],
  ['/settings', 'SettingsTab', ['SettingsMain'], undefined],
  ['/settings/security', 'SettingsTab', ['SettingsMain', 'SecuritySettings'], undefined],
  ['/settings/backup', 'SettingsTab', ['SettingsMain', 'BackupSettings'], undefined],
  ['/settings/about', 'SettingsTab', ['SettingsMain', 'About'], undefined],
  ['/settings/feedback', 'SettingsTab', ['SettingsMain', 'Feedback'], undefined],
])('%s', (path, tab, stack, params) => {
  const state = getStateFromPath(path, config);
  expect(screenOf(state)).toEqual({ tab, stack, params });
  // Uses the app's own getPathFromState, which trims the slash before "?" in
  // "/write?date=2024-03-10".
  expect(LINKING.getPathFromState!(state as never, config)).toBe(path);
});

test('an address the app does not know leads nowhere, so the app starts at the list', () => {
  expect(getStateFromPath('/no/such/page', config)).toBeUndefined();
});
