import { useEffect } from 'react';

import { openKeyValueStore } from '../platform/keyValueStore';
import { useSettingsStore } from '../stores';
import { PRIVACY_STORE_ID, useConsent } from './consent';
import { requestWithPrompt } from '../services/permissionPrompts';
import { requestNotificationPermission, scheduleReminder } from '../services/reminder';

/** Delay between consent and the notification explanation, so the main screen shows first. */
export const NOTIFICATION_PROMPT_DELAY_MS = 2000;
const PROMPTED_KEY = 'notification_prompted';

function wasPrompted(): boolean {
  try {
    return openKeyValueStore(PRIVACY_STORE_ID).getBoolean(PROMPTED_KEY) === true;
  } catch {
    return false;
  }
}

function markPrompted(): void {
  try {
    openKeyValueStore(PRIVACY_STORE_ID).set(PROMPTED_KEY, true);
  } catch {
    // Worst case the explanation shows once more at the next start.
  }
}

async function promptForNotifications(reminderEnabled: boolean, reminderTime: string) {
  // Marked first: whatever the answer, the explanation is never shown at start again.
  markPrompted();
  if (!(await requestWithPrompt('NOTIFICATION'))) return;
  if (!(await requestNotificationPermission())) return;
  if (reminderEnabled && reminderTime) await scheduleReminder(reminderTime);
}

/**
 * Root hook: once consent is given, explains and asks for the notification permission a
 * single time, two seconds later. Cancelled when the root goes away first.
 */
export function useStartupNotificationPrompt(): void {
  const consentGiven = useConsent();
  useEffect(() => {
    if (!consentGiven || wasPrompted()) return undefined;
    // The reminder settings as they are now, not when the user answers.
    const { reminderEnabled, reminderTime } = useSettingsStore.getState();
    const timer = setTimeout(() => {
      void promptForNotifications(reminderEnabled, reminderTime);
    }, NOTIFICATION_PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [consentGiven]);
}
