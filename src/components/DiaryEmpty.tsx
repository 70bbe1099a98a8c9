/*
 * Draws a centred book mark, a heading and a hint for a list that has nothing to show; only the
 * colours vary.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../theme';

export type DiaryEmptyProps = { colors: ThemeColors };

/** Placeholder for a list without entries, pointing at the write button. */
export function DiaryEmpty({ colors }: DiaryEmptyProps) {
  return (
    <View testID="diary-empty" style={styles.wrap}>
      <Text style={styles.mark}>📖</Text>
      <Text style={[styles.title, { color: colors.text }]}>还没有日记</Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>
        点击右下角的 ✏️ 开始写第一篇日记
      </Text>
    </View>
  );
}

/**
 * flex: 1 lets the block fill the space its parent leaves, which is what centres it vertically; a
 * parent without height to share would lose that.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  mark: { fontSize: 64, marginBottom: 16 },
  title: { fontSize: 17, fontWeight: '600', lineHeight: 24, marginBottom: 8 },
  hint: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
