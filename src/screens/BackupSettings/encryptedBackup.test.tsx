/*
 * Exercises export and restore through the rendered backup settings screen, writing files to a
 * temporary folder that stands in for the downloads directory. Dialogs and the document picker are
 * fakes: a test queues the picker's answer, presses buttons on the screen, and then waits for a
 * dialog by its title. The restore tests first export a backup with `exportEncrypted`, then empty
 * the diary so that the file is the only source of the entry. Diary, settings, dialogs and picker
 * are shared between tests and are cleared before each one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getOpenDialog, pressDialogButton, resetDialogs } from '../../platform/dialog/fake';
import { queuePickerAnswer, resetDocumentPicker } from '../../platform/documentPicker/fake';
import { setDownloadsDirectory } from '../../platform/files/fake';
import {
  getMemoryWrites,
  peekMemoryStore,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import { diaryService } from '../../services';
import { backupService } from '../../services/BackupService';
import type { Diary } from '../../services/types';
import { useSettingsStore } from '../../stores';
import { BackupSettingsScreen } from './BackupSettingsScreen';

/**
 * The screen is mounted as a route in a navigator, so navigation hooks and props work as they do
 * in the app.
 */
const Stack = createNativeStackNavigator();

function renderScreen() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="BackupSettings" component={BackupSettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The fields hold distinct values on purpose for the round trip: `mood` differs from `moodManual`,
 * the confidence is a fraction, and the update is an hour after creation. A field that is dropped,
 * swapped or stamped anew on restore then fails the equality check.
 */
const ENTRY: Diary = {
  id: 'd_carry_1',
  date: '2024-03-05',
  content: '今天去海边散步。',
  htmlContent: '<p>今天去海边散步。</p>',
  title: '海边散步',
  mood: 'happy',
  moodManual: 'calm',
  moodConfidence: 0.5,
  tags: ['海边'],
  wordCount: 8,
  isEncrypted: false,
  createdAt: '2024-03-05T10:00:00.000Z',
  updatedAt: '2024-03-05T11:00:00.000Z',
};

/**
 * A new directory for each test, so files from an earlier export cannot be mistaken for this
 * test's output.
 */
let folder: string;

beforeAll(() => diaryService.initialize());

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillory-carry-screen-'));
  setDownloadsDirectory(folder);
  for (const diary of await diaryService.search('')) await diaryService.delete(diary.id);
  resetMemoryStores();
  resetDialogs();
  resetDocumentPicker();
  // The settings store also lives on between tests, and one of them turns encryption on, which
  // changes how plain exports behave.
  useSettingsStore.getState().resetSettings();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The fake lets go of the folder before it is deleted, so later code does not write to a path
  // that is gone.
  setDownloadsDirectory(null);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Allows up to five seconds, more than the testing library's default of one. The title has matched
 * by the time the dialog is returned, so it is not null and callers can read its message and
 * buttons directly.
 */
async function waitForDialog(title: string) {
  await waitFor(() => expect(getOpenDialog()?.title).toBe(title), { timeout: 5000 });
  return getOpenDialog()!;
}

/**
 * The async `act` lets promises started by the button's handler settle before the test goes on.
 */
async function pressButton(text: string) {
  await act(async () => pressDialogButton(text));
}

/**
 * Leave `repeat` out when restoring, where the password is typed once, or to leave the second
 * field untouched on export. The first lookup waits, because the sheet may not have appeared yet;
 * the later ones expect it to be there.
 */
async function typePassword(password: string, repeat?: string) {
  fireEvent.changeText(await screen.findByTestId('backup-password'), password);
  if (repeat !== undefined)
    fireEvent.changeText(screen.getByTestId('backup-password-repeat'), repeat);
  fireEvent.press(screen.getByTestId('backup-password-ok'));
}

/**
 * Call this after an export: reading the directory throws if the `Quillory` folder has not been
 * made.
 */
function backupFiles(): string[] {
  return readdirSync(join(folder, 'Quillory')).filter((name) => name.endsWith('.qdiary'));
}

/**
 * Runs a whole export and dismisses the success dialog, so that the next `waitForDialog` cannot
 * match a dialog left open. The folder is new for each test, so after one export the first backup
 * found is the one just written.
 */
async function exportEncrypted(password: string): Promise<string> {
  fireEvent.press(await screen.findByTestId('export-encrypted'));
  await typePassword(password, password);
  await waitForDialog('导出成功');
  await pressButton('稍后再说');
  return join(folder, 'Quillory', backupFiles()[0]!);
}

describe('encrypted export', () => {
  test('asks for the password twice, writes a file without the diary in it, notes the backup', async () => {
    await diaryService.saveMany([ENTRY], { keepTimes: true });
    renderScreen();
    expect(await screen.findByText('还没有备份过')).toBeTruthy();
    fireEvent.press(screen.getByTestId('export-encrypted'));
    // Five characters with the repeat left blank: the length is the error reported, ahead of the
    // mismatch.
    await typePassword('12345');
    expect(screen.getByTestId('backup-password-error').props.children).toBe('备份密码至少 6 位');
    // Long enough now, with the last two digits swapped, so the length check passes and the
    // comparison fails.
    await typePassword('123456', '123465');
    expect(screen.getByTestId('backup-password-error').props.children).toBe('两次输入的密码不一致');
    await typePassword('123456', '123456');
    expect((await waitForDialog('导出成功')).message).toContain('.qdiary');
    expect(screen.queryByTestId('backup-password-sheet')).toBeNull();
    expect(await screen.findByText('上次备份：今天')).toBeTruthy();
    const text = readFileSync(join(folder, 'Quillory', backupFiles()[0]!), 'latin1');
    expect(text).not.toContain('海边');
    // The password went into the key and nowhere else.
    const stored = getMemoryWrites().map(({ id, key }) => peekMemoryStore(id).get(key));
    // Without this, an empty list would let the next check pass without having looked at anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(JSON.stringify(stored)).not.toContain('123456');
  });

  test('with encryption on, a plain format asks once more; 取消 writes nothing', async () => {
    await diaryService.saveMany([ENTRY], { keepTimes: true });
    useSettingsStore.getState().setEncryption(true);
    renderScreen();
    fireEvent.press(await screen.findByTestId('export-json'));
    await waitForDialog('导出未加密的文件？');
    await pressButton('取消');
    // The folder is wholly empty, so cancelling does not even create the `Quillory` subfolder.
    expect(readdirSync(folder)).toEqual([]);
    // Pressing again brings the question back, so a cancelled answer is not remembered.
    fireEvent.press(screen.getByTestId('export-json'));
    await waitForDialog('导出未加密的文件？');
    await pressButton('仍然导出');
    await waitForDialog('导出成功');
  });

  test('with encryption off, a plain format exports at once', async () => {
    await diaryService.saveMany([ENTRY], { keepTimes: true });
    renderScreen();
    fireEvent.press(await screen.findByTestId('export-md'));
    // No button is pressed in between, so a confirmation dialog would hold its own title and make
    // this wait time out.
    await waitForDialog('导出成功');
  });
});

describe('从备份恢复', () => {
  test('a wrong password may be typed again; the right one previews and restores entries and settings', async () => {
    // `keepTimes` keeps the entry's own timestamps, which the comparison with `ENTRY` after the
    // restore depends on.
    await diaryService.saveMany([ENTRY], { keepTimes: true });
    // Set before the export so the backup carries them; the reset further down then makes it
    // visible that the restore brought them back.
    useSettingsStore.getState().setTheme('dark');
    useSettingsStore.getState().setFontSize(20);
    renderScreen();
    const path = await exportEncrypted('backup-pw');

    // A second phone: nothing stored, other settings.
    for (const diary of await diaryService.search('')) await diaryService.delete(diary.id);
    useSettingsStore.getState().resetSettings();
    // The answer has to be queued before the press that opens the picker. `copyUri` points at the
    // file just exported.
    queuePickerAnswer({ canceled: false, name: 'b.qdiary', copyUri: path, uri: null });
    fireEvent.press(screen.getByTestId('restore-backup'));
    await typePassword('wrong-pw');
    // Unlike the length and mismatch errors, this one appears after asynchronous work on the file,
    // so it has to be waited for. The sheet stays open, and the next password goes into the same
    // field.
    await waitFor(() =>
      expect(screen.getByTestId('backup-password-error').props.children).toBe('备份密码不正确'),
    );
    await typePassword('backup-pw');
    const preview = await waitForDialog('从备份恢复');
    // The diary was emptied, so the one entry in the file counts as new and none as already
    // present. The import itself waits for 恢复.
    expect(preview.message).toContain('将导入 1 篇，跳过 0 篇（已存在）');
    expect(preview.buttons.map((b) => b.text)).toEqual(['取消', '恢复']);
    await pressButton('恢复');
    expect((await waitForDialog('导入完成')).message).toContain('成功导入 1 篇日记');
    expect(await diaryService.search('')).toEqual([ENTRY]);
    expect(useSettingsStore.getState()).toMatchObject({ theme: 'dark', fontSize: 20 });
    // Undone like any import.
    await pressButton('确定');
    fireEvent.press(await screen.findByTestId('import-undo'));
  });

  test('a damaged file says which part and stores nothing', async () => {
    await diaryService.saveMany([ENTRY], { keepTimes: true });
    renderScreen();
    const path = await exportEncrypted('backup-pw');
    for (const diary of await diaryService.search('')) await diaryService.delete(diary.id);
    const lines = readFileSync(path, 'latin1').split('\n');
    // Keeping the first two lines cuts the file off before its third, and the error message names
    // that part.
    writeFileSync(path, lines.slice(0, 2).join('\n'));
    queuePickerAnswer({ canceled: false, name: 'b.qdiary', copyUri: path, uri: null });
    fireEvent.press(screen.getByTestId('restore-backup'));
    await typePassword('backup-pw');
    expect((await waitForDialog('导入失败')).message).toBe('备份文件已损坏（第 3 段）');
    // The parts that could still be read must not leave a partial import behind.
    expect(await diaryService.search('')).toEqual([]);
  });
});

test('the reminder choice is kept', async () => {
  renderScreen();
  fireEvent.press(await screen.findByTestId('backup-reminder-7'));
  // Checks the choice in two places: the service has taken the value, and the chip shows itself as
  // selected.
  expect(backupService.getReminderDays()).toBe(7);
  expect(screen.getByTestId('backup-reminder-7').props.accessibilityState).toMatchObject({
    selected: true,
  });
});
