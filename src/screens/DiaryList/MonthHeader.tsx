import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';

type Props = { month: string; label: string; colors: ThemeColors };

/**
 * A month's heading, pinned to the top while its entries scroll by. It is opaque: on the web
 * every heading passed stays pinned under the next one, which must hide it whole.
 */
export const MonthHeader = memo(function MonthHeader({ month, label, colors }: Props) {
  return (
    <View
      testID={`month-header-${month}`}
      accessibilityRole="header"
      style={[styles.band, { backgroundColor: colors.background }]}
    >
      <Text style={[styles.text, { color: colors.textSecondary }]}>{label}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  band: { paddingHorizontal: 20, paddingTop: 6, paddingBottom: 6, marginBottom: 6 },
  text: { fontSize: 13, lineHeight: 20, fontWeight: '600' },
});
