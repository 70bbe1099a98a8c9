import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EntryMissing, MoodCard, shieldTaps } from '../../components';
import { DRAWN_ONLY } from '../../components/drawnOnly';
import { DiaryWriter, type DiaryWriterHandle } from '../../components/DiaryWriter';
import { htmlToPlainText } from '../../services/editorHtml';
import { moodService } from '../../services';
import type { EntryScreenProps } from '../../navigation/types';
import { showDialog } from '../../platform/dialog';
import type { Diary, Mood } from '../../services/types';
import { useDiaryStore } from '../../stores';
import { BackgroundLayer, useEntryPalette, type ThemeColors } from '../../theme';
import { getToday, isDateKey } from '../../utils/date';
import { errorMessage, resultOf, singleMoodResult, type SaveResult } from './moodResult';
import { leaveMissingEntry } from '../DiaryDetail/DiaryDetailScreen';
import { MoodPickerCard } from './MoodPickerCard';
import { useDraftKeeper } from './useDraftKeeper';

export const RESTORED_TEXT = '已恢复未保存的内容';
export const MOOD_KEPT_TEXT = '保留了你选择的心情';

/** 'deleted': the entry is gone, so its detail below the editor goes too. */
type Exit = 'back' | 'deleted';

const EDIT_TITLE = '编辑日记';

type EditorProps = EntryScreenProps<'DiaryEditor'>;

/**
 * Writes a new entry for a date, or changes a stored one; after saving shows the mood found.
 * A stored entry is read by its id when the screen opens, so the editor always starts from
 * what is stored now.
 */
export function DiaryEditorScreen(props: EditorProps) {
  const diaryId = props.route.params?.diaryId;
  const getDiary = useDiaryStore((s) => s.getDiary);
  const { colors } = useEntryPalette();
  // Read once per entry: the editor is never reloaded under what the user is typing.
  const [loaded, setLoaded] = useState<{ id: string; diary: Diary | null } | null>(null);

  useEffect(() => {
    if (!diaryId) return undefined;
    let live = true;
    void getDiary(diaryId).then((found) => {
      if (live) setLoaded({ id: diaryId, diary: found });
    });
    return () => {
      live = false;
    };
  }, [diaryId, getDiary]);

  if (!diaryId) return <EntryEditor {...props} diary={undefined} />;
  if (loaded?.id !== diaryId) {
    return (
      <View style={styles.root}>
        <BackgroundLayer palette={colors} />
        <View style={styles.loading}>
          <ActivityIndicator {...DRAWN_ONLY} size="large" color={colors.primary} />
        </View>
      </View>
    );
  }
  if (!loaded.diary) {
    return (
      <EntryMissing
        colors={colors}
        title={EDIT_TITLE}
        onBack={() => leaveMissingEntry(props.navigation)}
      />
    );
  }
  return <EntryEditor key={loaded.diary.id} {...props} diary={loaded.diary} />;
}

