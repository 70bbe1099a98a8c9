/*
 * Collects a six-digit password, with an optional current password and an optional confirmation,
 * and hands it to the owner. Each field filters its text down to digits before the form stores it,
 * so the form's state never holds anything else. From that state the form works out whether the
 * button is enabled; a press then compares the confirmation and calls onSubmit. Saving, the busy
 * flag and failure messages belong to the owner and come back in as props.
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

import type { ThemeColors } from '../theme';

export type PasswordInputProps = {
  colors: ThemeColors;
  title: string;
  subtitle?: string;
  /** The current password is passed only when the form asks for it. */
  onSubmit: (password: string, currentPassword?: string) => void;
  /**
   * Stays available while loading; only the confirm button is blocked then.
   */
  onCancel: () => void;
  /**
   * The owner's failure text; a mismatch message takes its place for as long as it lasts.
   */
  errorMessage?: string;
  /** Ask for the new password twice. */
  confirmMode?: boolean;
  /**
   * Adds the current-password field, gives it the initial focus and makes it required for
   * submitting.
   */
  requireOldPassword?: boolean;
  /**
   * Blocks the confirm button and changes its text; the fields can still be edited.
   */
  loading?: boolean;
  /** The main field's placeholder when it asks for something else than a new password. */
  passwordPlaceholder?: string;
};

/**
 * The lock screen takes six digits and nothing else, so a password of any other shape could
 * never be typed there again: the form keeps every field to six digits.
 */
export const PASSWORD_LENGTH = 6;

// The field's border shows focus; the browser's own outline would sit inside it.
const NO_BROWSER_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * Strips first and cuts afterwards: "12a3 45-678" becomes "12345678" and then "123456". Cutting
 * first would leave "12a3 4", which is only 1234. Digits outside 0-9, such as full-width ones, are
 * dropped as well.
 */
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, PASSWORD_LENGTH);

type FieldProps = {
  colors: ThemeColors;
  icon: string;
  placeholder: string;
  value: string;
  /**
   * Receives the filtered text, at most six digits, not what was typed.
   */
  onChange: (text: string) => void;
  /**
   * True for one field per form: the current password when it is asked for, otherwise the new one.
   */
  autoFocus: boolean;
  testID: string;
};

/**
 * Holds only its focus, which colours the border; the text lives in the form. The placeholder is
 * also the accessibility label, so the field keeps its name once typed text hides the placeholder.
 */
function Field({ colors, icon, placeholder, value, onChange, autoFocus, testID }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        { backgroundColor: colors.inputBg, borderColor: focused ? colors.primary : colors.border },
      ]}
    >
      <Text style={styles.fieldIcon}>{icon}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={(text) => onChange(onlyDigits(text))}
        placeholder={placeholder}
        placeholderTextColor={colors.textTertiary}
        accessibilityLabel={placeholder}
        secureTextEntry
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={PASSWORD_LENGTH}
        autoFocus={autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: colors.text }, NO_BROWSER_OUTLINE]}
      />
    </View>
  );
}

const MISMATCH_TEXT = '两次输入的密码不一致';

/** The password form: the current password (when asked), the new one and its confirmation. */
export function PasswordInput({
  colors,
  title,
  subtitle,
  onSubmit,
  onCancel,
  errorMessage = '',
  confirmMode = false,
  requireOldPassword = false,
  loading = false,
  passwordPlaceholder,
}: PasswordInputProps) {
  // Nothing resets these after a submit, so a failed attempt leaves the typed values in place
  // while the form stays mounted.
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Bad input gets words: a confirmation that differs would otherwise look like a dead button.
  const [mismatch, setMismatch] = useState(false);

  // The filter never lets more than six digits through, so equality means the password is
  // complete.
  const longEnough = password.length === PASSWORD_LENGTH;
  // The confirmation is left out on purpose of this rule: with a differing one the button must
  // stay pressable, because the press is what brings up the message. The current password is only
  // checked for being non-empty.
  const disabled = !longEnough || loading || (requireOldPassword && current === '');

  const submit = () => {
    // The same rule as on the button, kept here so that submit holds it whoever calls it.
    if (disabled) return;
    // Without confirmMode there is no second field and confirmation stays empty, so comparing
    // would refuse every password.
    if (confirmMode && password !== confirmation) {
      setMismatch(true);
      return;
    }
    // The one-argument call keeps the empty current value from reaching an owner that never asked
    // for it.
    if (requireOldPassword) onSubmit(password, current);
    else onSubmit(password);
  };

  return (
    <View
      testID="password-form"
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
      ) : null}

      {requireOldPassword ? (
        <Field
          colors={colors}
          icon="🔑"
          placeholder="输入当前密码"
          value={current}
          onChange={setCurrent}
          autoFocus
          testID="password-current"
        />
      ) : null}
      <Field
        colors={colors}
        icon="🔒"
        placeholder={passwordPlaceholder ?? (requireOldPassword ? '输入新密码' : '6位数字密码')}
        value={password}
        onChange={(value) => {
          // Editing either of the two fields can resolve a mismatch, so both clear it; an
          // errorMessage still set by the owner then shows again.
          setMismatch(false);
          setPassword(value);
        }}
        autoFocus={!requireOldPassword}
        testID="password-new"
      />
      {confirmMode ? (
        <Field
          colors={colors}
          icon="🔒"
          placeholder="再次输入密码"
          value={confirmation}
          onChange={(value) => {
            setMismatch(false);
            setConfirmation(value);
          }}
          autoFocus={false}
          testID="password-confirm"
        />
      ) : null}

      {errorMessage || mismatch ? (
        <Text testID="password-error" style={[styles.error, { color: colors.error }]}>
          {mismatch ? MISMATCH_TEXT : errorMessage}
        </Text>
      ) : null}

      <View style={styles.buttons}>
        <Pressable
          testID="password-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={[styles.button, styles.cancel, { borderColor: colors.border }]}
        >
          <Text style={[styles.buttonText, { color: colors.textSecondary }]}>取消</Text>
        </Pressable>
        <Pressable
          testID="password-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled, busy: loading }}
          disabled={disabled}
          onPress={submit}
          style={[
            styles.button,
            { backgroundColor: longEnough ? colors.primary : colors.border },
            disabled ? styles.disabled : null,
          ]}
        >
          <Text style={[styles.buttonText, { color: colors.onPrimary }]}>
            {loading ? '加密中...' : '确认'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The full width with a cap of 360 lets the card shrink on narrow screens without stretching on
 * wide ones.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  subtitle: { marginTop: 6, fontSize: 13, textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  fieldIcon: { fontSize: 16, marginRight: 8 },
  input: { flex: 1, height: 44, fontSize: 16, letterSpacing: 2 },
  error: { marginTop: 12, fontSize: 13, textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, marginRight: 12 },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
