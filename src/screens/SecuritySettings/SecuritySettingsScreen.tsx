import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../../components/AppModal';
import { BackHeader } from '../../components/BackHeader';
import { PasswordInput } from '../../components/PasswordInput';
import { SettingRow } from '../../components/SettingRow';
import { ChoiceOption, ChoiceSheet } from '../Settings/ChoiceSheet';
import { showDialog } from '../../platform/dialog';
import { cryptoService, runConversion } from '../../services';
import { rewriteOldCopies, wasStorageRewritten } from '../../services/encryptionRun';
import { lockNow } from '../../stores/lockNow';
import { useSettingsStore } from '../../stores';
import { BackgroundLayer, usePalette } from '../../theme';

/** The auto-lock choices in minutes; 0 locks as soon as the app leaves the screen. */
export const LOCK_TIMEOUT_CHOICES = [0, 1, 5, 10, 15, 30] as const;

/** The auto-lock time as its row and its sheet say it. */
export function lockTimeoutLabel(minutes: number): string {
  return minutes === 0 ? '立即' : `${minutes} 分钟`;
}

type FormMode = 'create' | 'change' | 'disable';

/**
 * `failure` goes directly in front of the error text, hence the space at its end. A new mode does
 * not compile until it has its texts here.
 */
const FORM_TEXT: Record<FormMode, { title: string; subtitle: string; failure: string }> = {
  create: { title: '设置加密密码', subtitle: '6位数字，用于解锁你的日记', failure: '设置失败: ' },
  change: { title: '修改主密码', subtitle: '输入当前密码和新密码', failure: '修改失败: ' },
  disable: { title: '关闭加密', subtitle: '输入当前密码以解密日记和图片', failure: '关闭失败: ' },
};

const DESCRIPTION = '开启后，日记、草稿和图片使用 AES-256 加密保存在本机，只有输入密码才能读取。';
export const FORGET_WARNING = '忘记密码将无法恢复日记和图片，请牢记密码。';
const WARNING = `⚠️ ${FORGET_WARNING}`;
// A browser has no key store: without encryption anyone with the profile can read the diary.
const WEB_PLAIN_NOTE = '未开启加密时，日记以明文保存在此浏览器中。';
// The browser keeps overwritten rows in its own files until it tidies them, which no page can
// force: what was written before (the plain diary, the old vault) may still be read there.
export const WEB_LEFTOVER_AFTER_ON =
  '浏览器可能在它自己的文件中仍留有开启加密前的未加密旧数据，本页无法强制清除。若担心他人拿到此设备的浏览器文件：先导出 JSON 备份，在浏览器设置中清除本站数据，再打开砚舟日记、先开启加密、再导入备份，最后删除备份文件。';
export const WEB_LEFTOVER_AFTER_CHANGE =
  '浏览器可能在它自己的文件中仍留有旧的密钥信息，拿到这些文件的人用旧密码仍能打开日记。若要彻底更换：导出 JSON 备份，在浏览器设置中清除本站数据，用新密码开启加密后导入备份，再删除备份文件。';
// Pictures live in a database of their own, which is not written afresh: the browser lets go
// of an overwritten picture's old file in its own time.
export const WEB_PICTURES_NOTE = '开启加密前保存的图片，可能还会在浏览器自己的文件中留存一段时间。';
const onWeb = (note: string) => (Platform.OS === 'web' ? `\n\n${note}` : '');

/** An error as the user reads it: its own words, never the name of its kind. */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '请稍后再试';
}

