import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** How long a closing screen or dialog keeps taps from the screen that comes up beneath. */
export const TAP_SHIELD_MS = 500;

let shieldUntil = 0;
const listeners = new Set<() => void>();

/**
 * Swallows every tap for a moment: called by a press that closes a screen or a dialog, so a
 * quick second tap does not act on whatever lies under the finger once that has gone.
 */
export function shieldTaps(ms: number = TAP_SHIELD_MS): void {
  shieldUntil = Math.max(shieldUntil, Date.now() + ms);
  for (const listener of [...listeners]) listener();
}

/** Whether taps are being swallowed now. */
export function tapsShielded(): boolean {
  return Date.now() < shieldUntil;
}

/** The layer over the screens that takes the taps while the shield is up. Mounted once, at the root. */
export function TapShield() {
  const [up, setUp] = useState(tapsShielded);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const follow = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const left = shieldUntil - Date.now();
      setUp(left > 0);
      if (left > 0) timer = setTimeout(follow, left);
    };
    listeners.add(follow);
    follow();
    return () => {
      listeners.delete(follow);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  if (!up) return null;
  return (
    <View
      testID="tap-shield"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => {}}
    />
  );
}
