/*
 * Mounts a single RichTextEditor on a bare page and publishes it as `window.__editor`, so a script
 * in the browser can call its handle, change its props and read what it reported. Commands reach
 * the editor through one ref, whether they come from the toolbar, the handwriting pad or the
 * published handle. Reports come back through two callbacks, which append to the module-level
 * `events` log and update the `last` state drawn under the editor.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogHost } from './DialogHost';
import { LIGHT_THEME } from '../theme';
import { LazyHandwritingPad } from '../components/HandwritingPad/LazyHandwritingPad';
import { RichTextEditor } from '../components/RichTextEditor/RichTextEditor';
import type { RichTextEditorHandle } from '../components/RichTextEditor/types';

interface PlaygroundWindow {
  __editor?: {
    handle: () => RichTextEditorHandle | null;
    events: { kind: 'change' | 'height'; html?: string; text?: string; height?: number }[];
    setHtml: (html: string) => void;
    setEditable: (editable: boolean | undefined) => void;
    remount: () => void;
  };
}

/**
 * The label is also the React key and the end of the button's testID (`tool-B`), so labels must
 * stay unique, and changing one changes the id that tests look up.
 */
const TOOLS: [string, (editor: RichTextEditorHandle) => void][] = [
  ['B', (e) => e.toggleBold()],
  ['I', (e) => e.toggleItalic()],
  ['U', (e) => e.toggleUnderline()],
  ['S', (e) => e.toggleStrikethrough()],
  ['红', (e) => e.setTextColor('#e74c3c')],
  ['大', (e) => e.setFontSize(24)],
  ['中', (e) => e.setAlignment('center')],
  ['✳', (e) => e.insertDivider('✳')],
  ['☀️', (e) => e.insertText(' ☀️ 晴 ')],
  ['↩️', (e) => e.undo()],
];

/**
 * Kept outside the component, so the log carries on through a remount. It is published by
 * reference and nothing here empties it: clear it in place, since the callbacks would not see an
 * array assigned over `__editor.events`.
 */
const events: NonNullable<PlaygroundWindow['__editor']>['events'] = [];

/**
 * A page of its own for the browser tests (/__editor in the web build): the editor view alone,
 * with a few tool buttons, the handwriting pad and its events, so the view is driven exactly
 * as the editor screen drives it.
 */
export function EditorPlayground() {
  const handle = useRef<RichTextEditorHandle>(null);
  // Read from the address on the first render only. Typing does not update this state, so a
  // remounted editor starts from the last html set here, not from what was typed.
  const [html, setHtml] = useState(() => new URLSearchParams(location.search).get('html') ?? '');
  const [editable, setEditable] = useState<boolean | undefined>(undefined);
  const [key, setKey] = useState(0);
  const [padOpen, setPadOpen] = useState(false);
  const [last, setLast] = useState({ html: '', text: '', height: 0 });

  useEffect(() => {
    (window as PlaygroundWindow).__editor = {
      // A getter, because the effect runs once while a remount puts a new handle in the ref.
      // Reading `current` at call time gives the editor mounted now, or null.
      handle: () => handle.current,
      events,
      setHtml,
      setEditable,
      // A new key makes React drop the editor and mount a fresh one. The updater form is needed
      // because this closure keeps the first render's `key` of 0: `key + 1` would give 1 on every
      // call, and the second remount would do nothing.
      remount: () => setKey((k) => k + 1),
    };
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.toolbar}>
        {TOOLS.map(([label, action]) => (
          <Pressable
            key={label}
            testID={`tool-${label}`}
            onPress={() => {
              if (handle.current) action(handle.current);
            }}
            style={styles.tool}
          >
            <Text style={styles.toolText}>{label}</Text>
          </Pressable>
        ))}
        <Pressable testID="tool-pad" onPress={() => setPadOpen(true)} style={styles.tool}>
          <Text style={styles.toolText}>✏️</Text>
        </Pressable>
      </View>
      <RichTextEditor
        key={key}
        ref={handle}
        testID="editor-view"
        html={html}
        editable={editable}
        placeholder="开始写今天的日记…"
        defaultTextColor={LIGHT_THEME.text}
        defaultFontFamily="system"
        style={styles.editor}
        onChange={(nextHtml, text) => {
          events.push({ kind: 'change', html: nextHtml, text });
          // Merges into the latest state, so a change and a height reported before the next render
          // do not overwrite each other's fields.
          setLast((l) => ({ ...l, html: nextHtml, text }));
        }}
        onContentHeightChange={(height) => {
          events.push({ kind: 'height', height });
          setLast((l) => ({ ...l, height }));
        }}
      />
      <ScrollView style={styles.output}>
        <Text testID="last-text" style={styles.outputText}>
          {last.text}
        </Text>
        <Text testID="last-height" style={styles.outputText}>
          {String(last.height)}
        </Text>
      </ScrollView>
      <DialogHost />
      <LazyHandwritingPad
        visible={padOpen}
        colors={LIGHT_THEME}
        onClose={() => setPadOpen(false)}
        onDone={(base64) => {
          setPadOpen(false);
          handle.current?.insertImageBase64(base64);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIGHT_THEME.background },
  toolbar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    padding: 6,
    gap: 4,
    borderBottomWidth: 1,
    borderColor: LIGHT_THEME.border,
  },
  tool: {
    minWidth: 30,
    height: 30,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LIGHT_THEME.surface,
  },
  toolText: { fontSize: 15, color: LIGHT_THEME.text },
  editor: { flex: 1 },
  output: { maxHeight: 60, borderTopWidth: 1, borderColor: LIGHT_THEME.border, padding: 4 },
  outputText: { fontSize: 10, color: LIGHT_THEME.textSecondary },
});
