/*
 * Covers the daily reminder from working out its next time to what ends up in a fake notification
 * service. The time calculation is pure and throws on bad input, while scheduling and cancelling
 * turn failures into a logged warning and still resolve. Calls that are not awaited must take
 * effect in the order they were made. The fake service and the console spies are set up afresh for
 * each test, and the clock is faked only where the exact date matters.
 */
import {
  getNotificationChannels,
  getPermissionRequestCount,
  getScheduledNotifications,
  injectNotificationFault,
  resetNotifications,
  setNotificationPermission,
  setPermissionAnswer,
} from '../../platform/notifications/fake';
import {
  cancelReminder,
  hasNotificationPermission,
  nextReminderTime,
  requestNotificationPermission,
  scheduleReminder,
} from '../reminder';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  resetNotifications();
  // The spies keep the console quiet and let tests tell a logged success from a logged failure.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Also needed when a test fails halfway, since a clock left faked would hold up later tests that
  // wait for setImmediate.
  jest.useRealTimers();
  log.mockRestore();
  warn.mockRestore();
});

/** Lets every pending promise chain run to its end. */
function settle(): Promise<void> {
  // setImmediate runs after the queue of promise callbacks is empty, including callbacks added
  // meanwhile. It needs real timers: with jest's faked ones the callback would wait until the test
  // moved the clock.
  return new Promise((resolve) => setImmediate(resolve));
}

function at(...parts: [number, number, number, number, number, number?, number?]): Date {
  // Local time with months counted from 0, so at(2025, 5, 10, 21, 0) is 10 June 2025 at 21:00.
  return new Date(...parts);
}

describe('nextReminderTime', () => {
  // The result has to lie strictly after now, so exactly 21:00 already moves on to the next day.
  // The last two rows check that adding a day rolls over the month and the year: 31 May gives 1
  // June, and 31 December gives 1 January.
  test.each([
    ['20:59 the same day', at(2025, 5, 10, 20, 59), at(2025, 5, 10, 21, 0)],
    ['exactly 21:00:00.000', at(2025, 5, 10, 21, 0, 0, 0), at(2025, 5, 11, 21, 0)],
    ['one millisecond before', at(2025, 5, 10, 20, 59, 59, 999), at(2025, 5, 10, 21, 0)],
    ['after, at the end of a month', at(2025, 4, 31, 22, 0), at(2025, 5, 1, 21, 0)],
    ['after, on New Year’s Eve', at(2025, 11, 31, 23, 30), at(2026, 0, 1, 21, 0)],
  ])('"21:00" at %s', (_label, now, expected) => {
    expect(nextReminderTime('21:00', now)).toEqual(expected);
  });

  test.each([['00:00'], ['7:05'], ['23:59']])('accepts %p', (time) => {
    // An invalid Date has NaN as its time, so this checks the parsing alone and does not depend on
    // when the test runs.
    expect(Number.isNaN(nextReminderTime(time, new Date()).getTime())).toBe(false);
  });

  // The whole string has to match, so trailing seconds and a leading space are refused along with
  // hours past 23 and minutes past 59.
  test.each([[''], ['21'], ['24:00'], ['21:60'], ['ab:cd'], ['21:00:00'], [' 21:00'], ['-1:00']])(
    'rejects %p',
    (time) => {
      expect(() => nextReminderTime(time, new Date())).toThrow();
    },
  );
});

