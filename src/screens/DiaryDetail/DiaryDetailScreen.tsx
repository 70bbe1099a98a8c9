/*
 * Loads one diary entry by the id in the route and shows it read-only, with floating buttons to
 * delete or edit it. Each focus, and each change of id, starts a new load that clears the old
 * entry and ends in either the entry or the missing view. The screen component owns loading, state
 * and actions; EntryView below it only draws what it is given, inside an error boundary. The body
 * height reported by the rich text view travels back up, so it outlives the reloads that unmount
 * EntryView.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  BackHeader,
  CustomText,
  EntryMissing,
  MoodBadge,
  MoodReason,
  PICTURE_LOOK,
  shieldTaps,
  titleSize,
} from '../../components';
import { DRAWN_ONLY } from '../../components/drawnOnly';
import { RichTextEditor } from '../../components/RichTextEditor';
import type { EntryScreenProps } from '../../navigation/types';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showDialog } from '../../platform/dialog';
import type { Diary } from '../../services/types';
import { useDiaryStore, useSettingsStore } from '../../stores';
import {
  BackgroundLayer,
  hasBackgroundPicture,
  useEntryPalette,
  type ThemeColors,
} from '../../theme';
import { DetailErrorBoundary } from './DetailErrorBoundary';
import { chooseDetailBody, detailDateLine } from './detailBody';

const TITLE = '日记详情';

/**
 * Back from an entry that is not there; to the diary list when nothing lies below (an
 * address opened on its own).
 */
export function leaveMissingEntry(
  navigation: Pick<
    EntryScreenProps<'DiaryDetail'>['navigation'],
    'canGoBack' | 'goBack' | 'navigate'
  >,
) {
  // The fallback names the tab and the screen inside it, because DiaryList is reached through
  // DiaryTab from here.
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('DiaryTab', { screen: 'DiaryList' });
}

/** One stored entry for reading, with buttons to delete it or open it in the editor. */
export function DiaryDetailScreen({ navigation, route }: EntryScreenProps<'DiaryDetail'>) {
  // The params can be absent altogether; the load effect then shows an error instead of reading a
  // store entry.
  const diaryId = route.params?.diaryId;

  // colors paints the frame around the entry: background, header and status views. contentColors
  // paints the entry's own text, which stands on contentSurface and may need a different palette
  // when a picture lies behind.
  const { colors, contentColors, contentSurface, backgroundTheme } = useEntryPalette();

  // Selecting just the actions keeps the screen from rendering again when other parts of the store
  // change.
  const getDiary = useDiaryStore((s) => s.getDiary);
  const deleteDiary = useDiaryStore((s) => s.deleteDiary);

  // Null means loading, unless error or missing is set; the views below test those two first.
  const [diary, setDiary] = useState<Diary | null>(null);
  const [error, setError] = useState('');
  const [missing, setMissing] = useState(false);
  // Kept across reloads: the body does not shrink back to the estimate on every return.
  const [reportedHeight, setReportedHeight] = useState(0);
  // Number of the newest load. A ref, because changing it must not cause a render and a pending
  // answer has to read its current value.
  const latestLoad = useRef(0);

  // The inner useCallback is required: useFocusEffect runs again whenever its callback changes, so
  // an inline function would reload on each render, and each load sets state and renders again.
  useFocusEffect(
    useCallback(() => {
      // Counted before the id check, so losing the id also cancels a pending answer. Example: load
      // 1 for entry A is pending when the id changes to B and starts load 2; A's answer finds 1
      // against 2 and is ignored.
      const load = ++latestLoad.current;
      // An empty id is handled like an absent one. missing may keep an older value here, but the
      // error view is tested before it.
      if (!diaryId) {
        setError('未找到日记ID');
        setDiary(null);
        return;
      }
      setError('');
      setMissing(false);
      // Emptying the entry brings back the loading view, which unmounts the entry view along with
      // its error boundary.
      setDiary(null);
      void getDiary(diaryId).then((found) => {
        // An answer for an id the screen has moved on from is dropped.
        if (load !== latestLoad.current) return;
        if (found) setDiary(found);
        else setMissing(true);
      });
    }, [diaryId, getDiary]),
  );

  const handleContentHeight = useCallback((height: number) => {
    // Zero, negative and unchanged heights return the previous value, so React has nothing to
    // update. From 0, the reports 500, 0, 500 leave 500. The updater form also lets the callback
    // keep one identity for the life of the screen.
    setReportedHeight((previous) => (height > 0 && height !== previous ? height : previous));
  }, []);

  const handleDelete = useCallback(() => {
    if (!diary) return;
    // Fixed before the dialog opens, so confirming deletes the entry the question was about even
    // if the screen has loaded another since.
    const { id } = diary;
    showDialog({
      title: '删除日记',
      message: '确定要删除这篇日记吗？',
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: '删除',
          style: 'destructive',
          onPress: () => {
            // Both handlers go into one then, so an error thrown while navigating back is not
            // reported as a failed delete.
            deleteDiary(id).then(
              () => {
                // A second tap on "删除" must not open the card that comes up under it.
                shieldTaps();
                // Leaves only after the deletion has succeeded; on failure the user stays with the
                // entry.
                navigation.goBack();
              },
              (failure: unknown) => {
                // The store keeps the failure too; the entry is still there and still shown.
                const message = failure instanceof Error ? failure.message : String(failure);
                showDialog({ title: '删除失败', message });
              },
            );
          },
        },
      ],
    });
  }, [diary, deleteDiary, navigation]);

  const handleEdit = useCallback(() => {
    // Passes the id alone, so the editor is not tied to the copy held here.
    if (diary) navigation.navigate('DiaryEditor', { diaryId: diary.id });
  }, [diary, navigation]);

  // The order of these three checks matters: diary is also null in the error and missing cases, so
  // testing it first would leave the spinner up for good.
  if (error) {
    return (
      <View style={styles.root}>
        <BackgroundLayer palette={colors} />
        <BackHeader colors={colors} title={TITLE} />
        <View style={styles.centre}>
          <Text testID="detail-error" style={[styles.errorText, { color: colors.error }]}>
            {`⚠️ ${error}`}
          </Text>
        </View>
      </View>
    );
  }

  if (missing) {
    return (
      <EntryMissing colors={colors} title={TITLE} onBack={() => leaveMissingEntry(navigation)} />
    );
  }

  if (!diary) {
    return (
      <View style={styles.root}>
        <BackgroundLayer palette={colors} />
        <BackHeader colors={colors} title={TITLE} />
        <View style={styles.centre}>
          <ActivityIndicator {...DRAWN_ONLY} size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.textSecondary }]}>加载中...</Text>
        </View>
      </View>
    );
  }

  // The boundary wraps the entry view alone. React boundaries catch errors from rendering, not
  // from event handlers or promises, so a failed delete needs its own dialog above.
  return (
    // Every load passes through the loading view, so each entry view gets a fresh boundary.
    <DetailErrorBoundary>
      <EntryView
        diary={diary}
        colors={colors}
        contentColors={contentColors}
        contentSurface={contentSurface}
        backgroundTheme={backgroundTheme}
        reportedHeight={reportedHeight}
        onContentHeight={handleContentHeight}
        onDelete={handleDelete}
        onEdit={handleEdit}
      />
    </DetailErrorBoundary>
  );
}

