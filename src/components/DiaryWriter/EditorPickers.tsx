/*
 * Draws the choice dialogs behind the toolbar's pickers and reports each pick to the parent. It
 * keeps no state: `open` decides which dialog shows, the entries come from the lists in
 * editorVocabulary, and a press hands the entry's value to the callback for that dialog. A pick
 * does not call `onClose`, so a dialog stays up until the parent changes `open`, whether after a
 * choice or after a dismissal.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';
import {
  ALIGNMENTS,
  DIVIDERS,
  FONT_SIZES,
  QUICK_SELECTIONS,
  TEXT_COLOR_NAMES,
  TEXT_COLORS,
  WEATHER,
  type Alignment,
  type QuickSelectCommand,
} from './editorVocabulary';
import { OptionRow, PickerDialog } from './PickerDialog';

/**
 * ToolbarOpener has these same names plus 'handwriting' and 'picture', which have no dialog here,
 * so those two must be routed elsewhere before an opener is passed as `open`. A kind added here
 * without a matching PickerDialog below would still compile and show nothing.
 */
export type PickerKind = 'color' | 'fontSize' | 'align' | 'select' | 'divider' | 'weather';

type Props = {
  /**
   * Each dialog compares this with its own kind: 'align' makes one comparison true, null makes
   * none.
   */
  open: PickerKind | null;
  colors: ThemeColors;
  /**
   * Only marks the current row in the alignment dialog; the other pickers show no current choice.
   */
  alignment: Alignment;
  /**
   * Shared by all the dialogs, and reached from the backdrop, the card, the back action and
   * AppModal's `onLock`. It has to lead to `open` becoming null, or the dialog stays.
   */
  onClose: () => void;
  /** "#rrggbb", or "" for the default colour. */
  onColor: (color: string) => void;
  /**
   * Receives the bare number, such as 24. Each row previews its size with a line height of 1.4
   * times that, rounded: 14 gives 20, 18 gives 25, 24 gives 34, where the base style's fixed 22
   * would be too tight.
   */
  onFontSize: (size: number) => void;
  /**
   * Also called when the row already selected is pressed, so the same value can arrive again.
   */
  onAlign: (alignment: Alignment) => void;
  /**
   * Receives the entry's `command` ('selectSentence'), not its `key` ('sentence'), which only
   * serves React and the test ID.
   */
  onQuickSelect: (command: QuickSelectCommand) => void;
  /**
   * Receives the symbol exactly as listed, with no line breaks added; trimming it would lose the
   * leading space of 'snip'.
   */
  onDivider: (symbol: string) => void;
  /**
   * Receives the list entry without spacing; `weatherText` builds the string to insert. Labels
   * double as React keys, so they must stay unique.
   */
  onWeather: (weather: { icon: string; label: string }) => void;
};

