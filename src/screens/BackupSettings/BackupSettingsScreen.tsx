/*
 * Shows the backup settings page and runs its work: plain and encrypted export, import or restore
 * from a file, undo of the last import, and recovery of data that was set aside. Exports and
 * recovery share one lock, busyRef, mirrored in state so the buttons redraw, and each reports its
 * end in a dialog. An import goes in steps: pick a file, ask for a password if it is an encrypted
 * backup, read it into a plan, show the question, and commit only when the user agrees. What the
 * page reads from the backup service (days since the last backup, the undoable import, the copies)
 * is read again on each focus and after the actions that can change it. The text builders sit
 * outside the component as plain functions.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '../../components/BackHeader';
import { DRAWN_ONLY } from '../../components/drawnOnly';
import { PICTURE_LOOK } from '../../components/pictureBackground';
import { selectedState } from '../../components/selectedState';
import { useBottomInset } from '../../components/useBottomInset';
import { showDialog } from '../../platform/dialog';
import { pickDocument } from '../../platform/documentPicker';
import { baseName, describePath, savesAsDownload } from '../../platform/files';
import { sharesFiles } from '../../platform/share';
import {
  BACKUP_EXTENSION,
  BACKUP_REMINDER_CHOICES,
  backupService,
  WrongBackupPasswordError,
} from '../../services/BackupService';
import type {
  BackupFormat,
  BackupReminderDays,
  ImportPlan,
  ImportPreview,
  ImportResult,
  UndoableImport,
} from '../../services/BackupService';
import type { SetAsideCopy } from '../../services/DiaryService';
import { useSettingsStore } from '../../stores';
import {
  BackgroundLayer,
  hasBackgroundPicture,
  RADIUS,
  SPACING,
  usePalette,
  type ThemeColors,
} from '../../theme';
import { BookExportRow } from './BookExport';
import { BackupPasswordSheet, type BackupPasswordMode } from './BackupPasswordSheet';
import { applyCarriedSettings, settingsForBackup } from './carriedSettings';

/** The three export choices, in the order shown. */
export const EXPORT_CHOICES: readonly {
  /**
   * Also the list key and the end of the testID, as in export-md.
   */
  format: BackupFormat;
  icon: string;
  label: string;
  description: string;
}[] = [
  { format: 'md', icon: '📝', label: 'Markdown (.md)', description: '保留格式' },
  { format: 'json', icon: '📋', label: 'JSON (Day One)', description: '可导入 Day One' },
  { format: 'txt', icon: '📄', label: '纯文本 (.txt)', description: '去除格式，简单' },
];

/** The encrypted choice, shown first. */
export const ENCRYPTED_CHOICE = {
  icon: '🔒',
  label: '加密备份（推荐）',
  description: '整本日记连同图片、草稿和设置，用备份密码加密',
} as const;

/** "上次备份：N 天前", or that there has been none. */
export function lastBackupLine(days: number | null): string {
  if (days === null) return '还没有备份过';
  return days === 0 ? '上次备份：今天' : `上次备份：${days} 天前`;
}

/**
 * Typed by BackupReminderDays, so a new choice there will not compile until it has a label here.
 */
const REMINDER_LABELS: Record<BackupReminderDays, string> = { 0: '关闭', 7: '7 天', 30: '30 天' };

/**
 * Null means nothing is running. A total of 0 means running with no count yet, and progressLine
 * draws nothing for either.
 */
type Progress = { done: number; total: number } | null;

/**
 * Row titles by kind. CopyRow puts UNOPENABLE_LABEL in their place when a copy is marked
 * unopenable, whatever its kind.
 */
const COPY_KINDS: Record<SetAsideCopy['kind'], string> = {
  damaged: '无法读取而另存的数据',
  migrated: '转换格式前的旧版日记',
};
const UNOPENABLE_LABEL = '无法解密的加密数据';
export const UNOPENABLE_ADVICE =
  '这份数据已加密，本机现有的密钥无法打开，没有恢复任何日记。请保留它：找回原来的密钥信息（或在加密它的设备上）后仍可恢复。';

/**
 * Two digits for clock times: 5 becomes "05" and 12 stays as it is.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** When and how large, in the user's words: "2026年12月25日 06:30 · 12,345 个字符". */