type EntryViewProps = {
  diary: Diary;
  colors: ThemeColors;
  contentColors: ThemeColors;
  contentSurface: string;
  backgroundTheme: string;
  reportedHeight: number;
  onContentHeight: (height: number) => void;
  onDelete: () => void;
  onEdit: () => void;
};

/**
 * A component of its own so that its whole render, including choosing the body and formatting the
 * date, runs beneath the boundary. The same code written inline in the screen would throw above
 * it.
 */
function EntryView({
  diary,
  colors,
  contentColors,
  contentSurface,
  backgroundTheme,
  reportedHeight,
  onContentHeight,
  onDelete,
  onEdit,
}: EntryViewProps) {
  // The tab bar hides on this screen: only the safe area lies below the floating buttons.
  const bottomInset = useSafeAreaInsets().bottom;
  const fontFamily = useSettingsStore((s) => s.fontFamily);
  const fontSize = useSettingsStore((s) => s.fontSize);
  // Affects just the fills of the two floating buttons; the text colours already arrive chosen in
  // contentColors.
  const picture = hasBackgroundPicture(backgroundTheme);
  const content = contentColors;
  // Yields one of three bodies: rich HTML with a height, plain text, or neither. A reportedHeight
  // of 0 stands for no measurement yet, and an estimate is used.
  const body = chooseDetailBody(diary, reportedHeight);

  // The buttons come after the content so they are drawn over it. Their container is box-none,
  // letting touches beside and between them reach the scroll view. With no inset the column's
  // bottom padding is 20 + 128 + 16 = 164. Plain text takes a line height of 1.7 times its size,
  // so 18 gives 30.6, rounded to 31.
  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <BackHeader colors={colors} title={TITLE} />
      <View testID="detail-content" style={[styles.fill, { backgroundColor: contentSurface }]}>
        <ScrollView
          testID="detail-scroll"
          style={styles.fill}
          // Room for the floating buttons below the last line, so the end can be read.
          contentContainerStyle={[
            styles.column,
            { paddingBottom: bottomInset + FAB_MARGIN + FAB_STACK + 16 },
          ]}
        >
          <Text testID="detail-date" style={[styles.date, { color: content.textSecondary }]}>
            {detailDateLine(diary)}
          </Text>
          {diary.title ? (
            <CustomText
              testID="detail-title"
              fontFamily={fontFamily}
              fontSize={titleSize(fontSize)}
              color={content.text}
              style={styles.title}
            >
              {diary.title}
            </CustomText>
          ) : null}
          {diary.tags.length > 0 ? (
            <Text testID="detail-tags" style={[styles.tags, { color: content.textTertiary }]}>
              {diary.tags.join('  ')}
            </Text>
          ) : null}
          <View style={styles.mood}>
            <MoodBadge colors={content} mood={diary.mood} size="lg" showLabel />
          </View>
          <MoodReason
            testID="detail-mood-reason"
            cues={diary.moodCues}
            color={content.textSecondary}
            align="start"
          />

          {body.kind === 'rich' ? (
            // The box holds the height, so a view that fills its parent still gets it.
            <View testID="detail-body-box" style={[styles.richBody, { height: body.height }]}>
              <RichTextEditor
                testID="detail-body"
                editable={false}
                html={body.html}
                defaultTextColor={content.text}
                surfaceColor={contentSurface}
                defaultFontFamily={fontFamily}
                defaultFontSize={fontSize}
                onContentHeightChange={onContentHeight}
                style={styles.fill}
              />
            </View>
          ) : body.kind === 'text' ? (
            <CustomText
              testID="detail-plain-body"
              fontFamily={fontFamily}
              fontSize={fontSize}
              color={content.text}
              style={{ lineHeight: Math.round(fontSize * 1.7) }}
            >
              {body.text}
            </CustomText>
          ) : (
            <Text style={[styles.emptyBody, { color: content.textTertiary }]}>（空日记）</Text>
          )}

          <Text testID="detail-word-count" style={[styles.words, { color: content.textTertiary }]}>
            {`${diary.wordCount} 字`}
          </Text>
        </ScrollView>
      </View>

      <View pointerEvents="box-none" style={[styles.fabs, { bottom: bottomInset + FAB_MARGIN }]}>
        <Pressable
          testID="detail-delete"
          accessibilityRole="button"
          accessibilityLabel="删除这篇日记"
          onPress={onDelete}
          style={({ pressed }) => [
            styles.fab,
            styles.deleteFab,
            {
              borderColor: colors.error,
              backgroundColor: picture ? PICTURE_LOOK.fill : colors.surface,
              opacity: pressed ? 0.8 : 1,
            },
          ]}
        >
          <Text style={styles.fabIcon}>🗑️</Text>
        </Pressable>
        <Pressable
          testID="detail-edit"
          accessibilityRole="button"
          accessibilityLabel="编辑这篇日记"
          onPress={onEdit}
          style={({ pressed }) => [
            styles.fab,
            {
              backgroundColor: picture ? PICTURE_LOOK.primaryFill : colors.primary,
              opacity: pressed ? 0.8 : 1,
            },
          ]}
        >
          <Text style={styles.fabIcon}>✏️</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Defined below the components that use them, which works because they are read at render time,
 * after the module has finished loading. The stack is 56 × 2 + 16 = 128 high, and the scroll
 * padding follows from it, so resizing a button here keeps the last line clear.
 */
const FAB = 56;
const FAB_GAP = 16;
const FAB_MARGIN = 20;
/** Height of the two stacked floating buttons. */
const FAB_STACK = FAB * 2 + FAB_GAP;

/**
 * The -16 margin of richBody cancels the 16 padding of column, letting the editor run edge to
 * edge; change the two together. gap in fabs must stay FAB_GAP, or the stack height used for the
 * padding no longer matches.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, textAlign: 'center' },
  loadingText: { marginTop: 12, fontSize: 14 },
  column: { padding: 16 },
  date: { fontSize: 14, lineHeight: 20 },
  title: { marginTop: 10, fontWeight: '600' },
  tags: { marginTop: 8, fontSize: 13, lineHeight: 18 },
  mood: { marginTop: 12, marginBottom: 12, flexDirection: 'row' },
  richBody: { marginHorizontal: -16 },
  emptyBody: { fontStyle: 'italic', fontSize: 14, paddingVertical: 12 },
  // Ends left of the floating buttons, which stand over a short entry's last line.
  words: { marginTop: 16, fontSize: 12, textAlign: 'right' },
  fabs: { position: 'absolute', right: 20, flexDirection: 'column', gap: FAB_GAP },
  fab: {
    width: FAB,
    height: FAB,
    borderRadius: FAB / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0,0,0,0.15)',
  },
  deleteFab: { borderWidth: 1.5 },
  fabIcon: { fontSize: 22 },
});
