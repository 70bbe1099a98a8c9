import type { DailyNotification, NotificationPermission, NotificationsImpl } from './types';

// The browser has no scheduler that outlives the page: a timer shows the notification while
// the page is open and re-arms itself for the next day.
const timers = new Map<string, ReturnType<typeof setTimeout>>();

function browserNotification(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function toPermission(permission: NotificationPermission | 'default'): NotificationPermission {
  if (permission === 'granted' || permission === 'denied') return permission;
  return 'undetermined';
}

function show({ id, title, body }: DailyNotification): void {
  const api = browserNotification();
  if (!api || api.permission !== 'granted') return;
  try {
    new api(title, { body, tag: id });
  } catch {
    // Some mobile browsers only show notifications through a service worker.
  }
}

/** The first time after now with the same local hours and minutes as `from`, counting days. */
function nextDay(from: Date): Date {
  const next = new Date(from.getTime());
  const now = Date.now();
  do {
    next.setDate(next.getDate() + 1);
  } while (next.getTime() <= now);
  return next;
}

function arm(notification: DailyNotification, at: Date): void {
  const delay = Math.max(0, at.getTime() - Date.now());
  timers.set(
    notification.id,
    setTimeout(() => {
      show(notification);
      arm(notification, nextDay(at));
    }, delay),
  );
}

function clear(id: string): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

export const notificationsImpl: NotificationsImpl = {
  async ensureChannel() {},

  async scheduleDaily(notification) {
    if (Number.isNaN(notification.at.getTime())) throw new Error('Invalid notification time');
    clear(notification.id);
    arm(notification, notification.at);
  },

  async cancel(id) {
    clear(id);
  },

  async requestPermission() {
    const api = browserNotification();
    if (!api) return 'denied';
    if (api.permission !== 'default') return toPermission(api.permission);
    return toPermission(await api.requestPermission());
  },

  async getPermission() {
    const api = browserNotification();
    return api ? toPermission(api.permission) : 'denied';
  },
};
