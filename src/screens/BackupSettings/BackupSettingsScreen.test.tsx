/*
 * Drives the backup screen through a real navigator, with fakes standing in for dialogs, the file
 * picker, sharing and storage. Most tests store entries, press a button by its testID, wait for a
 * dialog by title and then check its exact wording. The diary and backup services are real and
 * shared by all tests, so beforeEach empties the diary and resets each fake; spies replace single
 * backup methods where a test needs a held promise or a fixed answer. Exported and imported files
 * live in a temporary folder made anew for each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  getOpenDialog,
  getShownDialogs,
  pressDialogButton,
  resetDialogs,
} from '../../platform/dialog/fake';
import { queuePickerAnswer, resetDocumentPicker } from '../../platform/documentPicker/fake';
import { setDownloadsDirectory } from '../../platform/files/fake';
import { resetMemoryStores, setMemoryStoreState } from '../../platform/keyValueStore/fake';
import {
  failNextShare,
  getSharedFiles,
  resetShare,
  setSharesFiles,
} from '../../platform/share/fake';
import { diaryService } from '../../services';
import { backupService } from '../../services/BackupService';
import type { Diary } from '../../services/types';
import { BackupSettingsScreen, UNOPENABLE_ADVICE } from './BackupSettingsScreen';

const Stack = createNativeStackNavigator();

/**
 * The screen calls useFocusEffect, which needs a navigator around it; a bare render of the
 * component would throw.
 */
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
 * Import tests copy the date, content and title of this entry into a file to get one that counts
 * as already stored.
 */
const ENTRY: Diary = {
  id: 'd_backup_1',
  date: '2024-03-05',
  content: '今天去海边散步。',
  htmlContent: '<p>今天去海边散步。</p>',
  title: '海边散步',
  mood: 'calm',
  moodManual: null,
  moodConfidence: 0.5,
  tags: ['海边'],
  wordCount: 0,
  isEncrypted: false,
  createdAt: '',
  updatedAt: '',
};

/**
 * Made anew in beforeEach and removed in afterEach, so a test must read it inside its own body and
 * not while the tests are being declared.
 */
let folder: string;

// Returning the promise makes Jest wait for it. The service is set up once for the whole run,
// which is why entries outlive a test unless they are deleted.
beforeAll(() => diaryService.initialize());

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillory-backup-screen-'));
  setDownloadsDirectory(folder);
  // An empty search stands for the whole diary here. Entries go one at a time through the service,
  // since a leftover one would change the skipped counts and the "没有日记可导出" case.
  for (const diary of await diaryService.search('')) await diaryService.delete(diary.id);
  // Also forgets the last import and plays storage as written again.
  resetMemoryStores();
  resetDialogs();
  resetShare();
  resetDocumentPicker();
});

afterEach(() => {
  // Spies sit on the shared backupService object, so one left in place would answer for the real
  // method in the next test.
  jest.restoreAllMocks();
  setDownloadsDirectory(null);
  // With force set, a folder that is already gone is not an error.
  rmSync(folder, { recursive: true, force: true });
});

/** Presses a button of the open dialog and lets the screen settle. */
async function pressButton(text: string) {
  // The buttons start their work with void and hand back no promise, so the async act is what lets
  // the first steps run and the state updates land. Slower file work still needs a waitForDialog
  // afterwards.
  await act(async () => pressDialogButton(text));
}

/**
 * Looks at dialogs that were already closed too, unlike getOpenDialog. With none shown the index
 * is -1 and the result is undefined.
 */
function lastDialog() {
  const dialogs = getShownDialogs();
  return dialogs[dialogs.length - 1];
}

/**
 * Polls until the open dialog has this title, so a different dialog fails the test by timing out
 * with both titles in the message. The assertion after it holds because the expectation has just
 * passed.
 */
async function waitForDialog(title: string) {
  await waitFor(() => expect(getOpenDialog()?.title).toBe(title));
  return getOpenDialog()!;
}

