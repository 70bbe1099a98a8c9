/* eslint-disable @typescript-eslint/no-require-imports */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { typeInEditor, resetFakeEditor } from '../../components/DiaryWriter/fakeEditor';
import type { DiaryStackParamList } from '../../navigation/types';
import { getOpenDialog, pressDialogButton, resetDialogs } from '../../platform/dialog/fake';
import { diaryService } from '../../services';
import type { Diary } from '../../services/types';
import { useDiaryStore, useSettingsStore } from '../../stores';
import { MOOD_COLORS } from '../../theme';
import { getToday } from '../../utils/date';
import { DiaryEditorScreen } from './DiaryEditorScreen';
import { resetDiaryForTests } from '../../stores/resetDiaryForTests';

jest.mock('../../components/RichTextEditor', () =>
  require('../../components/DiaryWriter/fakeEditor'),
);
jest.mock('../../components/HandwritingPad', () =>
  require('../../components/DiaryWriter/fakeEditor'),
);

const Stack = createNativeStackNavigator<DiaryStackParamList>();
const navRef = createNavigationContainerRef<DiaryStackParamList>();

function ListStandIn() {
  return <Text>列表</Text>;
}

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
  await screen.findByTestId('rich-editor');
}

const route = () => navRef.getCurrentRoute()?.name;
const type = (html: string, text: string) => act(() => typeInEditor(html, text));

async function pressSave() {
  await act(async () => fireEvent.press(screen.getByTestId('editor-save')));
}

async function storedEntries(): Promise<Diary[]> {
  return diaryService.search('');
}

beforeAll(async () => {
  await diaryService.initialize();
});

beforeEach(async () => {
  jest.restoreAllMocks();
  resetFakeEditor();
  resetDialogs();
  await resetDiaryForTests();
  useSettingsStore.setState({ theme: 'light', backgroundTheme: 'none', isDarkSystem: false });
});

describe('writing a new entry', () => {
  test('starts from the date draft, saves text and HTML, then shows mood and title', async () => {
    useDiaryStore.getState().saveDraft('2024-03-05', '<p>草稿</p>');
    await openEditor({ date: '2024-03-05' });
    expect(screen.getByTestId('editor-date')).toHaveTextContent('2024年3月5日 周二');
    expect(screen.getByTestId('editor-body')).toHaveTextContent('<p>草稿</p>');

    await type('<p>今天很开心，但是加班到很晚</p>', '今天很开心，但是加班到很晚');
    await pressSave();

    await screen.findByTestId('editor-result');
    const [stored] = await storedEntries();
    expect(stored).toMatchObject({
      date: '2024-03-05',
      content: '今天很开心，但是加班到很晚',
      htmlContent: '<p>今天很开心，但是加班到很晚</p>',
      mood: 'happy',
    });
    expect(screen.getByText('开心')).toBeTruthy();
    expect(screen.getByText(stored!.title)).toBeTruthy();
    expect(screen.getByTestId('mood-distribution-happy')).toHaveStyle({
      width: `${Math.round(stored!.moodConfidence * 100)}%`,
    });
    expect(useDiaryStore.getState().getDraft('2024-03-05')).toBeNull();
  });

  test('without a date it writes for today, and a further entry of the same day is a new one', async () => {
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
    await act(async () => {
      fireEvent.press(screen.getByTestId('editor-save'));
      fireEvent.press(screen.getByTestId('editor-save'));
    });
    await screen.findByTestId('editor-result');
    expect(await storedEntries()).toHaveLength(1);
  });

  test('the save button reads 保存中… while the store works', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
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

  test('a failed save says 保存失败 and keeps the text, the draft and the button', async () => {
    useDiaryStore.getState().saveDraft('2024-03-05', '<p>草稿</p>');
    jest.spyOn(diaryService, 'create').mockRejectedValueOnce(new Error('存储已满'));
    await openEditor({ date: '2024-03-05' });
    await type('<p>不能丢</p>', '不能丢');
    await pressSave();

    expect(getOpenDialog()).toMatchObject({ title: '保存失败', message: '存储已满' });
    pressDialogButton('确定');
    expect(screen.getByTestId('rich-editor')).toBeTruthy();
    expect(screen.getByTestId('editor-save')).toHaveTextContent('保存');
    expect(useDiaryStore.getState().getDraft('2024-03-05')?.content).toBe('<p>草稿</p>');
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
    await openEditor({ date: '2024-03-05', diary: entry });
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
    await openEditor({ diary: entry });
    await diaryService.delete(entry.id);
    await type('<p>新</p>', '新');
    await pressSave();
    expect(getOpenDialog()).toMatchObject({ title: '保存失败', message: '日记不存在' });
    expect(await storedEntries()).toHaveLength(0);
  });
});

describe('result view', () => {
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
    expect(after).toMatchObject({
      id: before!.id,
      mood: 'calm',
      moodConfidence: 1,
      title: before!.title,
      content: before!.content,
      moodManual: before!.moodManual,
    });
    expect(screen.queryByText('选择心情')).toBeNull();
    expect(screen.getByText('平静')).toBeTruthy();
    expect(screen.getByTestId('mood-distribution-calm')).toHaveStyle({ width: '100%' });
  });

  test('picking the mood already shown still stores confidence 1', async () => {
    await saveAndOpenPicker();
    await act(async () => fireEvent.press(screen.getByTestId('mood-option-happy')));
    expect((await storedEntries())[0]).toMatchObject({ mood: 'happy', moodConfidence: 1 });
  });

  test('a failed correction says 修改失败; the picker stays and the card is unchanged', async () => {
    await saveAndOpenPicker();
    jest.spyOn(diaryService, 'update').mockRejectedValueOnce(new Error('写入失败'));
    await act(async () => fireEvent.press(screen.getByTestId('mood-option-sad')));
    expect(getOpenDialog()).toMatchObject({ title: '修改失败', message: '写入失败' });
    expect(screen.getByText('选择心情')).toBeTruthy();
    expect(screen.getByTestId('mood-option-happy').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('mood-distribution-sad')).toHaveStyle({ width: '0%' });
    expect((await storedEntries())[0]?.mood).toBe('happy');
  });

  test('取消 closes the picker; 确认保存 returns to the list', async () => {
    await saveAndOpenPicker();
    fireEvent.press(screen.getByTestId('mood-picker-cancel'));
    expect(screen.queryByText('选择心情')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('确认保存')));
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

    await act(async () => navRef.goBack());
    expect(route()).toBe('DiaryEditor');
    expect(getOpenDialog()?.title).toBe('未保存的修改');
    pressDialogButton('继续编辑');
    expect(route()).toBe('DiaryEditor');

    await act(async () => navRef.goBack());
    await act(async () => pressDialogButton('放弃'));
    await waitFor(() => expect(route()).toBe('DiaryList'));
    expect(await storedEntries()).toHaveLength(0);
  });

  test('保存 in the back dialog saves and shows the result', async () => {
    await openEditor({ date: '2024-03-05' });
    await type('<p>按了返回</p>', '按了返回');
    await act(async () => navRef.goBack());
    await act(async () => pressDialogButton('保存'));
    await screen.findByTestId('editor-result');
    expect(await storedEntries()).toHaveLength(1);
  });

  test('the system back action on an untouched editor, or from the result, leaves at once', async () => {
    await openEditor({ date: '2024-03-05' });
    await act(async () => navRef.goBack());
    await waitFor(() => expect(route()).toBe('DiaryList'));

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
