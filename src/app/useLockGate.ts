import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { setDialogActionGuard } from '../platform/dialog';
import { mediaStore } from '../platform/mediaStore';
import { cryptoService, diaryService, hasUnfinishedConversion, runConversion } from '../services';
import { UnlockWaitError } from '../services/CryptoService';
import { errorText, useDiaryStore, useSettingsStore } from '../stores';

const MINUTE_MS = 60_000;

// A system alert left open when the app locks stays over the lock screen: its buttons must not
// act (delete an entry, share a backup) until the owner has unlocked.
setDialogActionGuard(() => {
  const { isLocked, isEncrypted } = useSettingsStore.getState();
  return !(isLocked && isEncrypted);
});

/**
 * Whether the app starts locked: the lock is on and a vault is stored that this run has not
 * opened. A vault that cannot even be looked up counts as stored, so a storage fault shows the
 * lock screen (and its error) rather than the diary.
 */
export function shouldLockAtStart(): boolean {
  let sealed = false;
  try {
    sealed = cryptoService.hasDataKey();
  } catch {
    // Looked up again below.
  }
  // Sealed data is read only after the unlock, even if the settings lost the switch.
  if (sealed && !useSettingsStore.getState().isEncrypted) {
    useSettingsStore.getState().setEncryption(true);
    useSettingsStore.getState().setHasPassword(true);
  }
  if (!useSettingsStore.getState().isEncrypted) return false;
  let stored: boolean;
  try {
    stored = cryptoService.hasEncryptionConfig();
  } catch {
    stored = true;
  }
  return stored && !cryptoService.isInitialized();
}

const isAway = (state: AppStateStatus) => state === 'inactive' || state === 'background';

/**
 * The lock gate's state: the initial lock, the re-lock after `lockTimeout` minutes away, and
 * the unlock attempt with the error line it leaves for the lock screen.
 */
export function useLockGate(): {
  locked: boolean;
  unlockError: string;
  /** Wrong passwords in a row hold off the next try; `unlockError` says for how long. */
  waiting: boolean;
  unlock: (password: string) => Promise<void>;
} {
  // Before the first draw (and before the flags are read below), so the diary never shows
  // for a moment behind the lock.
  useState(() => {
    if (shouldLockAtStart()) useSettingsStore.getState().setLocked(true);
    return true;
  });
  const [unlockError, setUnlockError] = useState('');
  const isEncrypted = useSettingsStore((s) => s.isEncrypted);
  const lockTimeout = useSettingsStore((s) => s.lockTimeout);
  const isLocked = useSettingsStore((s) => s.isLocked);
  const locked = isLocked && isEncrypted;
  // Read from the stored count, so a wait begun before a reload shows at once.
  const [waitSeconds, setWaitSeconds] = useState(() => readWait());

  useEffect(() => {
    if (!locked || waitSeconds <= 0) return undefined;
    const timer = setTimeout(() => setWaitSeconds(readWait()), 1000);
    return () => clearTimeout(timer);
  }, [locked, waitSeconds]);

  // Carried over when the watch is set up again for new settings.
  const lastState = useRef<AppStateStatus>(AppState.currentState ?? 'active');
  const [startedAt] = useState(() => Date.now());
  const awaySince = useRef(startedAt);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = lastState.current;
      lastState.current = next;
      const fromForeground = previous === 'active' || previous === 'inactive';
      if (fromForeground && isAway(next)) {
        awaySince.current = Date.now();
      } else if (isAway(previous) && next === 'active') {
        const minutesAway = (Date.now() - awaySince.current) / MINUTE_MS;
        // A return while already locked finds no key held and changes nothing.
        if (isEncrypted && cryptoService.isInitialized() && minutesAway >= lockTimeout) {
          cryptoService.lock();
          // Opened copies of sealed pictures hold their plain bytes.
          mediaStore.forgetOpened();
          useSettingsStore.getState().setLocked(true);
          setUnlockError('');
        }
      }
    });
    return () => subscription.remove();
  }, [isEncrypted, lockTimeout]);

  const unlock = async (password: string) => {
    setUnlockError('');
    try {
      if (!cryptoService.hasEncryptionConfig()) {
        // Nothing to check the password against.
        useSettingsStore.getState().setLocked(false);
        return;
      }
      if (await cryptoService.unlock(password)) {
        // With encryption on the diary is read now, with the data key: the screens show once
        // its newest entries are open; the list is read again when the rest is in.
        if (cryptoService.hasDataKey()) {
          await diaryService.whenFirstPage();
          await useDiaryStore.getState().openSealedDrafts();
          if (!diaryService.isWhole()) {
            diaryService
              .initialize()
              .then(() => useDiaryStore.getState().reloadList())
              .catch((error: unknown) => console.error('[LockGate] 日记未能完整读取:', error));
          }
        }
        useSettingsStore.getState().setLocked(false);
        afterUnlock();
        return;
      }
      setUnlockError('密码错误');
      setWaitSeconds(readWait());
    } catch (error) {
      if (error instanceof UnlockWaitError) setWaitSeconds(error.seconds);
      else setUnlockError(`验证失败: ${errorText(error)}`);
    }
  };

  const waiting = locked && waitSeconds > 0;
  return {
    locked,
    unlockError: waiting ? `请 ${waitSeconds} 秒后再试` : unlockError,
    waiting,
    unlock,
  };
}

function readWait(): number {
  try {
    return cryptoService.unlockWaitSeconds();
  } catch {
    return 0;
  }
}

/**
 * Goes on with what the unlock makes possible: finishing a conversion that was cut short, or
 * turning a lock-only vault (set before the diary was encrypted) into an encrypting one.
 */
function afterUnlock(): void {
  const finish = async () => {
    if (useSettingsStore.getState().isEncrypted && !cryptoService.hasDataKey()) {
      await cryptoService.createDataKey();
    }
    if (hasUnfinishedConversion()) await runConversion();
  };
  finish().catch((error: unknown) => console.error('[LockGate] 加密未完成:', error));
}
