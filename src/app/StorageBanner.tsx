import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  getKeyValueState,
  retryKeyValueWrites,
  subscribeKeyValueState,
} from '../platform/keyValueStore';
import { diaryService } from '../services';
import { usePalette, type ThemeColors } from '../theme';

/** How long "重试" shows that it is at work, so a retry that fails again is not a dead tap. */
const RETRY_FEEDBACK_MS = 1_200;

type NoticeProps = {
  palette: ThemeColors;
  accent: string;
  title: string;
  detail?: string | null;
  action: string;
  onAction: () => void;
  testID: string;
};

function Notice({ palette, accent, title, detail, action, onAction, testID }: NoticeProps) {
  return (
    <View
      accessibilityRole="alert"
      testID={testID}
      style={[
        styles.notice,
        { backgroundColor: palette.card, borderColor: palette.border, borderLeftColor: accent },
      ]}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        {detail ? (
          <Text
            style={[styles.detail, { color: palette.textSecondary }]}
            testID={`${testID}-detail`}
          >
            {detail}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onAction}
        testID={`${testID}-action`}
        hitSlop={8}
        style={({ pressed }) => [styles.action, pressed ? { opacity: 0.6 } : null]}
      >
        <Text style={[styles.actionText, { color: palette.primary }]}>{action}</Text>
      </Pressable>
    </View>
  );
}

/** Whether storage has something to tell: failing writes, or a damaged diary not yet seen. */
function useStorageNotices() {
  const state = useSyncExternalStore(subscribeKeyValueState, getKeyValueState);
  const [noticeSeen, setNoticeSeen] = useState(false);
  // The root starts loading the diary before anything below it draws (the load is synchronous).
  const damaged = !noticeSeen && diaryService.wasDamagedAtLoad();
  const failing = state.writes === 'failing';
  return { state, failing, damaged, shown: failing || damaged, dismiss: () => setNoticeSeen(true) };
}

type Notices = ReturnType<typeof useStorageNotices>;

/**
 * The app with the storage banner above it. The banner takes its own room at the top and the
 * screens below start under it (the status bar's room is the banner's), so it never covers a
 * header's buttons. The tree keeps one shape either way, so the screens keep their state when
 * the banner comes and goes.
 */
export function StorageNoticeArea({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const notices = useStorageNotices();
  const { shown } = notices;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  return (
    <View style={styles.area}>
      {shown ? (
        <View style={{ paddingTop: insets.top }}>
          <StorageNotices notices={notices} />
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.area}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** The banner alone, for a screen that has no app below it. */
export function StorageBanner() {
  const notices = useStorageNotices();
  if (!notices.shown) return null;
  return <StorageNotices notices={notices} />;
}

/**
 * Storage trouble, told calmly above the app: while changes cannot be written (they are kept
 * and retried, the banner goes once a write succeeds), and once when the stored diary was
 * damaged and only its readable entries could be loaded.
 */
function StorageNotices({ notices }: { notices: Notices }) {
  const palette = usePalette();
  const { state, failing, damaged } = notices;
  const found = diaryService.loadNotice();
  const onlyDuplicates = found.duplicateIds > 0 && !found.damaged;
  const [retrying, setRetrying] = useState(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
    },
    [],
  );

  const retry = () => {
    setRetrying(true);
    retryKeyValueWrites();
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = setTimeout(() => setRetrying(false), RETRY_FEEDBACK_MS);
  };

  return (
    <View style={styles.layer}>
      {failing ? (
        <Notice
          palette={palette}
          accent={palette.warning}
          testID="storage-banner"
          title="日记暂未保存到本机存储"
          detail={state.writeProblem}
          action={retrying ? '正在重试…' : '重试'}
          onAction={retry}
        />
      ) : null}
      {damaged ? (
        <Notice
          palette={palette}
          accent={palette.primary}
          testID="storage-damaged"
          title={
            onlyDuplicates
              ? `有 ${found.duplicateIds} 篇日记与另一篇用了同一个编号，两篇都已保留。`
              : '部分日记数据无法读取，原始数据已另存，其余日记不受影响。'
          }
          detail={
            onlyDuplicates
              ? null
              : found.duplicateIds > 0
                ? `另有 ${found.duplicateIds} 篇日记与另一篇用了同一个编号，两篇都已保留。`
                : '另存的数据可在「我的 → 备份与导入 → 数据恢复」中找回。'
          }
          action="知道了"
          onAction={notices.dismiss}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  layer: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4, gap: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: 4,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '600', lineHeight: 20 },
  detail: { fontSize: 13, marginTop: 2, lineHeight: 18 },
  action: { paddingHorizontal: 10, paddingVertical: 6, marginLeft: 8 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
