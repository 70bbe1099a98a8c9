import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';
import { StrikethroughIcon } from './StrikethroughIcon';

/** Formatting commands the toolbar sends straight to the writing area. */
export type ToolbarCommand =
  'undo' | 'redo' | 'toggleBold' | 'toggleItalic' | 'toggleUnderline' | 'toggleStrikethrough';

/** Buttons that open something instead of sending a command. */
export type ToolbarOpener =
  'align' | 'select' | 'color' | 'fontSize' | 'divider' | 'weather' | 'handwriting' | 'picture';

type Props = {
  colors: ThemeColors;
  /** Under a background picture the bar lets the picture show through. */
  transparent: boolean;
  count: number;
  bottomInset: number;
  onCommand: (command: ToolbarCommand) => void;
  onOpen: (opener: ToolbarOpener) => void;
};

type ToolProps = {
  label: string;
  testID: string;
  onPress: () => void;
  children: ReactNode;
};

// Never disabled and never shown as active: the toolbar does not know the selection's styles.
function Tool({ label, testID, onPress, children }: ToolProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.tool, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

/** The two rows of tools under the writing area, with the character count at the end. */
export function EditorToolbar({
  colors,
  transparent,
  count,
  bottomInset,
  onCommand,
  onOpen,
}: Props) {
  const text = (value: string, extra?: object) => (
    <Text style={[styles.toolText, { color: colors.text }, extra]}>{value}</Text>
  );
  return (
    <View
      testID="editor-toolbar"
      style={[
        styles.bar,
        {
          backgroundColor: transparent ? 'transparent' : colors.surface,
          borderTopColor: colors.border,
          paddingBottom: bottomInset + 6,
        },
      ]}
    >
      <View style={styles.row}>
        <Tool label="撤销" testID="tool-undo" onPress={() => onCommand('undo')}>
          {text('\u21A9\uFE0F')}
        </Tool>
        <Tool label="重做" testID="tool-redo" onPress={() => onCommand('redo')}>
          {text('\u21AA\uFE0F')}
        </Tool>
        <Tool label="粗体" testID="tool-bold" onPress={() => onCommand('toggleBold')}>
          {text('B', styles.bold)}
        </Tool>
        <Tool label="斜体" testID="tool-italic" onPress={() => onCommand('toggleItalic')}>
          {text('\u{1D43C}')}
        </Tool>
        <Tool label="下划线" testID="tool-underline" onPress={() => onCommand('toggleUnderline')}>
          {text('U\u0332')}
        </Tool>
        <Tool
          label="删除线"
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
      </View>
      <View style={styles.row}>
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 6, paddingTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', height: 44 },
  tool: {
    minWidth: 40,
    height: 40,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  pressed: { backgroundColor: 'rgba(128,128,128,0.18)' },
  toolText: { fontSize: 18, lineHeight: 24 },
  bold: { fontWeight: '700' },
  small: { fontSize: 15 },
  count: { marginLeft: 'auto', paddingHorizontal: 8, fontSize: 13 },
});
