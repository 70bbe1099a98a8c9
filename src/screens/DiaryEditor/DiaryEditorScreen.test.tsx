/* eslint-disable @typescript-eslint/no-require-imports */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  editorProps,
  typeInEditor,
  resetFakeEditor,
} from '../../components/DiaryWriter/fakeEditor';
import type { DiaryStackParamList } from '../../navigation/types';
import { getOpenDialog, pressDialogButton, resetDialogs } from '../../platform/dialog/fake';
import { runPendingWriters } from '../../platform/keyValueStore';
import { diaryService, moodService } from '../../services';
import { DraftService } from '../../services/DraftService';
import type { Diary } from '../../services/types';
import { useDiaryStore, useSettingsStore } from '../../stores';
import { MOOD_COLORS } from '../../theme';
import { getToday } from '../../utils/date';
import { DiaryEditorScreen } from './DiaryEditorScreen';
import { resetDiaryForTests } from '../../stores/resetDiaryForTests';

// Jest hoists these mocks above the imports, so the factory has to require the fake itself instead
// of using an imported name. It is the same module instance the test imports, which is why
// typeInEditor and editorProps reach the editor the screen has rendered.
jest.mock('../../components/RichTextEditor', () =>
  require('../../components/DiaryWriter/fakeEditor'),
);
jest.mock('../../components/HandwritingPad', () =>
  require('../../components/DiaryWriter/fakeEditor'),
);

const Stack = createNativeStackNavigator<DiaryStackParamList>();
/**
 * Lets a test navigate, go back and read the current route from outside any component.
 */
const navRef = createNavigationContainerRef<DiaryStackParamList>();

/**
 * Lies below the editor so that navigation.canGoBack() is true and leaving takes goBack. With
 * nothing below, the screen would navigate to DiaryTab, which this small stack does not have.
 */
function ListStandIn() {
  return <Text>列表</Text>;
}

/**
 * Starts on the list and pushes the editor over it, so every way out has somewhere to land. Pass
 * undefined to write for today. It only suits entries that can be opened: for a missing one the
 * editor never appears and the wait at the end fails.
 */
