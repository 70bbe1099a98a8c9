import { create } from 'zustand';

import { openKeyValueStore } from '../platform/keyValueStore';

/** The version of the privacy terms the app currently asks consent for. */
export const PRIVACY_VERSION = '1.1';

/** Store instance shared by the consent record and the start-up notification prompt record. */
export const PRIVACY_STORE_ID = 'quillory-privacy';
const CONSENT_KEY = 'agree_privacy_version';

interface ConsentState {
  consentGiven: boolean;
}

/** Whether the user has agreed to the current terms, for this run of the app. */
export const useConsentStore = create<ConsentState>(() => ({ consentGiven: false }));

/** Only consent to exactly the current version counts; an unreadable record counts as none. */
function readStoredConsent(): boolean {
  try {
    return openKeyValueStore(PRIVACY_STORE_ID).getString(CONSENT_KEY) === PRIVACY_VERSION;
  } catch {
    return false;
  }
}

/**
 * Reads the stored consent into the consent state. The root calls it once when it is first
 * shown, before anything else draws.
 */
export function loadConsent(): boolean {
  const given = readStoredConsent();
  useConsentStore.setState({ consentGiven: given });
  return given;
}

/**
 * Records consent to the current version. A failed write is ignored: consent then holds for
 * this run only and the gate comes back at the next start.
 */
export function giveConsent(): void {
  try {
    openKeyValueStore(PRIVACY_STORE_ID).set(CONSENT_KEY, PRIVACY_VERSION);
  } catch {
    // Storage trouble must not keep the user out of the diary.
  }
  useConsentStore.setState({ consentGiven: true });
}

/** Whether consent is given now. */
export function isConsentGiven(): boolean {
  return useConsentStore.getState().consentGiven;
}

/** Re-renders when consent changes. */
export function useConsent(): boolean {
  return useConsentStore((s) => s.consentGiven);
}

/** Calls `listener` each time consent goes from not given to given; returns the unsubscribe. */
export function onConsentGiven(listener: () => void): () => void {
  return useConsentStore.subscribe((state, previous) => {
    if (state.consentGiven && !previous.consentGiven) listener();
  });
}

/** Runs `task` now when consent is given, else once at the moment it becomes given. */
export function whenConsentGiven(task: () => void): () => void {
  if (isConsentGiven()) {
    task();
    return () => {};
  }
  const unsubscribe = onConsentGiven(() => {
    unsubscribe();
    task();
  });
  return unsubscribe;
}
