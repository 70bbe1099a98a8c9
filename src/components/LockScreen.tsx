/*
 * Collects six digits and hands them to `onUnlock`; it does not judge them, so a wrong password
 * shows only through the `errorMessage` the caller passes back. Taps and, in the browser, hardware
 * keys both go through `press`, which keeps one set of rules for them. The entry and the checking
 * flag are each held twice: a ref that handlers read at once, and state that redraws the dots and
 * keys. When `onUnlock` returns a promise, the keys take nothing until it settles, whichever way
 * it ends.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThemeColors } from '../theme';

export type LockScreenProps = {
  colors: ThemeColors;
  /** Called with the six digits as soon as the sixth is entered. */
  onUnlock: (password: string) => void | Promise<void>;
  /**
   * Empty or left out, no line is drawn, but its box keeps a minimum height, so a one-line message
   * does not move the keypad.
   */
  errorMessage?: string;
  /** Wrong passwords in a row hold off the next try: the keys take nothing meanwhile. */
  waiting?: boolean;
};

/**
 * Sets both the number of dots and the point of submission. The hint under the keypad spells out
 * its 6 separately and has to change along with this.
 */
export const PIN_LENGTH = 6;

/**
 * For a digit key the label is also the character added to the entry; the other two are told apart
 * by `action` alone.
 */
type Key = { label: string; action: 'digit' | 'clear' | 'delete'; testID: string };

const digitKey = (digit: string): Key => ({
  label: digit,
  action: 'digit',
  testID: `lock-key-${digit}`,
});

/**
 * The hardware key handler finds clear and delete by their place in the last row, first and third,
 * so moving them here means changing it too.
 */
const KEY_ROWS: Key[][] = [
  ['1', '2', '3'].map(digitKey),
  ['4', '5', '6'].map(digitKey),
  ['7', '8', '9'].map(digitKey),
  [
    { label: '清除', action: 'clear', testID: 'lock-key-clear' },
    digitKey('0'),
    { label: '⌫', action: 'delete', testID: 'lock-key-delete' },
  ],
];