/** "加密与安全": the password lock, the master password and the auto-lock time. */
export function SecuritySettingsScreen() {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const isEncrypted = useSettingsStore((s) => s.isEncrypted);
  const lockTimeout = useSettingsStore((s) => s.lockTimeout);
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);

  const [formOpen, setFormOpen] = useState(false);
  const [timeoutSheetOpen, setTimeoutSheetOpen] = useState(false);
  const [mode, setMode] = useState<FormMode>('create');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const openForm = (next: FormMode) => {
    setMode(next);
    setFormOpen(true);
  };

  const switchOff = () => {
    showDialog({
      title: '关闭加密',
      message: '关闭后，日记和图片将解密保存在本机，打开 App 也不再需要输入密码。继续？',
      buttons: [
        { text: '取消', style: 'cancel' },
        // Decrypting needs the password, asked for in the form.
        { text: '确认关闭', style: 'destructive', onPress: () => openForm('disable') },
      ],
    });
  };

  const onSwitchChange = (on: boolean) => {
    if (!on) {
      switchOff();
      return;
    }
    showDialog({
      title: '启用加密',
      message: FORGET_WARNING,
      buttons: [
        { text: '取消', style: 'cancel' },
        // Always a new password: turning encryption on with one set long ago, which the user
        // may no longer remember, could shut them out at the next start.
        { text: '我已牢记', onPress: () => openForm('create') },
      ],
    });
  };

  /** Runs the conversion (its progress shows over the app); a failure is told, nothing lost. */
  const convert = async (): Promise<boolean> => {
    try {
      await runConversion();
      return true;
    } catch (caught) {
      showDialog({
        title: '未能完成',
        message: `${messageOf(caught)}\n已处理的内容不受影响，下次解锁后将继续。`,
      });
      return false;
    }
  };

  const submit = async (password: string, currentPassword?: string) => {
    const submittedMode = mode;
    setBusy(true);
    setError('');
    try {
      if (submittedMode === 'create') {
        await cryptoService.initialize(password);
        await cryptoService.createDataKey();
        const settings = useSettingsStore.getState();
        settings.setEncryption(true);
        settings.setHasPassword(true);
        setFormOpen(false);
        if (await convert()) {
          showDialog({
            title: '设置成功',
            message: `加密已启用。下次打开 App 或切后台超时后需输入密码解锁。${onWeb(wasStorageRewritten() ? WEB_PICTURES_NOTE : WEB_LEFTOVER_AFTER_ON)}`,
          });
        }
      } else if (submittedMode === 'disable') {
        if (!(await cryptoService.checkPassword(password))) throw new Error('当前密码错误');
        setFormOpen(false);
        if (cryptoService.hasDataKey()) {
          await cryptoService.retireDataKey();
          // The lock stays on until everything is decrypted: a start after an interruption
          // asks for the password and goes on.
          if (!(await convert())) return;
        }
        const settings = useSettingsStore.getState();
        settings.setEncryption(false);
        settings.setHasPassword(false);
        // The stored vault stays until a new password replaces it.
        cryptoService.lock();
      } else {
        if (!currentPassword) throw new Error('请输入当前密码');
        await cryptoService.changePassword(currentPassword, password);
        // The old vault must not stay readable in the browser's files.
        const rewritten = await rewriteOldCopies();
        setFormOpen(false);
        showDialog({
          title: '修改成功',
          message: `主密码已更新。${rewritten ? '' : onWeb(WEB_LEFTOVER_AFTER_CHANGE)}`,
        });
      }
    } catch (caught) {
      setError(FORM_TEXT[submittedMode].failure + messageOf(caught));
    } finally {
      setBusy(false);
    }
  };

  const form = FORM_TEXT[mode];

  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <BackHeader colors={colors} title="加密与安全" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.description, { color: colors.textSecondary }]}>{DESCRIPTION}</Text>
        {Platform.OS === 'web' && !isEncrypted ? (
          <Text
            testID="security-web-plain"
            style={[styles.description, { color: colors.textSecondary }]}
          >
            {WEB_PLAIN_NOTE}
          </Text>
        ) : null}

        <View style={[styles.group, { borderColor: colors.border }]}>
          <SettingRow
            colors={colors}
            icon="🔐"
            label="启用加密"
            isSwitch
            switchValue={isEncrypted}
            onSwitchChange={onSwitchChange}
            backgroundTheme={backgroundTheme}
            testID="security-lock"
          />
          {isEncrypted ? (
            <>
              <SettingRow
                colors={colors}
                icon="🔑"
                label="修改主密码"
                showArrow
                onPress={() => openForm('change')}
                backgroundTheme={backgroundTheme}
                testID="security-change-password"
              />
              <SettingRow
                colors={colors}
                icon="⏱"
                label="自动锁定"
                value={lockTimeoutLabel(lockTimeout)}
                showArrow
                onPress={() => setTimeoutSheetOpen(true)}
                backgroundTheme={backgroundTheme}
                testID="security-lock-timeout"
              />
              <SettingRow
                colors={colors}
                icon="🔒"
                label="立即锁定"
                value={Platform.OS === 'web' ? 'Ctrl+Shift+L' : undefined}
                onPress={() => lockNow()}
                backgroundTheme={backgroundTheme}
                testID="security-lock-now"
              />
            </>
          ) : null}
        </View>

        <View
          style={[
            styles.warningBox,
            { borderColor: colors.warning, backgroundColor: `${colors.warning}22` },
          ]}
        >
          <Text style={[styles.warning, { color: colors.text }]}>{WARNING}</Text>
        </View>
      </ScrollView>

      <ChoiceSheet
        testID="lock-timeout-sheet"
        visible={timeoutSheetOpen}
        title="自动锁定"
        colors={colors}
        onClose={() => setTimeoutSheetOpen(false)}
      >
        {LOCK_TIMEOUT_CHOICES.map((minutes) => (
          <ChoiceOption
            key={minutes}
            testID={`lock-timeout-option-${minutes}`}
            colors={colors}
            selected={lockTimeout === minutes}
            leading={null}
            name={lockTimeoutLabel(minutes)}
            description={minutes === 0 ? '离开 App 后即需密码' : undefined}
            onPress={() => {
              useSettingsStore.getState().setLockTimeout(minutes);
              setTimeoutSheetOpen(false);
            }}
          />
        ))}
      </ChoiceSheet>

      <AppModal
        visible={formOpen}
        transparent
        // Once submitted it goes at once: the progress card that follows is not drawn under it
        // while it fades.
        animationType={busy ? 'none' : 'fade'}
        onRequestClose={() => setFormOpen(false)}
        // Closed as cancelled: typed passwords must not wait behind the lock.
        onLock={() => setFormOpen(false)}
      >
        <View style={[styles.overlay, { backgroundColor: colors.overlay }]}>
          <PasswordInput
            colors={colors}
            title={form.title}
            subtitle={form.subtitle}
            confirmMode={mode !== 'disable'}
            requireOldPassword={mode === 'change'}
            passwordPlaceholder={mode === 'disable' ? '输入当前密码' : undefined}
            loading={busy}
            errorMessage={error}
            onSubmit={(password, current) => void submit(password, current)}
            onCancel={() => setFormOpen(false)}
          />
        </View>
      </AppModal>
    </View>
  );
}

/**
 * `overflow: 'hidden'` in `group` clips the rows to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16 },
  description: { fontSize: 14, lineHeight: 22, marginBottom: 16 },
  group: {
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
  },
  warningBox: { marginTop: 16, borderRadius: 10, borderWidth: 1, padding: 12 },
  warning: { fontSize: 13, lineHeight: 20 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
