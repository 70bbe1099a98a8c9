/* eslint-disable @typescript-eslint/no-require-imports */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { SettingsStack } from '../../navigation/SettingsStack';
import type { SettingsStackParamList } from '../../navigation/types';
import { pressHardwareBack, resetAppControl } from '../../platform/appControl/fake';
import { getOpenDialog, resetDialogs } from '../../platform/dialog/fake';
import { peekMemoryStore, resetMemoryStores } from '../../platform/keyValueStore/fake';
import {
  getScheduledNotifications,
  resetNotifications,
  setNotificationPermission,
  setPermissionAnswer,
} from '../../platform/notifications/fake';
import { useReminderSync } from '../../app/useReminderSync';
import { DEFAULT_SETTINGS, useSettingsStore } from '../../stores';
import { DARK_THEME, selectPalette } from '../../theme';
import { parseReminderTime } from './ReminderTimeSheet';
import { resetAvailableFonts } from '../../platform/fonts';
import { setInstalledFaces } from '../../platform/fonts/fake';
import { fontSizeLabel } from './settingsDisplay';

// Jest lifts this call above the imports, so the screen gets the fake font module from the start.
// The factory may not use the file's imported names, hence the require inside it.
jest.mock('../../platform/fonts/impl', () => require('../../platform/fonts/fake'));

/**
 * The one face installed beside the system font. Its family is the value that gets stored and
 * forms the option's testID; its name is what the row shows.
 */
const SERIF = {
  family: 'Noto Serif CJK SC',
  name: '思源宋体',
  description: '衬线宋体，适合长文阅读',
};

/**
 * A ref outside the tree lets the tests ask which route is current after a press.
 */
const navRef = createNavigationContainerRef<SettingsStackParamList>();

// The root's reminder hook, as the app runs it beside the screens.
function ReminderSync() {
  // Mounted beside the stack so that a change of the stored reminder reaches the fake scheduler,
  // which the rescheduling test relies on.
  useReminderSync();
  return null;
}

/**
 * Renders the real settings stack, not the screen alone, so presses can navigate. Tests that need
 * a special stored state set it before calling this, because the first render and the permission
 * check on focus depend on it.
 */
async function openSettings() {
  render(
    <NavigationContainer ref={navRef}>
      <ReminderSync />
      <SettingsStack />
    </NavigationContainer>,
  );
  await screen.findByTestId('setting-security');
}

/** The row's texts joined, for example "🔤 字号 1.0x ›". */
const rowText = (testID: string) => {
  // The pattern matches texts with at least one character, in tree order, so the joined string
  // also checks the order of icon, label, value and arrow. The cast holds because these rows pass
  // a single string as the child of each text.
  const texts = within(screen.getByTestId(testID)).queryAllByText(/.+/);
  return texts.map((t) => t.props.children as string).join(' ');
};

/**
 * Parses what was written to the key-value store, so an assertion on it proves the choice was
 * saved and not just held in memory.
 */
const stored = () => JSON.parse(String(peekMemoryStore('quillory-settings').get('app_settings')));

/**
 * Takes a fresh snapshot per call; one kept from before a press would still show the old values.
 */
const settings = () => useSettingsStore.getState();

// The Android switch view carries its state as `on`.
const switchOn = () => screen.getByTestId('setting-reminder-switch').props.on as boolean;

// The stores and fakes are module-level and outlive a test, so each is put back here before the
// next render.
beforeEach(() => {
  resetMemoryStores();
  resetDialogs();
  resetNotifications();
  resetAppControl();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // setState merges into the existing store, so the defaults overwrite whatever the previous test
  // chose while the store's actions stay in place.
  useSettingsStore.setState({ ...DEFAULT_SETTINGS, isDarkSystem: false, isLocked: false });
  // The installed faces are set first and the font list is reset after them, so the next read
  // starts from the new faces. A test that changes the faces has to repeat both calls in this
  // order.
  setInstalledFaces([SERIF]);
  resetAvailableFonts();
});