function EntryEditor({ navigation, route, diary }: EditorProps & { diary: Diary | undefined }) {
  const insets = useSafeAreaInsets();
  // The tab bar steps aside on this screen: the safe area is all that lies below.
  const bottomInset = insets.bottom;

  const { colors, contentColors, contentSurface, backgroundTheme } = useEntryPalette();

  const saveDiary = useDiaryStore((s) => s.saveDiary);
  const updateDiary = useDiaryStore((s) => s.updateDiary);
  const deleteDiary = useDiaryStore((s) => s.deleteDiary);

  const diaryId = diary?.id;
  // Kept from the first display: writing across midnight must not move the entry to the next day.
  const [today] = useState(getToday);
  // A date from an address is taken only when it is a real day.
  const asked = route.params?.date;
  const date = diary?.date || (isDateKey(asked) ? asked : today);
  const savedHtml = diary ? diary.htmlContent || '' : '';
  const savedText = diary ? diary.content || '' : '';
  // What was being written here last time and never stored comes back, until saved or given up.
  const [restored, setRestored] = useState(() => {
    const draft = useDiaryStore.getState().getDraft(date, diaryId);
    return draft && draft.content !== savedHtml ? draft.content : null;
  });
  // A new editor after the restored draft is given up, so it starts from the stored content.
  const [editorKey, setEditorKey] = useState(0);
  const initialHtml = restored ?? savedHtml;
  const initialText = restored !== null ? htmlToPlainText(restored) : savedText;

  const [isSaving, setIsSaving] = useState(false);
  const [result, setResult] = useState<SaveResult | null>(null);
  const [moodPickerOpen, setMoodPickerOpen] = useState(false);
  const [exit, setExit] = useState<Exit | null>(null);
  // Set with `exit`, but at once: the way out starts before the back guard below hears of it.
  const exiting = useRef(false);
  const leaveTo = useCallback((to: Exit) => {
    exiting.current = true;
    setExit(to);
  }, []);

  const drafts = useDraftKeeper({
    date,
    diaryId,
    savedHtml,
    savedText,
    restored: restored !== null,
  });

  // The state flag only reaches the button at the next redraw; two quick presses both run
  // before it, and must not both create an entry.
  const savingRef = useRef(false);
  const editorRef = useRef<DiaryWriterHandle>(null);

  const handleSave = useCallback(
    async (html: string, text: string) => {
      if (savingRef.current) return;
      savingRef.current = true;
      setIsSaving(true);
      // Should the save fail or the app die meanwhile, the draft holds what is being saved.
      drafts.writeNow();
      try {
        const stored = await saveDiary(date, text, html, diaryId);
        drafts.close({ discard: false });
        setResult(resultOf(stored, diaryId !== undefined));
      } catch (error) {
        // The editor keeps everything typed, and the date's draft is still there.
        showDialog({ title: '保存失败', message: errorMessage(error) });
      } finally {
        savingRef.current = false;
        setIsSaving(false);
      }
    },
    [saveDiary, date, diaryId, drafts],
  );

  const handleSelectMood = useCallback(
    async (mood: Mood) => {
      if (!result) return;
      try {
        // Kept as the user's own choice too, so later edits do not detect it away.
        // A picked mood needs no reason: the detected one's cues go with it.
        const updated = await updateDiary(result.diaryId, {
          mood,
          moodConfidence: 1,
          moodManual: mood,
          moodCues: [],
        });
        // Teaches this user's reading; a failure there must not undo the stored choice.
        moodService
          .learnCorrection(updated.content, result.moodResult.mood, mood)
          .catch((error: unknown) => console.error('[DiaryEditor] 心情学习失败:', error));
        setResult({ ...result, moodResult: singleMoodResult(mood, 1), moodKept: false });
        setMoodPickerOpen(false);
      } catch (error) {
        showDialog({ title: '修改失败', message: errorMessage(error) });
      }
    },
    [result, updateDiary],
  );

  // Leaving goes once the guard below is off, so it does not ask again. A deleted entry's
  // detail is skipped: the user lands where the entry was opened from (a list, a day of the
  // calendar, 那年今日, a search), in whichever tab that was.
  useEffect(() => {
    if (exit === null) return;
    // Opened on its own (an address, a reset): the list is what lies behind it.
    if (!navigation.canGoBack()) navigation.navigate('DiaryTab', { screen: 'DiaryList' });
    else if (exit === 'deleted') navigation.pop(screensOfDeleted(navigation.getState(), diaryId));
    else navigation.goBack();
  }, [exit, navigation, diaryId]);

  // "取消" or "放弃": what was written is given up, its draft with it.
  const giveUp = useCallback(() => {
    drafts.close({ discard: true });
    leaveTo('back');
  }, [drafts, leaveTo]);

  const confirm = useCallback(() => {
    shieldTaps();
    leaveTo('back');
  }, [leaveTo]);

  const handleDeleteEmpty = useCallback(async () => {
    if (!diaryId) return;
    shieldTaps();
    try {
      await deleteDiary(diaryId);
    } catch (error) {
      showDialog({ title: '删除失败', message: errorMessage(error) });
      return;
    }
    drafts.close({ discard: true });
    shieldTaps();
    leaveTo('deleted');
  }, [deleteDiary, diaryId, drafts, leaveTo]);

  const discardRestored = useCallback(() => {
    showDialog({
      title: '放弃恢复的内容',
      message: '恢复的内容将不再保留，编辑器回到上次保存的样子。',
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: '放弃',
          style: 'destructive',
          onPress: () => {
            drafts.discard();
            setRestored(null);
            setEditorKey((key) => key + 1);
          },
        },
      ],
    });
  }, [drafts]);

  // The system back key and gesture take the same way out as "取消" while the entry is not
  // stored yet; once the result shows, the entry is safe and back leaves at once.
  usePreventRemove(!result && exit === null, ({ data }) => {
    if (exiting.current) {
      navigation.dispatch(data.action);
      return;
    }
    const editor = editorRef.current;
    const goOn = () => {
      drafts.close({ discard: true });
      navigation.dispatch(data.action);
    };
    if (!editor) {
      goOn();
      return;
    }
    editor.requestLeave(goOn);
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
              onConfirm={confirm}
              onEditMood={() => setMoodPickerOpen(true)}
            />
            {result.moodKept ? (
              <Text
                testID="mood-kept"
                style={[
                  styles.kept,
                  { color: colors.textSecondary, borderTopColor: colors.border },
                ]}
              >
                {MOOD_KEPT_TEXT}
              </Text>
            ) : null}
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
          key={editorKey}
          ref={editorRef}
          colors={colors}
          contentColors={contentColors}
          contentSurface={contentSurface}
          date={date}
          initialHtml={initialHtml}
          initialText={initialText}
          savedHtml={savedHtml}
          savedText={savedText}
          backgroundTheme={backgroundTheme}
          isSaving={isSaving}
          onSave={(html, text) => void handleSave(html, text)}
          onCancel={giveUp}
          onContentChange={drafts.change}
          onDeleteEmpty={diaryId ? () => void handleDeleteEmpty() : undefined}
          notice={
            restored !== null ? (
              <RestoredNotice colors={colors} onDiscard={discardRestored} />
            ) : null
          }
        />
      )}
    </View>
  );
}

