import type { DailyNotification } from './types';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  AndroidNotificationPriority: { HIGH: 'high' },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'daily-reminder'),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
}));

/**
 * The same mock object that the native implementation imports, so calls and preset answers can be
 * reached from here.
 */
const expo = jest.requireMock('expo-notifications');
const android =
  jest.requireActual<typeof import('./impl.native')>('./impl.native').notificationsImpl;
/**
 * Each implementation is loaded by its full file name, as './impl' would give just one of them.
 */
const web = jest.requireActual<typeof import('./impl.web')>('./impl.web').notificationsImpl;

const reminder = (at: Date): DailyNotification => ({
  id: 'daily-reminder',
  title: 'T',
  body: 'B',
  channelId: 'quillory-reminder',
  at,
});

// Clears recorded calls but keeps the mock functions' implementations, so the call counts below
// start at zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('Android notifications (expo-notifications)', () => {
  test('the channel is high importance with the default sound and vibration', async () => {
    await android.ensureChannel({
      id: 'quillory-reminder',
      name: '写作提醒',
      description: '每日写作提醒通知',
      importance: 'high',
      sound: true,
      vibration: true,
    });
    // 6 is the mock's HIGH and 5 its DEFAULT, so this proves that 'high' was translated.
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('quillory-reminder', {
      name: '写作提醒',
      description: '每日写作提醒通知',
      importance: 6,
      sound: 'default',
      enableVibrate: true,
    });
  });

  test('a daily trigger at the local hour and minute of the first firing, in the channel', async () => {
    // Months count from 0, so this is 11 June at 07:05 local time.
    await android.scheduleDaily(reminder(new Date(2025, 5, 11, 7, 5)));
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'daily-reminder',
      content: { title: 'T', body: 'B', sound: 'default', priority: 'high' },
      trigger: { type: 'daily', hour: 7, minute: 5, channelId: 'quillory-reminder' },
    });
    await expect(android.scheduleDaily(reminder(new Date(NaN)))).rejects.toThrow();
    // Still one call: the invalid date was rejected before Expo was reached.
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    [{ status: 'granted' }, 'granted'],
    [{ status: 'denied' }, 'denied'],
    [{ status: 'undetermined' }, 'undetermined'],
    [{ status: 'undetermined', ios: { status: 3 } }, 'provisional'],
  ])('permission %j reads as %s', async (answer, expected) => {
    expo.requestPermissionsAsync.mockResolvedValue(answer);
    expo.getPermissionsAsync.mockResolvedValue(answer);
    await expect(android.requestPermission()).resolves.toBe(expected);
    await expect(android.getPermission()).resolves.toBe(expected);
  });
});

describe('web notifications (timer while the page is open)', () => {
  const shown: string[] = [];
  // Records the title, body and the fake clock's hour and minute for each notification built,
  // which lets the tests check when it was shown as well as that it was.
  class FakeNotification {
    static permission: string = 'granted';
    static requestPermission = jest.fn(async () => 'granted');
    constructor(title: string, options: { body: string }) {
      shown.push(`${title}|${options.body}|${new Date().getHours()}:${new Date().getMinutes()}`);
    }
  }

  beforeEach(() => {
    shown.length = 0;
    FakeNotification.permission = 'granted';
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    // The fake clock also drives Date. From 20:00, a reminder at 21:00 therefore gets a delay of
    // exactly 3,600,000 ms.
    jest.useFakeTimers({ now: new Date(2025, 5, 10, 20, 0) });
  });

  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  test('fires at the time, then again every day; cancel stops it', async () => {
    await web.scheduleDaily(reminder(new Date(2025, 5, 10, 21, 0)));
    jest.advanceTimersByTime(59 * 60 * 1000);
    expect(shown).toEqual([]);
    // 59 minutes plus this one reach 21:00, the moment the timer is due.
    jest.advanceTimersByTime(60 * 1000);
    expect(shown).toEqual(['T|B|21:0']);
    jest.advanceTimersByTime(24 * 60 * 60 * 1000);
    expect(shown).toHaveLength(2);
    // By now the timer has re-armed itself twice. Cancelling works because each re-arming stores
    // the new timer under the same id.
    await web.cancel('daily-reminder');
    jest.advanceTimersByTime(3 * 24 * 60 * 60 * 1000);
    expect(shown).toHaveLength(2);
  });

  test('rescheduling replaces the timer; nothing shows without permission', async () => {
    await web.scheduleDaily(reminder(new Date(2025, 5, 10, 21, 0)));
    await web.scheduleDaily(reminder(new Date(2025, 5, 10, 22, 0)));
    // Two hours pass both 21:00 and 22:00, so a first timer left running would have added a second
    // entry.
    jest.advanceTimersByTime(2 * 60 * 60 * 1000);
    expect(shown).toEqual(['T|B|22:0']);

    // Permission is read when the timer fires, not when it is set: the next day's timer still runs
    // but shows nothing.
    FakeNotification.permission = 'denied';
    jest.advanceTimersByTime(24 * 60 * 60 * 1000);
    expect(shown).toHaveLength(1);
    await web.cancel('daily-reminder');
  });

  test('permission: the browser default reads as undetermined and is asked only then', async () => {
    FakeNotification.permission = 'default';
    await expect(web.getPermission()).resolves.toBe('undetermined');
    await expect(web.requestPermission()).resolves.toBe('granted');
    FakeNotification.permission = 'denied';
    await expect(web.requestPermission()).resolves.toBe('denied');
    // Of the two requests, just the one made at 'default' reached the browser; 'denied' was
    // returned without asking.
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    // Without a Notification API the answer is 'denied' rather than an error.
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(web.getPermission()).resolves.toBe('denied');
  });
});
