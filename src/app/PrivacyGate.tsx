/*
 * Draws a full-window consent card and passes the user's choice to its parent through callbacks.
 * Its own state is a single tick: pressing the checkbox row flips it, and the agree button stays
 * disabled until it is on. Refusing goes through a confirmation dialog before the parent is told.
 * Nothing here stores the consent or hides the card, so the parent has to stop rendering the gate
 * once the user has agreed.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../platform/dialog';
import { useHardwareBack } from '../platform/appControl';
import type { ThemeColors } from '../theme';

/**
 * The gate reports through these callbacks and keeps no result itself, so saving the consent and
 * moving on belong to whoever renders it.
 */
export interface PrivacyGateProps {
  palette: ThemeColors;
  /**
   * Reached only with the box ticked, because the button that calls it is disabled otherwise.
   */
  onAgree: () => void;
  /** Closes the application. */
  onDisagree: () => void;
  /**
   * The modal stays visible after this call unless the parent stops rendering the gate, and doing
   * so discards the tick.
   */
  onOpenPolicy: () => void;
  /**
   * Nothing records whether either document was opened; the tick alone enables agreeing.
   */
  onOpenTerms: () => void;
}

/**
 * Each line also serves as its React key in the list below, so no two may be the same. The bullet
 * is part of the text.
 */
const PROMISES = [
  '• 日记内容仅存本地，不上传',
  '• 无需注册登录',
  '• 仅在崩溃诊断时生成本地匿名设备标识',
];

/**
 * True marks the press as handled. Kept outside the component so that every render passes the hook
 * the same function.
 */
const consumeBack = () => true;

/** The consent screen shown until the user agrees to the current privacy terms. */
export function PrivacyGate({
  palette,
  onAgree,
  onDisagree,
  onOpenPolicy,
  onOpenTerms,
}: PrivacyGateProps) {
  // Starts unticked every time the gate shows, also when coming back from a document.
  const [ticked, setTicked] = useState(false);
  // There is nothing behind the gate to go back to.
  useHardwareBack(consumeBack);

  // Refusing takes two steps. The cancel button has no handler, so choosing it leaves the gate and
  // its tick as they were; only the destructive button reaches onDisagree.
  const confirmExit = () =>
    showDialog({
      title: '退出应用',
      message: '你需要同意隐私政策才能使用本应用。',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '确定退出', style: 'destructive', onPress: onDisagree },
      ],
    });

  // On Android an open Modal receives the back press itself and reports it through onRequestClose,
  // so the empty handler is needed besides the hook above to keep back from doing anything.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => {}}>
      <View style={[styles.backdrop, { backgroundColor: palette.overlay }]}>
        <View style={[styles.card, { backgroundColor: palette.card }]} testID="privacy-gate">
          <ScrollView bounces={false} contentContainerStyle={styles.scroll}>
            <Text style={[styles.title, { color: palette.text }]}>欢迎使用砚舟日记</Text>
            <Text style={[styles.body, { color: palette.textSecondary }]}>
              我们非常重视你的隐私保护。请阅读并同意
              <Text
                testID="privacy-link-policy"
                accessibilityRole="link"
                onPress={onOpenPolicy}
                style={[styles.link, { color: palette.primary }]}
              >
                《隐私政策》
              </Text>
              和
              <Text
                testID="privacy-link-terms"
                accessibilityRole="link"
                onPress={onOpenTerms}
                style={[styles.link, { color: palette.primary }]}
              >
                《用户协议》
              </Text>
              。
            </Text>

            <View
              style={[
                styles.promises,
                { borderColor: palette.border, backgroundColor: palette.surface },
              ]}
            >
              <Text style={[styles.promisesTitle, { color: palette.text }]}>【核心承诺】</Text>
              {PROMISES.map((line) => (
                <Text key={line} style={[styles.promise, { color: palette.textSecondary }]}>
                  {line}
                </Text>
              ))}
            </View>

            <Pressable
              testID="privacy-checkbox"
              accessibilityRole="checkbox"
              aria-checked={ticked}
              onPress={() => setTicked((t) => !t)}
              style={styles.tickRow}
              hitSlop={8}
            >
              <View
                style={[
                  styles.tickBox,
                  { borderColor: ticked ? palette.primary : palette.textTertiary },
                  ticked ? { backgroundColor: palette.primary } : null,
                ]}
              >
                {ticked ? <Text style={[styles.tick, { color: palette.onPrimary }]}>✓</Text> : null}
              </View>
              <Text style={[styles.tickLabel, { color: palette.text }]}>
                我已阅读并同意《隐私政策》和《用户协议》
              </Text>
            </Pressable>

            <View style={styles.buttons}>
              <Pressable
                testID="privacy-disagree"
                accessibilityRole="button"
                onPress={confirmExit}
                style={[styles.button, styles.outlined, { borderColor: palette.border }]}
              >
                <Text style={[styles.buttonText, { color: palette.textSecondary }]}>
                  不同意并退出
                </Text>
              </Pressable>
              <Pressable
                testID="privacy-agree"
                accessibilityRole="button"
                accessibilityState={{ disabled: !ticked }}
                disabled={!ticked}
                onPress={onAgree}
                style={[
                  styles.button,
                  { backgroundColor: palette.primary, opacity: ticked ? 1 : 0.4 },
                ]}
              >
                <Text style={[styles.buttonText, { color: palette.onPrimary }]}>同意并继续</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to 420: a window 360 wide gives 360 -
 * 48 = 312, one 800 wide stops at 420. At 312, the scroll padding leaves 264 and the gap takes 12,
 * so the two flex buttons get 126 each. Hidden overflow clips scrolled content to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  // Underlined, so the links stand out from the sentence by more than their colour.
  link: { textDecorationLine: 'underline' },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, maxHeight: '90%', borderRadius: 16, overflow: 'hidden' },
  scroll: { padding: 24 },
  title: { fontSize: 20, lineHeight: 28, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  body: { fontSize: 15, lineHeight: 24 },
  promises: { borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 16 },
  promisesTitle: { fontSize: 14, lineHeight: 20, fontWeight: '600', marginBottom: 4 },
  promise: { fontSize: 14, lineHeight: 22 },
  tickRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  tickBox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  tick: { fontSize: 13, lineHeight: 16, fontWeight: '700' },
  tickLabel: { flex: 1, fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: 15, lineHeight: 22, fontWeight: '600' },
});
