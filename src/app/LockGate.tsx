import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LockScreen } from '../components/LockScreen';
import { useHardwareBack } from '../platform/appControl';
import type { ThemeColors } from '../theme';
import { useKeepOutOfPage } from './keepOutOfPage';
import { useLockGate } from './useLockGate';

// Back on the lock screen must not reach the hidden screens (the editor would ask to leave).
const consumeBack = () => true;

/**
 * Shows the lock screen in place of its children while the diary is locked. Once shown, the
 * children stay mounted behind a re-lock, only hidden (`display: 'none'` keeps them out of
 * sight, focus and screen readers; the browser takes them out of the page), so an open
 * editor keeps what is being written.
 */
export function LockGate({ palette, children }: { palette: ThemeColors; children: ReactNode }) {
  const { locked, unlockError, waiting, unlock } = useLockGate();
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
          testID="lock-gate-content"
        >
          {children}
        </View>
      ) : null}
      {locked ? (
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
