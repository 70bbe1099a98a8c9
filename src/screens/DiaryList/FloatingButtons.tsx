import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hasBackgroundPicture, PICTURE_LOOK } from '../../components/pictureBackground';
import type { ThemeColors } from '../../theme';

type Props = {
  colors: ThemeColors;
  backgroundTheme: string;
  bottom: number;
  onSearch: () => void;
  onWrite: () => void;
};

const SIZE = 56;
/** How far the buttons float above the space kept free at the bottom (the tab bar). */
export const FAB_OFFSET = 20;
/**
 * Room the list keeps below its last card so the buttons never lie over its text: the
 * buttons' offset and height, and a gap so the card's last line stands clear above them.
 */
export const FAB_CLEARANCE = FAB_OFFSET + SIZE + 16;

/** The search button at the left and the write button at the right, floating over the list. */
export function FloatingButtons({ colors, backgroundTheme, bottom, onSearch, onWrite }: Props) {
  const picture = hasBackgroundPicture(backgroundTheme);
  // The row spans the width between its margins; `box-none` lets touches between the buttons reach
  // the list.
  return (
    <View pointerEvents="box-none" style={[styles.row, { bottom }]}>
      <Pressable
        testID="fab-search"
        accessibilityRole="button"
        accessibilityLabel="搜索"
        onPress={onSearch}
        style={({ pressed }) => [
          styles.fab,
          {
            backgroundColor: picture ? PICTURE_LOOK.fill : colors.surface,
            borderColor: picture ? PICTURE_LOOK.outline : colors.border,
            opacity: pressed ? 0.8 : 1,
          },
        ]}
      >
        <Text style={styles.icon}>🔍</Text>
      </Pressable>
      <Pressable
        testID="fab-write"
        accessibilityRole="button"
        accessibilityLabel="写日记"
        onPress={onWrite}
        style={({ pressed }) => [
          styles.fab,
          styles.write,
          {
            backgroundColor: picture ? PICTURE_LOOK.primaryFill : colors.primary,
            opacity: pressed ? 0.8 : 1,
          },
        ]}
      >
        <Text style={styles.icon}>✏️</Text>
      </Pressable>
    </View>
  );
}

/**
 * `write` must follow `fab` in the style array, so that its zero border wins.
 */
const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 24,
    right: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  fab: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0,0,0,0.15)',
  },
  write: { borderWidth: 0 },
  icon: { fontSize: 22 },
});
