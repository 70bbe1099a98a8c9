import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';
import { AppModal } from '../AppModal';
import { DRAWN_ONLY } from '../drawnOnly';
import { loadHandwritingPad } from './loadPad';
import type { HandwritingPadProps } from './types';

// The pad brings the vector drawing library with it: loaded the first time it opens, so the
// list and the reading view do not carry it.
const HandwritingPad = lazy(() =>
  loadHandwritingPad().then((module) => ({ default: module.HandwritingPad })),
);

function PadLoading({ colors, onClose }: { colors: ThemeColors; onClose: () => void }) {
  return (
    // Like the pad itself: hidden behind the lock, back after the unlock.
    <AppModal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View
          testID="handwriting-pad-loading"
          style={[styles.card, { backgroundColor: colors.surface }]}
        >
          {/* The line beside it says what is happening. */}
          <ActivityIndicator {...DRAWN_ONLY} color={colors.primary} />
          <Text style={[styles.text, { color: colors.textSecondary }]}>正在打开手写板…</Text>
        </View>
      </View>
    </AppModal>
  );
}

/** The handwriting pad, fetched on first use with a short loading state meanwhile. */
export function LazyHandwritingPad(props: HandwritingPadProps) {
  return (
    <Suspense
      fallback={props.visible ? <PadLoading colors={props.colors} onClose={props.onClose} /> : null}
    >
      <HandwritingPad {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  text: { fontSize: 15 },
});
