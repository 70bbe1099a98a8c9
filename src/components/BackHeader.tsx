import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThemeColors } from '../theme';

export type BackHeaderProps = {
  colors: ThemeColors;
  title: string;
};

const SIDE_WIDTH = 72;

/** Top bar with "‹ 返回" on the left and a centred title. */
export function BackHeader({ colors, title }: BackHeaderProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  const goBack = () => {
    // A screen opened as the first of its stack (a deep link, a reset) has nothing below it.
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={[styles.bar, { paddingTop: insets.top, borderBottomColor: colors.border }]}>
      <View style={styles.content}>
        <Pressable
          testID="back-button"
          accessibilityRole="button"
          onPress={goBack}
          hitSlop={8}
          style={styles.side}
        >
          <Text style={[styles.back, { color: colors.primary }]}>‹ 返回</Text>
        </Pressable>
        <Text
          testID="back-header-title"
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          style={[styles.title, { color: colors.text }]}
        >
          {title}
        </Text>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: 'transparent',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // With large text or a zoomed window the title wraps and the bar grows; nothing is cut.
  content: {
    minHeight: 48,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  // The sides keep the title centred while there is room, and give way to it when there is not.
  side: { flexBasis: SIDE_WIDTH, flexShrink: 1, minWidth: 56, justifyContent: 'center' },
  back: { fontSize: 16 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
});
