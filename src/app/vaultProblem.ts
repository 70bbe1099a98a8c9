import { Platform } from 'react-native';

import { flushKeyValueStores } from '../platform/keyValueStore';
import { cryptoService, diaryService, draftService } from '../services';
import { useDiaryStore, useSettingsStore } from '../stores';

/**
 * Why sealed data cannot be opened on this device: no vault, a vault that is not one, or one
 * whose MAC says it was changed from outside.
 */
export type VaultProblem = 'missing' | 'damaged' | 'tampered';

/**
 * Sealed records or drafts stored without a vault that can open them. A sound encrypting
 * vault answers at once, so an ordinary start never reads the records for this.
 */
export function findVaultProblem(): VaultProblem | null {
  let state: 'ok' | 'missing' | 'damaged';
  try {
    state = cryptoService.vaultState();
    if (state === 'ok' && cryptoService.hasDataKey()) return null;
  } catch {
    return null;
  }
  if (!diaryService.hasSealedRecords() && !draftService.hasSealed()) return null;
  // A vault without a data key beside sealed records lost its key all the same.
  return state === 'ok' ? 'missing' : state;
}

/**
 * Starts the diary again for a backup to be imported: the sealed records and drafts are kept
 * aside as they are (still sealed, listed in 数据恢复), the vault too, and the lock goes off.
 * Nothing sealed is written over.
 */
export async function startAgainWithoutKey(): Promise<void> {
  await diaryService.setSealedAside();
  await draftService.setSealedAside();
  cryptoService.setVaultAside();
  const settings = useSettingsStore.getState();
  settings.setEncryption(false);
  settings.setHasPassword(false);
  settings.setLocked(false);
  await flushKeyValueStores();
  await useDiaryStore.getState().reloadList();
}

/** The browser reads storage once per load: trying again means loading again. */
export function reloadToRetry(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  window.location.reload();
  return true;
}
