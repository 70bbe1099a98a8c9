import { Image, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';

const LOGO = require('../../assets/images/diary_header_logo.png');

type Props = {
  colors: ThemeColors;
  count: number;
  /** A white glow reads better than a black shadow on the dark palette. */
  lightShadow: boolean;
};

/** Logo on the left, the number of shown entries on the right. */
export function DiaryListHeader({ colors, count, lightShadow }: Props) {
  const shadow = lightShadow ? 'rgba(255,255,255,0.45)' : 'rgba(0,0,0,0.3)';
  return (
    <View testID="diary-list-header" style={[styles.header, { borderBottomColor: colors.border }]}>
      {/* The shadow follows the logo's outline, not its box. */}
      <View style={{ filter: `drop-shadow(0px 1px 3px ${shadow})` }}>
        <Image testID="diary-header-logo" source={LOGO} resizeMode="contain" style={styles.logo} />
      </View>
      <Text style={[styles.count, { color: colors.text }]}>共 {count} 篇</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  logo: { width: 132, height: 44 },
  count: { fontSize: 14, lineHeight: 20 },
});
