import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Mood } from '../../services/types';
import { MOOD_COLORS, MOOD_LABELS, type ThemeColors } from '../../theme';

const LOGO = require('../../assets/images/diary_header_logo.png');
// The name in pale ink: the blue one is lost on the dark palette.
const LOGO_DARK = require('../../assets/images/diary_header_logo_dark.png');

type Props = {
  colors: ThemeColors;
  count: number;
  /** On the dark palette: the pale-ink logo, with a black shadow. */
  dark: boolean;
  /** The mood the list is filtered to while the search is closed, if any. */
  mood?: Mood | null;
  onClearMood?: () => void;
};

/** Logo on the left, the number of shown entries on the right, and the mood filter in force. */
export function DiaryListHeader({ colors, count, dark, mood, onClearMood }: Props) {
  const shadow = dark ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.3)';
  return (
    <View testID="diary-list-header" style={[styles.header, { borderBottomColor: colors.border }]}>
      {/* The shadow follows the logo's outline, not its box. */}
      <View style={[styles.logoBox, { filter: `drop-shadow(0px 1px 3px ${shadow})` }]}>
        <Image
          testID="diary-header-logo"
          source={dark ? LOGO_DARK : LOGO}
          resizeMode="contain"
          style={styles.logo}
        />
      </View>
      <View style={styles.right}>
        {mood ? (
          // A filtered list says so, and the filter goes with one tap.
          <Pressable
            testID="header-mood-filter"
            accessibilityRole="button"
            accessibilityLabel={`取消心情筛选：${MOOD_LABELS[mood]}`}
            hitSlop={8}
            onPress={onClearMood}
            style={[
              styles.chip,
              { borderColor: MOOD_COLORS[mood], backgroundColor: colors.surface },
            ]}
          >
            <Text style={[styles.chipText, { color: colors.text }]}>
              {`${MOOD_LABELS[mood]} ✕`}
            </Text>
          </Pressable>
        ) : null}
        <Text style={[styles.count, { color: colors.text }]}>共 {count} 篇</Text>
      </View>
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
  // The logo gives way on a narrow window (or a large zoom) before the count does.
  logoBox: { flexShrink: 1, minWidth: 0, marginRight: 8 },
  logo: { width: 132, maxWidth: '100%', height: 44 },
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  chip: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginRight: 10,
  },
  chipText: { fontSize: 13, lineHeight: 20 },
  count: { fontSize: 14, lineHeight: 20 },
});