afterEach(() => jest.restoreAllMocks());

describe('rows', () => {
  test('read the defaults', async () => {
    await openSettings();
    expect(rowText('setting-security')).toBe('🔒 加密与安全 未开启 ›');
    expect(rowText('setting-theme')).toBe('🎨 主题 跟随系统 ›');
    expect(rowText('setting-font-size')).toBe('📏 字号 1.0x ›');
    expect(rowText('setting-font')).toBe('✒\uFE0F 字体 系统默认 ›');
    // No arrow is expected at the end: this row carries a switch instead.
    expect(rowText('setting-reminder')).toBe('🔔 写作提醒 关闭');
    expect(switchOn()).toBe(false);
    // The leading "i" is the text inside the about icon. The version is spelled out, so this line
    // has to change together with the VERSION constant.
    expect(rowText('setting-about')).toBe('i 关于砚舟日记 v1.0.520 ›');
    for (const section of ['安全', '外观', '提醒', '数据', '帮助', '关于']) {
      expect(screen.getByText(section)).toBeTruthy();
    }
  });

  test('follow changes made elsewhere at once', async () => {
    await openSettings();
    // The store is changed directly, without a press, to show that the rows subscribe to it and
    // don't keep copies of their own.
    await act(async () => settings().setEncryption(true));
    expect(rowText('setting-security')).toBe('🔒 加密与安全 已开启 ›');
    await act(async () => settings().setTheme('light'));
    expect(rowText('setting-theme')).toBe('🎨 主题 浅色 ›');
  });

  test.each([
    ['setting-security', 'SecuritySettings'],
    ['setting-backup', 'BackupSettings'],
    ['setting-feedback', 'Feedback'],
    ['setting-about', 'About'],
  ])('%s opens %s', async (testID, route) => {
    // The press runs in an async act so that the navigation has settled before the route name is
    // read.
    await openSettings();
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
    expect(navRef.getCurrentRoute()?.name).toBe(route);
  });
});

describe('font size', () => {
  // The numeric labels agree with size / 16 rounded to one decimal: 14 / 16 = 0.875 reads 0.9x and
  // 20 / 16 = 1.25 reads 1.3x. Sizes the sheet doesn't offer, 12 and 26, still get their own
  // label. A value that is not a usable number reads 1.0x, even the string "20".
  test.each([
    [14, '0.9x'],
    [16, '1.0x'],
    [18, '1.1x'],
    [20, '1.3x'],
    [22, '1.4x'],
    [24, '1.5x'],
    [12, '0.8x'],
    [26, '1.6x'],
    ['20', '1.0x'],
    [Number.NaN, '1.0x'],
  ])('%p reads %s', (size, label) => {
    expect(fontSizeLabel(size)).toBe(label);
  });

  test('the size sheet offers the six sizes; a choice is stored and the preview follows it', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('setting-font-size'));
    await screen.findByText('选择字号');
    const sheet = within(screen.getByTestId('font-size-sheet'));
    // The accessibility labels carry the word 字号 while the visible texts below are the bare
    // factors, so the two are checked apart.
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '字号 0.9x',
      '字号 1.0x',
      '字号 1.1x',
      '字号 1.3x',
      '字号 1.4x',
      '字号 1.5x',
    ]);
    for (const label of ['0.9x', '1.0x', '1.1x', '1.3x', '1.4x', '1.5x']) sheet.getByText(label);
    expect(screen.getByTestId('font-size-preview')).toHaveStyle({ fontSize: 16 });

    fireEvent.press(screen.getByTestId('font-size-option-24'));
    expect(settings().fontSize).toBe(24);
    expect(stored().fontSize).toBe(24);
    // The preview is still found after the press, which shows that a choice leaves this sheet
    // open, unlike the theme and font sheets.
    expect(screen.getByTestId('font-size-preview')).toHaveStyle({ fontSize: 24 });
    expect(screen.getByTestId('font-size-option-24').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // The back press must report true, meaning the open sheet consumed it, and must close the
    // sheet without leaving the screen.
    await act(async () => expect(pressHardwareBack()).toBe(true));
    expect(screen.queryByTestId('font-size-sheet')).toBeNull();
    expect(rowText('setting-font-size')).toBe('📏 字号 1.5x ›');
  });
});

