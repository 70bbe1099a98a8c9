import { StyleSheet, Text, View } from 'react-native';

import type { Mood } from '../../services/types';
import { MOOD_LABELS, type ThemeColors } from '../../theme';

/** What a search that found nothing says: the query, and the mood filter when one is set. */
export function noHitText(query: string, mood: Mood | null): string {
  const shown = query.trim();
  if (shown !== '') return `没有找到与「${shown}」相关的日记`;
  return mood ? `没有心情为「${MOOD_LABELS[mood]}」的日记` : '';
}

type Props = { colors: ThemeColors; query: string; mood: Mood | null };

/** In place of the list when a search has no hits. */
export function SearchEmpty({ colors, query, mood }: Props) {
  const withMood = query.trim() !== '' && mood !== null;
  return (
    <View testID="search-empty" style={styles.wrap}>
      <Text style={styles.mark}>🔍</Text>
      <Text style={[styles.title, { color: colors.text }]}>{noHitText(query, mood)}</Text>
      {withMood ? (
        <Text style={[styles.hint, { color: colors.textSecondary }]}>
          {`只找了心情为「${MOOD_LABELS[mood]}」的日记`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  mark: { fontSize: 48, marginBottom: 16 },
  title: { fontSize: 16, fontWeight: '600', lineHeight: 24, textAlign: 'center' },
  hint: { fontSize: 14, lineHeight: 20, marginTop: 8, textAlign: 'center' },
});
