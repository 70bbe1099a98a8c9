import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackgroundLayer, type ThemeColors } from '../theme';
import { BackHeader } from './BackHeader';

export const ENTRY_MISSING_TEXT = '这篇日记不存在或已删除';

export type EntryMissingProps = {
  colors: ThemeColors;
  title: string;
  /** Where "返回" leads: the screen below, or the list when nothing is below. */
  onBack: () => void;
};

/**
 * What an entry screen shows for an entry that is not there: an old address, a bookmark, or
 * an entry deleted in another tab of the browser.
 */
export function EntryMissing({ colors, title, onBack }: EntryMissingProps) {
  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <BackHeader colors={colors} title={title} />
      <View style={styles.centre}>
        <Text
          testID="entry-missing"
          accessibilityRole="alert"
          style={[styles.text, { color: colors.textSecondary }]}
        >
          {ENTRY_MISSING_TEXT}
        </Text>
        <Pressable
          testID="entry-missing-back"
          accessibilityRole="button"
          onPress={onBack}
          hitSlop={8}
          style={({ pressed }) => [
            styles.button,
            { borderColor: colors.primary, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <Text style={[styles.buttonText, { color: colors.primary }]}>返回</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 24, paddingVertical: 8 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
