import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { shieldTaps } from '../components/TapShield';
import {
  answerDialog,
  cancelQueuedQuestions,
  getQueuedDialogs,
  subscribeDialogs,
  type DialogButton,
  type QueuedDialog,
} from '../platform/dialog';
import { useSettingsStore } from '../stores';
import { usePalette, type ThemeColors } from '../theme';

// Centred lines of even length, so a message never ends on a lone character or two ("码。").
// The web takes the CSS property as it stands; Android has its own `textBreakStrategy`.
const balanced = (Platform.OS === 'web' ? { textWrap: 'balance' } : null) as TextStyle | null;

function buttonColor(button: DialogButton, palette: ThemeColors): string {
  if (button.style === 'destructive') return palette.error;
  if (button.style === 'cancel') return palette.textSecondary;
  return palette.primary;
}

/**
 * A modal already open under the dialog (the consent gate, the handwriting pad, a form still
 * fading out) keeps its `aria-modal` but loses its dialog role once another modal opens over
 * it, which ARIA does not allow, and it stays reachable; its focus trap, while it fades out,
 * even pulls the focus back from the dialog. While the dialog shows, each such modal, with its
 * trap (its own element under the body), is out of reach.
 */
function useModalsBehindOutOfReach(showing: boolean, own: RefObject<View | null>) {
  useLayoutEffect(() => {
    const mine = own.current as unknown as HTMLElement | null;
    if (!showing || !mine || typeof document === 'undefined') return undefined;
    const behind = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')]
      .filter((modal) => !modal.contains(mine) && !mine.contains(modal))
      .map((modal) => ({ modal, layer: modal.closest<HTMLElement>('body > *') ?? modal }))
      .filter(({ layer }) => !layer.contains(mine));
    for (const { modal, layer } of behind) {
      modal.removeAttribute('aria-modal');
      layer.setAttribute('inert', '');
    }
    return () => {
      for (const { modal, layer } of behind) {
        modal.setAttribute('aria-modal', 'true');
        layer.removeAttribute('inert');
      }
    };
  }, [showing, own]);
}

/**
 * Each dialog starts with the focus on its first button. The modal's own focus trap can
 * settle on its container instead, and there Tab never reaches a dialog's only button. Done
 * after the modal has noted where the focus was, so it goes back there when the dialog closes.
 */
function useFirstButtonFocused(key: unknown, own: RefObject<View | null>) {
  useEffect(() => {
    if (key === undefined) return undefined;
    const timer = setTimeout(() => {
      const mine = own.current as unknown as HTMLElement | null;
      if (!mine || typeof mine.querySelector !== 'function') return;
      if (mine.contains(document.activeElement)) return;
      mine.querySelector<HTMLElement>('[role="button"]')?.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, [key, own]);
}

/**
 * Draws the app's dialogs where the platform has no alert of its own (the browser): one at a
 * time, oldest first, as a card over a dim backdrop with the buttons in their given order.
 */
export function DialogHost() {
  const palette = usePalette();
  const [queue, setQueue] = useState<readonly QueuedDialog[]>(getQueuedDialogs);
  useEffect(() => subscribeDialogs(setQueue), []);
  // Nothing may be answered (an entry deleted, a backup shared) past the lock: a re-lock
  // answers open questions with their cancel, so the screens that asked (still mounted behind
  // the lock) are not left waiting. Notices wait and show after the unlock.
  const locked = useSettingsStore((s) => s.isLocked && s.isEncrypted);
  useEffect(() => {
    if (locked) cancelQueuedQuestions();
  }, [locked]);

  const dialog = queue[0];
  const backdrop = useRef<View>(null);
  useModalsBehindOutOfReach(!!dialog && !locked, backdrop);
  useFirstButtonFocused(dialog?.key, backdrop);
  if (!dialog || locked) return null;
  const stacked = dialog.buttons.length > 2;

  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => {}}>
      <View
        ref={backdrop}
        style={[styles.backdrop, { backgroundColor: palette.overlay }]}
        testID="dialog"
      >
        <View
          style={[styles.card, { backgroundColor: palette.card }]}
          role="alertdialog"
          aria-modal
          accessibilityLabel={dialog.title}
        >
          <Text
            style={[styles.title, balanced, { color: palette.text }]}
            textBreakStrategy="balanced"
            testID="dialog-title"
          >
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text
              style={[styles.message, balanced, { color: palette.textSecondary }]}
              textBreakStrategy="balanced"
              testID="dialog-message"
            >
              {dialog.message}
            </Text>
          ) : null}
          <View
            style={[
              styles.buttons,
              { borderTopColor: palette.border },
              stacked ? styles.buttonsStacked : null,
            ]}
          >
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                testID={`dialog-button-${button.text}`}
                accessibilityRole="button"
                onPress={() => {
                  // The card goes at once: a quick second tap must not land on what was under it.
                  shieldTaps();
                  answerDialog(dialog.key, index);
                }}
                style={({ pressed }) => [
                  styles.button,
                  stacked ? styles.buttonStacked : null,
                  index > 0 && !stacked
                    ? { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: palette.border }
                    : null,
                  index > 0 && stacked
                    ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border }
                    : null,
                  pressed ? { backgroundColor: palette.surface } : null,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColor(button, palette) },
                    button.style === 'cancel' ? null : styles.buttonTextStrong,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: { width: '100%', maxWidth: 320, borderRadius: 14, overflow: 'hidden' },
  title: {
    fontSize: 17,
    lineHeight: 24,
    fontWeight: '600',
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  message: {
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    paddingTop: 8,
    paddingHorizontal: 20,
  },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth },
  buttonsStacked: { flexDirection: 'column' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
  // Not `flex: 0`: the web reads it as a zero basis that may shrink, squeezing each button to
  // its padding; stacked buttons take the height of their label.
  buttonStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  buttonText: { fontSize: 16, lineHeight: 22 },
  buttonTextStrong: { fontWeight: '600' },
});
