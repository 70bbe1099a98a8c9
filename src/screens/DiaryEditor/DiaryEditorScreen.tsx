import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MoodCard } from '../../components';
import { DiaryWriter, type DiaryWriterHandle } from '../../components/DiaryWriter';
import type { DiaryStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import { showDialog } from '../../platform/dialog';
import type { Mood } from '../../services/types';
import { useDiaryStore } from '../../stores';
import { BackgroundLayer, useEntryPalette } from '../../theme';
import { getToday } from '../../utils/date';
import { errorMessage, resultOf, singleMoodResult, type SaveResult } from './moodResult';
import { MoodPickerCard } from './MoodPickerCard';

/** Writes a new entry for a date, or changes a stored one; after saving shows the mood found. */
export function DiaryEditorScreen({ navigation, route }: DiaryStackScreenProps<'DiaryEditor'>) {
  const insets = useSafeAreaInsets();
  const bottomInset = useBottomInset();

  const { colors, contentColors, nightDim, backgroundTheme } = useEntryPalette();

  const saveDiary = useDiaryStore((s) => s.saveDiary);
  const updateDiary = useDiaryStore((s) => s.updateDiary);
  const getDraft = useDiaryStore((s) => s.getDraft);

  const diary = route.params?.diary;
  const diaryId = diary?.id;
  // Kept from the first display: writing across midnight must not move the entry to the next day.
  const [today] = useState(getToday);
  const date = diary?.date || route.params?.date || today;
  const initialHtml = diary ? diary.htmlContent || '' : (getDraft(date)?.content ?? '');
  const initialText = diary ? diary.content || '' : '';

  const [isSaving, setIsSaving] = useState(false);
  const [result, setResult] = useState<SaveResult | null>(null);
  const [moodPickerOpen, setMoodPickerOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);

  // The state flag only reaches the button at the next redraw; two quick presses both run
  // before it, and must not both create an entry.
  const savingRef = useRef(false);
  const editorRef = useRef<DiaryWriterHandle>(null);

  const handleSave = useCallback(
    async (html: string, text: string) => {
      if (savingRef.current) return;
      savingRef.current = true;
      setIsSaving(true);
      try {
        const stored = await saveDiary(date, text, html, diaryId);
        setResult(resultOf(stored));
      } catch (error) {
        // The editor keeps everything typed, and the date's draft is still there.
        showDialog({ title: '保存失败', message: errorMessage(error) });
      } finally {
        savingRef.current = false;
        setIsSaving(false);
      }
    },
    [saveDiary, date, diaryId],
  );

  const handleSelectMood = useCallback(
    async (mood: Mood) => {
      if (!result) return;
      try {
        await updateDiary(result.diaryId, { mood, moodConfidence: 1 });
        setResult({ ...result, moodResult: singleMoodResult(mood, 1) });
        setMoodPickerOpen(false);
      } catch (error) {
        showDialog({ title: '修改失败', message: errorMessage(error) });
      }
    },
    [result, updateDiary],
  );

  // Leaving goes back once the guard below is off, so it does not ask again.
  useEffect(() => {
    if (leaving && navigation.canGoBack()) navigation.goBack();
  }, [leaving, navigation]);
  const leave = useCallback(() => setLeaving(true), []);

  // The system back key and gesture take the same way out as "取消" while the entry is not
  // stored yet; once the result shows, the entry is safe and back leaves at once.
  usePreventRemove(!result && !leaving, ({ data }) => {
    const editor = editorRef.current;
    if (!editor) {
      navigation.dispatch(data.action);
      return;
    }
    editor.requestLeave(() => navigation.dispatch(data.action));
  });

  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      {result ? (
        <ScrollView
          testID="editor-result"
          style={styles.fill}
          contentContainerStyle={[
            styles.result,
            { paddingTop: insets.top + 24, paddingBottom: bottomInset + 24 },
          ]}
        >
          <View style={[styles.resultCard, { backgroundColor: colors.bgCard }]}>
            <MoodCard
              colors={colors}
              backgroundTheme={backgroundTheme}
              moodResult={result.moodResult}
              summary={result.summary}
              onConfirm={leave}
              onEditMood={() => setMoodPickerOpen(true)}
            />
          </View>
          {moodPickerOpen ? (
            <MoodPickerCard
              colors={colors}
              current={result.moodResult.mood}
              onSelect={(mood) => void handleSelectMood(mood)}
              onClose={() => setMoodPickerOpen(false)}
            />
          ) : null}
        </ScrollView>
      ) : (
        <DiaryWriter
          ref={editorRef}
          colors={colors}
          contentColors={contentColors}
          nightDim={nightDim}
          date={date}
          initialHtml={initialHtml}
          initialText={initialText}
          backgroundTheme={backgroundTheme}
          isSaving={isSaving}
          onSave={(html, text) => void handleSave(html, text)}
          onCancel={leave}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  result: { paddingHorizontal: 16 },
  resultCard: {
    borderRadius: 20,
    overflow: 'hidden',
    boxShadow: '0px 2px 12px rgba(0,0,0,0.08)',
  },
});
