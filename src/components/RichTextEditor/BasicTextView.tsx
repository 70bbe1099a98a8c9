/*
 * Converts HTML to text on the way in and text to HTML on the way out. Typing and handle commands
 * share one path, which updates the state, the ref and the owner.
 */
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { TextInput, type StyleProp, type TextStyle } from 'react-native';

import { htmlToPlainText, plainTextToHtml } from './editorHtml';
import { EDITOR_COMMANDS, type EditorViewProps } from './types';

/**
 * A plain text area standing in for the rich-text core where it is not mounted: keeps the
 * words, drops the formatting.
 */
export function BasicTextView({
  html,
  placeholder,
  editable,
  defaultTextColor,
  style,
  testID,
  onChange,
  ref,
}: EditorViewProps) {
  const [text, setText] = useState(() => htmlToPlainText(html));
  const latest = useRef({ text, onChange });
  useEffect(() => {
    latest.current = { text, onChange };
  });
  const [loadedHtml, setLoadedHtml] = useState(html);
  // Setting state during render swaps the text before the old one is drawn; an unchanged html
  // keeps what was typed.
  if (loadedHtml !== html) {
    setLoadedHtml(html);
    setText(htmlToPlainText(html));
  }

  const report = (next: string) => {
    setText(next);
    // Written at once, without waiting for the effect, so that two insertions before a redraw both
    // land: "a" then "b" adds "ab".
    latest.current.text = next;
    latest.current.onChange?.({ nativeEvent: { html: plainTextToHtml(next), text: next } });
  };

  useImperativeHandle(ref, () => ({
    dispatchCommand(command, args) {
      const value = args[0];
      // Commands without a string argument, such as the style toggles, end here.
      if (typeof value !== 'string') return;
      // The text goes at the end, not at the caret.
      if (command === EDITOR_COMMANDS.insertText) report(latest.current.text + value);
      if (command === EDITOR_COMMANDS.insertDivider) report(latest.current.text + '\n' + value);
    },
  }));

  return (
    <TextInput
      testID={testID}
      multiline
      value={text}
      editable={editable}
      placeholder={placeholder}
      onChangeText={report}
      style={[
        { flex: 1, textAlignVertical: 'top', color: defaultTextColor },
        style as StyleProp<TextStyle>,
      ]}
    />
  );
}
