import { useEffect } from 'react';

import { useSettingsStore } from '../stores';
import { cancelReminder, scheduleReminder } from '../services/reminder';

/**
 * Root hook: keeps the daily reminder in step with the settings, at every start and on every
 * change of the switch or the time.
 */
export function useReminderSync(): void {
  const reminderEnabled = useSettingsStore((s) => s.reminderEnabled);
  const reminderTime = useSettingsStore((s) => s.reminderTime);
  useEffect(() => {
    if (reminderEnabled && reminderTime) void scheduleReminder(reminderTime);
    else void cancelReminder();
  }, [reminderEnabled, reminderTime]);
}
