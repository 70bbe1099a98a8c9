import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LockScreen } from '../components/LockScreen';
import { useHardwareBack } from '../platform/appControl';
import type { ThemeColors } from '../theme';
import { useKeepOutOfPage } from './keepOutOfPage';
import { useLockGate } from './useLockGate';
import { VaultProblemPage } from './VaultProblemPage';

// Back on the lock screen must not reach the hidden screens (the editor would ask to leave).
const consumeBack = () => true;

/**
 * Shows the lock screen in place of its children while the diary is locked. Once shown, the
 * children stay mounted behind a re-lock, only hidden (`display: 'none'` keeps them out of
 * sight, focus and screen readers; the browser takes them out of the page), so an open
 * editor keeps what is being written.
 */
export function LockGate({ palette, children }: { palette: ThemeColors; children: ReactNode }) {
  const gate = useLockGate();
  const { unlockError, waiting, unlock, vaultProblem } = gate;
  // Nothing of the diary shows beside sealed data that has no key: it would look empty.
  const locked = gate.locked || vaultProblem !== null;
  // Locked at start, nothing of the diary is mounted until the first unlock.
  const [opened, setOpened] = useState(!locked);
  if (!locked && !opened) setOpened(true);
  useHardwareBack(locked ? consumeBack : null);
  const content = useRef<View>(null);
  // In the browser the hidden screens' text would stay readable in the page itself.
  useKeepOutOfPage(content, locked);

  return (
    <>
      {opened ? (
        <View
          ref={content}
          style={locked ? styles.hidden : styles.shown}
          onTouchStart={gate.markInput}
          testID="lock-gate-content"
        >
          {children}
        </View>
      ) : null}
      {vaultProblem ? (
        <VaultProblemPage
          palette={palette}
          problem={vaultProblem}
          note={gate.vaultNote}
          busy={gate.vaultBusy}
          onRetry={gate.retryVault}
          onImport={gate.startAgain}
        />
      ) : locked ? (
        <LockScreen
          colors={palette}
          onUnlock={unlock}
          errorMessage={unlockError}
          waiting={waiting}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});