test('shows both sections with the three formats in order and the import button', async () => {
  renderScreen();
  expect(await screen.findByText('备份与导入')).toBeTruthy();
  expect(screen.getByText('将所有日记导出为文件并保存到手机存储 /Quillory 目录')).toBeTruthy();
  // The expected labels are each choice's label and description joined by "，", as ChoiceButton
  // builds them. Buttons without an accessibilityLabel are filtered out, so the list checks the
  // order of the labelled ones only.
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(labels.filter(Boolean)).toEqual([
    '加密备份（推荐），整本日记连同图片、草稿和设置，用备份密码加密',
    'Markdown (.md)，保留格式',
    'JSON (Day One)，可导入 Day One',
    '纯文本 (.txt)，去除格式，简单',
    '导出为书，排版打印或保存为 PDF',
    '关闭备份提醒',
    '7 天没有备份时提醒',
    '30 天没有备份时提醒',
    '从备份恢复，从加密备份 (.qdiary) 或 .md、.json 文件恢复整本日记',
    '从文件导入，支持 .md 和 .json (Day One) 格式',
  ]);
  // The descriptions must also be drawn as text of their own, not just be part of the spoken
  // label.
  for (const text of [
    '保留格式',
    '可导入 Day One',
    '去除格式，简单',
    '支持 .md 和 .json (Day One) 格式',
  ])
    expect(screen.getByText(text)).toBeTruthy();
});

describe('export', () => {
  test('saves the file, then "分享" shares it and "稍后再说" does not', async () => {
    await diaryService.save(ENTRY);
    renderScreen();
    fireEvent.press(await screen.findByTestId('export-md'));
    const dialog = await waitForDialog('导出成功');
    // Anchored at both ends, so nothing may be added to the message unnoticed. A matching file
    // name is quillory_backup_20260101_000000.md.
    expect(dialog.message).toMatch(
      new RegExp(
        `^已保存到：\\n${folder}/Quillory/quillory_backup_\\d{8}_\\d{6}\\.md\\n\\n是否分享到其他应用？$`,
      ),
    );
    expect(dialog.buttons.map((b) => b.text)).toEqual(['稍后再说', '分享']);
    // The message reads "已保存到：", then the path on the next line, so index 1 after splitting is the
    // path.
    const path = dialog.message.split('\n')[1]!;
    await pressButton('分享');
    await waitFor(() =>
      expect(getSharedFiles()).toEqual([
        { address: `file://${path}`, title: '砚舟日记备份', mimeType: 'text/markdown' },
      ]),
    );

    fireEvent.press(screen.getByTestId('export-json'));
    await waitForDialog('导出成功');
    await pressButton('稍后再说');
    // The list still holds the one file from the first export, so declining the second added
    // nothing.
    expect(getSharedFiles()).toHaveLength(1);
  });

  test('with no entries it says "没有日记可导出"', async () => {
    renderScreen();
    fireEvent.press(await screen.findByTestId('export-txt'));
    const dialog = await waitForDialog('导出失败');
    expect(dialog.message).toBe('没有日记可导出');
  });

  test('where files cannot be shared, the second button says it downloads again', async () => {
    await diaryService.save(ENTRY);
    // The dialog asks sharesFiles() when it is built, so setting this before the export is enough.
    // The title stays "导出成功" because that depends on savesAsDownload, which is a separate matter.
    setSharesFiles(false);
    renderScreen();
    fireEvent.press(await screen.findByTestId('export-md'));
    const dialog = await waitForDialog('导出成功');
    expect(dialog.message).toMatch(/\n\n此浏览器不能把文件分享到其他应用，需要时可再次下载。$/);
    expect(dialog.message).not.toContain('分享到其他应用？');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['稍后再说', '再次下载']);
    // The second download must offer the very file that was just written, so its path is kept to
    // compare with the shared address.
    const path = dialog.message.split('\n')[1]!;
    await pressButton('再次下载');
    await waitFor(() => expect(getSharedFiles()).toHaveLength(1));
    expect(getSharedFiles()[0]!.address).toBe(`file://${path}`);
  });

  test('a failed share shows the error as text', async () => {
    await diaryService.save(ENTRY);
    // Share failures go through errorAsText, which puts the error's name in front; that is why
    // "Error: " is expected here and not in the export and import failures.
    failNextShare(new Error('无可用应用'));
    renderScreen();
    fireEvent.press(await screen.findByTestId('export-md'));
    await waitForDialog('导出成功');
    await pressButton('分享');
    expect((await waitForDialog('分享失败')).message).toBe('Error: 无可用应用');
  });

  test('a second press while exporting does nothing; the buttons come back after it ends', async () => {
    // Holds the resolver of the mocked export, so the test decides when the export ends. It is
    // assigned as soon as the mock is called, which the first press does.
    let finish!: (path: string) => void;
    const exportToFile = jest
      .spyOn(backupService, 'exportToFile')
      .mockImplementation((_format, onProgress) => {
        // Reports progress before the promise is returned, so the line "正在导出 3/10" stays up for as
        // long as the export is held.
        onProgress?.(3, 10);
        return new Promise((resolve) => (finish = resolve));
      });
    renderScreen();
    fireEvent.press(await screen.findByTestId('export-md'));
    fireEvent.press(screen.getByTestId('export-md'));
    fireEvent.press(screen.getByTestId('export-json'));
    // Three presses, one call: the lock covers the other formats as well as the button pressed
    // first.
    expect(exportToFile).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('正在导出 3/10')).toBeTruthy();
    expect(screen.getByTestId('export-json')).toBeDisabled();
    // Import does not share the export's lock and stays available.
    expect(screen.getByTestId('import-file')).not.toBeDisabled();
    // Resolving inside act lets the screen's finally block run, which unlocks the buttons and
    // clears the progress line before the success dialog opens.
    await act(async () => finish('/x/Quillory/quillory_backup_20260101_000000.md'));
    await waitForDialog('导出成功');
    expect(screen.getByTestId('export-json')).not.toBeDisabled();
    expect(screen.queryByText(/正在导出/)).toBeNull();
  });
});