describe('theme sheet', () => {
  // Waits for the sheet's title, so the options can be queried directly afterwards.
  async function openSheet() {
    fireEvent.press(screen.getByTestId('setting-theme'));
    await screen.findByText('选择主题');
  }

  test('offers 跟随系统 first, the two palettes by their look and every bundled picture', async () => {
    await openSettings();
    await openSheet();
    const sheet = within(screen.getByTestId('theme-sheet'));
    const names = [
      '跟随系统',
      '浅色',
      '深色',
      '笔墨星空',
      '海岸落日',
      '咖啡时光',
      '林间晨光',
      '学生时代',
    ];
    // Anchored at both ends so that whole names match and descriptions don't: 随手机的浅色或深色模式切换
    // contains 浅色 and 深色 but is not collected. The comparison with names then checks the order as
    // well as the presence.
    const shown = sheet
      .getAllByText(new RegExp(`^(${names.join('|')})$`))
      .map((n) => n.props.children);
    expect(shown).toEqual(names);
    // Nothing chosen yet: following the system is what a new diary does.
    expect(within(screen.getByTestId('theme-option-system')).getByText('✓')).toBeTruthy();
  });

  test('a picture goes behind; 深色 then gives the dark palette; 跟随系统 returns to the phone', async () => {
    await openSettings();
    expect(rowText('setting-theme')).toBe('🎨 主题 跟随系统 ›');
    await openSheet();
    // Choosing a picture writes the background and closes the sheet, with no confirm step.
    fireEvent.press(screen.getByTestId('theme-option-linjian'));
    expect(screen.queryByTestId('theme-sheet')).toBeNull();
    expect(settings().backgroundTheme).toBe('linjian');
    expect(rowText('setting-theme')).toBe('🎨 主题 林间晨光 ›');
    expect(screen.getByTestId('background-picture')).toBeTruthy();

    await openSheet();
    expect(within(screen.getByTestId('theme-option-linjian')).getByText('✓')).toBeTruthy();
    fireEvent.press(screen.getByTestId('theme-option-dark'));
    // A palette choice has to clear the picture too; with the old background left in place, the
    // row would go on naming 林间晨光.
    expect(settings()).toMatchObject({ theme: 'dark', backgroundTheme: 'none' });
    expect(stored()).toMatchObject({ theme: 'dark', backgroundTheme: 'none' });
    expect(selectPalette(settings())).toBe(DARK_THEME);
    expect(rowText('setting-theme')).toBe('🎨 主题 深色 ›');
    expect(screen.queryByTestId('background-picture')).toBeNull();

    await openSheet();
    fireEvent.press(screen.getByTestId('theme-option-system'));
    // Following the system is stored as a value of its own, not as the palette the phone has at
    // that moment.
    expect(stored()).toMatchObject({ theme: 'system', backgroundTheme: 'none' });
    expect(rowText('setting-theme')).toBe('🎨 主题 跟随系统 ›');
  });

  // The ways of closing are functions because the table is built before anything is rendered; the
  // queries inside them must wait until the test runs.
  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('theme-sheet-backdrop'))],
    ['the back button', () => expect(pressHardwareBack()).toBe(true)],
  ])('%s closes it without a change', async (_name, close) => {
    await openSettings();
    await openSheet();
    await act(async () => close());
    expect(screen.queryByTestId('theme-sheet')).toBeNull();
    expect(settings()).toMatchObject({ theme: 'system', backgroundTheme: 'none' });
  });
});