export function describeCopy(copy: SetAsideCopy): string {
  // The locale is fixed so that the grouping does not follow the device: 12345 is written as
  // 12,345.
  const size = `${copy.size.toLocaleString('en-US')} 个字符`;
  // A copy without a time is described by its size alone, such as "7 个字符".
  if (!copy.setAsideAt) return size;
  // The stored moment is shown in the device's local time. getMonth counts from 0, hence the 1
  // added below.
  const at = new Date(copy.setAsideAt);
  const when =
    `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ` +
    `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  return `${when} · ${size}`;
}

/** Where exports go, as the user should read it: the browser only offers a download. */
export const EXPORT_NOTE = savesAsDownload
  ? '将所有日记导出为一个文件，交给浏览器下载'
  : '将所有日记导出为文件并保存到手机存储 /Quillory 目录';

/** What a file holds, as the question before anything is stored. */
/**
 * "导出成功" with the offer to share. A browser that cannot hand files to other apps can only
 * download the file again, and says so instead of calling that 分享.
 */
export function exportDoneDialog(path: string, share: (path: string) => Promise<void>) {
  // Asked each time a dialog is built, whereas savesAsDownload is a fixed import. The two are
  // independent: a file can be saved to a folder on a device that still cannot share it.
  const shares = sharesFiles();
  const where = savesAsDownload
    ? `已交给浏览器下载：${baseName(path)}`
    : `已保存到：\n${describePath(path)}`;
  // The cancel button has no handler, so it only closes the dialog. The second button does not
  // wait for share, so the function passed in must deal with its own errors.
  return {
    title: savesAsDownload ? '导出文件已生成' : '导出成功',
    message: `${where}\n\n${shares ? '是否分享到其他应用？' : '此浏览器不能把文件分享到其他应用，需要时可再次下载。'}`,
    buttons: [
      { text: '稍后再说', style: 'cancel' as const },
      { text: shares ? '分享' : '再次下载', onPress: () => void share(path) },
    ],
  };
}

export function previewMessage(preview: ImportPreview): string {
  // Always the first line, even when nothing is to be imported, so the message is never empty. Two
  // new entries and one known one give "将导入 2 篇，跳过 1 篇（已存在）".
  const lines = [`将导入 ${preview.toImport} 篇，跳过 ${preview.existing} 篇（已存在）`];
  // Absent when there are no dates to tell; a range of a single day is written as one date and not
  // as "X 至 X".
  const range = preview.dateRange;
  if (range) {
    lines.push(
      range.from === range.to ? `日期：${range.from}` : `日期：${range.from} 至 ${range.to}`,
    );
  }
  // Skipped entries are mentioned only when there are some, so a clean file gives a short
  // question.
  if (preview.tooLarge > 0) lines.push(`跳过 ${preview.tooLarge} 篇过大的日记`);
  if (preview.empty > 0) lines.push(`跳过 ${preview.empty} 篇没有内容的日记`);
  return lines.join('\n');
}

/** The result of an import; it claims nothing the storage layer has not written. */
export function resultDialog(result: ImportResult): { title: string; message: string } {
  // Depends on result.saved: without it the text says the entries were read but are not yet
  // stored, and the title below changes with it.
  const lines = result.saved
    ? [`成功导入 ${result.imported} 篇日记，跳过 ${result.skipped} 篇。`]
    : [`已读取 ${result.imported} 篇，但尚未保存到本机存储`];
  if (result.tooLarge > 0) lines.push(`跳过 ${result.tooLarge} 篇过大的日记`);
  if (result.tagsCut > 0) lines.push('部分标签过长已截断');
  if (result.titlesCut > 0) lines.push('部分标题过长已截断');
  return { title: result.saved ? '导入完成' : '导入尚未保存', message: lines.join('\n') };
}

/** "Error: message", the way an error is shown when its message alone will not do. */
function errorAsText(error: unknown): string {
  // A thrown value that is no Error, say the string "x", still reads as "Error: x".
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

/**
 * Prefers the bare message. An Error with an empty message falls back to errorAsText, so a dialog
 * is never left without text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : errorAsText(error);
}

/**
 * Tells a closed picker from a broken one. Either the name AbortError or "cancel" anywhere in the
 * message, in any case, counts, so "User canceled document picker" is a cancel.
 */
function isCancel(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}

type ChoiceProps = {
  colors: ThemeColors;
  /**
   * Chosen once by the screen and passed to each row, because it depends on whether a background
   * picture lies behind them.
   */
  fill: string;
  icon: string;
  label: string;
  description: string;
  /**
   * Swaps the arrow for a spinner and is announced as busy. It does not block presses; that is
   * what disabled does, so callers that need both pass both.
   */
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
};

/**
 * One row of the page. The label and description are drawn as separate texts but announced as one
 * phrase, and the icon is left out of it.
 */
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
      // Read as what it shows, without the icon's emoji name.
      accessibilityLabel={description ? `${label}，${description}` : label}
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
        // The button says it is busy; the spinner only draws it.
        <ActivityIndicator {...DRAWN_ONLY} size="small" color={colors.primary} />
      ) : (
        <Text style={[styles.arrow, { color: colors.textTertiary }]}>›</Text>
      )}
    </Pressable>
  );
}

/** Export of every entry to a file in one of three formats, sharing it, and import from a file. */
type CopyRowProps = {
  colors: ThemeColors;
  fill: string;
  copy: SetAsideCopy;
  /**
   * Blocks both actions of the row. The screen passes its common flag, so any running export or
   * recovery blocks each row.
   */
  busy: boolean;
  /**
   * The start of the ids in the row: recovery-0 gives recovery-0-restore and recovery-0-export.
   */
  testID: string;
  onRestore: () => void;
  onExport: () => void;
};

/**
 * A row for one set-aside copy. The row itself cannot be pressed; its two actions can, and what
 * they do is left to the screen.
 */
function CopyRow({ colors, fill, copy, busy, testID, onRestore, onExport }: CopyRowProps) {
  // Builds either action, so that 恢复 and 导出 share their look, their disabled state and the way
  // their ids are formed.
  const action = (label: string, id: string, onPress: () => void) => (
    <Pressable
      testID={`${testID}-${id}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.copyAction,
        pressed ? styles.pressed : null,
        busy ? styles.disabled : null,
      ]}
    >
      <Text style={[styles.copyActionText, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View
      testID={testID}
      style={[styles.copy, { backgroundColor: fill, borderColor: colors.border }]}
    >
      <View style={styles.choiceText}>
        <Text style={[styles.choiceLabel, { color: colors.text }]}>
          {copy.unopenable ? UNOPENABLE_LABEL : COPY_KINDS[copy.kind]}
        </Text>
        <Text style={[styles.choiceDescription, { color: colors.textSecondary }]}>
          {describeCopy(copy)}
        </Text>
      </View>
      {action('恢复', 'restore', onRestore)}
      {action('导出', 'export', onExport)}
    </View>
  );
}