describe('import', () => {
  // Builds a picker answer for a chosen file. The screen takes copyUri first and falls back to
  // uri, so leaving both null gives the case without an address.
  const picked = (name: string, copyUri: string | null, uri: string | null = null) => ({
    canceled: false as const,
    name,
    copyUri,
    uri,
  });

  test('the file just exported comes back as 0 imported and all skipped', async () => {
    await diaryService.save(ENTRY);
    await diaryService.save({ ...ENTRY, id: 'd_backup_2', content: '第二篇', title: '第二篇' });
    renderScreen();
    fireEvent.press(await screen.findByTestId('export-md'));
    const path = (await waitForDialog('导出成功')).message.split('\n')[1]!;
    await pressButton('稍后再说');

    // The answer must be queued before the press, because the press is what opens the picker.
    queuePickerAnswer(picked('backup.md', path));
    fireEvent.press(screen.getByTestId('import-file'));
    // Nothing to import: the preview says so and offers no 导入 that would do nothing.
    const told = await waitForDialog('没有可导入的日记');
    // Both exported entries are still in the diary, so toImport is 0 and existing is 2.
    expect(told.message).toBe('将导入 0 篇，跳过 2 篇（已存在）');
    expect(told.buttons.map((b) => b.text)).toEqual(['确定']);
  });

  test("the file's own address is used when there is no cache copy", async () => {
    const path = join(folder, 'notes.md');
    writeFileSync(path, '一段新的日记。');
    // A null copyUri makes the screen fall back to the file's own address.
    queuePickerAnswer(picked('notes.md', null, path));
    renderScreen();
    fireEvent.press(await screen.findByTestId('import-file'));
    await waitForDialog('开始导入');
    await pressButton('导入');
    expect((await waitForDialog('导入完成')).message).toBe('成功导入 1 篇日记，跳过 0 篇。');
  });

  test.each([
    ['an unsupported file', 'diary.docx', 'PK', '不支持的文件格式'],
    ['broken JSON', 'x.json', '{\n"entries": [,', '备份文件已损坏或不是 JSON 格式（第 2 行附近）'],
  ])('%s says so before any question', async (_name, name, text, message) => {
    const path = join(folder, name);
    writeFileSync(path, text);
    queuePickerAnswer(picked(name, path));
    renderScreen();
    fireEvent.press(await screen.findByTestId('import-file'));
    expect((await waitForDialog('导入失败')).message).toBe(message);
    // The full list of dialogs proves that "开始导入" never came up first; checking the open dialog
    // alone would not.
    expect(getShownDialogs().map((d) => d.title)).toEqual(['导入失败']);
  });

  // An Error in the queue makes the picker itself fail, while an answer without addresses fails
  // one step later, in the screen.
  test.each([
    ['no address at all: 导入失败', picked('x.md', null), '导入失败', '无法获取文件路径'],
    ['a picker that fails: 选择文件失败', new Error('系统繁忙'), '选择文件失败', '系统繁忙'],
  ])('%s', async (_name, answer, title, message) => {
    queuePickerAnswer(answer);
    renderScreen();
    fireEvent.press(await screen.findByTestId('import-file'));
    expect((await waitForDialog(title)).message).toBe(message);
  });

  // A cancel can arrive as an answer or as an error. The second is recognised by the word "cancel"
  // in its message, which "canceled" contains.
  test.each([
    ['cancelling the picker', { canceled: true as const }],
    ['a picker that reports a cancel as an error', new Error('User canceled document picker')],
  ])('%s shows nothing', async (_name, answer) => {
    queuePickerAnswer(answer);
    renderScreen();
    fireEvent.press(await screen.findByTestId('import-file'));
    // There is nothing to wait for when the expected outcome is no dialog, so this flushes the
    // pending work before the list is checked.
    await act(async () => {});
    expect(getShownDialogs()).toEqual([]);
  });

  test('the question shows what the file holds; "取消" stores nothing', async () => {
    await diaryService.save(ENTRY);
    const path = join(folder, 'b.json');
    writeFileSync(
      path,
      JSON.stringify([
        { date: ENTRY.date, text: ENTRY.content, metadata: { title: ENTRY.title } },
        { date: '2024-01-02', text: '一', metadata: { title: '一' } },
        { date: '2024-02-03', text: '二', metadata: { title: '二' } },
        { date: '2024-02-04', text: 'x'.repeat(200_001) },
      ]),
    );
    queuePickerAnswer(picked('b.json', path));
    renderScreen();
    fireEvent.press(await screen.findByTestId('import-file'));
    const question = await waitForDialog('开始导入');
    expect(question.message).toBe(
      '将导入 2 篇，跳过 1 篇（已存在）\n日期：2024-01-02 至 2024-02-03\n跳过 1 篇过大的日记',
    );
    await pressButton('取消');
    await act(async () => {});
    // Only ENTRY is left, so reading the file and asking stored nothing.
    expect(await diaryService.search('')).toHaveLength(1);
    expect(lastDialog()?.title).toBe('开始导入');
    expect(screen.queryByTestId('import-undo')).toBeNull();
  });

  test('cut tags and titles and too large entries are said in the result', async () => {
    const path = join(folder, 'c.json');
    writeFileSync(
      path,
      JSON.stringify([
        { date: '2024-01-02', text: '一', tags: Array.from({ length: 12 }, (_, i) => `t${i}`) },
        { date: '2024-01-03', text: '二', metadata: { title: '题'.repeat(300) }, tags: ['t'] },
        { date: '2024-01-04', text: 'x'.repeat(200_001) },
      ]),
    );
    queuePickerAnswer(picked('c.json', path));
    renderScreen();
    fireEvent.press(await screen.findByTestId('import-file'));
    await waitForDialog('开始导入');
    await pressButton('导入');
    expect((await waitForDialog('导入完成')).message).toBe(
      '成功导入 2 篇日记，跳过 0 篇。\n跳过 1 篇过大的日记\n部分标签过长已截断\n部分标题过长已截断',
    );
  });

  test('while writes fail the result does not claim success', async () => {
    const path = join(folder, 'd.md');
    writeFileSync(path, '一段新的日记。');
    queuePickerAnswer(picked('d.md', path));
    renderScreen();
    fireEvent.press(await screen.findByTestId('import-file'));
    await waitForDialog('开始导入');
    // Writes start to fail only after the question is open, so reading the file succeeds and the
    // commit is the step that meets the problem.
    setMemoryStoreState({ writes: 'failing', writeProblem: '存储空间不足' });
    await pressButton('导入');
    const result = await waitForDialog('导入尚未保存');
    expect(result.message).toBe('已读取 1 篇，但尚未保存到本机存储');
  });

  test('the last import can be undone, removing only its entries', async () => {
    await diaryService.save(ENTRY);
    const path = join(folder, 'e.json');
    writeFileSync(
      path,
      JSON.stringify([
        { date: '2024-01-02', text: '一', metadata: { title: '一' }, tags: ['t'] },
        { date: '2024-01-03', text: '二', metadata: { title: '二' }, tags: ['t'] },
      ]),
    );
    queuePickerAnswer(picked('e.json', path));
    renderScreen();
    fireEvent.press(await screen.findByTestId('import-file'));
    await waitForDialog('开始导入');
    await pressButton('导入');
    await waitForDialog('导入完成');
    // Closes the result dialog, so that the next wait sees the undo question and not this one.
    await pressButton('确定');

    fireEvent.press(await screen.findByText('撤销上次导入（2 篇）'));
    const confirm = await waitForDialog('撤销上次导入');
    expect(confirm.message).toBe('将删除上次导入的 2 篇日记，你自己写的日记不受影响。');
    // The destructive style marks 撤销 as the button that deletes.
    expect(confirm.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['撤销', 'destructive'],
    ]);
    await pressButton('撤销');
    expect((await waitForDialog('已撤销导入')).message).toBe('已删除上次导入的 2 篇日记。');
    // The entry written by hand keeps its id, while both imported ones are gone.
    expect((await diaryService.search('')).map((d) => d.id)).toEqual([ENTRY.id]);
    // The undo button goes a little after the dialog appears, since the screen asks for the
    // undoable import again once the undo has ended and that answer is asynchronous.
    await waitFor(() => expect(screen.queryByTestId('import-undo')).toBeNull());
  });

  test('an edited entry withdraws the undo', async () => {
    const path = join(folder, 'f.json');
    writeFileSync(path, JSON.stringify([{ date: '2024-01-02', text: '一', tags: ['t'] }]));
    // Imports through the service before the screen exists, so the undo button can only come from
    // what the screen reads on focus.
    await backupService.importFromFile(path);
    const view = renderScreen();
    expect(await screen.findByText('撤销上次导入（1 篇）')).toBeTruthy();
    const [imported] = await diaryService.search('');
    await diaryService.update(imported!.id, { content: '改过了' });
    // The screen asks about the undo on focus and not on diary changes, so it has to be mounted
    // again to notice the edit.
    view.unmount();
    renderScreen();
    await screen.findByTestId('import-file');
    await act(async () => {});
    expect(screen.queryByTestId('import-undo')).toBeNull();
  });

  test('shows the progress under the button while it runs', async () => {
    let finish!: () => void;
    // The file is really read and previewed; only the commit is replaced. The 500 in the result
    // thus comes from this mock, not from the one-entry file.
    jest.spyOn(backupService, 'commitImport').mockImplementation((_plan, onProgress) => {
      onProgress?.(120, 500);
      return new Promise((resolve) => {
        finish = () =>
          resolve({
            imported: 500,
            skipped: 0,
            tooLarge: 0,
            tagsCut: 0,
            titlesCut: 0,
            saved: true,
          });
      });
    });
    const path = join(folder, 'a.md');
    writeFileSync(path, '一段新的日记。');
    queuePickerAnswer(picked('a.md', path));
    renderScreen();
    fireEvent.press(await screen.findByTestId('import-file'));
    await waitForDialog('开始导入');
    await pressButton('导入');
    expect(await screen.findByText('正在导入 120/500')).toBeTruthy();
    // Until this call the promise is pending, which keeps the progress line on screen long enough
    // to be checked.
    await act(async () => finish());
    expect((await waitForDialog('导入完成')).message).toBe('成功导入 500 篇日记，跳过 0 篇。');
    expect(screen.queryByText(/正在导入/)).toBeNull();
  });
});

