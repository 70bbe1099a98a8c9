/* eslint-disable @typescript-eslint/no-require-imports */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { editorProps, resetFakeEditor } from '../../components/DiaryWriter/fakeEditor';
import type { DiaryStackParamList } from '../../navigation/types';
import { getOpenDialog, pressDialogButton, resetDialogs } from '../../platform/dialog/fake';
import { diaryService } from '../../services';
import type { Diary, DiaryCreateOptions } from '../../services/types';
import { useDiaryStore, useSettingsStore } from '../../stores';
import { DARK_THEME, LIGHT_THEME } from '../../theme';
import { DiaryDetailScreen } from './DiaryDetailScreen';
import { resetDiaryForTests } from '../../stores/resetDiaryForTests';

// Jest hoists this call above the imports, which is why the factory uses require instead of an
// imported name. The screen and this test then share one fake module, so editorProps can read what
// the screen passed to its editor.
jest.mock('../../components/RichTextEditor', () =>
  require('../../components/DiaryWriter/fakeEditor'),
);

const Stack = createNativeStackNavigator<DiaryStackParamList>();
/**
 * Lets the tests navigate and read the current route from outside the rendered tree.
 */
const navRef = createNavigationContainerRef<DiaryStackParamList>();

/**
 * Serves for both the list and the editor, since the tests check only the route name and params
 * there.
 */
function StandIn() {
  return <Text>别的页面</Text>;
}

/**
 * Starts on DiaryList and then navigates, so the detail screen always has a route below it and
 * going back has somewhere to land.
 */
