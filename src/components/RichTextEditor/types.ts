import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Paragraph alignments the editor knows. */
export type TextAlignment = 'left' | 'center' | 'right';

/** Text sizes the editor knows, in sp. */
export type EditorFontSize = 14 | 18 | 24;

/** Command numbers of the editor view. */
export const EDITOR_COMMANDS = Object.freeze({
  toggleBold: 1,
  toggleItalic: 2,
  toggleUnderline: 3,
  toggleStrikethrough: 4,
  setTextColor: 5,
  setFontSize: 6,
  setAlignment: 7,
  undo: 8,
  redo: 9,
  insertText: 10,
  selectSentence: 11,
  selectParagraph: 12,
  selectAll: 13,
  insertDivider: 14,
  insertImage: 15,
  ensureCursorVisible: 16,
  insertImageBase64: 17,
});

export type EditorCommandName = keyof typeof EDITOR_COMMANDS;

/** A picture to insert: a file path on Android; a File, a Blob or a blob:/data: address on the web. */
export type PictureSource = string | Blob;

/**
 * The editor handle: one operation per view command. Each returns at once; the effect
 * comes back, if at all, as a change event. Calls while the view is not on screen do nothing.
 */
export interface RichTextEditorHandle {
  toggleBold(): void;
  toggleItalic(): void;
  toggleUnderline(): void;
  toggleStrikethrough(): void;
  /** "#rrggbb", or "" to return the selection to the default colour. */
  setTextColor(color: string): void;
  setFontSize(size: EditorFontSize | number): void;
  setAlignment(alignment: TextAlignment): void;
  undo(): void;
  redo(): void;
  insertText(text: string): void;
  selectSentence(): void;
  selectParagraph(): void;
  selectAll(): void;
  insertDivider(symbol: string): void;
  /** Absolute path of the picked picture, without "file://" (Android); a File or blob on the web. */
  insertImage(path: PictureSource): void;
  ensureCursorVisible(): void;
  /** A picture as Base64 without any "data:" prefix (the handwriting pad's PNG). */
  insertImageBase64(base64: string): void;
  /**
   * The content as the editor holds it now, after every command sent before: what a save
   * must store, even where the last change has not been reported yet. Null when the view is
   * not on screen or does not answer.
   */
  readContent(): Promise<EditorContent | null>;
  /**
   * Sends every change the editor still holds at once, when it can do so synchronously (the
   * web build's editor, with nothing queued before): true then, and the change events have
   * arrived when it returns. False where only `readContent` can wait for them (Android).
   */
  flushNow(): boolean;
}

/** The whole content in its two forms. */
export interface EditorContent {
  html: string;
  text: string;
}

export interface RichTextEditorProps {
  /** Content to load; reloaded only when it changes to a different text. */
  html?: string;
  placeholder?: string;
  /** Editable unless exactly false. */
  editable?: boolean;
  /** "#rrggbb" of text without a colour of its own. */
  defaultTextColor?: string;
  /**
   * The colour the text stands on (#rrggbb or #rrggbbaa): text coloured so that it would not
   * read on it is drawn in `defaultTextColor`, its stored colour kept.
   */
  surfaceColor?: string;
  /** The fontFamily setting; "system" is the device's own font. */
  defaultFontFamily?: string;
  /** The fontSize setting: size of text without a size of its own, in layout units. */
  defaultFontSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The whole content, as HTML first and plain text second. */
  onChange?: (html: string, text: string) => void;
  /** Height of the laid-out content, in layout units. */
  onContentHeightChange?: (height: number) => void;
  /** The toggled styles at the caret, each time they change; for the toolbar's states. */
  onActiveMarksChange?: (marks: ActiveMarks) => void;
  ref?: Ref<RichTextEditorHandle>;
}

/* ---- The view side of the bridge ---- */

export interface ChangeEvent {
  nativeEvent: { html: string; text: string };
}

export interface ContentHeightEvent {
  nativeEvent: { height: number };
}

/** Which of the four toggled styles apply where the caret is (or over all of the selection). */
export interface ActiveMarks {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
}

export interface ActiveMarksEvent {
  nativeEvent: ActiveMarks;
}

/** What the bridge reaches through the view's ref. */
export interface EditorViewInstance {
  dispatchCommand(command: number, args: readonly unknown[]): void;
  /**
   * Has the view report any change it still holds, then answers with its whole content, in
   * order after the commands sent before; null when it cannot answer.
   */
  flush(): Promise<EditorContent | null>;
  /** The same at once where the view can; false where it cannot (see the handle's). */
  flushNow?(): boolean;
}

/** Properties the bridge hands to the view. */
export interface EditorViewProps {
  html: string;
  placeholder: string;
  editable: boolean;
  defaultTextColor?: string;
  surfaceColor?: string;
  defaultFontFamily?: string;
  defaultFontSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onChange?: (event: ChangeEvent) => void;
  onContentHeightChange?: (event: ContentHeightEvent) => void;
  onActiveMarksChange?: (event: ActiveMarksEvent) => void;
  ref?: Ref<EditorViewInstance>;
}
