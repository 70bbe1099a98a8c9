import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { DARK_THEME, LIGHT_THEME } from '../theme/colors';

type Props = {
  title: string;
  /** Why, in a line of its own (a storage error's words). */
  reason?: string | null;
  message: string;
  action: string;
  onAction: () => void;
  /** While the action runs the button is greyed and does nothing. */
  busy?: boolean;
  testID: string;
};

/**
 * A whole page about the stored data, shown instead of the app. It runs before the settings
 * can be read, so it follows the phone's colour scheme alone.
 */
export function StoragePage({ title, reason, message, action, onAction, busy, testID }: Props) {
  const palette = useColorScheme() === 'dark' ? DARK_THEME : LIGHT_THEME;
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID={testID}>
      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        {reason ? (
          <Text style={[styles.reason, { color: palette.error }]} testID={`${testID}-reason`}>
            {reason}
          </Text>
        ) : null}
        <Text style={[styles.message, { color: palette.textSecondary }]}>{message}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !!busy }}
          disabled={busy}
          onPress={onAction}
          testID={`${testID}-action`}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: palette.primary, opacity: busy ? 0.5 : pressed ? 0.8 : 1 },
          ]}
        >
          <Text style={[styles.buttonText, { color: palette.onPrimary }]}>{action}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
  reason: { fontSize: 14, marginTop: 12, textAlign: 'center', lineHeight: 20 },
  message: { fontSize: 14, marginTop: 12, textAlign: 'center', lineHeight: 21 },
  button: {
    marginTop: 24,
    minWidth: 160,
    borderRadius: 22,
    paddingVertical: 11,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
