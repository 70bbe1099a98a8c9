import { StyleSheet, Text, View } from 'react-native';

/** "因为：'一点都不好'、'想哭'" for the cues that decided a mood; null when there are none. */
export function moodReasonText(cues: readonly string[] | undefined): string | null {
  const shown = (cues ?? []).filter((cue) => cue.trim() !== '').slice(0, 3);
  if (shown.length === 0) return null;
  return `因为：${shown.map((cue) => `'${cue}'`).join('、')}`;
}

export type MoodReasonProps = {
  cues: readonly string[] | undefined;
  /** The mood is only a best guess: say so above the reason. */
  unclear?: boolean;
  color: string;
  /** Centred under the result card's mood; at the start of the line in the detail. */
  align?: 'center' | 'start';
  testID?: string;
};

/** Why a mood was detected: the writer's own words that decided it, and whether it is unclear. */
export function MoodReason({
  cues,
  unclear = false,
  color,
  align = 'center',
  testID,
}: MoodReasonProps) {
  const reason = moodReasonText(cues);
  if (!reason && !unclear) return null;
  return (
    <View testID={testID} style={align === 'start' ? styles.startBox : styles.box}>
      {unclear ? (
        <Text style={[styles.line, { color, textAlign: textAlign(align) }]}>心情不太明显</Text>
      ) : null}
      {reason ? (
        <Text style={[styles.line, { color, textAlign: textAlign(align) }]}>{reason}</Text>
      ) : null}
    </View>
  );
}

const textAlign = (align: 'center' | 'start') => (align === 'start' ? 'left' : 'center');

const styles = StyleSheet.create({
  box: { marginTop: 8, alignItems: 'center' },
  startBox: { marginTop: -4, marginBottom: 12, alignItems: 'flex-start' },
  line: { fontSize: 14, lineHeight: 20 },
});
