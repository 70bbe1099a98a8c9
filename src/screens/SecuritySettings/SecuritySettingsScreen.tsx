import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../../components/AppModal';
import { BackHeader } from '../../components/BackHeader';
import { PasswordInput } from '../../components/PasswordInput';
import { SettingRow } from '../../components/SettingRow';
import { showDialog } from '../../platform/dialog';
import { cryptoService } from '../../services';
import { errorText, useSettingsStore } from '../../stores';
import { BackgroundLayer, usePalette } from '../../theme';

/** The next auto-lock choice: five minutes more, back to one past half an hour. */
export function nextLockTimeout(current: number): number {
  return current >= 30 ? 1 : current + 5;
}

type FormMode = 'create' | 'change';

const FORM_TEXT: Record<FormMode, { title: string; subtitle: string; failure: string }> = {
  create: { title: '设置加密密码', subtitle: '6位数字，用于解锁你的日记', failure: '设置失败: ' },
  change: { title: '修改主密码', subtitle: '输入当前密码和新密码', failure: '修改失败: ' },
};

// What the lock really does: it guards the app, while entries stay as plain text on the device.
const DESCRIPTION =
  '启用后，打开 App 或在后台超过自动锁定时间后，需输入密码才能查看日记。密码本身不会保存，只保存用它派生的密钥加密的校验数据。日记内容仍以明文保存在本机。';
const WARNING = '⚠️ 密码丢失后将无法解锁 App，也无法找回密码。请务必记住你的密码。';

/** "加密与安全": the password lock, the master password and the auto-lock time. */
export function SecuritySettingsScreen() {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const isEncrypted = useSettingsStore((s) => s.isEncrypted);
  const lockTimeout = useSettingsStore((s) => s.lockTimeout);
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);

  const [formOpen, setFormOpen] = useState(false);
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
      message: '关闭后，打开 App 将不再需要输入密码。继续？',
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: '确认关闭',
          style: 'destructive',
          onPress: () => {
            const settings = useSettingsStore.getState();
            settings.setEncryption(false);
            settings.setHasPassword(false);
            // The stored vault stays until a new password replaces it.
            cryptoService.lock();
          },
        },
      ],
    });
  };

  const onSwitchChange = (on: boolean) => {
    if (!on) {
      switchOff();
      return;
    }
    // Always a new password: turning the lock on with one set long ago, which the user may
    // no longer remember, could shut them out at the next start.
    openForm('create');
  };

  const submit = async (password: string, currentPassword?: string) => {
    const submittedMode = mode;
    setBusy(true);
    setError('');
    try {
      if (submittedMode === 'create') {
        await cryptoService.initialize(password);
        const settings = useSettingsStore.getState();
        settings.setEncryption(true);
        settings.setHasPassword(true);
        setFormOpen(false);
        showDialog({
          title: '设置成功',
          message: '密码锁已启用。下次打开 App 或切后台超时后需输入密码解锁。',
        });
      } else {
        if (!currentPassword) throw new Error('请输入当前密码');
        await cryptoService.changePassword(currentPassword, password);
        setFormOpen(false);
        showDialog({ title: '修改成功', message: '主密码已更新。' });
      }
    } catch (caught) {
      setError(FORM_TEXT[submittedMode].failure + errorText(caught));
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

        <View style={[styles.group, { borderColor: colors.border }]}>
          <SettingRow
            colors={colors}
            icon="🔐"
            label="启用密码锁"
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
                value={`${lockTimeout} 分钟`}
                showArrow
                onPress={() =>
                  useSettingsStore.getState().setLockTimeout(nextLockTimeout(lockTimeout))
                }
                backgroundTheme={backgroundTheme}
                testID="security-lock-timeout"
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

      <AppModal
        visible={formOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setFormOpen(false)}
        // Closed as cancelled: typed passwords must not wait behind the lock.
        onLock={() => setFormOpen(false)}
      >
        <View style={[styles.overlay, { backgroundColor: colors.overlay }]}>
          <PasswordInput
            colors={colors}
            title={form.title}
            subtitle={form.subtitle}
            confirmMode
            requireOldPassword={mode === 'change'}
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