describe('font sheet', () => {
  test('offers the system font and each installed face, each previewed in itself', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('setting-font'));
    await screen.findByText('选择字体');
    const system = within(screen.getByTestId('font-option-system'));
    expect(system.getByText('使用设备系统字体')).toBeTruthy();
    expect(system.getByText('✓')).toBeTruthy();
    const serif = within(screen.getByTestId(`font-option-${SERIF.family}`));
    // The sample text is styled with the face it stands for, so the user sees the font before
    // choosing it.
    expect(serif.getByText('砚舟')).toHaveStyle({ fontFamily: SERIF.family });
    expect(serif.getByText('思源宋体')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`font-option-${SERIF.family}`));
    // The store receives the family, while the row below shows the matching display name.
    expect(settings().fontFamily).toBe(SERIF.family);
    expect(stored().fontFamily).toBe(SERIF.family);
    expect(screen.queryByTestId('font-sheet')).toBeNull();
    expect(rowText('setting-font')).toBe('✒\uFE0F 字体 思源宋体 ›');
  });

  test('with the system font alone there is nothing to choose: no 字体 row', async () => {
    // Replaces the faces installed by beforeEach, and does so before the render, since the screen
    // reads the list while rendering.
    setInstalledFaces([]);
    resetAvailableFonts();
    await openSettings();
    expect(screen.queryByTestId('setting-font')).toBeNull();
    expect(screen.getByTestId('setting-font-size')).toBeTruthy();
  });

  test('a stored face this device lacks reads as the system font', async () => {
    // This family is neither the system entry nor the installed serif, so the lookup by family
    // finds nothing and the row falls back to the first font's name.
    useSettingsStore.setState({ fontFamily: 'Kaiti SC' });
    await openSettings();
    expect(rowText('setting-font')).toBe('✒\uFE0F 字体 系统默认 ›');
  });
});

describe('reminder switch', () => {
  // Sends the change event with its nativeEvent payload, as the native switch does. The async act
  // gives the permission request and the store update behind it time to finish before the
  // assertions.
  async function flip(on: boolean) {
    await act(async () => {
      fireEvent(screen.getByTestId('setting-reminder-switch'), 'change', {
        nativeEvent: { value: on },
      });
    });
  }

  test('with the permission refused it stays off, says why and leads to the settings', async () => {
    // Sets the answer that the request will get; the test below instead sets the permission
    // already in force before the screen opens.
    setPermissionAnswer('denied');
    await openSettings();
    await flip(true);
    expect(getOpenDialog()).toMatchObject({
      title: '权限未授权',
      message: '通知权限已关闭，无法提醒。请在系统设置中开启通知权限，以接收每日写作提醒',
    });
    expect(getOpenDialog()?.buttons?.map((b) => b.text)).toEqual(['取消', '去设置']);
    // A refusal writes nothing, so the stored flag, the switch and the row text all agree that the
    // reminder is off.
    expect(settings().reminderEnabled).toBe(false);
    expect(switchOn()).toBe(false);
    expect(rowText('setting-reminder')).toBe('🔔 写作提醒 关闭');
  });

  test('a reminder left on after notifications were turned off says it cannot ring', async () => {
    useSettingsStore.setState({ reminderEnabled: true });
    setNotificationPermission('denied');
    await openSettings();
    // An empty async act lets the permission check started on focus resolve; its result is what
    // changes the row text.
    await act(async () => {});
    expect(rowText('setting-reminder')).toBe('🔔 写作提醒 未允许通知');

    setPermissionAnswer('granted');
    // The reminder is already on, so it is turned off first; turning it on again is what triggers
    // a new permission request. The granted answer clears the blocked note without reopening the
    // screen.
    await flip(false);
    await flip(true);
    expect(rowText('setting-reminder')).toBe('🔔 写作提醒 21:00');
  });

  test('with the permission granted it shows the stored time; off keeps the time', async () => {
    await openSettings();
    await flip(true);
    expect(getOpenDialog()).toBeUndefined();
    expect(rowText('setting-reminder')).toBe('🔔 写作提醒 21:00');
    expect(switchOn()).toBe(true);
    expect(stored()).toMatchObject({ reminderEnabled: true });

    await flip(false);
    expect(rowText('setting-reminder')).toBe('🔔 写作提醒 关闭');
    // Turning the reminder off passes no time, so the earlier one is there when it is switched on
    // again.
    expect(settings().reminderTime).toBe('21:00');
  });
});

