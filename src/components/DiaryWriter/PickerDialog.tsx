import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../AppModal';
import type { ThemeColors } from '../../theme';

type Props = {
  visible: boolean;
  title: string;
  colors: ThemeColors;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
};

/**
 * A small centred dialog over a dimmed screen. The whole backdrop, the card and its title
 * included, is one press target that closes it: only the entries inside (pressables of their
 * own) take a touch for themselves. The back action closes it too.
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
      <Pressable
        testID={testID ? `${testID}-backdrop` : undefined}
        accessibilityLabel="关闭"
        onPress={onClose}
        style={styles.backdrop}
      >
        <View testID={testID} style={[styles.card, { backgroundColor: colors.surface }]}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          {children}
        </View>
      </Pressable>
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
      accessibilityState={{ selected }}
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