async function openDetail(diaryId: string | undefined) {
  render(
    <NavigationContainer ref={navRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="DiaryList" component={StandIn} />
        <Stack.Screen name="DiaryDetail" component={DiaryDetailScreen} />
        <Stack.Screen name="DiaryEditor" component={StandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The cast lets a test pass no params at all, which the screen must survive. The async act also
  // flushes the effects and promises that the navigation sets off.
  await act(async () =>
    navRef.navigate('DiaryDetail', (diaryId === undefined ? undefined : { diaryId }) as never),
  );
}

/**
 * The fixed day keeps the date line predictable; 2023-11-20 is a Monday, which the date test
 * expects as 周一.
 */
function entry(content: string, options: DiaryCreateOptions = {}): Promise<Diary> {
  return diaryService.create('2023-11-20', content, options);
}

beforeAll(async () => {
  await diaryService.initialize();
});

// Spies, fake editor, dialogs and stored entries are all shared between tests, so each test starts
// by clearing them. The settings are pinned too: the expected sizes and colours below count on
// font size 18 and the light theme without a picture.
beforeEach(async () => {
  jest.restoreAllMocks();
  resetFakeEditor();
  resetDialogs();
  await resetDiaryForTests();
  useSettingsStore.setState({
    theme: 'light',
    backgroundTheme: 'none',
    isDarkSystem: false,
    fontSize: 18,
  });
});

describe('loading', () => {
  test('shows 加载中... until the entry arrives', async () => {
    const stored = await entry('慢慢来');
    // The executor runs at once and assigns release, but TypeScript cannot see that, hence the
    // definite assignment mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method; calling diaryService.getById inside the mock would
    // call the mock again without end.
    const getById = diaryService.getById.bind(diaryService);
    jest.spyOn(diaryService, 'getById').mockImplementation(async (id) => {
      await gate;
      return getById(id);
    });
    await openDetail(stored.id);
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByText('日记详情')).toBeTruthy();
    // Opens the gate inside act, so the state updates that follow the answer are flushed before
    // the next query.
    await act(async () => release());
    await screen.findByTestId('detail-word-count');
  });

  test('a route without an id shows ⚠️ 未找到日记ID under the header', async () => {
    await openDetail(undefined);
    expect(await screen.findByTestId('detail-error')).toHaveTextContent('⚠️ 未找到日记ID');
    expect(screen.getByTestId('detail-error')).toHaveStyle({ color: LIGHT_THEME.error });
    expect(screen.getByText('日记详情')).toBeTruthy();
  });

  // An old address or an entry deleted elsewhere: said plainly, with a way back.
  test('an id that names no entry says so, and 返回 goes back', async () => {
    // The lookup finds nothing, so the screen switches to its missing view; with DiaryList below,
    // the button takes the goBack branch.
    await openDetail('d_missing');
    expect(await screen.findByTestId('entry-missing')).toHaveTextContent('这篇日记不存在或已删除');
    expect(screen.getByText('日记详情')).toBeTruthy();
    fireEvent.press(screen.getByTestId('entry-missing-back'));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe('DiaryList'));
  });

  test('every return to the screen loads the entry anew', async () => {
    const stored = await entry('第一版');
    await openDetail(stored.id);
    await screen.findByText('第一版');
    // The detail screen stays mounted beneath the editor, so coming back is a focus change and not
    // a new mount.
    await act(async () => navRef.navigate('DiaryEditor', { diaryId: stored.id }));
    // Written through the service while the screen is out of focus, so the new text can appear
    // only if regaining focus reads the entry again.
    await diaryService.update(stored.id, { content: '第二版' });
    await act(async () => navRef.goBack());
    await screen.findByText('第二版');
  });
});

describe('entry view', () => {
  test('date line with time, title, tags on one line, mood badge and word count', async () => {
    const stored = await entry('今天很开心', {
      title: '好日子',
      tags: ['公园', '朋友'],
      mood: 'happy',
    });
    await openDetail(stored.id);
    // Built from createdAt with local-time getters, so the expected time holds in whatever time
    // zone the tests run.
    const time = new Date(stored.createdAt);
    const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
    expect(await screen.findByTestId('detail-date')).toHaveTextContent(
      `2023年11月20日 周一 ${hhmm}`,
    );
    // Titles go a step above the chosen body size (18 here).
    expect(screen.getByText('好日子')).toHaveStyle({ fontSize: 23, color: LIGHT_THEME.text });
    expect(screen.getByTestId('detail-tags')).toHaveTextContent('公园  朋友');
    expect(screen.getByText('开心')).toBeTruthy();
    expect(screen.getByTestId('detail-word-count')).toHaveTextContent('5 字');
  });

  test('the deciding cues of the mood show under the badge; an older entry without them shows none', async () => {
    const withCues = await entry('今天心情一点都不好，想哭', {
      mood: 'sad',
      moodCues: ['一点都不好', '想哭'],
    });
    await openDetail(withCues.id);
    expect(await screen.findByTestId('detail-mood-reason')).toHaveTextContent(
      "因为：'一点都不好'、'想哭'",
    );
    // Takes down the first tree before openDetail renders another, so two navigation containers
    // never share navRef.
    screen.unmount();
    const older = await entry('今天心情一点都不好', { mood: 'happy' });
    await openDetail(older.id);
    await screen.findByTestId('detail-date');
    expect(screen.queryByTestId('detail-mood-reason')).toBeNull();
  });

  test('formatted HTML shows read-only at the estimated height, then at the reported one', async () => {
    const text = '字'.repeat(100);
    const stored = await entry(text, {
      htmlContent: `<p>${text}</p><img src="quillory-media:a.png">`,
    });
    await openDetail(stored.id);
    await screen.findByTestId('detail-body');
    expect(editorProps('detail-body')).toMatchObject({
      editable: false,
      html: stored.htmlContent,
      defaultTextColor: LIGHT_THEME.text,
    });
    // A function, so each check looks the box up again after the height has changed.
    const box = () => screen.getByTestId('detail-body-box');
    expect(box()).toHaveStyle({ height: 898 });

    // A report of 0 is no measurement; the guess stays until a real one arrives.
    await act(async () => editorProps('detail-body').onContentHeightChange?.(0));
    expect(box()).toHaveStyle({ height: 898 });
    // 500 is below the estimate and 1500 above it: a real report replaces the guess in both
    // directions, not only when it is larger.
    await act(async () => editorProps('detail-body').onContentHeightChange?.(500));
    expect(box()).toHaveStyle({ height: 500 });
    await act(async () => editorProps('detail-body').onContentHeightChange?.(1500));
    expect(box()).toHaveStyle({ height: 1500 });
  });

  test('without HTML the text shows at the chosen size without markup; with neither, （空日记）', async () => {
    // No HTML is stored here, so the plain text is used; the expected result has lost both the
    // tags and the entity.
    const plain = await entry('<b>加粗</b> &amp; 文字');
    await openDetail(plain.id);
    expect(await screen.findByText('加粗  文字')).toHaveStyle({ fontSize: 18 });
    expect(screen.queryByTestId('detail-body')).toBeNull();

    const empty = await entry('<br>');
    // Changes the id while the screen keeps focus, which also covers reloading on new params. An
    // entry of just a line break has no text left, so it counts as empty.
    await act(async () => navRef.setParams({ diaryId: empty.id }));
    expect(await screen.findByText('（空日记）')).toHaveStyle({ fontStyle: 'italic' });
  });

  test.each([
    ['dark', 'none', DARK_THEME.background, DARK_THEME.text],
    ['light', 'none', LIGHT_THEME.background, LIGHT_THEME.text],
    // A nearly opaque light sheet over the photo, so the picture never decides legibility.
    ['dark', 'kafei', LIGHT_THEME.bgCard, LIGHT_THEME.text],
  ] as const)(
    'theme %s, background %s: page %s, text %s',
    async (theme, backgroundTheme, surface, text) => {
      // Overrides the pinned settings. The third row pairs the dark theme with a picture and still
      // expects light colours; size 20 makes the title 25, as 18 makes it 23 above.
      useSettingsStore.setState({ theme, backgroundTheme, fontSize: 20 });
      const stored = await entry('夜里写的', { htmlContent: '<p>夜里写的</p>', title: '夜' });
      await openDetail(stored.id);
      await screen.findByTestId('detail-body');
      expect(screen.getByTestId('detail-content')).toHaveStyle({ backgroundColor: surface });
      expect(editorProps('detail-body').defaultTextColor).toBe(text);
      expect(editorProps('detail-body').defaultFontSize).toBe(20);
      expect(screen.getByTestId('detail-title')).toHaveStyle({ fontSize: 25 });
    },
  );

  test('plain-text body is drawn at the chosen size', async () => {
    useSettingsStore.setState({ fontSize: 24 });
    // An empty HTML string must choose the plain-text body, just as an absent one does.
    const stored = await entry('只有文字', { htmlContent: '' });
    await openDetail(stored.id);
    expect(await screen.findByTestId('detail-plain-body')).toHaveStyle({ fontSize: 24 });
  });

  test('a drawing fault shows 渲染错误 in place of the entry view', async () => {
    // React and the boundary both log a caught drawing error; silencing the console keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const stored = await entry('x', { htmlContent: '<p>x</p>' });
    const fakes = jest.requireMock('../../components/RichTextEditor') as {
      RichTextEditor: (props: object) => unknown;
    };
    const real = fakes.RichTextEditor;
    // Swaps the export on the mocked module itself, so the next render of the entry view picks up
    // the throwing component.
    fakes.RichTextEditor = () => {
      throw new Error('坏掉的内容');
    };
    try {
      await openDetail(stored.id);
      expect(await screen.findByTestId('detail-render-error')).toHaveTextContent(
        '⚠️ 渲染错误: 坏掉的内容',
      );
      // The floating buttons belong to the entry view, so they disappear together with the faulty
      // body.
      expect(screen.queryByTestId('detail-delete')).toBeNull();
    } finally {
      // A plain assignment is unknown to jest.restoreAllMocks, so without this step later tests
      // that draw the editor would throw as well.
      fakes.RichTextEditor = real;
    }
  });
});

describe('buttons', () => {
  test('✏️ opens the editor with the loaded entry', async () => {
    const stored = await entry('要改的');
    await openDetail(stored.id);
    fireEvent.press(await screen.findByTestId('detail-edit'));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe('DiaryEditor'));
    // Only the id travels to the editor, not the loaded entry.
    expect(navRef.getCurrentRoute()?.params).toEqual({ diaryId: stored.id });
  });

  test('🗑️ asks first: 取消 keeps the entry, 删除 removes it and goes back', async () => {
    const stored = await entry('要删的');
    await openDetail(stored.id);
    fireEvent.press(await screen.findByTestId('detail-delete'));
    const dialog = getOpenDialog();
    expect(dialog).toMatchObject({ title: '删除日记', message: '确定要删除这篇日记吗？' });
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    pressDialogButton('取消');
    // Checked in the service, not on screen, to prove that cancelling left the stored entry alone.
    expect(await diaryService.getById(stored.id)).not.toBeNull();
    expect(navRef.getCurrentRoute()?.name).toBe('DiaryDetail');

    fireEvent.press(screen.getByTestId('detail-delete'));
    // The async act waits for the deletion's promise handlers, where the navigation back is
    // triggered.
    await act(async () => pressDialogButton('删除'));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe('DiaryList'));
    expect(await diaryService.getById(stored.id)).toBeNull();
  });

  test('a failed delete keeps the entry on screen and says so', async () => {
    const stored = await entry('删不掉');
    await openDetail(stored.id);
    // Rejects a single call, so the failure reaches the screen through the store's deleteDiary.
    jest.spyOn(diaryService, 'delete').mockRejectedValueOnce(new Error('写入失败'));
    fireEvent.press(await screen.findByTestId('detail-delete'));
    await act(async () => pressDialogButton('删除'));
    expect(getOpenDialog()).toMatchObject({ title: '删除失败', message: '写入失败' });
    expect(navRef.getCurrentRoute()?.name).toBe('DiaryDetail');
    expect(screen.getByText('删不掉')).toBeTruthy();
    // The store holds the stringified error with its prefix, while the dialog shows the bare
    // message.
    expect(useDiaryStore.getState().error).toBe('Error: 写入失败');
  });
});
