/*
 * Stands in for the system's notifications by keeping channels, schedules and the permission in
 * module-level state. Each method of the implementation first runs checkFault, so an injected
 * failure throws before that state changes. The exported functions read the state, preset it or
 * queue failures. It lasts as long as the loaded module, so resetNotifications has to run between
 * independent uses.
 */
import type {
  DailyNotification,
  NotificationChannelSpec,
  NotificationPermission,
  NotificationsImpl,
} from './types';

type FaultOp = 'channel' | 'schedule' | 'cancel' | 'permission';

const scheduled = new Map<string, DailyNotification>();
const channels = new Map<string, NotificationChannelSpec>();
const faults: FaultOp[] = [];
let permission: NotificationPermission = 'undetermined';
let answer: NotificationPermission = 'granted';
let requests = 0;

/**
 * Takes one matching entry out before throwing: two queued 'schedule' faults fail the next two
 * scheduleDaily calls, and the third succeeds.
 */
function checkFault(op: FaultOp): void {
  const index = faults.indexOf(op);
  if (index < 0) return;
  faults.splice(index, 1);
  throw new Error(`injected ${op} fault`);
}

export const notificationsImpl: NotificationsImpl = {
  async ensureChannel(channel) {
    checkFault('channel');
    channels.set(channel.id, { ...channel });
  },
  async scheduleDaily(notification) {
    checkFault('schedule');
    if (Number.isNaN(notification.at.getTime())) throw new Error('Invalid notification time');
    // The Date is copied too, so a caller changing its own later does not alter the record.
    scheduled.set(notification.id, { ...notification, at: new Date(notification.at.getTime()) });
  },
  async cancel(id) {
    checkFault('cancel');
    scheduled.delete(id);
  },
  async requestPermission() {
    checkFault('permission');
    requests += 1;
    permission = answer;
    return permission;
  },
  async getPermission() {
    checkFault('permission');
    return permission;
  },
};

/** What is scheduled now, in scheduling order. */
export function getScheduledNotifications(): DailyNotification[] {
  return [...scheduled.values()];
}

export function getNotificationChannels(): NotificationChannelSpec[] {
  return [...channels.values()];
}

/** The current permission (what getPermission reports). */
export function setNotificationPermission(value: NotificationPermission): void {
  // Does not touch `answer`: after setting 'denied', requestPermission still turns the permission
  // to 'granted' unless setPermissionAnswer says otherwise.
  permission = value;
}

/** What the system prompt will answer on the next requests. */
export function setPermissionAnswer(value: NotificationPermission): void {
  answer = value;
}

export function getPermissionRequestCount(): number {
  return requests;
}

/** The next call of that kind throws. */
export function injectNotificationFault(op: FaultOp): void {
  faults.push(op);
}

export function resetNotifications(): void {
  scheduled.clear();
  channels.clear();
  faults.length = 0;
  permission = 'undetermined';
  answer = 'granted';
  requests = 0;
}