describe('数据恢复', () => {
  test('is not shown while nothing was set aside', async () => {
    renderScreen();
    await screen.findByTestId('import-file');
    // Gives the list of copies time to arrive, so the heading is missing because the list is empty
    // and not because it is still loading.
    await act(async () => {});
    expect(screen.queryByText('数据恢复')).toBeNull();
  });

  test('lists each copy with its kind, time and size; restores after asking, and exports a file', async () => {
    // Built from local time (month 11 is December) and shown in local time, so the expected 06:05
    // holds in any time zone. The single-digit hour and minute also test the zero padding.
    const at = new Date(2026, 11, 25, 6, 5).toISOString();
    jest.spyOn(backupService, 'setAsideCopies').mockResolvedValue([
      { key: 'k1', kind: 'damaged', setAsideAt: at, size: 12345 },
      { key: 'k2', kind: 'migrated', setAsideAt: null, size: 7 },
    ]);
    const restore = jest
      .spyOn(backupService, 'restoreSetAside')
      .mockResolvedValue({ restored: 2, skipped: 1 });
    const exportCopy = jest
      .spyOn(backupService, 'exportSetAside')
      .mockResolvedValue(`${folder}/Quillory/quillory_recovered_20261225_060500.json`);
    renderScreen();

    expect(await screen.findByText('数据恢复')).toBeTruthy();
    expect(screen.getByText('无法读取而另存的数据')).toBeTruthy();
    expect(screen.getByText('2026年12月25日 06:05 · 12,345 个字符')).toBeTruthy();
    expect(screen.getByText('转换格式前的旧版日记')).toBeTruthy();
    expect(screen.getByText('7 个字符')).toBeTruthy();

    fireEvent.press(screen.getByTestId('recovery-0-restore'));
    await waitForDialog('恢复日记');
    await pressButton('取消');
    // Cancelling must leave the copy untouched, so the same button is pressed a second time to
    // restore for real.
    expect(restore).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('recovery-0-restore'));
    await waitForDialog('恢复日记');
    await pressButton('恢复');
    expect((await waitForDialog('恢复完成')).message).toBe('恢复了 2 篇日记，跳过已有的 1 篇。');
    expect(restore).toHaveBeenCalledWith('k1');
    await pressButton('确定');

    fireEvent.press(screen.getByTestId('recovery-1-export'));
    expect((await waitForDialog('导出成功')).message).toContain('quillory_recovered_');
    // Row 1 must pass on its own key, k2, which shows that the index in the testID and the copy
    // stay paired.
    expect(exportCopy).toHaveBeenCalledWith('k2');
  });

  test('a sealed copy no key here opens is named so; restoring it advises, not "恢复了 0 篇"', async () => {
    // The flag appears twice, on the listed copy, where it changes the row's name, and on the
    // restore result, where it replaces the usual count with advice.
    jest
      .spyOn(backupService, 'setAsideCopies')
      .mockResolvedValue([
        { key: 'k1', kind: 'damaged', setAsideAt: null, size: 300, unopenable: true },
      ]);
    jest
      .spyOn(backupService, 'restoreSetAside')
      .mockResolvedValue({ restored: 0, skipped: 0, unopenable: true });
    renderScreen();
    expect(await screen.findByText('无法解密的加密数据')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recovery-0-restore'));
    await waitForDialog('恢复日记');
    await pressButton('恢复');
    expect((await waitForDialog('无法解密')).message).toBe(UNOPENABLE_ADVICE);
  });

  test('a copy with nothing readable says so when exported', async () => {
    // Only the list is mocked. The export runs for real on a key with no data behind it, and the
    // message of its error becomes the dialog text.
    jest
      .spyOn(backupService, 'setAsideCopies')
      .mockResolvedValue([{ key: 'k1', kind: 'damaged', setAsideAt: null, size: 3 }]);
    renderScreen();
    fireEvent.press(await screen.findByTestId('recovery-0-export'));
    expect((await waitForDialog('导出失败')).message).toBe('这份数据中没有能读出的日记');
  });
});
