import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';
import { DRAWN_ONLY } from '../drawnOnly';
import type { ActiveMarks } from '../RichTextEditor';
import { toggleState } from '../selectedState';
import { StrikethroughIcon } from './StrikethroughIcon';

/** Formatting commands the toolbar sends straight to the writing area. */
export type ToolbarCommand =
  'undo' | 'redo' | 'toggleBold' | 'toggleItalic' | 'toggleUnderline' | 'toggleStrikethrough';

/** Buttons that open something instead of sending a command. */
export type ToolbarOpener =
  'align' | 'select' | 'color' | 'fontSize' | 'divider' | 'weather' | 'handwriting' | 'picture';

type Props = {
  colors: ThemeColors;
  /**
   * Under a background picture the bar is the writing area's light sheet, so the tools and the
   * count never stand on a busy part of the photo.
   */
  onPicture: boolean;
  count: number;
  /** The styles at the caret, announced as each style tool's on or off. */
  marks: ActiveMarks;
  bottomInset: number;
  onCommand: (command: ToolbarCommand) => void;
  onOpen: (opener: ToolbarOpener) => void;
};

// Browsers' speech control matches what a button shows against its name and counts the
// two-unit marks (a mathematical italic, a letter with a combining underline) as words that
// are missing from "斜体" and "下划线": the browser draws the same marks as one styled letter.
const WEB_MARKS = Platform.OS === 'web';

type ToolProps = {
  label: string;
  /** For a style that is on or off: announced as its state, never drawn. */
  on?: boolean;
  testID: string;
  onPress: () => void;
  children: ReactNode;
};

// Never disabled and never drawn as active; a style tool tells a screen reader whether its
// style is on where the caret is.
function Tool({ label, on, testID, onPress, children }: ToolProps) {
  return (
    <Pressable
      testID={testID}
      {...(on === undefined ? { accessibilityRole: 'button' } : toggleState(on))}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.tool, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

/** A row of tools that scrolls sideways once large text or a narrow window no longer fits it. */
function ToolRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      style={styles.rowScroller}
      contentContainerStyle={styles.row}
    >
      {children}
    </ScrollView>
  );
}

/** The two rows of tools under the writing area, with the character count at the end. */
export function EditorToolbar({
  colors,
  onPicture,
  count,
  marks,
  bottomInset,
  onCommand,
  onOpen,
}: Props) {
  const text = (value: string, extra?: object) => (
    // The tool's label names it; the glyph itself is only drawn.
    <Text {...DRAWN_ONLY} style={[styles.toolText, { color: colors.text }, extra]}>
      {value}
    </Text>
  );
  return (
    <View
      testID="editor-toolbar"
      style={[
        styles.bar,
        {
          backgroundColor: onPicture ? colors.bgCard : colors.surface,
          borderTopColor: colors.border,
          paddingBottom: bottomInset + 6,
        },
      ]}
    >
      <ToolRow>
        <Tool label="撤销" testID="tool-undo" onPress={() => onCommand('undo')}>
          {text('\u21A9\uFE0F')}
        </Tool>
        <Tool label="重做" testID="tool-redo" onPress={() => onCommand('redo')}>
          {text('\u21AA\uFE0F')}
        </Tool>
        <Tool
          label="加粗"
          on={marks.bold}
          testID="tool-bold"
          onPress={() => onCommand('toggleBold')}
        >
          {text('B', styles.bold)}
        </Tool>
        <Tool
          label="斜体"
          on={marks.italic}
          testID="tool-italic"
          onPress={() => onCommand('toggleItalic')}
        >
          {WEB_MARKS ? text('I', styles.italic) : text('\u{1D43C}')}
        </Tool>
        <Tool
          label="下划线"
          on={marks.underline}
          testID="tool-underline"
          onPress={() => onCommand('toggleUnderline')}
        >
          {WEB_MARKS ? text('U', styles.underline) : text('U\u0332')}
        </Tool>
        <Tool
          label="删除线"
          on={marks.strike}
          testID="tool-strikethrough"
          onPress={() => onCommand('toggleStrikethrough')}
        >
          <StrikethroughIcon color={colors.textSecondary} />
        </Tool>
        <Tool label="对齐方式" testID="tool-align" onPress={() => onOpen('align')}>
          {text('≡')}
        </Tool>
        <Tool label="快速选择" testID="tool-select" onPress={() => onOpen('select')}>
          {text('选', styles.small)}
        </Tool>
      </ToolRow>
      <ToolRow>
        <Tool label="文字颜色" testID="tool-color" onPress={() => onOpen('color')}>
          {text('🎨')}
        </Tool>
        <Tool label="字号" testID="tool-fontSize" onPress={() => onOpen('fontSize')}>
          {text('🔤')}
        </Tool>
        <Tool label="分割线" testID="tool-divider" onPress={() => onOpen('divider')}>
          {text('分割', styles.small)}
        </Tool>
        <Tool label="天气" testID="tool-weather" onPress={() => onOpen('weather')}>
          {text('\u{1F324}\uFE0F')}
        </Tool>
        <Tool label="手写" testID="tool-handwriting" onPress={() => onOpen('handwriting')}>
          {text('\u270F\uFE0F')}
        </Tool>
        <Tool label="插入图片" testID="tool-picture" onPress={() => onOpen('picture')}>
          {text('\u{1F5BC}\uFE0F')}
        </Tool>
        <Text testID="editor-count" style={[styles.count, { color: colors.textTertiary }]}>
          {`${count} 字`}
        </Text>
      </ToolRow>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 6, paddingTop: 4 },
  rowScroller: { flexGrow: 0 },
  // At least the width of the bar, so the count keeps to the right end; taller with large text.
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  tool: {
    minWidth: 40,
    minHeight: 40,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  pressed: { backgroundColor: 'rgba(128,128,128,0.18)' },
  toolText: { fontSize: 18, lineHeight: 24 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic', fontFamily: 'serif' },
  underline: { textDecorationLine: 'underline' },
  small: { fontSize: 15 },
  count: { marginLeft: 'auto', paddingHorizontal: 8, fontSize: 13 },
});
