/*
 * Offers the chosen implementation's methods as plain functions. They are called without their
 * object, so an implementation must not rely on `this` inside them.
 */
import { notificationsImpl } from './impl';

export type {
  DailyNotification,
  NotificationChannelSpec,
  NotificationPermission,
  NotificationsImpl,
} from './types';

/** Local notifications: a channel (Android), a daily repeating notification, permission. */
export const ensureChannel = notificationsImpl.ensureChannel;
export const scheduleDaily = notificationsImpl.scheduleDaily;
export const cancel = notificationsImpl.cancel;
export const requestPermission = notificationsImpl.requestPermission;
export const getPermission = notificationsImpl.getPermission;
