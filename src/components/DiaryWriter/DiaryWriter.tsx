import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestWithPrompt } from '../../services/permissionPrompts';
import { showDialog } from '../../platform/dialog';
import { pickImages, SINGLE_PHOTO } from '../../platform/imagePicker';
import type { DateKey } from '../../services/types';
import { useSettingsStore } from '../../stores';
import { hasBackgroundPicture, type ThemeColors } from '../../theme';
import { LazyHandwritingPad } from '../HandwritingPad/LazyHandwritingPad';
import { KeyboardAvoidingArea, useKeyboardShown } from '../KeyboardAvoidingArea';
import { RichTextEditor, type ActiveMarks, type RichTextEditorHandle } from '../RichTextEditor';

import { EditorPickers, type PickerKind } from './EditorPickers';
import { EditorToolbar, type ToolbarCommand, type ToolbarOpener } from './EditorToolbar';
import { countCharacters } from '../../services/DiaryService';
import { parseEditorHtml } from '../../services/editorHtml';
import {
  formatDateHeading,
  weatherText,
  type Alignment,
  type QuickSelectCommand,
} from './editorVocabulary';

const NO_MARKS: ActiveMarks = { bold: false, italic: false, underline: false, strike: false };

export const EDITOR_PLACEHOLDER = '开始写今天的日记…';

/** What the owning screen can ask of the editor. */
export interface DiaryWriterHandle {
  /**
   * Runs the same procedure as "取消": leaves at once when nothing changed, otherwise asks
   * whether to keep editing, discard or save. The screen sends the system back action here;
   * `leaveWith` then replaces `onCancel` as the way out, so the original action goes on.
   */
  requestLeave(leaveWith?: () => void): void;
}

export type DiaryWriterProps = {
  colors: ThemeColors;
  contentColors?: ThemeColors;
  /** What the writing area is drawn on; the palette's background when absent. */
  contentSurface?: string;
  backgroundTheme: string;
  date: DateKey;
  initialHtml?: string;
  initialText?: string;
  /**
   * The content as stored, against which a change is judged; the initial pair when absent.
   * Differs from it when the editor starts from a restored draft.
   */
  savedHtml?: string;
  savedText?: string;
  isSaving?: boolean;
  onSave: (html: string, text: string) => void;
  onCancel: () => void;
  /** Every change of the content, as the writing area reports it. */
  onContentChange?: (html: string, text: string) => void;
  /**
   * Given when a stored entry is open: saving it emptied asks whether to delete the entry,
   * and calls this on "删除". Without it, saving nothing just leaves.
   */
  onDeleteEmpty?: () => void;
  /** A line under the header (such as a restored draft's). */
  notice?: ReactNode;
  ref?: Ref<DiaryWriterHandle>;
};

/** Whether content holds anything to keep: words, or a picture, sketch or divider without any. */
export function holdsContent(html: string, text: string): boolean {
  if (text.trim() !== '') return true;
  return html !== '' && parseEditorHtml(html).some((block) => block.kind !== 'paragraph');
}