/**
 * How many screens from the top belong to a deleted entry: the editor, and the entry's own
 * detail when the editor was opened from it.
 */
export function screensOfDeleted(
  state: { index: number; routes: readonly { name: string; params?: object }[] },
  diaryId: string | undefined,
): number {
  const below = state.routes[state.index - 1];
  const belowId = (below?.params as { diaryId?: unknown } | undefined)?.diaryId;
  return below?.name === 'DiaryDetail' && belowId === diaryId ? 2 : 1;
}

/** Says that the editor opened on a restored draft, and offers to give it up. */
function RestoredNotice({ colors, onDiscard }: { colors: ThemeColors; onDiscard: () => void }) {
  return (
    <View
      testID="draft-restored"
      accessibilityRole="alert"
      style={[
        styles.notice,
        { backgroundColor: colors.primaryLight, borderBottomColor: colors.border },
      ]}
    >
      <Text style={[styles.noticeText, { color: colors.text }]}>{RESTORED_TEXT}</Text>
      <Pressable
        testID="draft-discard"
        accessibilityRole="button"
        hitSlop={8}
        onPress={onDiscard}
        style={({ pressed }) => [styles.noticeAction, pressed ? { opacity: 0.6 } : null]}
      >
        <Text style={[styles.noticeActionText, { color: colors.error }]}>放弃</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 20 },
  noticeAction: { paddingHorizontal: 8, paddingVertical: 2 },
  noticeActionText: { fontSize: 14, fontWeight: '600' },
  kept: {
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  fill: { flex: 1 },
  result: { paddingHorizontal: 16 },
  resultCard: {
    borderRadius: 20,
    overflow: 'hidden',
    boxShadow: '0px 2px 12px rgba(0,0,0,0.08)',
  },
});
