// Fakes of the writing area and the handwriting pad: the real ones need a browser
// (or a WebView) and are tested there; these record what the editor asks of them.
import { useImperativeHandle, type Ref } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';

export const EDITOR_COMMAND_NAMES = [
  'toggleBold',
  'toggleItalic',
  'toggleUnderline',
  'toggleStrikethrough',
  'setTextColor',
  'setFontSize',
  'setAlignment',
  'undo',
  'redo',
  'insertText',
  'selectSentence',
  'selectParagraph',
  'selectAll',
  'insertDivider',
  'insertImage',
  'ensureCursorVisible',
  'insertImageBase64',
] as const;

type CommandName = (typeof EDITOR_COMMAND_NAMES)[number];

/** Every command sent to any mounted fake editor, oldest first, as [name, ...args]. */
export const sentCommands: [CommandName, ...unknown[]][] = [];

type FakeEditorProps = {
  html?: string;
  placeholder?: string;
  editable?: boolean;
  defaultTextColor?: string;
  defaultFontFamily?: string;
  defaultFontSize?: number;
  testID?: string;
  style?: unknown;
  onChange?: (html: string, text: string) => void;
  onContentHeightChange?: (height: number) => void;
  onActiveMarksChange?: (marks: {
    bold: boolean;
    italic: boolean;
    underline: boolean;
    strike: boolean;
  }) => void;
  ref?: Ref<
    Record<CommandName, (...args: unknown[]) => void> & {
      readContent(): Promise<{ html: string; text: string } | null>;
      flushNow(): boolean;
    }
  >;
};

const mounted = new Map<string, FakeEditorProps>();

/** The props of the mounted editor with this test id (the editor uses "editor-body"). */
export function editorProps(testID = 'editor-body'): FakeEditorProps {
  const props = mounted.get(testID);
  if (!props) throw new Error(`no fake editor "${testID}" on screen`);
  return props;
}

// Edits each mounted editor holds without having reported them, and what it reported last.
const contents = new Map<string, { html: string; text: string }>();
const reported = new Map<string, { html: string; text: string }>();

/** Reports content as the view would after the user typed. */
export function typeInEditor(html: string, text: string, testID = 'editor-body'): void {
  contents.delete(testID);
  reported.set(testID, { html, text });
  editorProps(testID).onChange?.(html, text);
}

/**
 * Changes the content without a change event, as an edit the view has not reported yet
 * (one still in the bridge); only reading the content brings it out.
 */
export function editUnreported(html: string, text: string, testID = 'editor-body'): void {
  editorProps(testID);
  contents.set(testID, { html, text });
}

export function resetFakeEditor(): void {
  sentCommands.length = 0;
  mounted.clear();
  contents.clear();
  reported.clear();
}

export function RichTextEditor(props: FakeEditorProps) {
  const id = props.testID ?? 'editor';
  mounted.set(id, props);
  useImperativeHandle(
    props.ref,
    () => ({
      ...(Object.fromEntries(
        EDITOR_COMMAND_NAMES.map((name) => [
          name,
          (...args: unknown[]) => {
            sentCommands.push([name, ...args]);
          },
        ]),
      ) as unknown as Record<CommandName, (...args: unknown[]) => void>),
      // As the real view: an edit still held back is reported first, then the whole content
      // is answered. Unedited, the answer is the loaded HTML as the view writes it, whose
      // text may differ from the text stored beside it.
      // Like the Android view, it can only answer asynchronously.
      flushNow: () => false,
      async readContent() {
        const held = contents.get(id);
        if (held) {
          contents.delete(id);
          mounted.get(id)?.onChange?.(held.html, held.text);
          reported.set(id, held);
        }
        return reported.get(id) ?? { html: mounted.get(id)?.html ?? '', text: '' };
      },
    }),
    [id],
  );
  return (
    <View testID={id} style={props.style as object}>
      <Text>{props.html ?? ''}</Text>
    </View>
  );
}

type FakePadProps = {
  visible: boolean;
  colors: ThemeColors;
  onClose: () => void;
  onDone: (base64: string) => void;
};

/** The sketch the fake pad hands over. */
export const FAKE_SKETCH = 'iVBORw0KGgoAAAANSUhEUg==';

export function HandwritingPad({ visible, onClose, onDone }: FakePadProps) {
  if (!visible) return null;
  return (
    <View testID="handwriting-pad">
      <Pressable testID="pad-close" onPress={onClose}>
        <Text>关闭</Text>
      </Pressable>
      <Pressable testID="pad-insert" onPress={() => onDone(FAKE_SKETCH)}>
        <Text>插入</Text>
      </Pressable>
    </View>
  );
}
