/*
 * Draws the page for a lost encryption key and leaves the work to its caller through two
 * callbacks. The page holds one piece of state, whether the confirmation is open, and that picks
 * which pair of buttons is drawn. Starting afresh therefore takes two presses: the first only
 * opens the confirmation, the second calls the caller. Retrying takes one press and is offered
 * only while the confirmation is closed.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { DARK_THEME, LIGHT_THEME, type ThemeColors } from '../theme/colors';

type Props = {
  /** Makes a new key for a new, empty diary; the unreadable files stay as they are. */
  onStartAfresh: () => void;
  /** Reads the key store again. */
  onRetry: () => void;
  /**
   * Greys and disables whichever pair of buttons is showing, so neither callback can be pressed
   * twice while one is running.
   */
  busy?: boolean;
};

/**
 * Exported so that tests can tell this page from the other storage pages by its title.
 */
export const KEY_LOST_TITLE = '本机的加密存储无法打开';

/**
 * Android: the diary's encrypted files are here, their key is not (the files were moved or
 * cloned from another phone, or the key store was reset). Said plainly instead of opening an
 * empty diary; nothing is written until the user chooses to start afresh. Runs before the
 * settings can be read, so it follows the phone's colour scheme alone.
 */
export function StorageKeyLostPage({ onStartAfresh, onRetry, busy }: Props) {
  // Any scheme other than dark, including none reported, gets the light theme.
  const palette = useColorScheme() === 'dark' ? DARK_THEME : LIGHT_THEME;
  // Starts closed at each mount. Only the back button closes it again, so the confirmation stays
  // open after onStartAfresh for as long as the page stays mounted.
  const [confirming, setConfirming] = useState(false);
  return (
    <ScrollView
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.root}
      testID="storage-key-lost"
    >
      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {KEY_LOST_TITLE}
        </Text>
        <Text style={[styles.message, { color: palette.textSecondary }]}>
          保护日记的密钥不在这台手机的安全存储里，常见于把手机数据迁移或克隆到新手机之后：密钥只留在原来的手机中。没有它，这些日记无法读出；砚舟日记不会用新密钥打开它们，也不会写入或删除其中任何内容。
        </Text>
        <Text style={[styles.message, { color: palette.textSecondary }]}>
          如果导出过备份，可以另起一本新日记，再在「我的 →
          备份与导入」中选择「从文件导入」找回日记。无法打开的加密文件仍原样留在本机。
        </Text>
        {confirming ? (
          <>
            <Text style={[styles.confirm, { color: palette.text }]}>
              另起新日记后，日记从空白开始，直到导入备份。确定继续吗？
            </Text>
            <PageButton
              palette={palette}
              primary
              label="另起新日记"
              onPress={onStartAfresh}
              busy={busy}
              testID="storage-key-lost-confirm"
            />
            <PageButton
              palette={palette}
              label="返回"
              onPress={() => setConfirming(false)}
              busy={busy}
              testID="storage-key-lost-back"
            />
          </>
        ) : (
          <>
            <PageButton
              palette={palette}
              primary
              label="另起新日记并导入备份"
              onPress={() => setConfirming(true)}
              busy={busy}
              testID="storage-key-lost-afresh"
            />
            <PageButton
              palette={palette}
              label="重试"
              onPress={onRetry}
              busy={busy}
              testID="storage-key-lost-retry"
            />
          </>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The one button shape for both steps of the page; it keeps no state and passes the press straight
 * to onPress.
 */
function PageButton({
  palette,
  primary,
  label,
  onPress,
  busy,
  testID,
}: {
  palette: ThemeColors;
  /**
   * Filled with the primary colour when set; otherwise a hairline outline with primary-coloured
   * text.
   */
  primary?: boolean;
  label: string;
  onPress: () => void;
  busy?: boolean;
  testID: string;
}) {
  // Busy wins over pressed for the opacity: 0.5 while busy, else 0.8 under the finger, else 1.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        primary
          ? { backgroundColor: palette.primary }
          : { borderColor: palette.border, borderWidth: StyleSheet.hairlineWidth },
        { opacity: busy ? 0.5 : pressed ? 0.8 : 1 },
      ]}
    >
      <Text style={[styles.buttonText, { color: primary ? palette.onPrimary : palette.primary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * flexGrow on the scroll content centres a short card yet lets a long one scroll. The card stops
 * at 360 wide: a 400-wide screen less 24 of padding on each side leaves 352, so there the card
 * fills the space.
 */
const styles = StyleSheet.create({
  root: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 24,
    paddingVertical: 28,
    alignItems: 'center',
  },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center', lineHeight: 26 },
  message: { fontSize: 14, marginTop: 12, lineHeight: 21 },
  confirm: { fontSize: 14, marginTop: 16, lineHeight: 21, fontWeight: '600' },
  button: {
    marginTop: 16,
    alignSelf: 'stretch',
    borderRadius: 22,
    paddingVertical: 11,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
