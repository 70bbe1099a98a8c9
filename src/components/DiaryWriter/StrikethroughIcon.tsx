import { StyleSheet, Text, View } from 'react-native';

/** A bold "W" crossed by a line through its middle: the strike-through tool. */
export function StrikethroughIcon({ color }: { color: string }) {
  return (
    <View style={styles.box} accessibilityElementsHidden importantForAccessibility="no">
      <Text style={[styles.letter, { color }]}>W</Text>
      <View style={[styles.line, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 17, lineHeight: 22, fontWeight: '700' },
  line: { position: 'absolute', left: -2, right: -2, top: 11, height: 1.5 },
});