describe('reminder time', () => {
  const pick = async (testID: string) => {
    // Works for the row as well as for the cells and buttons of the time sheet; the async act
    // covers presses that start a permission request.
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
  };
  const selected = (testID: string) =>
    screen.getByTestId(testID).props.accessibilityState?.selected as boolean;

  test('the row opens the picker at the stored time; a new time is kept and rescheduled at once', async () => {
    // Both values are set before the render, so the reminder hook has something to schedule on its
    // first run.
    useSettingsStore.setState({ reminderEnabled: true });
    setNotificationPermission('granted');
    await openSettings();
    await act(async () => {});
    // Hours and minutes are compared, not whole dates, because the day depends on when the test
    // runs.
    expect(getScheduledNotifications().map((n) => [n.at.getHours(), n.at.getMinutes()])).toEqual([
      [21, 0],
    ]);

    // Pressing the row opens the time sheet; the switch on the same row is driven by its change
    // event instead.
    await pick('setting-reminder');
    expect(screen.getByTestId('reminder-time-preview')).toHaveTextContent('21:00');
    expect(selected('reminder-hour-21')).toBe(true);
    expect(selected('reminder-minute-0')).toBe(true);

    await pick('reminder-hour-7');
    await pick('reminder-minute-30');
    // Hour 7 and minute 30 are shown zero-padded, and the stored text has the same form.
    expect(screen.getByTestId('reminder-time-preview')).toHaveTextContent('07:30');
    await pick('reminder-time-confirm');

    expect(rowText('setting-reminder')).toBe('🔔 写作提醒 07:30');
    expect(stored()).toMatchObject({ reminderEnabled: true, reminderTime: '07:30' });
    // The old 21:00 reminder must be gone: a leftover would turn up in others and ring beside the
    // new one.
    const [reminder, ...others] = getScheduledNotifications();
    expect(others).toEqual([]);
    expect([reminder?.at.getHours(), reminder?.at.getMinutes()]).toEqual([7, 30]);
  });

  test('cancel keeps the old time; the next opening starts from the stored one again', async () => {
    useSettingsStore.setState({ reminderEnabled: true, reminderTime: '22:15' });
    await openSettings();
    await pick('setting-reminder');
    // The hour is changed in the sheet but not confirmed, so this draft must not survive the
    // cancel.
    await pick('reminder-hour-6');
    await pick('reminder-time-cancel');
    expect(settings().reminderTime).toBe('22:15');
    await pick('setting-reminder');
    expect(screen.getByTestId('reminder-time-preview')).toHaveTextContent('22:15');
  });

  test('a time chosen while the reminder is off switches it on, after the permission', async () => {
    await openSettings();
    await pick('setting-reminder');
    await pick('reminder-hour-20');
    await pick('reminder-time-confirm');
    // Only the hour was picked, so the minute stays at the 0 of the default 21:00 and the result
    // is 20:00.
    expect(settings()).toMatchObject({ reminderEnabled: true, reminderTime: '20:00' });
    expect(switchOn()).toBe(true);
  });

  // An hour without a leading zero is accepted, and 23:59 is the last valid time. An hour out of
  // range or text that isn't a time opens the picker at 21:00 and doesn't throw.
  test.each([
    ['21:00', 21, 0],
    ['7:05', 7, 5],
    ['23:59', 23, 59],
    ['24:00', 21, 0],
    ['', 21, 0],
    ['nine', 21, 0],
  ])('stored %j opens as %i:%i', (time, hour, minute) => {
    expect(parseReminderTime(time)).toEqual({ hour, minute });
  });
});
