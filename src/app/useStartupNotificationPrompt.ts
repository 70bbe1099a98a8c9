import { useEffect } from 'react';

import { openKeyValueStore } from '../platform/keyValueStore';
import { useSettingsStore } from '../stores';
import { onCalmMoment } from './calmMoment';
import { PRIVACY_STORE_ID, useConsent } from './consent';
import { requestWithPrompt } from '../services/permissionPrompts';
import { requestNotificationPermission, scheduleReminder } from '../services/reminder';

/** Delay between the calm moment and the explanation, so the list has drawn first. */
export const NOTIFICATION_PROMPT_DELAY_MS = 800;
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
 * single time, at the first calm moment (back on the list after writing, reading or another
 * tab), a moment after it, so the question never lands in the middle of the user's first
 * action. Cancelled when the root goes away first.
 */
export function useStartupNotificationPrompt(): void {
  const consentGiven = useConsent();
  useEffect(() => {
    if (!consentGiven || wasPrompted()) return undefined;
    // The reminder settings as they are now, not when the user answers.
    const { reminderEnabled, reminderTime } = useSettingsStore.getState();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = onCalmMoment(() => {
      if (timer !== undefined) return;
      stop();
      timer = setTimeout(() => {
        void promptForNotifications(reminderEnabled, reminderTime);
      }, NOTIFICATION_PROMPT_DELAY_MS);
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [consentGiven]);
}
