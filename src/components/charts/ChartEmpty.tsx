import { StyleSheet, Text } from 'react-native';

import type { ThemeColors } from '../../theme';

/** What a chart shows when it has nothing to draw. */
export function ChartEmpty({ colors }: { colors: ThemeColors }) {
  return <Text style={[styles.text, { color: colors.textTertiary }]}>暂无数据</Text>;
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', fontSize: 14, lineHeight: 20, paddingVertical: 24 },
});
