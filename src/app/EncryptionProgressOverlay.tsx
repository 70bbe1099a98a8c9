import { useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DRAWN_ONLY } from '../components/drawnOnly';
import { OutOfReach } from '../navigation/OnlyFrontScreen';
import { getEncryptionProgress, subscribeEncryptionProgress } from '../services';
import { useLockShowing } from '../stores';
import { usePalette } from '../theme';

const LABELS = { encrypting: '正在加密', decrypting: '正在解密' } as const;

/**
 * The app under the progress card. What the card covers is also out of the screen reader's
 * and the keyboard's reach: a control reached behind it could change the diary half-way.
 */
export function ConversionCover({ children }: { children: ReactNode }) {
  const progress = useSyncExternalStore(subscribeEncryptionProgress, getEncryptionProgress);
  const locked = useLockShowing();
  return (
    <>
      <OutOfReach hidden={progress !== null && !locked}>{children}</OutOfReach>
      <EncryptionProgressOverlay />
    </>
  );
}

/**
 * Covers the app while records and pictures are written again for encryption turned on or
 * off: nothing may be changed half-way. Not drawn over the lock screen.
 */
export function EncryptionProgressOverlay() {
  const palette = usePalette();
  const progress = useSyncExternalStore(subscribeEncryptionProgress, getEncryptionProgress);
  const locked = useLockShowing();
  if (!progress || locked) return null;
  const text = `${LABELS[progress.phase]} ${progress.done}/${progress.total}`;
  return (
    <View
      style={[styles.backdrop, { backgroundColor: palette.overlay }]}
      testID="encryption-progress"
      accessibilityViewIsModal
    >
      <View
        style={[styles.card, { backgroundColor: palette.card }]}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={LABELS[progress.phase]}
        accessibilityValue={{ min: 0, max: progress.total, now: progress.done, text }}
      >
        <ActivityIndicator {...DRAWN_ONLY} color={palette.primary} />
        <Text style={[styles.text, { color: palette.text }]} testID="encryption-progress-text">
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  card: { borderRadius: 16, paddingHorizontal: 28, paddingVertical: 20, alignItems: 'center' },
  text: { marginTop: 12, fontSize: 16, fontVariant: ['tabular-nums'] },
});