/** Removes the scheme the photo picker puts before a local file's path. */
export function pictureArgument(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/** Below this window width the date takes a line of its own under the header's buttons. */
export const NARROW_WIDTH = 320;

/**
 * The full-screen writing surface: header with cancel, date and save; the rich-text area;
 * the two-row toolbar with its pickers, the handwriting pad and picture insertion.
 * Owns no diary data: it hands the final HTML and text to `onSave`.
 */
export function DiaryWriter({
  colors,
  contentColors,
  contentSurface,
  backgroundTheme,
  date,
  initialHtml = '',
  initialText = '',
  savedHtml,
  savedText,
  isSaving = false,
  onSave,
  onCancel,
  onContentChange,
  onDeleteEmpty,
  notice,
  ref,
}: DiaryWriterProps) {
  const insets = useSafeAreaInsets();
  // The tab bar hides while writing, so only the safe area is kept free below the toolbar.
  // The keyboard covers the system bar's room while it is up.
  const keyboardShown = useKeyboardShown();
  const bottomInset = insets.bottom;
  const fontFamily = useSettingsStore((s) => s.fontFamily);
  const fontSize = useSettingsStore((s) => s.fontSize);
  const content = contentColors ?? colors;
  const picture = hasBackgroundPicture(backgroundTheme);

  // The first pair the editor was shown with; later props never replace it.
  const [initial] = useState(() => ({ html: initialHtml, text: initialText }));
  const [saved] = useState(() => ({
    html: savedHtml ?? initialHtml,
    text: savedText ?? initialText,
  }));
  // Kept in a ref as well as in state: a save pressed right after a change event must see
  // that change even before the redraw. It is only as fresh as the last report, so "保存" and
  // "取消" read the editor itself first (`settled`).
  const current = useRef({ html: initial.html, text: initial.text });
  const [count, setCount] = useState(() => countCharacters(initial.text));
  const [alignment, setAlignment] = useState<Alignment>('left');
  const [openPicker, setOpenPicker] = useState<PickerKind | null>(null);
  const [padVisible, setPadVisible] = useState(false);
  // Mounted from its first opening on, so later openings need no second fetch.
  const [padOpened, setPadOpened] = useState(false);
  const [marks, setMarks] = useState<ActiveMarks>(NO_MARKS);
  const editor = useRef<RichTextEditorHandle>(null);

  const latestChange = useRef(onContentChange);
  useLayoutEffect(() => {
    latestChange.current = onContentChange;
  });
  const handleChange = useCallback((html: string, text: string) => {
    current.current = { html, text };
    setCount(countCharacters(text));
    latestChange.current?.(html, text);
  }, []);

  // One read at a time: a second press while the editor answers does nothing.
  const reading = useRef(false);
  /**
   * Runs `then` once the editor has sent every change it still holds (a whole selection
   * deleted, words still being composed, a change still in the bridge): they reach the count
   * and the current pair first, as change events. The answer itself is not compared with the
   * stored entry: HTML stored by an older version may read back a little differently without
   * any edit, and that is no change of the user's. Without an answer the last report stands.
   */
  const settled = useCallback((then: () => void) => {
    if (reading.current) return;
    // The page's own editor reports at once: the way out stays synchronous, as the browser's
    // back expects of a screen that lets it go.
    if (editor.current?.flushNow()) {
      then();
      return;
    }
    reading.current = true;
    const read = editor.current?.readContent() ?? Promise.resolve(null);
    void read
      .catch(() => null)
      .finally(() => {
        reading.current = false;
        then();
      });
  }, []);

  // Nothing at all is never stored: a new entry just leaves; a stored one asks whether the
  // user means to delete it, instead of leaving as if it had been saved.
  const save = useCallback(
    (leaveWith: () => void = onCancel) => {
      const { html, text } = current.current;
      if (holdsContent(html, text)) {
        onSave(html, text);
        return;
      }
      if (!onDeleteEmpty) {
        leaveWith();
        return;
      }
      showDialog({
        title: '删除日记',
        message: '内容为空，要删除这篇日记吗？',
        buttons: [
          { text: '继续编辑', style: 'cancel' },
          { text: '删除', style: 'destructive', onPress: onDeleteEmpty },
        ],
      });
    },
    [onCancel, onSave, onDeleteEmpty],
  );

  const handleSavePress = useCallback(() => {
    if (isSaving) return;
    settled(() => save());
  }, [isSaving, save, settled]);

  const leave = useCallback(
    (leaveWith: () => void = onCancel) => {
      const { html, text } = current.current;
      if (html === saved.html && text === saved.text) {
        leaveWith();
        return;
      }
      showDialog({
        title: '未保存的修改',
        message: '你修改了日记内容，是否保存？',
        buttons: [
          { text: '继续编辑', style: 'cancel' },
          { text: '放弃', style: 'destructive', onPress: leaveWith },
          { text: '保存', onPress: () => save(leaveWith) },
        ],
      });
    },
    [saved, onCancel, save],
  );

  const settledLeave = useCallback(
    (leaveWith?: () => void) => settled(() => leave(leaveWith)),
    [settled, leave],
  );

  useImperativeHandle(ref, () => ({ requestLeave: settledLeave }), [settledLeave]);

  const insertPicture = useCallback(async () => {
    if (!(await requestWithPrompt('PHOTO'))) return;
    const result = await pickImages(SINGLE_PHOTO);
    if (result.status === 'canceled') return;
    if (result.status === 'error') {
      showDialog({ title: '错误', message: result.message || '无法打开相册' });
      return;
    }
    const picked = result.assets[0];
    if (!picked?.uri) return;
    // The browser hands over the file itself; elsewhere the path is what the editor reads.
    editor.current?.insertImage(picked.file ?? pictureArgument(picked.uri));
  }, []);

  const handleCommand = useCallback((command: ToolbarCommand) => {
    editor.current?.[command]();
  }, []);

  const handleOpen = useCallback(
    (opener: ToolbarOpener) => {
      if (opener === 'handwriting') {
        setPadOpened(true);
        setPadVisible(true);
      } else if (opener === 'picture') void insertPicture();
      else setOpenPicker(opener);
    },
    [insertPicture],
  );

  // Every choice sends its command and closes the picker.
  const choose = (send: (handle: RichTextEditorHandle) => void) => {
    setOpenPicker(null);
    if (editor.current) send(editor.current);
  };

  const closePad = useCallback(() => setPadVisible(false), []);
  const insertSketch = useCallback((base64: string) => {
    setPadVisible(false);
    editor.current?.insertImageBase64(base64);
  }, []);

  // Between the buttons the date has about a third of the width: below 320 it goes under them.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const dateHeading = (
    <Text
      testID="editor-date"
      accessibilityRole="header"
      numberOfLines={1}
      style={[styles.heading, { color: colors.text }]}
    >
      {formatDateHeading(date)}
    </Text>
  );

  return (
    <View
      testID="rich-editor"
      style={[styles.root, { backgroundColor: picture ? 'transparent' : colors.background }]}
    >
      <View style={[styles.header, { marginTop: insets.top, borderBottomColor: colors.border }]}>
        <Pressable
          testID="editor-cancel"
          accessibilityRole="button"
          onPress={() => settledLeave()}
          hitSlop={8}
          style={[styles.side, styles.sideLeft]}
        >
          <Text style={[styles.cancel, { color: colors.textSecondary }]}>取消</Text>
        </Pressable>
        {narrow ? <View style={styles.fill} /> : dateHeading}
        <View style={[styles.side, styles.sideRight]}>
          <Pressable
            testID="editor-save"
            accessibilityRole="button"
            accessibilityState={{ disabled: isSaving, busy: isSaving }}
            disabled={isSaving}
            onPress={handleSavePress}
            style={({ pressed }) => [
              styles.saveButton,
              { backgroundColor: colors.primary, opacity: isSaving ? 0.6 : pressed ? 0.8 : 1 },
            ]}
          >
            <Text style={[styles.saveText, { color: colors.onPrimary }]}>
              {isSaving ? '保存中…' : '保存'}
            </Text>
          </Pressable>
        </View>
      </View>

      {/* Too narrow for the date between the buttons (a small window, a large zoom): it gets a
          line of its own under them rather than wrapping a character at a time. */}
      {narrow ? (
        <View style={[styles.dateLine, { borderBottomColor: colors.border }]}>{dateHeading}</View>
      ) : null}
      <KeyboardAvoidingArea style={styles.fill} testID="editor-keyboard-area">
        {notice}

        <View
          testID="editor-writing"
          style={[styles.writing, { backgroundColor: contentSurface ?? content.background }]}
        >
          <RichTextEditor
            ref={editor}
            testID="editor-body"
            html={initial.html}
            placeholder={EDITOR_PLACEHOLDER}
            defaultTextColor={content.text}
            surfaceColor={contentSurface ?? content.background}
            defaultFontFamily={fontFamily}
            defaultFontSize={fontSize}
            onChange={handleChange}
            onActiveMarksChange={setMarks}
            style={styles.fill}
          />
        </View>

        <EditorToolbar
          colors={colors}
          onPicture={picture}
          count={count}
          marks={marks}
          bottomInset={keyboardShown ? 0 : bottomInset}
          onCommand={handleCommand}
          onOpen={handleOpen}
        />
      </KeyboardAvoidingArea>

      <EditorPickers
        open={openPicker}
        colors={colors}
        alignment={alignment}
        onClose={() => setOpenPicker(null)}
        onColor={(color) => choose((h) => h.setTextColor(color))}
        onFontSize={(size) => choose((h) => h.setFontSize(size))}
        onAlign={(key) => {
          setAlignment(key);
          choose((h) => h.setAlignment(key));
        }}
        onQuickSelect={(command: QuickSelectCommand) => choose((h) => h[command]())}
        onDivider={(symbol) => choose((h) => h.insertDivider(symbol))}
        onWeather={(weather) => choose((h) => h.insertText(weatherText(weather)))}
      />

      {padOpened ? (
        <LazyHandwritingPad
          visible={padVisible}
          colors={colors}
          onClose={closePad}
          onDone={insertSketch}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // With large text or a zoomed window the date wraps and the bar grows; nothing is cut.
  header: {
    minHeight: 52,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // The sides keep the date centred while there is room, and give way to it when there is not.
  side: { flexBasis: 84, flexShrink: 1, minWidth: 64, justifyContent: 'center' },
  sideLeft: { minWidth: 44 },
  sideRight: { alignItems: 'flex-end' },
  cancel: { fontSize: 16 },
  heading: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  dateLine: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  saveButton: {
    minWidth: 64,
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { fontSize: 15, fontWeight: '600' },
  writing: { flex: 1 },
  fill: { flex: 1 },
});
