import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DiaryEmpty } from '../../components';
import { SPACING, type ThemeColors } from '../../theme';

type Props = {
  colors: ThemeColors;
  /** Opens 备份与导入, where 从备份恢复 takes a backup of another phone. */
  onRestore: () => void;
};

/** The empty diary, with a way to bring one over from a backup: what a new phone starts with. */
export function FirstStartRestore({ colors, onRestore }: Props) {
  return (
    <View style={styles.root}>
      <DiaryEmpty colors={colors} />
      <Pressable
        testID="empty-restore"
        accessibilityRole="button"
        hitSlop={8}
        onPress={onRestore}
        style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
      >
        <Text style={[styles.text, { color: colors.textSecondary }]}>
          换了新手机？<Text style={{ color: colors.primary }}>从备份恢复</Text>
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Just under the empty diary's words (a block of about 130 centred on the page), clear of
  // the write and search buttons at the bottom.
  link: {
    position: 'absolute',
    top: '50%',
    marginTop: 84,
    alignSelf: 'center',
    padding: SPACING.sm,
  },
  text: { fontSize: 14, lineHeight: 20 },
  pressed: { opacity: 0.6 },
});