/** The six choice dialogs of the toolbar; at most one is open. */
export function EditorPickers({
  open,
  colors,
  alignment,
  onClose,
  onColor,
  onFontSize,
  onAlign,
  onQuickSelect,
  onDivider,
  onWeather,
}: Props) {
  // Base for the row texts. Styles placed after it in an array win, which is how a font size row
  // replaces the 16 set here.
  const rowText = [styles.rowText, { color: colors.text }];
  return (
    <>
      <PickerDialog
        visible={open === 'color'}
        title="文字颜色"
        colors={colors}
        onClose={onClose}
        testID="picker-color"
      >
        <View style={styles.swatches}>
          {/* Takes the chosen colour off again: the text follows the theme's own. */}
          <Pressable
            testID="color-default"
            accessibilityRole="button"
            accessibilityLabel="默认颜色"
            onPress={() => onColor('')}
            style={({ pressed }) => [
              styles.swatch,
              styles.defaultSwatch,
              { backgroundColor: colors.background, borderColor: colors.textTertiary },
              pressed ? { opacity: 0.6 } : null,
            ]}
          >
            <Text style={[styles.defaultLabel, { color: colors.text }]}>默认</Text>
          </Pressable>
          {TEXT_COLORS.map((color) => (
            <Pressable
              key={color}
              testID={`color-${color}`}
              accessibilityRole="button"
              accessibilityLabel={TEXT_COLOR_NAMES[color]}
              onPress={() => onColor(color)}
              style={({ pressed }) => [
                styles.swatch,
                // A ring in the tertiary text shade, so the dark inks show on the dark card.
                { backgroundColor: color, borderColor: colors.textTertiary },
                pressed ? { opacity: 0.6 } : null,
              ]}
            />
          ))}
        </View>
      </PickerDialog>

      <PickerDialog
        visible={open === 'fontSize'}
        title="字号"
        colors={colors}
        onClose={onClose}
        testID="picker-fontSize"
      >
        {FONT_SIZES.map(({ label, size }) => (
          <OptionRow
            key={size}
            colors={colors}
            testID={`font-size-${size}`}
            onPress={() => onFontSize(size)}
          >
            <Text style={[rowText, { fontSize: size, lineHeight: Math.round(size * 1.4) }]}>
              {/* The row is drawn at its size: the name is enough, no unit to read. */}
              {label}
            </Text>
          </OptionRow>
        ))}
      </PickerDialog>

      <PickerDialog
        visible={open === 'align'}
        title="对齐方式"
        colors={colors}
        onClose={onClose}
        testID="picker-align"
      >
        {ALIGNMENTS.map(({ key, symbol, label }) => {
          // Drives the row's highlight, its announced state and the heavier text together.
          const selected = key === alignment;
          return (
            <OptionRow
              key={key}
              colors={colors}
              selected={selected}
              testID={`align-${key}`}
              onPress={() => onAlign(key)}
            >
              <Text style={[rowText, selected ? styles.selectedText : null]}>
                {`${symbol}  ${label}`}
              </Text>
            </OptionRow>
          );
        })}
      </PickerDialog>

      <PickerDialog
        visible={open === 'select'}
        title="快速选择"
        colors={colors}
        onClose={onClose}
        testID="picker-select"
      >
        {QUICK_SELECTIONS.map(({ key, icon, label, command }) => (
          <OptionRow
            key={key}
            colors={colors}
            testID={`select-${key}`}
            onPress={() => onQuickSelect(command)}
          >
            <Text style={rowText}>{`${icon}  ${label}`}</Text>
          </OptionRow>
        ))}
      </PickerDialog>

      <PickerDialog
        visible={open === 'divider'}
        title="插入分割线"
        colors={colors}
        onClose={onClose}
        testID="picker-divider"
      >
        {DIVIDERS.map(({ key, symbol, label }) => (
          <OptionRow
            key={key}
            colors={colors}
            testID={`divider-${key}`}
            onPress={() => onDivider(symbol)}
          >
            <Text style={[rowText, styles.center]}>{symbol}</Text>
            <Text style={[styles.dividerLabel, { color: colors.textTertiary }]}>{label}</Text>
          </OptionRow>
        ))}
      </PickerDialog>

      <PickerDialog
        visible={open === 'weather'}
        title="天气"
        colors={colors}
        onClose={onClose}
        testID="picker-weather"
      >
        <View style={styles.tiles}>
          {WEATHER.map((weather) => (
            <Pressable
              key={weather.label}
              testID={`weather-${weather.label}`}
              accessibilityRole="button"
              onPress={() => onWeather(weather)}
              style={({ pressed }) => [
                styles.tile,
                { backgroundColor: colors.background, borderColor: colors.border },
                pressed ? { opacity: 0.6 } : null,
              ]}
            >
              <Text style={styles.tileIcon}>{weather.icon}</Text>
              <Text style={[styles.tileLabel, { color: colors.textSecondary }]}>
                {weather.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </PickerDialog>
    </>
  );
}

/**
 * The card is at most 340 wide with 16 padding a side, leaving 308. Five swatches take 5 × 40 + 4
 * × 14 = 256 and six would need 310, so the nine wrap as five and four. Four weather tiles take
 * 286 and a fifth would need 360 − 10 = 350, so they wrap as four and three.
 */
const styles = StyleSheet.create({
  rowText: { fontSize: 16, lineHeight: 22 },
  selectedText: { fontWeight: '600' },
  center: { textAlign: 'center' },
  dividerLabel: { fontSize: 12, lineHeight: 16, textAlign: 'center', marginTop: 2 },
  swatches: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 14,
    paddingVertical: 4,
  },
  swatch: { width: 40, height: 40, borderRadius: 20, borderWidth: 1 },
  defaultSwatch: { alignItems: 'center', justifyContent: 'center' },
  defaultLabel: { fontSize: 12, lineHeight: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  tile: {
    width: 64,
    height: 64,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { fontSize: 24, lineHeight: 30 },
  tileLabel: { fontSize: 12, lineHeight: 16, marginTop: 2 },
});
