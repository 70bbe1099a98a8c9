/*
 * Draws the page for sealed diaries whose key information cannot be used. The kind of problem
 * picks the reason line, while the title and the longer message stay the same for each kind. The
 * page keeps no state: retry and import go to the caller, which hands back a note or a busy flag
 * to show the outcome.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../theme';
import type { VaultProblem } from './vaultProblem';

/**
 * Says the diary is encrypted as well as what is wrong, so the page does not read as if the
 * entries were gone.
 */
export const VAULT_PROBLEM_TITLE = '日记已加密，但本机保存的密钥信息缺失或损坏';

/**
 * Typed as a Record over VaultProblem, so a new kind does not compile until it has a sentence
 * here.
 */
const REASONS: Record<VaultProblem, string> = {
  missing: '没有找到本机保存的密钥信息。',
  damaged: '本机保存的密钥信息无法读取。',
  tampered: '密钥信息与密码不符，可能被改动过；为保护日记，没有解密任何内容。',
};

/**
 * The line break keeps the advice to retry apart from the offer to start another diary.
 */
const MESSAGE =
  '加密的日记仍完整保存在本机，没有被改写。如果刚恢复过浏览器或应用的数据，请重试。\n' +
  '也可以另起一本日记并从备份导入：加密的日记会原样保留在「数据恢复」里，找回密钥信息后仍可读取。';

type Props = {
  /**
   * Handed in by the caller; the page does not look up a colour scheme itself.
   */
  palette: ThemeColors;
  /**
   * In useLockGate this comes from findVaultProblem, or is set to tampered when an unlock throws
   * VaultTamperedError.
   */
  problem: VaultProblem;
  onRetry: () => void;
  onImport: () => void;
  /** A message after a try that changed nothing. */
  note?: string;
  /**
   * Disables both buttons together, so a retry cannot be pressed while starting again is still
   * running.
   */
  busy?: boolean;
};

/** Shown instead of the lock screen when sealed data has no vault that can open it. */
export function VaultProblemPage({ palette, problem, onRetry, onImport, note, busy }: Props) {
  // An empty note draws nothing, which is how useLockGate begins; a filled one has the alert role
  // so that screen readers can announce it.
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="vault-problem">
      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <Text style={styles.icon}>🔐</Text>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {VAULT_PROBLEM_TITLE}
        </Text>
        <Text style={[styles.reason, { color: palette.error }]} testID="vault-problem-reason">
          {REASONS[problem]}
        </Text>
        <Text style={[styles.message, { color: palette.textSecondary }]}>{MESSAGE}</Text>
        {note ? (
          <Text
            accessibilityRole="alert"
            style={[styles.reason, { color: palette.error }]}
            testID="vault-problem-note"
          >
            {note}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !!busy }}
          disabled={busy}
          onPress={onRetry}
          testID="vault-problem-retry"
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: palette.primary, opacity: busy ? 0.5 : pressed ? 0.8 : 1 },
          ]}
        >
          <Text style={[styles.buttonText, { color: palette.onPrimary }]}>重试</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !!busy }}
          disabled={busy}
          onPress={onImport}
          testID="vault-problem-import"
          style={({ pressed }) => [
            styles.button,
            styles.secondary,
            { borderColor: palette.primary, opacity: busy ? 0.5 : pressed ? 0.8 : 1 },
          ]}
        >
          <Text style={[styles.buttonText, { color: palette.primary }]}>导入备份</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * secondary must follow button in the style array: its top margin of 12 then replaces the 20,
 * bringing the import button closer to retry.
 */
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
  icon: { fontSize: 36, lineHeight: 46, marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center', lineHeight: 26 },
  reason: { fontSize: 14, marginTop: 12, textAlign: 'center', lineHeight: 20 },
  message: { fontSize: 14, marginTop: 12, textAlign: 'center', lineHeight: 21 },
  button: {
    marginTop: 20,
    minWidth: 180,
    borderRadius: 22,
    paddingVertical: 11,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  secondary: { marginTop: 12, borderWidth: 1, backgroundColor: 'transparent' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
