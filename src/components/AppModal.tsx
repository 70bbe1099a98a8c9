import { useEffect, useRef } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { useLockShowing } from '../stores';

export type AppModalProps = ModalProps & {
  /**
   * Runs once when the lock engages while the modal is open. Choice sheets and forms close
   * themselves here, as cancelled; without it the modal is only hidden until the unlock,
   * with its state kept (the handwriting pad).
   */
  onLock?: () => void;
};

/**
 * The app's modal. A modal draws above everything, the lock screen included, so this one
 * is never shown while the diary is locked.
 */
export function AppModal({ visible = true, onLock, ...props }: AppModalProps) {
  const locked = useLockShowing();
  // Read by the effect below, which runs only when the lock changes.
  const latest = useRef({ onLock, visible });
  useEffect(() => {
    latest.current = { onLock, visible };
  });
  useEffect(() => {
    if (locked && latest.current.visible) latest.current.onLock?.();
  }, [locked]);
  return <Modal {...props} visible={visible && !locked} />;
}
