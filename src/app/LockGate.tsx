import type { ReactNode } from 'react';

import { LockScreen } from '../components/LockScreen';
import type { ThemeColors } from '../theme';
import { useLockGate } from './useLockGate';

/** Shows the lock screen instead of its children while the diary is locked. */
export function LockGate({ palette, children }: { palette: ThemeColors; children: ReactNode }) {
  const { locked, unlockError, unlock } = useLockGate();
  if (locked) return <LockScreen colors={palette} onUnlock={unlock} errorMessage={unlockError} />;
  return <>{children}</>;
}
