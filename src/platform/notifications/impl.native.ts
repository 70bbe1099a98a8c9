/*
 * Maps the app's notification calls onto expo-notifications, translating its own channel, time and
 * permission terms on the way in and out. It keeps no state: the notification's id is passed as
 * the Expo identifier, and cancelling uses that same id.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationPermission, NotificationsImpl } from './types';

/**
 * The iOS status is looked at first, because a provisional grant would otherwise be lost in the
 * general status. Where there is no `ios` part, the switch decides, and a status it does not list
 * reads as 'undetermined'.
 */
function toPermission(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  switch (status.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'undetermined';
  }
}

export const notificationsImpl: NotificationsImpl = {
  async ensureChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance:
        channel.importance === 'high'
          ? Notifications.AndroidImportance.HIGH
          : Notifications.AndroidImportance.DEFAULT,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
    });
  },

  async scheduleDaily({ id, title, body, channelId, at }) {
    // An invalid Date would give NaN for the hour and minute below. From a valid one only those
    // two local values are used: 07:05:30 becomes hour 7, minute 5.
    if (Number.isNaN(at.getTime())) throw new Error('Invalid notification time');
    // The daily trigger fires at the next local hour:minute and then every day; `at` is the
    // caller's next occurrence of that time, so both agree on the first firing.
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: {
        title,
        body,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: at.getHours(),
        minute: at.getMinutes(),
        channelId,
      },
    });
  },

  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },

  async requestPermission() {
    return toPermission(await Notifications.requestPermissionsAsync());
  },

  async getPermission() {
    return toPermission(await Notifications.getPermissionsAsync());
  },
};
