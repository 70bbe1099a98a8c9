/*
 * Draws a full-screen page with the given title at the top and a fixed "coming soon" note in the
 * middle, over the themed background.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackgroundLayer, usePalette } from '../theme';
import { BackHeader } from './BackHeader';

type Props = {
  title: string;
  /** Tab roots have nothing to go back to, so they show a plain title instead. */
  showBack?: boolean;
};

/** Stand-in page for a screen that is not built yet. */
export function ComingSoon({ title, showBack = true }: Props) {
  const colors = usePalette();
  // Only the plain title bar adds this inset here. The background layer ignores it and so also
  // fills the strip above the title.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      {showBack ? (
        <BackHeader colors={colors} title={title} />
      ) : (
        <View
          style={[styles.titleBar, { paddingTop: insets.top, borderBottomColor: colors.border }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
        </View>
      )}
      <View style={styles.body}>
        <Text style={[styles.note, { color: colors.textSecondary }]}>即将推出</Text>
      </View>
    </View>
  );
}

/**
 * titleBar sets no height of its own: a top inset of 24 plus the 48 title line makes it 72 tall,
 * plus the hairline.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  titleBar: { borderBottomWidth: StyleSheet.hairlineWidth },
  title: { height: 48, lineHeight: 48, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 15 },
});
