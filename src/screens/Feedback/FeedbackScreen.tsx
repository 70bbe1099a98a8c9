/*
 * Holds the feedback text and an optional contact in controlled fields and hands both to
 * sendFeedback, which trims, checks and posts them. The outcome comes back as a tagged value that
 * send turns into one dialog. Only a sent outcome empties the fields, so a failure leaves the text
 * for another try. A ref keeps sends from overlapping, while the busy state decides how the button
 * looks and whether it can be pressed.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BackHeader } from '../../components/BackHeader';
import { KeyboardAvoidingArea } from '../../components/KeyboardAvoidingArea';
import { DRAWN_ONLY } from '../../components/drawnOnly';
import { PICTURE_LOOK } from '../../components/pictureBackground';
import type { SettingsStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import { showDialog } from '../../platform/dialog';
import { useSettingsStore } from '../../stores';
import { BUILD, VERSION } from '../../services/appVersion';
import { feedbackUrl } from '../../services/buildSettings';
import { BackgroundLayer, hasBackgroundPicture, RADIUS, SPACING, usePalette } from '../../theme';
import { CONTACT_MAX, CONTENT_MAX, sendFeedback } from './sendFeedback';

/** The form that sends a problem or a suggestion, with an optional contact, to the maker. */
export function FeedbackScreen({ navigation }: SettingsStackScreenProps<'Feedback'>) {
  const colors = usePalette();
  const bottomInset = useBottomInset();
  // With a background picture the fields take the picture fill and outline, and the footer gets a
  // sheet behind its text. Selecting the single setting keeps changes to other settings from
  // redrawing the form through this hook.
  const picture = hasBackgroundPicture(useSettingsStore((s) => s.backgroundTheme));
  // Both texts are kept as typed, spaces included, and the counter shows that raw length.
  // sendFeedback trims its own copy, so " 你好 " counts as 4 here and as 2 in the check.
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [busy, setBusy] = useState(false);
  // The state update lands a frame later; a quick second tap must not send twice.
  const sending = useRef(false);

  // Later entries of a style array win. The colours therefore go over the base style, and the
  // content field adds contentField after this array to replace the bottom margin.
  const fieldStyle = [
    styles.field,
    {
      color: colors.text,
      backgroundColor: picture ? PICTURE_LOOK.fill : colors.inputBg,
      borderColor: picture ? PICTURE_LOOK.outline : colors.border,
    },
  ];

  // Works with the texts of the render that created it, so letters typed while the request is
  // under way are not part of what is sent.
  const send = async () => {
    // The flag is tested and set before the first await, so a second press finds it already true
    // even if it runs this same closure, where busy still reads false.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      // Failures of the request come back as outcomes and not as exceptions, which is why there is
      // no catch; the try exists for its finally.
      const outcome = await sendFeedback(content, contact);
      switch (outcome.kind) {
        // This outcome and tooLong are returned before any request is made. The figures in their
        // messages are written out, so a change to CONTENT_MIN or CONTENT_MAX has to be repeated
        // here and in the placeholder.
        case 'tooShort':
          showDialog({ title: '提示', message: '请至少输入 2 个字的反馈内容' });
          break;
        case 'tooLong':
          showDialog({ title: '提示', message: '反馈内容不能超过 1000 字' });
          break;
        case 'sent':
          // Cleared before the dialog opens and not in its button, so the form is empty however
          // the dialog is closed.
          setContent('');
          setContact('');
          showDialog({
            title: '已收到',
            message: '感谢你的反馈，我们会认真处理',
            buttons: [
              {
                text: '好的',
                onPress: () => {
                  // With no earlier route to return to, goBack would be an action that no
                  // navigator handles.
                  if (navigation.canGoBack()) navigation.goBack();
                },
              },
            ],
          });
          break;
        // The message is the server's own, trimmed, or a general request to try later when it sent
        // none, so the dialog has text either way.
        case 'refused':
          showDialog({ title: '发送失败', message: outcome.message });
          break;
        // Covers a failed request and also an answer that is not JSON.
        case 'unreachable':
          showDialog({ title: '网络错误', message: '无法连接到服务器，请检查网络后重试' });
          break;
      }
    } finally {
      // Runs after every outcome and after an unexpected throw. Both resets are needed: a flag
      // left true would make send return at once, and busy left true would keep the button
      // disabled.
      sending.current = false;
      setBusy(false);
    }
  };

  // Handled taps persist so that the send button reacts to the first tap while the keyboard is up,
  // instead of that tap only closing the keyboard. The bottom inset is added to the scroll padding
  // so the footer can be scrolled clear of the screen's edge. While busy, the indicator takes the
  // place of the button's text, and the accessibility label keeps its name. With no feedback
  // address, the footer shows the privacy line without the claim of encryption.
  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <BackHeader colors={colors} title="意见反馈" />
      <KeyboardAvoidingArea style={styles.root} testID="feedback-keyboard-area">
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: bottomInset + SPACING.lg }]}
        >
          <Text style={[styles.intro, { color: colors.textSecondary }]}>
            遇到 Bug、功能建议或任何想法都可以告诉我们。我们会认真阅读每一条反馈。
          </Text>

          <Text style={[styles.label, { color: colors.text }]}>
            反馈内容 <Text style={{ color: colors.error }}>*</Text>
          </Text>
          <TextInput
            testID="feedback-content"
            accessibilityLabel="反馈内容"
            value={content}
            onChangeText={setContent}
            placeholder="详细描述遇到的问题或建议（2-1000字）"
            placeholderTextColor={colors.textTertiary}
            multiline
            maxLength={CONTENT_MAX}
            textAlignVertical="top"
            style={[fieldStyle, styles.contentField]}
          />
          <Text testID="feedback-counter" style={[styles.counter, { color: colors.textTertiary }]}>
            {`${content.length}/${CONTENT_MAX}`}
          </Text>

          <Text style={[styles.label, { color: colors.text }]}>联系方式（可选）</Text>
          <TextInput
            testID="feedback-contact"
            accessibilityLabel="联系方式"
            value={contact}
            onChangeText={setContact}
            placeholder="QQ/微信/邮箱，方便我们回复你"
            placeholderTextColor={colors.textTertiary}
            maxLength={CONTACT_MAX}
            autoCapitalize="none"
            autoCorrect={false}
            style={fieldStyle}
          />

          <Pressable
            testID="feedback-send"
            accessibilityRole="button"
            accessibilityLabel="发送反馈"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void send()}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: colors.primary },
              busy ? styles.dimmed : pressed ? styles.pressed : null,
            ]}
          >
            {busy ? (
              <ActivityIndicator {...DRAWN_ONLY} testID="feedback-busy" color={colors.onPrimary} />
            ) : (
              <Text style={[styles.buttonText, { color: colors.onPrimary }]}>发送反馈</Text>
            )}
          </Pressable>

          <Text
            testID="feedback-footer"
            style={[
              styles.footer,
              { color: colors.textTertiary },
              // Small grey type on the photo itself would not read: it gets the card's sheet.
              picture ? [styles.footerSheet, { backgroundColor: colors.bgCard }] : null,
            ]}
          >
            {`App 版本：${VERSION} (Build ${BUILD})\n${
              // Only a connection that is encrypted may be called one.
              feedbackUrl()?.startsWith('https:')
                ? '反馈数据通过加密传输，我们会保护你的隐私'
                : '我们会保护你的隐私'
            }`}
          </Text>
        </ScrollView>
      </KeyboardAvoidingArea>
    </View>
  );
}

/**
 * The button's fixed height keeps the layout still when its text gives way to the indicator. The
 * content field has only a minimum height, so it can grow with its text. The footer's sheet is
 * centred on its own, which makes it as wide as its text and not as the form.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACING.md, paddingTop: SPACING.md },
  intro: { fontSize: 14, lineHeight: 22, marginBottom: SPACING.lg },
  label: { fontSize: 15, fontWeight: '600', lineHeight: 22, marginBottom: SPACING.sm },
  field: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 4,
    fontSize: 15,
    lineHeight: 22,
    marginBottom: SPACING.md,
  },
  contentField: { minHeight: 160, marginBottom: SPACING.xs },
  counter: {
    alignSelf: 'flex-end',
    fontSize: 12,
    lineHeight: 16,
    marginBottom: SPACING.md,
  },
  button: {
    height: 48,
    borderRadius: RADIUS.xl,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SPACING.sm,
  },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: '600', lineHeight: 22 },
  footer: {
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 20,
    marginTop: SPACING.xl,
  },
  footerSheet: {
    alignSelf: 'center',
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs,
  },
});