async function openEditor(params: DiaryStackParamList['DiaryEditor']) {
  render(
    <NavigationContainer ref={navRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="DiaryList" component={ListStandIn} />
        <Stack.Screen name="DiaryEditor" component={DiaryEditorScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => navRef.navigate('DiaryEditor', params));
  // A stored entry is read asynchronously behind a spinner, so the editor is not there right after
  // navigating.
  await screen.findByTestId('rich-editor');
}

const route = () => navRef.getCurrentRoute()?.name;
/**
 * HTML and plain text are passed separately and nothing checks that they match, so each call must
 * keep the two in step.
 */
const type = (html: string, text: string) => act(() => typeInEditor(html, text));

/**
 * Presses and lets the promises already under way settle, but does not wait for the result view.
 * Callers wait for editor-result themselves, or look for a dialog when the save should fail.
 */
async function pressSave() {
  await act(async () => fireEvent.press(screen.getByTestId('editor-save')));
}

/**
 * Asks the service rather than the store or the screen, so the assertions see what was stored and
 * not what is displayed.
 */
async function storedEntries(): Promise<Diary[]> {
  return diaryService.search('');
}

beforeAll(async () => {
  await diaryService.initialize();
});

beforeEach(async () => {
  // Spies left by the previous test come off first, so the resets below run against the real
  // service methods.
  jest.restoreAllMocks();
  resetFakeEditor();
  resetDialogs();
  await resetDiaryForTests();
  useSettingsStore.setState({ theme: 'light', backgroundTheme: 'none', isDarkSystem: false });
});

describe('opening a stored entry', () => {
  test('the entry is read by its id; one that is not there says so, and 返回 goes back', async () => {
    render(
      <NavigationContainer ref={navRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="DiaryList" component={ListStandIn} />
          <Stack.Screen name="DiaryEditor" component={DiaryEditorScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Navigates by hand because openEditor waits for an editor that must not appear here. getDiary
    // finds nothing for this id, and the screen then shows EntryMissing instead of EntryEditor.
    await act(async () => navRef.navigate('DiaryEditor', { diaryId: 'd_gone' }));
    expect(await screen.findByTestId('entry-missing')).toHaveTextContent('这篇日记不存在或已删除');
    expect(screen.queryByTestId('rich-editor')).toBeNull();
    fireEvent.press(screen.getByTestId('entry-missing-back'));
    await waitFor(() => expect(route()).toBe('DiaryList'));
  });

  test('the editor starts from what is stored now, not from an older copy', async () => {
    const stored = await diaryService.create('2024-03-05', '第一版');
    // The route carries only the id, so the second version can reach the editor only if the screen
    // reads the entry again on opening.
    await diaryService.update(stored.id, { content: '第二版', htmlContent: '<p>第二版</p>' });
    await openEditor({ diaryId: stored.id });
    expect(editorProps().html).toBe('<p>第二版</p>');
  });
});

describe('writing a new entry', () => {
  test('starts from the date draft, saves text and HTML, then shows mood and title', async () => {
    // The draft must exist before the screen opens: EntryEditor looks it up once, in a state
    // initialiser, and ignores drafts that appear later.
    useDiaryStore.getState().saveDraft('2024-03-05', '<p>草稿</p>');
    await openEditor({ date: '2024-03-05' });
    expect(screen.getByTestId('editor-date')).toHaveTextContent('2024年3月5日 周二');
    expect(screen.getByTestId('editor-body')).toHaveTextContent('<p>草稿</p>');

    await type('<p>今天很开心，但是加班到很晚</p>', '今天很开心，但是加班到很晚');
    await pressSave();

    await screen.findByTestId('editor-result');
    // Nothing is mocked on this path, so the mood is the one really detected from the text.
    // Changing the sentence above can change it.
    const [stored] = await storedEntries();
    expect(stored).toMatchObject({
      date: '2024-03-05',
      content: '今天很开心，但是加班到很晚',
      htmlContent: '<p>今天很开心，但是加班到很晚</p>',
      mood: 'happy',
    });
    expect(screen.getByText('开心')).toBeTruthy();
    expect(screen.getByText(stored!.title)).toBeTruthy();
    // The expected width is worked out from the stored confidence, so the test does not fix the
    // detector's score: 0.83 would have to show as 83%.
    expect(screen.getByTestId('mood-distribution-happy')).toHaveStyle({
      width: `${Math.round(stored!.moodConfidence * 100)}%`,
    });
    // handleSave closes the draft once the store has answered. A draft left behind would be
    // offered as unsaved text the next time this date is opened.
    expect(useDiaryStore.getState().getDraft('2024-03-05')).toBeNull();
  });

  test('without a date it writes for today, and a further entry of the same day is a new one', async () => {
    // The editor gets no diaryId below, so saving creates an entry even though the day already has
    // one. Finding the earlier id among the two shows it was not overwritten.
    const earlier = await diaryService.create(getToday(), '早上写的');
    await openEditor(undefined);
    await type('<p>晚上再写一篇</p>', '晚上再写一篇');
    await pressSave();
    await screen.findByTestId('editor-result');
    const entries = await storedEntries();
    expect(entries).toHaveLength(2);
    expect(entries.every((d) => d.date === getToday())).toBe(true);
    expect(entries.map((d) => d.id)).toContain(earlier.id);
  });

  test('two quick presses on 保存 store one entry', async () => {
    await openEditor({ date: '2024-03-05' });
    await type('<p>只存一次</p>', '只存一次');
    // Both presses share one act, so no redraw happens between them and the saving state has not
    // reached the button. Only savingRef stops the second press. With one act per press, the test
    // would no longer cover that guard.
    await act(async () => {
      fireEvent.press(screen.getByTestId('editor-save'));
      fireEvent.press(screen.getByTestId('editor-save'));
    });
    await screen.findByTestId('editor-result');
    expect(await storedEntries()).toHaveLength(1);
  });

  test('the save button reads 保存中… while the store works', async () => {
    let finish!: () => void;
    // A promise runs its executor at once, so finish is assigned before anything below can call
    // it. Until then the save hangs, which keeps the saving label on screen long enough to check.
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // Taken before the spy goes on; looked up later, create would be the mock itself and call
    // itself without end.
    const create = diaryService.create.bind(diaryService);
    jest.spyOn(diaryService, 'create').mockImplementation(async (...args) => {
      await gate;
      return create(...args);
    });
    await openEditor({ date: '2024-03-05' });
    await type('<p>慢慢存</p>', '慢慢存');
    await pressSave();
    expect(screen.getByTestId('editor-save')).toHaveTextContent('保存中…');
    await act(async () => finish());
    await screen.findByTestId('editor-result');
  });

  test('a failed save says 保存失败 and keeps the text, the button, and what was typed as the draft', async () => {
    useDiaryStore.getState().saveDraft('2024-03-05', '<p>草稿</p>');
    // Only the first create fails. The second press below reaches the real method, and can do so
    // because handleSave clears savingRef in its finally block.
    jest.spyOn(diaryService, 'create').mockRejectedValueOnce(new Error('存储已满'));
    await openEditor({ date: '2024-03-05' });
    await type('<p>不能丢</p>', '不能丢');
    await pressSave();

    expect(getOpenDialog()).toMatchObject({ title: '保存失败', message: '存储已满' });
    pressDialogButton('确定');
    expect(screen.getByTestId('rich-editor')).toBeTruthy();
    expect(screen.getByTestId('editor-save')).toHaveTextContent('保存');
    // The older draft has been replaced although the save failed, because handleSave writes the
    // draft before it calls the store.
    expect(useDiaryStore.getState().getDraft('2024-03-05')?.content).toBe('<p>不能丢</p>');
    expect(await storedEntries()).toHaveLength(0);

    // The same content saves on the next try.
    await pressSave();
    await screen.findByTestId('editor-result');
    expect((await storedEntries())[0]?.content).toBe('不能丢');
  });
});

describe('editing a stored entry', () => {
  test('shows the entry date, saves the same entry and keeps its date and title', async () => {
    const entry = await diaryService.create('2023-11-20', '旧的内容', {
      title: '原来的标题',
      htmlContent: '<p>旧的内容</p>',
    });
    // The date passed here differs from the entry's on purpose. The entry's own date wins, so the
    // header and the stored entry stay at 2023-11-20.
    await openEditor({ date: '2024-03-05', diaryId: entry.id });
    expect(screen.getByTestId('editor-date')).toHaveTextContent('2023年11月20日 周一');
    expect(screen.getByTestId('editor-body')).toHaveTextContent('<p>旧的内容</p>');

    await type('<p>改过的内容，很开心</p>', '改过的内容，很开心');
    await pressSave();
    await screen.findByTestId('editor-result');
    const entries = await storedEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      id: entry.id,
      date: '2023-11-20',
      title: '原来的标题',
      content: '改过的内容，很开心',
    });
    expect(screen.getByText('原来的标题')).toBeTruthy();
  });

  test('an entry that vanished meanwhile says 保存失败 with 日记不存在', async () => {
    const entry = await diaryService.create('2023-11-20', '旧的内容');
    await openEditor({ diaryId: entry.id });
    // Deletes behind the editor's back: the entry was read when the screen opened and is not read
    // again, so the loss only shows when saving.
    await diaryService.delete(entry.id);
    await type('<p>新</p>', '新');
    await pressSave();
    expect(getOpenDialog()).toMatchObject({ title: '保存失败', message: '日记不存在' });
    // The failed update must not bring the deleted entry back as a new one.
    expect(await storedEntries()).toHaveLength(0);
  });
});

describe('result view', () => {
  // Makes the next save return exactly this entry, whatever was typed, so a test can set a title,
  // mood or confidence that real detection might not give. Overrides are spread last and win over
  // the defaults.
  function fakeSave(overrides: Partial<Diary>) {
    const saved: Diary = {
      id: 'd_1',
      date: '2024-03-05',
      content: 'x',
      htmlContent: '',
      title: '',
      mood: 'sad',
      moodManual: null,
      moodConfidence: 0,
      tags: [],
      wordCount: 1,
      isEncrypted: false,
      createdAt: '2024-03-05T10:00:00.000Z',
      updatedAt: '2024-03-05T10:00:00.000Z',
      ...overrides,
    };
    // This replaces the function in the store instead of spying on it, so jest.restoreAllMocks
    // does not bring the real saveDiary back. Later tests rely on the store reset in beforeEach
    // for that.
    useDiaryStore.setState({ saveDiary: jest.fn(async () => saved) });
  }

  test('an empty title shows 今日日记; confidence 0 leaves the bar empty', async () => {
    fakeSave({ title: '', mood: 'sad', moodConfidence: 0 });
    await openEditor({ date: '2024-03-05' });
    await type('<p>x</p>', 'x');
    await pressSave();
    await screen.findByText('今日日记');
    expect(screen.getByText('悲伤')).toBeTruthy();
    expect(screen.getByTestId('mood-distribution-sad')).toHaveStyle({ width: '0%' });
  });

  // Leaves the picker open over the result of a real save whose detected mood is happy. The tests
  // below count on that mood as their starting point.
  async function saveAndOpenPicker() {
    await openEditor({ date: '2024-03-05' });
    await type('<p>今天很开心</p>', '今天很开心');
    await pressSave();
    await screen.findByTestId('editor-result');
    fireEvent.press(screen.getByText('修正心情'));
    await screen.findByText('选择心情');
  }

  test('修正心情 stores the picked mood with confidence 1 and shows it', async () => {
    await saveAndOpenPicker();
    const [before] = await storedEntries();
    expect(screen.getByTestId('mood-option-happy').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('mood-option-happy')).toHaveStyle({
      borderColor: MOOD_COLORS.happy,
      backgroundColor: `${MOOD_COLORS.happy}15`,
    });

    await act(async () => fireEvent.press(screen.getByTestId('mood-option-calm')));
    const [after] = await storedEntries();
    // Title and content are compared with the entry read before the pick, to show that the
    // correction changes the mood fields and leaves the writing alone.
    expect(after).toMatchObject({
      id: before!.id,
      mood: 'calm',
      moodConfidence: 1,
      moodManual: 'calm',
      title: before!.title,
      content: before!.content,
    });
    expect(screen.queryByText('选择心情')).toBeNull();
    expect(screen.getByText('平静')).toBeTruthy();
    // The card is rebuilt from the picked mood with confidence 1, hence the full bar.
    expect(screen.getByTestId('mood-distribution-calm')).toHaveStyle({ width: '100%' });
  });

  test('修正心情 teaches the reading from the entry, and drops the detected cues', async () => {
    // A spy without a mock implementation still runs the real method, so this only records the
    // call.
    const learn = jest.spyOn(moodService, 'learnCorrection');
    await saveAndOpenPicker();
    expect((await storedEntries())[0]?.moodCues).toEqual(['很开心']);
    await act(async () => fireEvent.press(screen.getByTestId('mood-option-calm')));
    // The middle argument is the mood shown before the pick. handleSelectMood reads it from the
    // result before replacing that result, otherwise the call would report calm corrected to calm.
    expect(learn).toHaveBeenCalledWith('今天很开心', 'happy', 'calm');
    // The screen sends an empty cue list, and the stored entry must then have no moodCues at all:
    // an empty array left in place would fail this check.
    expect((await storedEntries())[0]).not.toHaveProperty('moodCues');
    expect(screen.queryByText(/因为/)).toBeNull();
  });

  // Picking the same mood is not skipped as a change of nothing: it turns a detected mood into a
  // confirmed one and lifts its confidence to 1.
  test('picking the mood already shown still stores confidence 1', async () => {
    await saveAndOpenPicker();
    await act(async () => fireEvent.press(screen.getByTestId('mood-option-happy')));
    expect((await storedEntries())[0]).toMatchObject({ mood: 'happy', moodConfidence: 1 });
  });

  test('a failed correction says 修改失败; the picker stays and the card is unchanged', async () => {
    await saveAndOpenPicker();
    // Set only after the entry is saved and the picker is open, so that the correction is the
    // update that fails. The card and the picker change only after that update succeeds, which is
    // why both stay as they were.
    jest.spyOn(diaryService, 'update').mockRejectedValueOnce(new Error('写入失败'));
    await act(async () => fireEvent.press(screen.getByTestId('mood-option-sad')));
    expect(getOpenDialog()).toMatchObject({ title: '修改失败', message: '写入失败' });
    expect(screen.getByText('选择心情')).toBeTruthy();
    expect(screen.getByTestId('mood-option-happy').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('mood-distribution-sad')).toHaveStyle({ width: '0%' });
    expect((await storedEntries())[0]?.mood).toBe('happy');
  });

  test('取消 closes the picker; 完成 returns to the list', async () => {
    await saveAndOpenPicker();
    fireEvent.press(screen.getByTestId('mood-picker-cancel'));
    expect(screen.queryByText('选择心情')).toBeNull();
    // The guard against leaving is already off once a result shows, so this goes straight back.
    // Closing the picker first changed nothing in the stored entry.
    await act(async () => fireEvent.press(screen.getByText('完成')));
    await waitFor(() => expect(route()).toBe('DiaryList'));
    expect(await storedEntries()).toHaveLength(1);
  });
});

describe('leaving', () => {
  test('取消 on an untouched editor returns at once', async () => {
    await openEditor({ date: '2024-03-05' });
    await act(async () => fireEvent.press(screen.getByTestId('editor-cancel')));
    await waitFor(() => expect(route()).toBe('DiaryList'));
    expect(getOpenDialog()).toBeUndefined();
  });

  test('the system back action on a changed editor asks first, like 取消', async () => {
    await openEditor({ date: '2024-03-05' });
    await type('<p>写了一半</p>', '写了一半');

    // Stands for the system back key or gesture. The guard holds the action back and asks the
    // editor, so the route has not changed when the dialog opens.
    await act(async () => navRef.goBack());
    expect(route()).toBe('DiaryEditor');
    expect(getOpenDialog()?.title).toBe('未保存的修改');
    pressDialogButton('继续编辑');
    expect(route()).toBe('DiaryEditor');

    // A second attempt shows that 继续编辑 left the guard in place. This time 放弃 lets the held back
    // action through.
    await act(async () => navRef.goBack());
    await act(async () => pressDialogButton('放弃'));
    await waitFor(() => expect(route()).toBe('DiaryList'));
    expect(await storedEntries()).toHaveLength(0);
  });

  test('保存 in the back dialog saves and shows the result', async () => {
    await openEditor({ date: '2024-03-05' });
    await type('<p>按了返回</p>', '按了返回');
    await act(async () => navRef.goBack());
    // Saving from the dialog does not finish the back action: the screen stays to show the mood
    // found.
    await act(async () => pressDialogButton('保存'));
    await screen.findByTestId('editor-result');
    expect(await storedEntries()).toHaveLength(1);
  });

  test('the system back action on an untouched editor, or from the result, leaves at once', async () => {
    await openEditor({ date: '2024-03-05' });
    await act(async () => navRef.goBack());
    await waitFor(() => expect(route()).toBe('DiaryList'));

    // Opens the editor again in the same navigator, now to leave from the result view. The guard
    // is off there because the entry is stored, and the single entry at the end comes from this
    // second visit.
    await act(async () => navRef.navigate('DiaryEditor', { date: '2024-03-06' }));
    await type('<p>存好了</p>', '存好了');
    await pressSave();
    await screen.findByTestId('editor-result');
    await act(async () => navRef.goBack());
    await waitFor(() => expect(route()).toBe('DiaryList'));
    expect(getOpenDialog()).toBeUndefined();
    expect(await storedEntries()).toHaveLength(1);
  });
});

describe('drafts', () => {
  // A picture and no words, so the text passed with it is empty while the HTML is not.
  const PICTURE = '<img src="quillory-media:0123456789abcdef0123456789abcdef.png">';

  /** The page is hidden, then the app starts again with only what was stored. */
  function restart() {
    // Draft writes may still be waiting, and this runs them while the screen is mounted, as hiding
    // the page would. It has to come before the unmount, or the test could not tell which of the
    // two stored the draft.
    act(() => runPendingWriters());
    screen.unmount();
    resetFakeEditor();
    // Replaces the drafts in memory with those read back from storage. Without it, a draft that
    // was never stored would still be found in the store and the tests would pass wrongly.
    useDiaryStore.setState({ drafts: new DraftService().load() });
  }

  test('text typed into a new entry comes back after a restart, saved as it was typed', async () => {
    await openEditor({ date: '2024-03-05' });
    await type('<p>写到一半被关掉了</p>', '写到一半被关掉了');
    restart();

    await openEditor({ date: '2024-03-05' });
    expect(screen.getByTestId('editor-body')).toHaveTextContent('<p>写到一半被关掉了</p>');
    expect(screen.getByTestId('draft-restored')).toHaveTextContent('已恢复未保存的内容', {
      exact: false,
    });
    // The draft holds only HTML, so the count comes from text derived from it: the eight
    // characters of 写到一半被关掉了.
    expect(screen.getByTestId('editor-count')).toHaveTextContent('8 字');
    // Another date starts empty.
    expect(useDiaryStore.getState().getDraft('2024-03-06')).toBeNull();

    // Saved without typing again, so the stored content must also come from the draft's HTML and
    // not from the entry's empty saved text.
    await pressSave();
    await screen.findByTestId('editor-result');
    expect((await storedEntries())[0]).toMatchObject({ content: '写到一半被关掉了' });
    // A fresh service reads storage itself, which shows that the draft is gone there and not only
    // from memory.
    expect(new DraftService().load()).toEqual({});
  });

  test('an edit restores its own draft; 放弃 on the notice goes back to the stored entry', async () => {
    const entry = await diaryService.create('2023-11-20', '旧的内容', {
      htmlContent: '<p>旧的内容</p>',
    });
    // Drafts are looked up by date and entry id together. The edit's draft must therefore show up
    // for this entry, but not for a new entry on the same day.
    await openEditor({ diaryId: entry.id });
    await type('<p>旧的内容，改了一些</p>', '旧的内容，改了一些');
    restart();

    // A new entry of the same date is not this draft.
    await openEditor({ date: '2023-11-20' });
    expect(screen.queryByTestId('draft-restored')).toBeNull();
    // The next openEditor renders a whole navigator on the same navRef, so the current one has to
    // go first.
    screen.unmount();

    await openEditor({ diaryId: entry.id });
    expect(screen.getByTestId('editor-body')).toHaveTextContent('<p>旧的内容，改了一些</p>');
    fireEvent.press(screen.getByTestId('draft-discard'));
    expect(getOpenDialog()?.buttons.map((b) => b.text)).toEqual(['取消', '放弃']);
    // Confirming drops the draft and gives the editor a new key. The new key remounts it, so it
    // starts from the stored HTML instead of keeping the restored text.
    await act(async () => pressDialogButton('放弃'));
    expect(screen.getByTestId('editor-body')).toHaveTextContent('<p>旧的内容</p>');
    expect(screen.queryByTestId('draft-restored')).toBeNull();
    expect(new DraftService().load()).toEqual({});
    // Back at the stored entry, leaving asks nothing.
    await act(async () => fireEvent.press(screen.getByTestId('editor-cancel')));
    await waitFor(() => expect(route()).toBe('DiaryList'));
    expect((await diaryService.getById(entry.id))?.content).toBe('旧的内容');
  });

  // Nothing is typed here: the restored text alone differs from what is stored, and that is enough
  // for leaving to ask.
  test('a restored draft is unsaved: leaving asks, and 放弃 drops it for good', async () => {
    useDiaryStore.getState().saveDraft('2024-03-05', '<p>上次的</p>');
    await openEditor({ date: '2024-03-05' });
    await act(async () => fireEvent.press(screen.getByTestId('editor-cancel')));
    expect(getOpenDialog()?.title).toBe('未保存的修改');
    await act(async () => pressDialogButton('放弃'));
    await waitFor(() => expect(route()).toBe('DiaryList'));
    expect(useDiaryStore.getState().getDraft('2024-03-05')).toBeNull();
    expect(new DraftService().load()).toEqual({});
  });

  test('a sketch-only draft is restored and saved as a picture entry', async () => {
    await openEditor({ date: '2024-03-05' });
    await type(PICTURE, '');
    restart();
    await openEditor({ date: '2024-03-05' });
    expect(screen.getByTestId('editor-body')).toHaveTextContent(PICTURE);
    await pressSave();
    await screen.findByTestId('editor-result');
    expect(screen.getByText('今日日记')).toBeTruthy();
    // With no words to read, the entry gets calm at confidence 0, and the card falls back to the
    // default title above.
    expect(screen.getByText('平静')).toBeTruthy();
    expect((await storedEntries())[0]).toMatchObject({
      htmlContent: PICTURE,
      wordCount: 0,
      mood: 'calm',
      moodConfidence: 0,
    });
  });
});

describe('an edit that leaves nothing', () => {
  async function emptyAndSave() {
    const entry = await diaryService.create('2023-11-20', '要删掉的', {
      htmlContent: '<p>要删掉的</p>',
    });
    // Belongs to a new entry on the same date, not to the one opened below. It is there to show
    // that deleting an entry clears only that entry's own draft.
    useDiaryStore.getState().saveDraft(entry.date, '<p>今天的另一篇</p>');
    await openEditor({ diaryId: entry.id });
    await type('', '');
    // For a stored entry this opens the delete question instead of saving, so callers start with
    // the dialog open.
    await pressSave();
    return entry;
  }

  test('asks whether to delete; 继续编辑 keeps everything', async () => {
    const entry = await emptyAndSave();
    expect(getOpenDialog()?.message).toBe('内容为空，要删除这篇日记吗？');
    await act(async () => pressDialogButton('继续编辑'));
    expect(route()).toBe('DiaryEditor');
    expect(await diaryService.getById(entry.id)).not.toBeNull();
  });

  test('删除 deletes the entry and returns to the list, leaving other drafts alone', async () => {
    const entry = await emptyAndSave();
    await act(async () => pressDialogButton('删除'));
    // The list lies directly below the editor, so screensOfDeleted gives 1 and a single screen is
    // popped. Had the entry's own detail been below, it would give 2 and skip that as well.
    await waitFor(() => expect(route()).toBe('DiaryList'));
    expect(await diaryService.getById(entry.id)).toBeNull();
    expect(getOpenDialog()).toBeUndefined();
    expect(useDiaryStore.getState().getDraft(entry.date)?.content).toBe('<p>今天的另一篇</p>');
  });

  test('a deletion that fails says 删除失败 and stays in the editor', async () => {
    const entry = await emptyAndSave();
    // Set after the dialog is open, so it meets the deletion that 删除 starts. The handler returns
    // on the error before it closes the draft or leaves, which keeps the editor usable.
    jest.spyOn(diaryService, 'delete').mockRejectedValueOnce(new Error('写入失败'));
    await act(async () => pressDialogButton('删除'));
    expect(getOpenDialog()).toMatchObject({ title: '删除失败', message: '写入失败' });
    expect(route()).toBe('DiaryEditor');
    expect(await diaryService.getById(entry.id)).not.toBeNull();
  });
});

describe('a hand-picked mood', () => {
  test('survives an edit: the result shows it with 保留了你选择的心情 and still offers 修正心情', async () => {
    await openEditor({ date: '2024-03-05' });
    await type('<p>今天很开心</p>', '今天很开心');
    await pressSave();
    await screen.findByTestId('editor-result');
    fireEvent.press(screen.getByText('修正心情'));
    // The text reads as happy, so a clearly different pick lets the later checks tell a kept
    // choice from a new detection.
    await act(async () => fireEvent.press(screen.getByTestId('mood-option-angry')));
    // A fresh save's result never claims to have kept anything.
    expect(screen.queryByTestId('mood-kept')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('完成')));
    await waitFor(() => expect(route()).toBe('DiaryList'));

    const [picked] = await storedEntries();
    // Opened by id this time, so the save is an edit. That is what allows the result to say the
    // mood was kept.
    await act(async () => navRef.navigate('DiaryEditor', { diaryId: picked!.id }));
    await type('<p>今天很开心，改个错字</p>', '今天很开心，改个错字');
    await pressSave();
    await screen.findByTestId('editor-result');
    expect(screen.getByText('愤怒')).toBeTruthy();
    expect(screen.getByTestId('mood-kept')).toHaveTextContent('保留了你选择的心情');
    expect(screen.getByText('修正心情')).toBeTruthy();
    expect((await storedEntries())[0]).toMatchObject({
      mood: 'angry',
      moodManual: 'angry',
      moodConfidence: 1,
      content: '今天很开心，改个错字',
    });

    // Picking again replaces the kept one.
    fireEvent.press(screen.getByText('修正心情'));
    await act(async () => fireEvent.press(screen.getByTestId('mood-option-warm')));
    // A new pick is a fresh choice, so the note about the kept one has to go.
    expect(screen.queryByTestId('mood-kept')).toBeNull();
    expect((await storedEntries())[0]).toMatchObject({ mood: 'warm', moodManual: 'warm' });
  });
});

// Drawing edge to edge, the keyboard covers the window's lower part instead of shrinking it.
test('with the keyboard up, the writing area and its toolbar end at the keyboard; the header stays', async () => {
  const { DeviceEventEmitter, StyleSheet, View } = require('react-native');
  // There is no real layout in tests, so each View reports the same place: top 56 and height 788,
  // which puts its bottom edge at 844.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback: unknown) =>
      (callback as (x: number, y: number, w: number, h: number) => void)(0, 56, 390, 788),
    );
  await openEditor(undefined);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
    });
  });
  const area = screen.getByTestId('editor-keyboard-area');
  // The area ends at 844 and the keyboard starts at 544, so the lowest 300 units are covered and
  // become padding.
  expect(StyleSheet.flatten(area.props.style).paddingBottom).toBe(300);
  // Searches only below the keyboard area. One testID can match several nodes of the tree, a
  // component and what it renders, so this asks for at least one rather than exactly one.
  const inside = (testID: string) =>
    area.findAll((node: { props: { testID?: string } }) => node.props.testID === testID).length > 0;
  expect(inside('editor-toolbar')).toBe(true);
  expect(inside('editor-body')).toBe(true);
  // The save button sits in the header, outside the padded area, so the keyboard does not move it.
  expect(inside('editor-save')).toBe(false);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 772, width: 390, height: 0 },
    });
  });
  // The padding is removed altogether rather than set to 0.
  expect(
    StyleSheet.flatten(screen.getByTestId('editor-keyboard-area').props.style).paddingBottom,
  ).toBeUndefined();
  // The spy sits on View's prototype and so affects every View. No beforeEach follows this last
  // test to take it off.
  jest.restoreAllMocks();
});