/** Full-screen six-digit keypad shown while the diary is locked. */
export function LockScreen({
  colors,
  onUnlock,
  errorMessage = '',
  waiting = false,
}: LockScreenProps) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // The screen's own height once laid out: a storage notice above the app takes room from it.
  const [ownHeight, setOwnHeight] = useState<number | null>(null);
  // Until the first layout the window's height stands in. As an example, 640 points without insets
  // give floor(310 / 4) - 20 = 57 for a key, between the limits of 52 and 72.
  const height = ownHeight ?? windowHeight;
  // Four rows of keys under about 330 points of heading, dots and hint; small phones get
  // smaller keys rather than a keypad that runs off the screen.
  const keySize = Math.max(
    MIN_KEY_SIZE,
    Math.min(
      KEY_SIZE,
      Math.floor((height - insets.top - insets.bottom - 330) / 4) - 2 * KEY_MARGIN,
    ),
  );
  const keyBox = { width: keySize, height: keySize, borderRadius: keySize / 2 };
  // Kept as text, so leading zeros count as digits.
  const [digits, setDigits] = useState('');
  // Read by key handlers that may fire twice before a render (fast taps, key repeat).
  const entered = useRef('');
  // The check takes a moment at full key-derivation strength: keys wait for its answer.
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);

  // Every change of the entry goes through here, which keeps the ref and the drawn dots in step.
  const update = (next: string) => {
    entered.current = next;
    setDigits(next);
  };

  const press = (key: Key) => {
    // Disabling the keys is not enough: hardware keys do not pass through them, and a fast tap can
    // arrive before the disabled state is drawn.
    if (checkingRef.current || waiting) return;
    if (key.action === 'clear') return update('');
    if (key.action === 'delete') return update(entered.current.slice(0, -1));
    if (entered.current.length >= PIN_LENGTH) return;
    const next = entered.current + key.label;
    if (next.length < PIN_LENGTH) return update(next);
    // The entry empties whatever the answer; the lock gate reports a wrong password.
    update('');
    // A caller that returns nothing leaves the keys open at once; only a promise holds them.
    const attempt = onUnlock(next);
    if (attempt && typeof attempt.then === 'function') {
      // Set in the same call as the submission, so a seventh key is refused even before the next
      // render.
      checkingRef.current = true;
      setChecking(true);
      attempt
        .catch(() => {})
        .finally(() => {
          // Runs after success and failure alike, as the rejection has been swallowed just before;
          // otherwise a failed check would leave the keypad shut.
          checkingRef.current = false;
          setChecking(false);
        });
    }
  };

  // A hardware keyboard (the browser build, or a phone with one) types digits too.
  const pressRef = useRef(press);
  // Without a dependency list this runs after each render, so the listener, added once, calls the
  // `press` that sees the current `waiting` and `onUnlock`.
  useEffect(() => {
    pressRef.current = press;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      // Leaves browser shortcuts such as Ctrl+1 alone.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // The pattern takes exactly one character, so named keys such as "F1" do not count as
      // digits.
      if (/^[0-9]$/.test(event.key)) pressRef.current(digitKey(event.key));
      else if (event.key === 'Backspace') pressRef.current(KEY_ROWS[3]![2]!);
      else if (event.key === 'Escape') pressRef.current(KEY_ROWS[3]![0]!);
      else return;
      // Reached just for digits, Backspace and Escape; other keys keep their usual effect in the
      // browser.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <View
      testID="lock-screen"
      onLayout={(event) => {
        const measured = Math.round(event.nativeEvent.layout.height);
        // A height of zero is ignored, as it would shrink the keys to their minimum, and an
        // unchanged height sets no state.
        if (measured > 0 && measured !== ownHeight) setOwnHeight(measured);
      }}
      style={[
        styles.root,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
        },
      ]}
    >
      <Text style={styles.lockIcon}>🔒</Text>
      <Text style={[styles.appName, { color: colors.text }]}>砚舟日记</Text>
      <Text style={[styles.prompt, { color: colors.textSecondary }]}>输入密码解锁</Text>

      <View
        style={styles.dots}
        accessible
        role="img"
        accessibilityLiveRegion="polite"
        accessibilityLabel={`已输入 ${digits.length} 位，共 ${PIN_LENGTH} 位`}
        testID="lock-dots"
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View
            key={i}
            testID={i < digits.length ? 'lock-dot-filled' : 'lock-dot-empty'}
            style={[
              styles.dot,
              i < digits.length
                ? { backgroundColor: colors.primary, borderColor: colors.primary }
                : { borderColor: colors.border },
            ]}
          />
        ))}
      </View>

      <View style={styles.errorBox}>
        {errorMessage ? (
          <Text
            testID="lock-error"
            accessibilityRole="alert"
            style={[styles.error, { color: colors.error }]}
          >
            {errorMessage}
          </Text>
        ) : null}
      </View>

      <View style={[styles.keypad, checking || waiting ? styles.checking : null]}>
        {KEY_ROWS.map((row, r) => (
          <View key={r} style={styles.keyRow}>
            {row.map((key) => (
              <Pressable
                key={key.testID}
                testID={key.testID}
                accessibilityRole="button"
                accessibilityLabel={key.action === 'delete' ? '删除' : key.label}
                disabled={checking || waiting}
                onPress={() => press(key)}
                style={({ pressed }) => [
                  styles.key,
                  keyBox,
                  key.action === 'digit'
                    ? { backgroundColor: pressed ? colors.border : colors.surface }
                    : pressed
                      ? { backgroundColor: colors.surface }
                      : null,
                ]}
              >
                <Text
                  style={[
                    key.action === 'digit' ? styles.digit : styles.command,
                    { color: key.action === 'digit' ? colors.text : colors.textSecondary },
                  ]}
                >
                  {key.label}
                </Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>

      <Text style={[styles.hint, { color: colors.textTertiary }]}>请输入 6 位数字密码</Text>
    </View>
  );
}

const KEY_SIZE = 72;
/**
 * This floor wins over the fit: with less than 4 * (52 + 20) = 288 points left for the rows, keys
 * stop shrinking.
 */
const MIN_KEY_SIZE = 52;
/**
 * Applied on both sides of a key, hence counted twice in the size sum.
 */
const KEY_MARGIN = 10;

/**
 * `key` has no width or height of its own; the computed `keyBox` supplies them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  lockIcon: { fontSize: 44, lineHeight: 56 },
  appName: { marginTop: 8, fontSize: 22, fontWeight: '700', letterSpacing: 2 },
  prompt: { marginTop: 8, fontSize: 15 },
  dots: { flexDirection: 'row', marginTop: 28 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1.5,
    marginHorizontal: 9,
  },
  errorBox: { minHeight: 40, justifyContent: 'center', marginVertical: 4 },
  error: { fontSize: 14, textAlign: 'center' },
  keypad: { marginTop: 4 },
  checking: { opacity: 0.5 },
  keyRow: { flexDirection: 'row', justifyContent: 'center' },
  key: {
    margin: KEY_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 28, fontWeight: '500' },
  command: { fontSize: 16 },
  hint: { marginTop: 20, fontSize: 13 },
});
