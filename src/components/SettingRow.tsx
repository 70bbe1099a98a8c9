import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { hasBackgroundPicture, type ThemeColors } from '../theme';
import { DRAWN_ONLY } from './drawnOnly';
import { PICTURE_LOOK } from './pictureBackground';

export type SettingRowProps = {
  colors: ThemeColors;
  /** An emoji drawn as text; `iconNode` wins when both are given. */
  icon?: string;
  iconNode?: ReactNode;
  label: string;
  /** Short text at the right, such as the current choice. */
  value?: string;
  showArrow?: boolean;
  isSwitch?: boolean;
  switchValue?: boolean;
  onSwitchChange?: (value: boolean) => void;
  onPress?: () => void;
  /** Label in the palette's error colour, for rows that delete or reset. */
  danger?: boolean;
  /** The current background picture id; rows turn translucent over a picture. */
  backgroundTheme?: string;
  testID?: string;
};

// The browser's switch paints its own thumb colour (teal) when on unless told otherwise.
const webSwitchColors = (Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : {}) as object;

/** One row of a settings page: icon and label on the left; value, switch or arrow on the right. */
export function SettingRow({
  colors,
  icon,
  iconNode,
  label,
  value,
  showArrow = false,
  isSwitch = false,
  switchValue = false,
  onSwitchChange,
  onPress,
  danger = false,
  backgroundTheme,
  testID,
}: SettingRowProps) {
  const fill = hasBackgroundPicture(backgroundTheme) ? PICTURE_LOOK.fill : colors.card;
  const leading =
    iconNode ??
    (icon ? (
      <Text {...DRAWN_ONLY} style={[styles.icon, { color: colors.text }]}>
        {icon}
      </Text>
    ) : null);

  const left = (
    <View style={styles.left}>
      {leading ? <View style={styles.iconBox}>{leading}</View> : null}
      <Text
        numberOfLines={1}
        style={[styles.label, { color: danger ? colors.error : colors.text }]}
      >
        {label}
      </Text>
    </View>
  );
  const valueText = value ? (
    <Text numberOfLines={1} style={[styles.value, { color: colors.textSecondary }]}>
      {value}
    </Text>
  ) : null;
  const toggle = isSwitch ? (
    <Switch
      testID={testID ? `${testID}-switch` : undefined}
      accessibilityLabel={label}
      value={switchValue}
      onValueChange={onSwitchChange}
      trackColor={{ false: colors.border, true: colors.primary }}
      thumbColor="#FFFFFF"
      {...webSwitchColors}
    />
  ) : null;
  const arrow = showArrow ? (
    <Text {...DRAWN_ONLY} style={[styles.arrow, { color: colors.textTertiary }]}>
      ›
    </Text>
  ) : null;
  const rowLook = [styles.row, { backgroundColor: fill, borderBottomColor: colors.border }];

  // Without an action the row is no control at all (a switch still takes its own touches),
  // so a screen reader does not offer it as a button that does nothing.
  if (!onPress) {
    return (
      <View testID={testID} style={rowLook}>
        {toggle && onSwitchChange ? (
          // A tap on the label flips the switch, as people expect of a switch row. Screen
          // readers reach the switch itself, which carries the label.
          <Pressable
            testID={testID ? `${testID}-label` : undefined}
            accessible={false}
            importantForAccessibility="no"
            onPress={() => onSwitchChange(!switchValue)}
            style={styles.pressArea}
          >
            {left}
          </Pressable>
        ) : (
          left
        )}
        <View style={styles.right}>
          {valueText}
          {toggle}
          {arrow}
        </View>
      </View>
    );
  }
  // A row with both an action and a switch: two controls side by side, never one inside the
  // other, so each is reached and named on its own.
  if (toggle) {
    return (
      <View style={rowLook}>
        <Pressable
          testID={testID}
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => [styles.pressArea, pressed ? styles.pressed : null]}
        >
          {left}
          <View style={styles.right}>{valueText}</View>
        </Pressable>
        <View style={styles.right}>
          {toggle}
          {arrow}
        </View>
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [...rowLook, pressed ? styles.pressed : null]}
    >
      {left}
      <View style={styles.right}>
        {valueText}
        {arrow}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.6 },
  pressArea: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  iconBox: { width: 28, marginRight: 12, alignItems: 'center' },
  icon: { fontSize: 20 },
  label: { flexShrink: 1, fontSize: 16 },
  right: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  value: { fontSize: 14, marginRight: 4, maxWidth: 160 },
  arrow: { fontSize: 22, marginLeft: 4, lineHeight: 24 },
});
