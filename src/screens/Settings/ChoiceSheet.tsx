import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../../components/AppModal';
import { selectedState } from '../../components';
import { useHardwareBack } from '../../platform/appControl';
import { RADIUS, SPACING, type ThemeColors } from '../../theme';

type SheetProps = {
  visible: boolean;
  title: string;
  /** Drawn in place of the title line (a year with its arrows, say); `title` then names it. */
  header?: ReactNode;
  /**
   * Passed in by the parent, so the sheet never reads the palette itself.
   */
  colors: ThemeColors;
  onClose: () => void;
  children: ReactNode;
  testID: string;
};

/** A card of choices over a dimmed backdrop; the backdrop and the back button close it. */
export function ChoiceSheet({
  visible,
  title,
  header,
  colors,
  onClose,
  children,
  testID,
}: SheetProps) {
  useHardwareBack(
    visible
      ? () => {
          onClose();
          return true;
        }
      : null,
  );
  return (
    // The lock closes the sheet as if it were dismissed: nothing was chosen.
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onLock={onClose}
    >
      <View style={styles.root}>
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={[styles.backdrop, { backgroundColor: colors.overlay }]}
        />
        <View
          testID={testID}
          style={[styles.card, { backgroundColor: colors.bgCard, borderColor: colors.border }]}
        >
          {header ?? (
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {title}
            </Text>
          )}
          {/* A long list of choices scrolls inside the card instead of running off the screen. */}
          <ScrollView style={styles.choices} bounces={false}>
            {children}
          </ScrollView>
        </View>
      </View>
    </AppModal>
  );
}

type OptionProps = {
  colors: ThemeColors;
  selected: boolean;
  /** Thumbnail, swatch or preview at the start of the row. */
  leading: ReactNode;
  name: string;
  /**
   * Missing or empty, it takes no line at all and the name stands alone.
   */
  description?: string;
  onPress: () => void;
  testID: string;
};

/** One choice: its picture, its name, and "✓" on the palette's light primary when chosen. */
export function ChoiceOption({
  colors,
  selected,
  leading,
  name,
  description,
  onPress,
  testID,
}: OptionProps) {
  // The selection shows in the background, the name's colour and the check mark, and is also
  // passed on as accessibility state.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...selectedState(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.option,
        selected ? { backgroundColor: colors.primaryLight } : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.leading}>{leading}</View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: selected ? colors.primary : colors.text }]}>
          {name}
        </Text>
        {description ? (
          <Text style={[styles.description, { color: colors.textSecondary }]}>{description}</Text>
        ) : null}
      </View>
      {selected ? <Text style={[styles.check, { color: colors.primary }]}>✓</Text> : null}
    </Pressable>
  );
}

/**
 * With all four offsets at zero it covers the whole root, padding included. `as const` keeps
 * `position` as the literal that the style type asks for.
 */
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.lg },
  backdrop: FILL,
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: RADIUS.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.sm + 4,
    maxHeight: '100%',
  },
  choices: { flexGrow: 0 },
  title: {
    fontSize: 17,
    fontWeight: '600',
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: SPACING.sm + 4,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: SPACING.sm + 4,
    paddingVertical: SPACING.sm,
    borderRadius: RADIUS.md,
    marginBottom: SPACING.xs,
  },
  pressed: { opacity: 0.7 },
  leading: { marginRight: SPACING.md },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '500', lineHeight: 22 },
  description: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  check: { fontSize: 18, fontWeight: '700', lineHeight: 22, marginLeft: SPACING.sm },
});
