import { mediaStore } from '../platform/mediaStore';
import { cryptoService } from '../services';
import { useSettingsStore } from './useSettingsStore';

/**
 * Locks the diary at once, if the lock is on and the vault is open: the key goes, opened
 * pictures are forgotten and the lock screen shows. False when there was nothing to lock.
 */
export function lockNow(): boolean {
  if (!useSettingsStore.getState().isEncrypted || !cryptoService.isInitialized()) return false;
  cryptoService.lock();
  // Opened copies of sealed pictures hold their plain bytes.
  mediaStore.forgetOpened();
  useSettingsStore.getState().setLocked(true);
  return true;
}
