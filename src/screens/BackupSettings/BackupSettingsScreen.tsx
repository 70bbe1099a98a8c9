import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '../../components/BackHeader';
import { PICTURE_LOOK } from '../../components/pictureBackground';
import { useBottomInset } from '../../components/useBottomInset';
import { showDialog } from '../../platform/dialog';
import { pickDocument } from '../../platform/documentPicker';
import { describePath } from '../../platform/files';
import { backupService } from '../../services';
import type { BackupFormat } from '../../services/BackupService';
import { useSettingsStore } from '../../stores';
import {
  BackgroundLayer,
  hasBackgroundPicture,
  RADIUS,
  SPACING,
  usePalette,
  type ThemeColors,
} from '../../theme';

/** The three export choices, in the order shown. */
export const EXPORT_CHOICES: readonly {
  format: BackupFormat;
  icon: string;
  label: string;
  description: string;
}[] = [
  { format: 'md', icon: '📝', label: 'Markdown (.md)', description: '保留格式，推荐' },
  { format: 'json', icon: '📋', label: 'JSON (Day One)', description: '可导入 Day One' },
  { format: 'txt', icon: '📄', label: '纯文本 (.txt)', description: '去除格式，简单' },
];

type Progress = { done: number; total: number } | null;

/** "Error: message", the way an error is shown when its message alone will not do. */
function errorAsText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : errorAsText(error);
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}

type ChoiceProps = {
  colors: ThemeColors;
  fill: string;
  icon: string;
  label: string;
  description: string;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
};

function ChoiceButton({
  colors,
  fill,
  icon,
  label,
  description,
  busy = false,
  disabled = false,
  onPress,
  testID,
}: ChoiceProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        { backgroundColor: fill, borderColor: colors.border },
        pressed ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Text style={styles.choiceIcon}>{icon}</Text>
      <View style={styles.choiceText}>
        <Text style={[styles.choiceLabel, { color: colors.text }]}>{label}</Text>
        <Text style={[styles.choiceDescription, { color: colors.textSecondary }]}>
          {description}
        </Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : (
        <Text style={[styles.arrow, { color: colors.textTertiary }]}>›</Text>
      )}
    </Pressable>
  );
}

/** Export of every entry to a file in one of three formats, sharing it, and import from a file. */
export function BackupSettingsScreen() {
  const colors = usePalette();
  const bottomInset = useBottomInset();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  const fill = hasBackgroundPicture(backgroundTheme) ? PICTURE_LOOK.fill : colors.card;

  const [busy, setBusy] = useState(false);
  // A ref as well as state: two presses within one frame must not both start an export.
  const busyRef = useRef(false);
  const [exportProgress, setExportProgress] = useState<Progress>(null);
  const [importProgress, setImportProgress] = useState<Progress>(null);

  const share = async (path: string) => {
    try {
      await backupService.shareFile(path);
    } catch (error) {
      showDialog({ title: '分享失败', message: errorAsText(error) });
    }
  };

  const runExport = async (format: BackupFormat) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let path: string;
    try {
      path = await backupService.exportToFile(format, (done, total) =>
        setExportProgress({ done, total }),
      );
    } catch (error) {
      showDialog({ title: '导出失败', message: messageOf(error) });
      return;
    } finally {
      busyRef.current = false;
      setBusy(false);
      setExportProgress(null);
    }
    showDialog({
      title: '导出成功',
      message: `已保存到：\n${describePath(path)}\n\n是否分享到其他应用？`,
      buttons: [
        { text: '稍后再说', style: 'cancel' },
        { text: '分享', onPress: () => void share(path) },
      ],
    });
  };

  const runImport = async (address: string) => {
    setImportProgress({ done: 0, total: 0 });
    try {
      const result = await backupService.importFromFile(address, (done, total) =>
        setImportProgress({ done, total }),
      );
      showDialog({
        title: '导入完成',
        message: `成功导入 ${result.imported} 篇日记，跳过 ${result.skipped} 篇。`,
      });
    } catch (error) {
      showDialog({ title: '导入失败', message: messageOf(error) });
    } finally {
      setImportProgress(null);
    }
  };

  const chooseFile = async () => {
    let picked;
    try {
      picked = await pickDocument({ type: '*/*', copyToCacheDirectory: true });
    } catch (error) {
      if (!isCancel(error)) showDialog({ title: '选择文件失败', message: messageOf(error) });
      return;
    }
    if (picked.canceled) return;
    const address = picked.copyUri ?? picked.uri;
    if (!address) {
      showDialog({ title: '导入失败', message: '无法获取文件路径' });
      return;
    }
    showDialog({
      title: '开始导入',
      message: '确定要导入该文件中的日记吗？',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '导入', onPress: () => void runImport(address) },
      ],
    });
  };

  const progressLine = (progress: Progress, verb: string, testID: string) =>
    progress && progress.total > 0 ? (
      <Text testID={testID} style={[styles.progress, { color: colors.textSecondary }]}>
        {`正在${verb} ${progress.done}/${progress.total}`}
      </Text>
    ) : null;

  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <BackHeader colors={colors} title="备份与导入" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset + SPACING.lg }]}
      >
        <Text accessibilityRole="header" style={[styles.section, { color: colors.text }]}>
          导出日记
        </Text>
        <Text style={[styles.note, { color: colors.textSecondary }]}>
          将所有日记导出为文件并保存到手机存储 /Quillory 目录
        </Text>
        {EXPORT_CHOICES.map((choice) => (
          <ChoiceButton
            key={choice.format}
            testID={`export-${choice.format}`}
            colors={colors}
            fill={fill}
            icon={choice.icon}
            label={choice.label}
            description={choice.description}
            busy={busy}
            disabled={busy}
            onPress={() => void runExport(choice.format)}
          />
        ))}
        {progressLine(exportProgress, '导出', 'export-progress')}

        <Text
          accessibilityRole="header"
          style={[styles.section, styles.secondSection, { color: colors.text }]}
        >
          导入日记
        </Text>
        <Text style={[styles.note, { color: colors.textSecondary }]}>
          从 .md 或 .json 备份文件导入日记
        </Text>
        <ChoiceButton
          testID="import-file"
          colors={colors}
          fill={fill}
          icon="📥"
          label="从文件导入"
          description="支持 .md 和 .json (Day One) 格式"
          onPress={() => void chooseFile()}
        />
        {progressLine(importProgress, '导入', 'import-progress')}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACING.md, paddingTop: SPACING.md },
  section: { fontSize: 17, fontWeight: '600', lineHeight: 24, marginBottom: SPACING.xs },
  secondSection: { marginTop: SPACING.lg },
  note: { fontSize: 13, lineHeight: 19, marginBottom: SPACING.md },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 4,
    marginBottom: SPACING.sm + 4,
    borderRadius: RADIUS.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
  choiceIcon: { fontSize: 24, width: 36 },
  choiceText: { flex: 1, minWidth: 0 },
  choiceLabel: { fontSize: 16, fontWeight: '500', lineHeight: 22 },
  choiceDescription: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  arrow: { fontSize: 22, lineHeight: 24, marginLeft: SPACING.sm },
  progress: { fontSize: 13, lineHeight: 18, marginTop: -4, marginBottom: SPACING.sm },
});
