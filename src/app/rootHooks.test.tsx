/*
 * Tests two start-up hooks, the notification prompt and the reminder sync, by mounting each in an
 * empty component. Fake timers, stores, dialogs and notifications stand in for the platform, and
 * the tests read the outcome from those fakes. The prompt tests move the user between screens
 * through reportScreen and then advance the clock, since the prompt waits for a return to the
 * list. The sync tests change the settings store and look at what is scheduled.
 */
import { act, render } from '@testing-library/react-native';

import {
  getOpenDialog,
  getShownDialogs,
  pressDialogButton,
  resetDialogs,
} from '../platform/dialog/fake';
import {
  injectStoreFault,
  peekMemoryStore,
  resetMemoryStores,
} from '../platform/keyValueStore/fake';
import {
  getPermissionRequestCount,
  getScheduledNotifications,
  resetNotifications,
  setPermissionAnswer,
} from '../platform/notifications/fake';
import { DEFAULT_SETTINGS, useSettingsStore } from '../stores';
import { reportScreen, resetCalmMoments } from './calmMoment';
import { giveConsent, loadConsent } from './consent';
import { useReminderSync } from './useReminderSync';
import { useStartupNotificationPrompt } from './useStartupNotificationPrompt';

/**
 * A hook needs a component to run in; drawing nothing leaves its effects as the only thing under
 * test.
 */
function PromptHost() {
  useStartupNotificationPrompt();
  return null;
}

function SyncHost() {
  useReminderSync();
  return null;
}

/** The user leaves the list for `elsewhere` and comes back: a calm moment. */
function backToList(elsewhere = 'DiaryEditor') {
  // Leaving first matters: a report of the list counts as a return only when the screen before it
  // was known and was not the list.
  act(() => {
    reportScreen(elsewhere);
    reportScreen('DiaryList');
  });
}

