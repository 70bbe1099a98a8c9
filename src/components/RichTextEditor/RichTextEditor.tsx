/*
 * Connects a React owner to the editor view in both directions. Properties and commands go down,
 * the commands through a ref to the mounted view, while content, height and active styles come
 * back as events whose payload is unwrapped for the callbacks.
 */
import { useImperativeHandle, useRef } from 'react';

import {
  EDITOR_COMMANDS,
  type ActiveMarksEvent,
  type ChangeEvent,
  type ContentHeightEvent,
  type EditorCommandName,
  type EditorViewInstance,
  type RichTextEditorHandle,
  type RichTextEditorProps,
} from './types';
import { RichTextView } from './view';

/**
 * Thin bridge over the editor view: forwards the properties, unpacks the two events into
 * callbacks, and gives the owner a handle whose operations each send one view command.
 */
export function RichTextEditor({
  html,
  placeholder,
  editable,
  defaultTextColor,
  surfaceColor,
  defaultFontFamily,
  defaultFontSize,
  style,
  testID,
  onChange,
  onContentHeightChange,
  onActiveMarksChange,
  ref,
}: RichTextEditorProps) {
  const viewRef = useRef<EditorViewInstance | null>(null);
  // Built once per mount; this stays correct because each operation looks up the view when called,
  // not when created.
  useImperativeHandle(ref, () => {
    const send =
      (name: EditorCommandName) =>
      (...args: unknown[]) => {
        // At most one argument goes along with a command; extra ones are dropped, and without a
        // mounted view the call does nothing.
        viewRef.current?.dispatchCommand(EDITOR_COMMANDS[name], args.slice(0, 1));
      };
    const handle = {} as Record<EditorCommandName, (...args: unknown[]) => void>;
    for (const name of Object.keys(EDITOR_COMMANDS) as EditorCommandName[]) {
      // Handle methods come from the command table, so a new entry there gains its method here
      // automatically.
      handle[name] = send(name);
    }
    const readContent = () => viewRef.current?.flush() ?? Promise.resolve(null);
    // False also when the view is gone or offers no such method.
    const flushNow = () => viewRef.current?.flushNow?.() ?? false;
    return { ...handle, readContent, flushNow } as unknown as RichTextEditorHandle;
  }, []);

  return (
    <RichTextView
      ref={viewRef}
      html={html ?? ''}
      placeholder={placeholder ?? ''}
      editable={editable !== false}
      defaultTextColor={defaultTextColor}
      surfaceColor={surfaceColor}
      defaultFontFamily={defaultFontFamily}
      defaultFontSize={defaultFontSize}
      style={style}
      testID={testID}
      onChange={(event: ChangeEvent) => onChange?.(event.nativeEvent.html, event.nativeEvent.text)}
      onContentHeightChange={(event: ContentHeightEvent) =>
        onContentHeightChange?.(event.nativeEvent.height)
      }
      onActiveMarksChange={(event: ActiveMarksEvent) => onActiveMarksChange?.(event.nativeEvent)}
    />
  );
}
