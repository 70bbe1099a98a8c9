/*
 * Shows a modal form that collects a backup password and passes it to the caller once it meets the
 * rules for the mode. Typing updates local state, submitting runs passwordProblem, and onSubmit is
 * called when that finds nothing wrong. The caller does the actual export or import and reports
 * back through busy and errorMessage. Every way of dismissing the form ends in onCancel, and the
 * caller decides whether it stays visible.
 */
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { AppModal } from '../../components/AppModal';
import { useHardwareBack } from '../../platform/appControl';
import { RADIUS, SPACING, type ThemeColors } from '../../theme';

/** Shorter passwords are refused: the file may be tried offline without limit. */
export const MIN_BACKUP_PASSWORD = 6;

/**
 * Export sets a new password and needs it typed twice; import takes an existing one, typed once.
 */
export type BackupPasswordMode = 'export' | 'import';

type Props = {
  visible: boolean;
  colors: ThemeColors;
  mode: BackupPasswordMode;
  /** Shown under the fields, e.g. "备份密码不正确" after a try. */
  errorMessage?: string;
  /**
   * While true, submitting is blocked and the confirm button shows a waiting label; cancelling
   * still works.
   */
  busy?: boolean;
  /**
   * Receives the password exactly as typed, without trimming, after the form's own checks have
   * passed.
   */
  onSubmit: (password: string) => void;
  /**
   * Called by the cancel button, the hardware back key, the modal's close request and the app
   * lock.
   */
  onCancel: () => void;
};

/**
 * Browsers draw their own focus ring around inputs. The cast is there to have the web-only value
 * accepted as a text style.
 */
const NO_BROWSER_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/** The form's own complaint about what was typed; null when it may be used. */
export function passwordProblem(
  mode: BackupPasswordMode,
  password: string,
  repeat: string,
): string | null {
  if (password === '') return '请输入备份密码';
  // An existing backup is judged by trying to open it, so neither the minimum length nor the
  // repeat field applies here.
  if (mode === 'import') return null;
  // Checked before the repeat, so "12345" typed differently twice is reported as too short, while
  // "123456" moves on to the comparison.
  if (password.length < MIN_BACKUP_PASSWORD) return `备份密码至少 ${MIN_BACKUP_PASSWORD} 位`;
  if (password !== repeat) return '两次输入的密码不一致';
  return null;
}

/**
 * Asks for the password of an encrypted backup: twice when one is made, once when one is
 * opened. What is typed lives in this form only and is handed on once; nothing keeps it.
 */
export function BackupPasswordSheet({
  visible,
  colors,
  mode,
  errorMessage,
  busy = false,
  onSubmit,
  onCancel,
}: Props) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // The form's own complaint, kept apart from the caller's errorMessage so that each can be
  // cleared independently.
  const [problem, setProblem] = useState<string | null>(null);
  // The hook is called on every render, as React requires, and gets null while the sheet is hidden
  // so that it does not claim the back key.
  useHardwareBack(
    visible
      ? () => {
          onCancel();
          // Marks the key press as handled, so it does not also navigate back behind the sheet.
          return true;
        }
      : null,
  );

  const submit = () => {
    // The disabled button does not cover the keyboard's submit key, which calls this function
    // directly; without the check a second request could start during the first.
    if (busy) return;
    const found = passwordProblem(mode, password, repeat);
    // Also runs with null, which removes a complaint left from an earlier attempt.
    setProblem(found);
    if (!found) onSubmit(password);
  };

  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on every render, so React would remount the input and it would lose focus after
  // each keystroke.
  const field = (value: string, onChange: (t: string) => void, placeholder: string, id: string) => (
    <TextInput
      testID={id}
      value={value}
      onChangeText={(text) => {
        onChange(text);
        // Editing either field withdraws the local complaint; it is worked out again at the next
        // submit.
        setProblem(null);
      }}
      placeholder={placeholder}
      placeholderTextColor={colors.textTertiary}
      accessibilityLabel={placeholder}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      onSubmitEditing={submit}
      style={[
        styles.input,
        { color: colors.text, backgroundColor: colors.inputBg, borderColor: colors.border },
        NO_BROWSER_OUTLINE,
      ]}
    />
  );

  // The local complaint wins over the caller's. After a wrong password, an empty submit shows the
  // request to enter one; typing clears that, and the caller's message reappears if it is still
  // set.
  const shown = problem ?? errorMessage;
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      onLock={onCancel}
    >
      <View style={styles.root}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]} />
        <View
          testID="backup-password-sheet"
          style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {mode === 'export' ? '设置备份密码' : '输入备份密码'}
          </Text>
          <Text style={[styles.note, { color: colors.textSecondary }]}>
            {mode === 'export'
              ? '可以与日记密码相同，也可以另设。密码不会被保存，忘记后无法打开备份。'
              : '请输入制作这份备份时设置的密码。'}
          </Text>
          {field(password, setPassword, '备份密码', 'backup-password')}
          {mode === 'export'
            ? field(repeat, setRepeat, '再次输入备份密码', 'backup-password-repeat')
            : null}
          {shown ? (
            <Text testID="backup-password-error" style={[styles.error, { color: colors.error }]}>
              {shown}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              testID="backup-password-cancel"
              accessibilityRole="button"
              onPress={onCancel}
              style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.buttonText, { color: colors.textSecondary }]}>取消</Text>
            </Pressable>
            <Pressable
              testID="backup-password-ok"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={submit}
              style={({ pressed }) => [
                styles.button,
                pressed ? styles.pressed : null,
                busy ? styles.disabled : null,
              ]}
            >
              <Text style={[styles.buttonText, { color: colors.primary }]}>
                {busy ? '请稍候…' : mode === 'export' ? '加密导出' : '打开'}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The root centres the card vertically over the full-size overlay; palette colours are added
 * inline.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: SPACING.lg },
  card: {
    borderRadius: RADIUS.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: SPACING.lg,
  },
  title: { fontSize: 18, fontWeight: '600', lineHeight: 26, marginBottom: SPACING.xs },
  note: { fontSize: 13, lineHeight: 19, marginBottom: SPACING.md },
  input: {
    fontSize: 16,
    minHeight: 46,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS.md,
    borderWidth: StyleSheet.hairlineWidth,
    marginBottom: SPACING.sm,
  },
  error: { fontSize: 13, lineHeight: 19, marginBottom: SPACING.sm },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SPACING.sm },
  button: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm, marginLeft: SPACING.sm },
  buttonText: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
});