export function BackupSettingsScreen() {
  const colors = usePalette();
  const bottomInset = useBottomInset();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  // Over a background picture the rows use the fill meant for pictures, otherwise the palette's
  // card colour.
  const fill = hasBackgroundPicture(backgroundTheme) ? PICTURE_LOOK.fill : colors.card;

  // Redraws the export and recovery buttons as disabled. Each action that sets it must clear it
  // together with busyRef, or the buttons stay locked.
  const [busy, setBusy] = useState(false);
  // A ref as well as state: two presses within one frame must not both start an export.
  const busyRef = useRef(false);
  // Kept apart from importProgress so that each count appears under its own section.
  const [exportProgress, setExportProgress] = useState<Progress>(null);
  const [importProgress, setImportProgress] = useState<Progress>(null);

  // Catches everything itself, because the dialog button that calls it drops the promise and a
  // rejection would go unhandled. The file is already saved by then, so a failure here loses
  // nothing.
  const share = async (path: string) => {
    try {
      await backupService.shareFile(path);
    } catch (error) {
      showDialog({ title: '分享失败', message: errorAsText(error) });
    }
  };

  const isEncrypted = useSettingsStore((s) => s.isEncrypted);
  const [lastBackupDays, setLastBackupDays] = useState<number | null>(null);
  // Passed as a function, so the stored choice is read on the first render only; after that
  // chooseReminder keeps state and service in step.
  const [reminderDays, setReminderDaysState] = useState<BackupReminderDays>(() =>
    backupService.getReminderDays(),
  );
  // The stable identity matters: useFocusEffect runs again whenever it gets a new function. The
  // braces keep the callback from returning a value, which would be taken for a cleanup.
  const refreshLastBackup = useCallback(() => {
    setLastBackupDays(backupService.daysSinceLastBackup());
  }, []);
  // Runs on each focus, not just on mounting, so the day count is fresh when the user comes back
  // to the page.
  useFocusEffect(refreshLastBackup);
  // Stores the choice first, then moves the highlight.
  const chooseReminder = (days: BackupReminderDays) => {
    backupService.setReminderDays(days);
    setReminderDaysState(days);
  };

  // The password form: for a new encrypted backup, or for a picked one to open.
  const [sheet, setSheet] = useState<{ mode: BackupPasswordMode; address?: string } | null>(null);
  // Shown inside the form, so a wrong password can be corrected there without a dialog.
  const [sheetError, setSheetError] = useState<string | undefined>(undefined);
  const [sheetBusy, setSheetBusy] = useState(false);
  // Clears all three together, so the next opening starts without an old error or a form that is
  // still locked.
  const closeSheet = () => {
    setSheet(null);
    setSheetError(undefined);
    setSheetBusy(false);
  };

  // The common end of the plain, encrypted and set-aside exports. Call it only after the lock is
  // released, so the page is usable behind the dialog.
  const exportDone = (path: string) => showDialog(exportDoneDialog(path, share));

  // Writes an encrypted backup with the password from the form. The form stays open and locked
  // until the export ends, then closes before the dialog opens, whether it worked or not.
  const runEncryptedExport = async (password: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setSheetBusy(true);
    let path: string;
    try {
      // Takes the settings from the store at this moment and not from the last render, so the
      // backup carries the current ones.
      path = await backupService.exportEncrypted(password, {
        settings: settingsForBackup(useSettingsStore.getState()),
        onProgress: (done, total) => setExportProgress({ done, total }),
      });
    } catch (error) {
      // The form has to go first, so that the error dialog does not appear together with it.
      closeSheet();
      showDialog({ title: '导出失败', message: messageOf(error) });
      return;
    } finally {
      // Runs on success and also after the return in the catch block, so a failed export cannot
      // leave the page locked. The day count is read again here as well.
      busyRef.current = false;
      setBusy(false);
      setExportProgress(null);
      refreshLastBackup();
    }
    closeSheet();
    exportDone(path);
  };

  // With the lock on, a file anyone can read is a choice made twice.
  const askPlainExport = (format: BackupFormat) => {
    // Without the lock the export starts at once. With it, this function only asks, and the export
    // starts from the destructive button.
    if (!isEncrypted) {
      void runExport(format);
      return;
    }
    showDialog({
      title: '导出未加密的文件？',
      message:
        '日记已开启加密，但这种格式的文件不加密，拿到文件的人都能读到其中的日记。建议使用加密备份。',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '仍然导出', style: 'destructive', onPress: () => void runExport(format) },
      ],
    });
  };

  // Writes the whole diary in one of the plain formats. The ref is checked and set before the
  // first await, so a second call finds it taken even if the disabled buttons have not been drawn
  // yet.
  const runExport = async (format: BackupFormat) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Assigned only when the export succeeds; the catch block returns, so the last line never sees
    // it unset.
    let path: string;
    try {
      path = await backupService.exportToFile(format, (done, total) =>
        setExportProgress({ done, total }),
      );
    } catch (error) {
      showDialog({ title: '导出失败', message: messageOf(error) });
      return;
    } finally {
      // Released before the success dialog opens. The progress line goes at the same time, so no
      // old count is left for the next export.
      busyRef.current = false;
      setBusy(false);
      setExportProgress(null);
      refreshLastBackup();
    }
    exportDone(path);
  };

  // True while a file is read into a plan, which is the step before the question. The commit
  // afterwards reports through importProgress.
  const [reading, setReading] = useState(false);
  const [undoable, setUndoable] = useState<UndoableImport | null>(null);
  // A lock of its own for undo, separate from busyRef, so that two quick confirmations delete
  // once.
  const undoingRef = useRef(false);

  // Asks whether the last import can still be undone. The returned cleanup drops an answer that
  // arrives after the page has lost focus. It is stable for the same reason as refreshLastBackup.
  const refreshUndo = useCallback(() => {
    let live = true;
    backupService
      .getUndoableImport()
      .then((found) => {
        if (live) setUndoable(found);
      })
      .catch(() => {
        // A failed lookup hides the button, since offering an undo that may not exist would be
        // worse than offering none.
        if (live) setUndoable(null);
      });
    return () => {
      live = false;
    };
  }, []);
  useFocusEffect(refreshUndo);

  const [copies, setCopies] = useState<SetAsideCopy[]>([]);
  // Loads the set-aside copies in the same pattern as refreshUndo. An empty list hides the whole
  // 数据恢复 section.
  const refreshCopies = useCallback(() => {
    let live = true;
    backupService.setAsideCopies().then(
      (found) => {
        if (live) setCopies(found);
      },
      // Without a readable index there is nothing to offer; the diary itself is not affected.
      () => {
        if (live) setCopies([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  useFocusEffect(refreshCopies);

  // Restores one copy after askRestore has been confirmed. It takes the same lock as the exports,
  // so the two cannot run side by side.
  const restoreCopy = async (copy: SetAsideCopy) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await backupService.restoreSetAside(copy.key);
      // An unopenable result is told apart first; otherwise a copy that could not be decrypted
      // would read as "恢复了 0 篇".
      showDialog(
        result.unopenable
          ? { title: '无法解密', message: UNOPENABLE_ADVICE }
          : {
              title: '恢复完成',
              message: `恢复了 ${result.restored} 篇日记，跳过已有的 ${result.skipped} 篇。`,
            },
      );
    } catch (error) {
      showDialog({ title: '恢复失败', message: messageOf(error) });
    } finally {
      busyRef.current = false;
      setBusy(false);
      // Reads the list again after success and failure alike, so the rows match what the service
      // now holds.
      refreshCopies();
    }
  };

  // Writes one copy to a file and ends in the same dialog as a full export. It does not touch the
  // 上次备份 line or the progress count.
  const exportCopy = async (copy: SetAsideCopy) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let path: string;
    try {
      path = await backupService.exportSetAside(copy.key);
    } catch (error) {
      showDialog({ title: '导出失败', message: messageOf(error) });
      return;
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
    exportDone(path);
  };

  // Nothing is restored until the second button is pressed; cancelling leaves the copy as it was.
  const askRestore = (copy: SetAsideCopy) =>
    showDialog({
      title: '恢复日记',
      message: '把这份数据中能读出的日记恢复到日记中吗？已有的日记不会重复。',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '恢复', onPress: () => void restoreCopy(copy) },
      ],
    });

  // Stores a plan the user has agreed to. The plan is the one the question described, so the file
  // is not read a second time.
  const runImport = async (plan: ImportPlan) => {
    // Starts with a total of 0, so no "0/0" is drawn before the service reports its first real
    // count.
    setImportProgress({ done: 0, total: 0 });
    try {
      const result = await backupService.commitImport(plan, (done, total) =>
        setImportProgress({ done, total }),
      );
      // Settings that came with a backup are applied only after the commit has returned. If it
      // throws, the current settings stay as they are.
      if (result.settings) applyCarriedSettings(result.settings);
      showDialog(resultDialog(result));
    } catch (error) {
      showDialog({ title: '导入失败', message: messageOf(error) });
    } finally {
      setImportProgress(null);
      // A finished import is what the undo button refers to, so the button is refreshed here, and
      // after a failure too.
      refreshUndo();
    }
  };

  // Decides by file name alone whether a password is needed. Anything after a "?" in the address
  // is cut off and case is ignored, so "a.MD?v=1" is judged as "a.md".
  const isEncryptedFile = (address: string) =>
    baseName(address.split('?')[0]!).toLowerCase().endsWith(`.${BACKUP_EXTENSION}`);

  // Reads a file into a plan and asks before anything is stored. It is called without a password
  // straight from the picker, and with one from the password form, possibly several times for the
  // same address.
  const preview = async (address: string, password?: string) => {
    let plan: ImportPlan;
    setReading(true);
    // Only a call from the form has a password, so only then is there a form to lock.
    if (password !== undefined) setSheetBusy(true);
    try {
      plan = await backupService.readImport(address, password);
    } catch (error) {
      // A wrong password may be typed again; anything else ends the attempt.
      if (error instanceof WrongBackupPasswordError) {
        // Unlocks the form but keeps it open with its address, so the next attempt needs only a
        // new password.
        setSheetBusy(false);
        setSheetError(error.message);
        return;
      }
      closeSheet();
      showDialog({ title: '导入失败', message: messageOf(error) });
      return;
    } finally {
      // Also runs after both returns in the catch block, so the reading line cannot stay on
      // screen.
      setReading(false);
    }
    // The file has been opened, so the form is done with. For a plain file no form was open and
    // this changes nothing.
    closeSheet();
    // Set for a plan that restores a backup. It changes the title, the button and the rule for
    // when there is nothing to import.
    const restoring = plan.restore !== undefined;
    // Nothing would change: the preview is told, with no button that would do nothing. A
    // restore may still bring settings and drafts, and keeps its button.
    if (plan.preview.toImport === 0 && !restoring) {
      showDialog({ title: '没有可导入的日记', message: previewMessage(plan.preview) });
      return;
    }
    // For a restore, a line about settings is added only if the backup carries them; otherwise
    // trim removes the line break left at the end. The plan is committed from the second button
    // and nowhere else.
    showDialog({
      title: restoring ? '从备份恢复' : '开始导入',
      message: restoring
        ? `${previewMessage(plan.preview)}\n${plan.restore!.settings ? '并恢复外观与锁定设置' : ''}`.trim()
        : previewMessage(plan.preview),
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: restoring ? '恢复' : '导入', onPress: () => void runImport(plan) },
      ],
    });
  };

  // Removes the entries of the last import and reports how many there were. The ref is taken
  // before the await, so a second call during the run does nothing.
  const undo = async () => {
    if (undoingRef.current) return;
    undoingRef.current = true;
    try {
      const removed = await backupService.undoLastImport();
      showDialog({ title: '已撤销导入', message: `已删除上次导入的 ${removed} 篇日记。` });
    } catch (error) {
      showDialog({ title: '撤销失败', message: messageOf(error) });
    } finally {
      undoingRef.current = false;
      // Asks again in both cases: after success the button goes, after a failure it shows whatever
      // can still be undone.
      refreshUndo();
    }
  };

  // The count is the one on the button that was pressed, so question and button name the same
  // number.
  const confirmUndo = (count: number) => {
    showDialog({
      title: '撤销上次导入',
      message: `将删除上次导入的 ${count} 篇日记，你自己写的日记不受影响。`,
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '撤销', style: 'destructive', onPress: () => void undo() },
      ],
    });
  };

  // Serves both 从备份恢复 and 从文件导入; which path follows depends on the picked file and not on the
  // button.
  const chooseFile = async () => {
    let picked;
    try {
      // Any file type may be picked. An unsupported one is refused when it is read, with a message
      // that says why.
      picked = await pickDocument({ type: '*/*', copyToCacheDirectory: true });
    } catch (error) {
      // Closing the picker is not a failure and stays silent, even when it is reported as an
      // error.
      if (!isCancel(error)) showDialog({ title: '选择文件失败', message: messageOf(error) });
      return;
    }
    if (picked.canceled) return;
    // The cached copy comes first, and the file's own address is used when there is none. An empty
    // address is caught by the check below along with a missing one.
    const address = picked.copyUri ?? picked.uri;
    if (!address) {
      showDialog({ title: '导入失败', message: '无法获取文件路径' });
      return;
    }
    if (isEncryptedFile(address)) {
      // An encrypted backup cannot be read yet, so the form opens with its address and preview
      // runs when a password is submitted. An error from an earlier attempt is cleared first.
      setSheetError(undefined);
      setSheet({ mode: 'import', address });
      return;
    }
    await preview(address);
  };

  // Gives "正在导出 3/10" for done 3 and total 10, and nothing while there is no total.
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
        <Text style={[styles.note, { color: colors.textSecondary }]}>{EXPORT_NOTE}</Text>
        <Text testID="backup-last" style={[styles.note, { color: colors.textSecondary }]}>
          {lastBackupLine(lastBackupDays)}
        </Text>
        <ChoiceButton
          testID="export-encrypted"
          colors={colors}
          fill={fill}
          icon={ENCRYPTED_CHOICE.icon}
          label={ENCRYPTED_CHOICE.label}
          description={ENCRYPTED_CHOICE.description}
          busy={busy}
          disabled={busy}
          onPress={() => {
            // Starts the form without an old error. The export itself begins when a password is
            // submitted.
            setSheetError(undefined);
            setSheet({ mode: 'export' });
          }}
        />
        {/* The warning yellow is a fill; as text it cannot be read on a light page. */}
        <Text testID="backup-plain-note" style={[styles.note, { color: colors.error }]}>
          以下格式的备份文件未加密，请妥善保管。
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
            onPress={() => askPlainExport(choice.format)}
          />
        ))}
        {progressLine(exportProgress, '导出', 'export-progress')}
        <BookExportRow colors={colors} fill={fill} />

        <Text style={[styles.reminderTitle, { color: colors.text }]}>备份提醒</Text>
        <View style={styles.reminderRow}>
          {BACKUP_REMINDER_CHOICES.map((days) => {
            // Exactly the current choice is filled with the primary colour, and selectedState
            // passes the same fact on beyond the colour.
            const chosen = days === reminderDays;
            return (
              <Pressable
                key={days}
                testID={`backup-reminder-${days}`}
                accessibilityRole="button"
                accessibilityLabel={days === 0 ? '关闭备份提醒' : `${days} 天没有备份时提醒`}
                {...selectedState(chosen)}
                onPress={() => chooseReminder(days)}
                style={[
                  styles.reminderChip,
                  {
                    borderColor: chosen ? colors.primary : colors.border,
                    backgroundColor: chosen ? colors.primary : fill,
                  },
                ]}
              >
                <Text style={{ color: chosen ? colors.onPrimary : colors.text }}>
                  {REMINDER_LABELS[days]}
                </Text>
              </Pressable>
            );
          })}
        </View>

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
          testID="restore-backup"
          colors={colors}
          fill={fill}
          icon="🧳"
          label="从备份恢复"
          description="从加密备份 (.qdiary) 或 .md、.json 文件恢复整本日记"
          onPress={() => void chooseFile()}
        />
        <ChoiceButton
          testID="import-file"
          colors={colors}
          fill={fill}
          icon="📥"
          label="从文件导入"
          description="支持 .md 和 .json (Day One) 格式"
          onPress={() => void chooseFile()}
        />
        {reading ? (
          <Text testID="import-reading" style={[styles.progress, { color: colors.textSecondary }]}>
            正在读取文件…
          </Text>
        ) : null}
        {progressLine(importProgress, '导入', 'import-progress')}
        {undoable ? (
          <ChoiceButton
            testID="import-undo"
            colors={colors}
            fill={fill}
            icon="↩️"
            label={`撤销上次导入（${undoable.count} 篇）`}
            description="删除上次导入的日记，不影响你自己写的"
            onPress={() => confirmUndo(undoable.count)}
          />
        ) : null}

        {copies.length > 0 ? (
          <>
            <Text
              accessibilityRole="header"
              style={[styles.section, styles.secondSection, { color: colors.text }]}
            >
              数据恢复
            </Text>
            <Text style={[styles.note, { color: colors.textSecondary }]}>
              读取时另存的数据。可以把其中能读出的日记恢复到日记中，或导出为 JSON 文件。
            </Text>
            {copies.map((copy, index) => (
              <CopyRow
                key={copy.key}
                colors={colors}
                fill={fill}
                copy={copy}
                busy={busy}
                testID={`recovery-${index}`}
                onRestore={() => askRestore(copy)}
                onExport={() => void exportCopy(copy)}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
      {sheet ? (
        <BackupPasswordSheet
          visible
          colors={colors}
          mode={sheet.mode}
          errorMessage={sheetError}
          busy={sheetBusy}
          onCancel={() => {
            // While an export or a read is running the form cannot be dismissed; it closes by
            // itself when the work ends.
            if (!sheetBusy) closeSheet();
          }}
          onSubmit={(password) => {
            // One form serves both modes. The address is optional in the type because an export
            // has none; chooseFile sets it for an import.
            if (sheet.mode === 'export') void runEncryptedExport(password);
            else if (sheet.address) void preview(sheet.address, password);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The text column takes the free width and may shrink below its content (minWidth 0), so long
 * descriptions wrap instead of pushing the arrow or the actions out of the row. The negative top
 * margin of progress draws the count closer to the button above it, against that button's bottom
 * margin.
 */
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
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingLeft: SPACING.md,
    paddingRight: SPACING.xs,
    paddingVertical: SPACING.sm,
    marginBottom: SPACING.sm + 4,
    borderRadius: RADIUS.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  copyAction: { paddingHorizontal: SPACING.sm + 4, paddingVertical: SPACING.sm },
  copyActionText: { fontSize: 15, fontWeight: '600' },
  reminderTitle: { fontSize: 15, fontWeight: '500', lineHeight: 22, marginTop: SPACING.sm },
  reminderRow: { flexDirection: 'row', marginTop: SPACING.xs, marginBottom: SPACING.sm },
  reminderChip: {
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs + 2,
    marginRight: SPACING.sm,
    borderRadius: RADIUS.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
