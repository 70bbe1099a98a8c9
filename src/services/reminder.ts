import { Platform } from 'react-native';

import {
  cancel,
  ensureChannel,
  getPermission,
  requestPermission,
  scheduleDaily,
  type NotificationChannelSpec,
  type NotificationPermission,
} from '../platform/notifications';

export const REMINDER_ID = 'daily-reminder';
export const REMINDER_TITLE = '📝 砚舟日记';
export const REMINDER_BODY = '今天想写点什么？打开日记，记录一下今天的心情吧～';
export const REMINDER_CHANNEL: NotificationChannelSpec = {
  id: 'quillory-reminder',
  name: '写作提醒',
  description: '每日写作提醒通知',
  importance: 'high',
  sound: true,
  vibration: true,
};

const TIME_PATTERN = /^(\d{1,2}):(\d{2})$/;

/**
 * The next local instant at the HH:MM time strictly after `now` (a time equal to now counts
 * as past). Throws for a text that is not a 24-hour HH:MM time.
 */
export function nextReminderTime(time: string, now: Date): Date {
  const match = TIME_PATTERN.exec(time);
  const hours = match ? Number(match[1]) : NaN;
  const minutes = match ? Number(match[2]) : NaN;
  if (!(hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59)) {
    throw new Error(`Invalid reminder time: ${JSON.stringify(time)}`);
  }
  const at = new Date(now.getTime());
  at.setHours(hours, minutes, 0, 0);
  if (at.getTime() <= now.getTime()) {
    // Next calendar day, then the wall-clock time again (a DST change moves the hours).
    at.setDate(at.getDate() + 1);
    at.setHours(hours, minutes, 0, 0);
  }
  return at;
}

// Schedule and cancel run one after another: a quick off/on of the switch must not let an
// older cancel land after a newer schedule (or the other way round).
let queue: Promise<void> = Promise.resolve();
function serial(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task);
  queue = run.catch(() => {});
  return run;
}

async function cancelQuietly(): Promise<void> {
  try {
    await cancel(REMINDER_ID);
  } catch {
    // Nothing scheduled, or the service is unavailable: either way nothing to cancel.
  }
}

/**
 * Replaces any reminder by one at the next occurrence of `time` (HH:MM), repeating daily.
 * Never fails to the caller; failures are logged.
 */
export function scheduleReminder(time: string): Promise<void> {
  return serial(async () => {
    try {
      if (Platform.OS === 'android') await ensureChannel(REMINDER_CHANNEL);
      await cancelQuietly();
      const at = nextReminderTime(time, new Date());
      await scheduleDaily({
        id: REMINDER_ID,
        title: REMINDER_TITLE,
        body: REMINDER_BODY,
        channelId: REMINDER_CHANNEL.id,
        at,
      });
      console.log('[Reminder] Scheduled:', at.toISOString());
    } catch (error) {
      console.warn('[Reminder] Failed to schedule:', error);
    }
  });
}

/** Cancels the daily reminder; failures are ignored. */
export function cancelReminder(): Promise<void> {
  return serial(cancelQuietly);
}

function allows(permission: NotificationPermission): boolean {
  return permission === 'granted' || permission === 'provisional';
}

/**
 * Asks the system (or the browser) for permission to post notifications; true when granted or
 * provisional, false when refused, dismissed or unavailable.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    // Android 13 shows its prompt only once the app has a channel.
    if (Platform.OS === 'android') await ensureChannel(REMINDER_CHANNEL);
    // The browser's answer is awaited too: a reminder it will never show must not read as on.
    return allows(await requestPermission());
  } catch {
    return false;
  }
}

/** Whether notifications are allowed now (granted or provisional), without asking. */
export async function hasNotificationPermission(): Promise<boolean> {
  try {
    return allows(await getPermission());
  } catch {
    return false;
  }
}
