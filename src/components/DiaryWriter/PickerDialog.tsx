import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../AppModal';
import type { ThemeColors } from '../../theme';
import { selectedState } from '../selectedState';

type Props = {
  visible: boolean;
  title: string;
  colors: ThemeColors;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
};

/**
 * A small centred dialog over a dimmed screen. A touch anywhere but on its entries (the
 * backdrop, the card, its title) closes it; the back action closes it too. For a screen reader
 * and the keyboard the backdrop is the one "关闭" button, beside the card rather than around
 * it, so no control sits inside another.
 */
export function PickerDialog({ visible, title, colors, onClose, testID, children }: Props) {
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onLock={onClose}
    >
      <View style={styles.backdrop}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <Pressable
          testID={testID}
          accessible={false}
          focusable={false}
          onPress={onClose}
          style={[styles.card, { backgroundColor: colors.surface }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          {children}
        </Pressable>
      </View>
    </AppModal>
  );
}

type OptionRowProps = {
  colors: ThemeColors;
  onPress: () => void;
  selected?: boolean;
  testID?: string;
  children: ReactNode;
};

/** One choosable row of a picker. */
export function OptionRow({ colors, onPress, selected = false, testID, children }: OptionRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...selectedState(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        selected ? { backgroundColor: colors.primaryLight } : null,
        pressed ? { opacity: 0.6 } : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 16,
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  row: { paddingVertical: 12, paddingHorizontal: 12, borderRadius: 10 },
});
