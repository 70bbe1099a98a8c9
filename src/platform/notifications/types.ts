/** The system's answer about posting notifications. */
export type NotificationPermission = 'granted' | 'provisional' | 'denied' | 'undetermined';

/** An Android notification channel; other platforms ignore channels. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
  /** The system's default notification sound. */
  sound: boolean;
  vibration: boolean;
}

/** A local notification that first fires at `at` and then every day at the same local time. */
export interface DailyNotification {
  id: string;
  title: string;
  body: string;
  channelId: string;
  at: Date;
}

export interface NotificationsImpl {
  /** Creates the channel; creating it again with the same settings changes nothing. */
  ensureChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Schedules (or replaces) the notification with this id. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Asks the system (may show its prompt) and returns the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** The current answer, without asking. */
  getPermission(): Promise<NotificationPermission>;
}