/** Lets timers due so far fire and the promise chains they start run out. */
async function advance(ms: number) {
  // The async advance also runs promise callbacks, so advance(0) is enough to let a chain without
  // timers finish.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Months count from zero, so this is noon on 10 June 2025: 21:00 is still to come that day and
  // 08:15 has passed.
  jest.useFakeTimers({ now: new Date(2025, 5, 10, 12, 0) });
  resetMemoryStores();
  resetDialogs();
  resetNotifications();
  useSettingsStore.setState({ ...DEFAULT_SETTINGS });
  // Has to follow the store reset: it reads the emptied store, which puts the shared consent state
  // back to not given.
  loadConsent();
  resetCalmMoments();
  // The first report after a reset has no earlier screen, so it marks the list as current without
  // making a calm moment.
  reportScreen('DiaryList');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up notification prompt', () => {
  test('waits after consent for the user to come back to the list, then comes once, recorded first', async () => {
    const first = render(<PromptHost />);
    await advance(5000);
    expect(getShownDialogs()).toHaveLength(0);

    act(() => giveConsent());
    // However long the user stays on the list or writes, nothing interrupts them.
    await advance(60_000);
    act(() => reportScreen('DiaryEditor'));
    await advance(60_000);
    expect(getShownDialogs()).toHaveLength(0);

    act(() => reportScreen('DiaryList'));
    // Pins the delay after the return at 800 ms: nothing at 799, the dialog one millisecond later.
    await advance(799);
    expect(getShownDialogs()).toHaveLength(0);
    await advance(1);
    expect(getOpenDialog()?.title).toBe('通知权限申请');
    expect(peekMemoryStore('quillory-privacy').get('notification_prompted')).toBe(true);

    // The user declines; the next start does not ask again whatever the answer was.
    await act(async () => pressDialogButton('取消'));
    expect(getPermissionRequestCount()).toBe(0);
    first.unmount();
    // Plays the next start: consent is read back from the store, which still holds the prompted
    // record.
    loadConsent();
    render(<PromptHost />);
    backToList('SettingsMain');
    await advance(10_000);
    // Still the one dialog from the first run, as the fake keeps counting across both mounts.
    expect(getShownDialogs()).toHaveLength(1);
  });

  test('with consent already stored, the first return to the list brings it, from any screen', async () => {
    giveConsent();
    render(<PromptHost />);
    await advance(5000);
    expect(getShownDialogs()).toHaveLength(0);
    backToList('CalendarMain');
    await advance(800);
    expect(getShownDialogs()).toHaveLength(1);
  });

  test('leaving before it shows cancels it', async () => {
    giveConsent();
    const root = render(<PromptHost />);
    backToList();
    // 500 ms is inside the 800 ms delay, so the unmount has to cancel a timer that is already
    // running.
    await advance(500);
    root.unmount();
    await advance(5000);
    expect(getShownDialogs()).toHaveLength(0);
    // The record is not written while the delay runs, so a cancelled prompt does not use up the
    // one chance to ask.
    expect(peekMemoryStore('quillory-privacy').has('notification_prompted')).toBe(false);
  });

  test.each([
    { label: 'granted with the reminder on', enabled: true, answer: 'granted', scheduled: 1 },
    { label: 'denied by the system', enabled: true, answer: 'denied', scheduled: 0 },
    { label: 'granted with the reminder off', enabled: false, answer: 'granted', scheduled: 0 },
  ] as const)(
    'after 允许, $label: $scheduled reminder(s)',
    async ({ enabled, answer, scheduled }) => {
      useSettingsStore.setState({ reminderEnabled: enabled, reminderTime: '21:00' });
      setPermissionAnswer(answer);
      giveConsent();
      render(<PromptHost />);
      backToList();
      await advance(800);
      await act(async () => pressDialogButton('允许'));
      await advance(0);
      // The system is asked once in each row, even with the reminder off; only the scheduling
      // depends on the switch.
      expect(getPermissionRequestCount()).toBe(1);
      expect(getScheduledNotifications()).toHaveLength(scheduled);
    },
  );

  test('uses the reminder settings as they stood when consent was seen', async () => {
    useSettingsStore.setState({ reminderEnabled: true, reminderTime: '21:00' });
    giveConsent();
    render(<PromptHost />);
    // Clearing the time after the mount shows that the hook kept the earlier 21:00; with the live
    // value there would be no time to schedule.
    useSettingsStore.setState({ reminderTime: '' });
    backToList();
    await advance(800);
    await act(async () => pressDialogButton('允许'));
    await advance(0);
    expect(getScheduledNotifications().map((n) => n.at.getHours())).toEqual([21]);
  });

  test('an unreadable record counts as not prompted; a failed write still prompts', async () => {
    // Both faults name only the prompted key, so the consent record in the same store can still be
    // written and read.
    injectStoreFault({ op: 'read', id: 'quillory-privacy', key: 'notification_prompted' });
    injectStoreFault({ op: 'write', id: 'quillory-privacy', key: 'notification_prompted' });
    giveConsent();
    render(<PromptHost />);
    backToList();
    await advance(800);
    expect(getShownDialogs()).toHaveLength(1);
  });
});

describe('reminder sync', () => {
  test('schedules or cancels at start and on every change of the switch or the time', async () => {
    useSettingsStore.setState({ reminderEnabled: true, reminderTime: '21:00' });
    render(<SyncHost />);
    await advance(0);
    // At noon 21:00 lies ahead, so the reminder falls on the same day.
    expect(getScheduledNotifications().map((n) => n.at)).toEqual([new Date(2025, 5, 10, 21, 0)]);

    act(() => useSettingsStore.getState().setReminder(true, '08:15'));
    await advance(0);
    // 08:15 has passed by noon, so it moves to 11 June; the single entry also shows that the 21:00
    // one was replaced.
    expect(getScheduledNotifications().map((n) => n.at)).toEqual([new Date(2025, 5, 11, 8, 15)]);

    act(() => useSettingsStore.getState().setReminder(false));
    await advance(0);
    expect(getScheduledNotifications()).toEqual([]);

    act(() => useSettingsStore.getState().setReminder(true));
    await advance(0);
    expect(getScheduledNotifications()).toHaveLength(1);

    // An empty time cancels even though the switch is still on.
    act(() => useSettingsStore.setState({ reminderTime: '' }));
    await advance(0);
    expect(getScheduledNotifications()).toEqual([]);
  });

  test('a start with the reminder off cancels one left from an earlier run', async () => {
    useSettingsStore.setState({ reminderEnabled: true });
    const before = render(<SyncHost />);
    await advance(0);
    // Unmounting before the switch goes off means no mounted hook sees the change, so the
    // cancelling has to come from the second mount.
    before.unmount();
    useSettingsStore.setState({ reminderEnabled: false });
    render(<SyncHost />);
    await advance(0);
    expect(getScheduledNotifications()).toEqual([]);
  });
});
