import { Modal, Pressable, Text, View } from 'react-native';

import type { HandwritingPadProps } from './types';

/** The handwriting dialog. */
export function HandwritingPad({ visible, colors, onClose }: HandwritingPadProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center' }}>
        <View
          style={{ backgroundColor: colors.surface, margin: 24, padding: 16, borderRadius: 12 }}
        >
          <Text style={{ color: colors.text }}>手写板</Text>
          <Pressable onPress={onClose} testID="handwriting-close">
            <Text style={{ color: colors.primary }}>关闭</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
