import { useEffect, useRef, useState } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { setDialogActionGuard, showDialog } from '../platform/dialog';
import {
  cryptoService,
  diaryService,
  getEncryptionProgress,
  hasUnfinishedConversion,
  runConversion,
} from '../services';
import { UnlockWaitError, VaultTamperedError } from '../services/CryptoService';
import { useDiaryStore, useSettingsStore } from '../stores';
import { lockNow } from '../stores/lockNow';
import {
  findVaultProblem,
  reloadToRetry,
  startAgainWithoutKey,
  type VaultProblem,
} from './vaultProblem';

const MINUTE_MS = 60_000;
/** How often the idle time is looked at while the diary is open. */
const IDLE_CHECK_MS = 15_000;

/** An error as the lock screen says it: the app's own words, never a parser's or a kind's. */
export function unlockFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return `验证失败: ${/[\u3400-\u9fff]/.test(message) ? message : '请稍后再试'}`;
}

/** The web build's shortcut for 立即锁定: Ctrl+Shift+L (⌘⇧L on a Mac). */
export const LOCK_SHORTCUT = 'Ctrl+Shift+L';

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
  /** Sealed data without a vault that opens it: the gate shows a page of its own. */
  vaultProblem: VaultProblem | null;
  vaultNote: string;
  vaultBusy: boolean;
  retryVault: () => void;
  startAgain: () => void;
  /** A touch on the diary: the idle time starts again. */
  markInput: () => void;
} {
  // Before the first draw (and before the flags are read below), so the diary never shows
  // for a moment behind the lock.
  useState(() => {
    if (shouldLockAtStart()) useSettingsStore.getState().setLocked(true);
    return true;
  });
  const [vaultProblem, setVaultProblem] = useState<VaultProblem | null>(() => findVaultProblem());
  const [vaultNote, setVaultNote] = useState('');
  const [vaultBusy, setVaultBusy] = useState(false);
  const [unlockError, setUnlockError] = useState('');
  const isEncrypted = useSettingsStore((s) => s.isEncrypted);
  const lockTimeout = useSettingsStore((s) => s.lockTimeout);
  const isLocked = useSettingsStore((s) => s.isLocked);
  const locked = isLocked && isEncrypted;
  // Read from the stored count, so a wait begun before a reload shows at once.
  const [waitSeconds, setWaitSeconds] = useState(() => readWait());

  useEffect(() => {
    if (!locked) return undefined;
    // Read at once when the lock engages: wrong passwords typed elsewhere (修改主密码, 关闭加密)
    // count here too.
    const timer = setTimeout(() => setWaitSeconds(readWait()), waitSeconds > 0 ? 1000 : 0);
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
        if (isEncrypted && minutesAway >= lockTimeout && lockNow()) setUnlockError('');
      }
    });
    return () => subscription.remove();
  }, [isEncrypted, lockTimeout]);

  // Idle lock: an open, visible diary nobody touches locks after the timeout as well.
  const lastInput = useRef(startedAt);
  useEffect(() => {
    const mark = () => {
      lastInput.current = Date.now();
    };
    // Typing on a phone's keyboard reaches the app only as changes of what is written.
    const unsubscribe = useDiaryStore.subscribe((next, previous) => {
      if (next.drafts !== previous.drafts) mark();
    });
    if (Platform.OS !== 'web' || typeof window === 'undefined') return unsubscribe;
    const events = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'input'] as const;
    for (const name of events)
      window.addEventListener(name, mark, { capture: true, passive: true });
    return () => {
      unsubscribe();
      for (const name of events) window.removeEventListener(name, mark, { capture: true });
    };
  }, []);
  useEffect(() => {
    if (!isEncrypted || locked) return undefined;
    lastInput.current = Date.now();
    const limit = Math.max(1, lockTimeout) * MINUTE_MS;
    const timer = setInterval(() => {
      // Away, the return's own check decides; a running conversion must not be cut short.
      if (isAway(lastState.current) || getEncryptionProgress() !== null) return;
      if (Date.now() - lastInput.current >= limit && lockNow()) setUnlockError('');
    }, IDLE_CHECK_MS);
    return () => clearInterval(timer);
  }, [isEncrypted, lockTimeout, locked]);

  // 立即锁定 from the keyboard (web).
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || !event.shiftKey || event.altKey) return;
      if (event.key.toLowerCase() !== 'l') return;
      if (lockNow()) {
        event.preventDefault();
        setUnlockError('');
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const retryVault = () => {
    const problem = findVaultProblem();
    setVaultProblem(problem);
    if (problem === null) {
      if (shouldLockAtStart()) useSettingsStore.getState().setLocked(true);
      return;
    }
    if (!reloadToRetry()) setVaultNote('仍未找到可用的密钥信息');
  };

  const startAgain = () => {
    showDialog({
      title: '另起一本日记',
      message:
        '加密的日记会原样保留在「数据恢复」里，不会被覆盖或删除。之后请在「设置 › 备份与导入」中导入备份。继续？',
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: '继续',
          onPress: () => {
            setVaultBusy(true);
            startAgainWithoutKey()
              .then(() => {
                setVaultProblem(null);
                setVaultNote('');
                showDialog({
                  title: '已另起一本日记',
                  message: '请在「设置 › 备份与导入」中导入备份。',
                });
              })
              .catch((error: unknown) => {
                console.error('[LockGate] 未能另起日记:', error);
                setVaultNote('未能完成，加密的日记没有改动，请重试');
              })
              .finally(() => setVaultBusy(false));
          },
        },
      ],
    });
  };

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
      else if (error instanceof VaultTamperedError) setVaultProblem('tampered');
      else setUnlockError(unlockFailureText(error));
    }
  };

  const waiting = locked && waitSeconds > 0;
  return {
    locked,
    unlockError: waiting ? `请 ${waitSeconds} 秒后再试` : unlockError,
    waiting,
    unlock,
    vaultProblem,
    vaultNote,
    vaultBusy,
    retryVault,
    startAgain,
    markInput: () => {
      lastInput.current = Date.now();
    },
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
