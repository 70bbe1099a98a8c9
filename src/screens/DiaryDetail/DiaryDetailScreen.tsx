import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader, CustomText, MoodBadge, PICTURE_LOOK, shieldTaps } from '../../components';
import { RichTextEditor } from '../../components/RichTextEditor';
import type { DiaryStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import { showDialog } from '../../platform/dialog';
import type { Diary } from '../../services/types';
import { useDiaryStore, useSettingsStore } from '../../stores';
import {
  BackgroundLayer,
  hasBackgroundPicture,
  NIGHT_DIMMER,
  useEntryPalette,
  type ThemeColors,
} from '../../theme';
import { DetailErrorBoundary } from './DetailErrorBoundary';
import { chooseDetailBody, detailDateLine } from './detailBody';

const TITLE = '日记详情';

/** One stored entry for reading, with buttons to delete it or open it in the editor. */
export function DiaryDetailScreen({ navigation, route }: DiaryStackScreenProps<'DiaryDetail'>) {
  const diaryId = route.params?.diaryId;

  const { colors, contentColors, nightDim, backgroundTheme } = useEntryPalette();

  const getDiary = useDiaryStore((s) => s.getDiary);
  const deleteDiary = useDiaryStore((s) => s.deleteDiary);

  const [diary, setDiary] = useState<Diary | null>(null);
  const [error, setError] = useState('');
  // Kept across reloads: the body does not shrink back to the estimate on every return.
  const [reportedHeight, setReportedHeight] = useState(0);
  const latestLoad = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const load = ++latestLoad.current;
      if (!diaryId) {
        setError('未找到日记ID');
        setDiary(null);
        return;
      }
      setError('');
      setDiary(null);
      void getDiary(diaryId).then((found) => {
        // An answer for an id the screen has moved on from is dropped.
        if (load !== latestLoad.current) return;
        if (found) setDiary(found);
        else setError('日记不存在');
      });
    }, [diaryId, getDiary]),
  );

  const handleContentHeight = useCallback((height: number) => {
    setReportedHeight((previous) => (height > 0 && height !== previous ? height : previous));
  }, []);

  const handleDelete = useCallback(() => {
    if (!diary) return;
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
            deleteDiary(id).then(
              () => {
                // A second tap on "删除" must not open the card that comes up under it.
                shieldTaps();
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
    if (diary) navigation.navigate('DiaryEditor', { diary });
  }, [diary, navigation]);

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

  if (!diary) {
    return (
      <View style={styles.root}>
        <BackgroundLayer palette={colors} />
        <BackHeader colors={colors} title={TITLE} />
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.textSecondary }]}>加载中...</Text>
        </View>
      </View>
    );
  }

  return (
    // Every load passes through the loading view, so each entry view gets a fresh boundary.
    <DetailErrorBoundary>
      <EntryView
        diary={diary}
        colors={colors}
        contentColors={contentColors}
        nightDim={nightDim}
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
  nightDim: boolean;
  backgroundTheme: string;
  reportedHeight: number;
  onContentHeight: (height: number) => void;
  onDelete: () => void;
  onEdit: () => void;
};

function EntryView({
  diary,
  colors,
  contentColors,
  nightDim,
  backgroundTheme,
  reportedHeight,
  onContentHeight,
  onDelete,
  onEdit,
}: EntryViewProps) {
  const bottomInset = useBottomInset();
  const fontFamily = useSettingsStore((s) => s.fontFamily);
  const fontSize = useSettingsStore((s) => s.fontSize);
  const picture = hasBackgroundPicture(backgroundTheme);
  const content = contentColors;
  const body = chooseDetailBody(diary, reportedHeight);

  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <BackHeader colors={colors} title={TITLE} />
      <View
        testID="detail-content"
        style={[styles.fill, nightDim ? { backgroundColor: content.background } : null]}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.column, { paddingBottom: bottomInset + 160 }]}
        >
          <Text testID="detail-date" style={[styles.date, { color: content.textSecondary }]}>
            {detailDateLine(diary)}
          </Text>
          {diary.title ? (
            <CustomText
              fontFamily={fontFamily}
              fontSize={fontSize}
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

          {body.kind === 'rich' ? (
            // The box holds the height, so a view that fills its parent still gets it.
            <View testID="detail-body-box" style={[styles.richBody, { height: body.height }]}>
              <RichTextEditor
                testID="detail-body"
                editable={false}
                html={body.html}
                defaultTextColor={content.text}
                defaultFontFamily={fontFamily}
                onContentHeightChange={onContentHeight}
                style={styles.fill}
              />
            </View>
          ) : body.kind === 'text' ? (
            <CustomText
              fontFamily={fontFamily}
              fontSize={16}
              color={content.text}
              style={styles.plainBody}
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
        {nightDim ? (
          <View
            testID="detail-night-dimmer"
            pointerEvents="none"
            style={[styles.dimmer, { backgroundColor: NIGHT_DIMMER }]}
          />
        ) : null}
      </View>

      <View pointerEvents="box-none" style={[styles.fabs, { bottom: bottomInset + 20 }]}>
        <Pressable
          testID="detail-delete"
          accessibilityRole="button"
          accessibilityLabel="删除"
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
          accessibilityLabel="编辑"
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

const FAB = 56;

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
  plainBody: { lineHeight: 26 },
  emptyBody: { fontStyle: 'italic', fontSize: 14, paddingVertical: 12 },
  // Ends left of the floating buttons, which stand over a short entry's last line.
  words: { marginTop: 16, marginRight: 64, fontSize: 12, textAlign: 'right' },
  dimmer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fabs: { position: 'absolute', right: 20, flexDirection: 'column', gap: 16 },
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
