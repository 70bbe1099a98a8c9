import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';

type Props = { month: string; label: string; colors: ThemeColors; testID?: string };

/** A month's heading over its entries; opaque, as the one pinned over the list covers cards. */
export const MonthHeader = memo(function MonthHeader({ month, label, colors, testID }: Props) {
  return (
    <View
      testID={testID ?? `month-header-${month}`}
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