describe('scheduleReminder', () => {
  test('at 20:59 it schedules 21:00 today with the reminder texts', async () => {
    jest.useFakeTimers({ now: at(2025, 5, 10, 20, 59) });
    await scheduleReminder('21:00');
    // Comparing the full list also shows that nothing else was scheduled. Its channelId has to
    // equal the id of the channel checked below.
    expect(getScheduledNotifications()).toEqual([
      {
        id: 'daily-reminder',
        title: '📝 砚舟日记',
        body: '今天想写点什么？打开日记，记录一下今天的心情吧～',
        channelId: 'quillory-reminder',
        at: at(2025, 5, 10, 21, 0),
      },
    ]);
    expect(getNotificationChannels()).toEqual([
      {
        id: 'quillory-reminder',
        name: '写作提醒',
        description: '每日写作提醒通知',
        importance: 'high',
        sound: true,
        vibration: true,
      },
    ]);
  });

  test('at 21:00:00.000 exactly it schedules tomorrow', async () => {
    jest.useFakeTimers({ now: at(2025, 5, 10, 21, 0, 0, 0) });
    await scheduleReminder('21:00');
    expect(getScheduledNotifications()[0]?.at).toEqual(at(2025, 5, 11, 21, 0));
  });

  test('scheduling twice leaves exactly one reminder, at the newer time', async () => {
    jest.useFakeTimers({ now: at(2025, 5, 10, 8, 0) });
    await scheduleReminder('21:00');
    await scheduleReminder('07:30');
    // At 8:00 the time 07:30 has already passed today, so the newer reminder lands on 11 June.
    expect(getScheduledNotifications().map((n) => n.at)).toEqual([at(2025, 5, 11, 7, 30)]);
  });

  test('an invalid time is a logged failure and leaves nothing scheduled', async () => {
    // A valid reminder is put in place first, so the empty list at the end shows that a failed
    // reschedule also removes the old one.
    await scheduleReminder('21:00');
    await expect(scheduleReminder('25:99')).resolves.toBeUndefined();
    expect(getScheduledNotifications()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });

  test('a failure of the notification service is logged, never thrown', async () => {
    injectNotificationFault('schedule');
    await expect(scheduleReminder('21:00')).resolves.toBeUndefined();
    expect(getScheduledNotifications()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The plain log is for success only, and a failed schedule must not report one.
    expect(log).not.toHaveBeenCalled();
  });

  test('calls fired without waiting apply in order: the last one wins', async () => {
    // None of the three calls is awaited, so they overlap unless the module queues them. Without a
    // queue, the first schedule could finish after the cancel and leave a second reminder.
    void scheduleReminder('21:00');
    void cancelReminder();
    void scheduleReminder('22:00');
    await settle();
    // Only the hour is compared, because this test runs on the real clock and the day depends on
    // when it runs.
    expect(getScheduledNotifications().map((n) => n.at.getHours())).toEqual([22]);

    // Switched off right after being switched on: the slower schedule must not land last.
    void scheduleReminder('21:00');
    void cancelReminder();
    await settle();
    expect(getScheduledNotifications()).toEqual([]);
  });
});

describe('cancelReminder', () => {
  test('removes the reminder and swallows failures', async () => {
    await scheduleReminder('21:00');
    await cancelReminder();
    expect(getScheduledNotifications()).toEqual([]);
    injectNotificationFault('cancel');
    await expect(cancelReminder()).resolves.toBeUndefined();
  });
});

describe('notification permission', () => {
  // Provisional permission counts as allowed, and an undetermined answer counts as a refusal.
  test.each([
    ['granted', true],
    ['provisional', true],
    ['denied', false],
    ['undetermined', false],
  ] as const)('the system answering %s gives %p', async (answer, expected) => {
    setPermissionAnswer(answer);
    await expect(requestNotificationPermission()).resolves.toBe(expected);
    expect(getPermissionRequestCount()).toBe(1);
    // Runs after the request on purpose: the plain check has to agree with the state the answer
    // left behind.
    await expect(hasNotificationPermission()).resolves.toBe(expected);
  });

  test('hasNotificationPermission never asks', async () => {
    setNotificationPermission('granted');
    await expect(hasNotificationPermission()).resolves.toBe(true);
    expect(getPermissionRequestCount()).toBe(0);
  });

  test('a failing service counts as not allowed', async () => {
    // A rejected call is turned into false, so callers get a yes or no and need no error handling
    // of their own.
    injectNotificationFault('permission');
    await expect(requestNotificationPermission()).resolves.toBe(false);
    injectNotificationFault('permission');
    await expect(hasNotificationPermission()).resolves.toBe(false);
  });
});
