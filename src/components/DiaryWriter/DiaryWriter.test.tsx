/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetPromptShown } from '../../services/permissionPrompts';
import { getOpenDialog, pressDialogButton, resetDialogs } from '../../platform/dialog/fake';
import {
  getImagePickerCalls,
  queueImagePickerAnswer,
  resetImagePicker,
} from '../../platform/imagePicker/fake';
import { resetMemoryStores } from '../../platform/keyValueStore/fake';
import { useSettingsStore } from '../../stores';
import { contrastRatio, DARK_THEME, LIGHT_THEME } from '../../theme';
import { countCharacters } from '../../services/DiaryService';
import { formatDateHeading, weatherText, WEATHER } from './editorVocabulary';
import { DiaryWriter, type DiaryWriterProps } from './DiaryWriter';
import {
  editorProps,
  FAKE_SKETCH,
  resetFakeEditor,
  editUnreported,
  sentCommands,
  typeInEditor,
} from './fakeEditor';

// Babel's Jest transform lifts these calls above the imports, and a mock factory may not use
// imported names, so each one requires the fake itself. Both mocks resolve to the same module the
// tests import from, which is why `sentCommands` and `editorProps` reflect what the rendered
// editor received.
jest.mock('../RichTextEditor', () => require('./fakeEditor'));
jest.mock('../HandwritingPad', () => require('./fakeEditor'));

/**
 * `props` is spread last, so a test can override anything here. The returned `onSave` and
 * `onCancel` are the mocks made in this call: a test that passes its own must assert on its own.
 */
function renderEditor(props: Partial<DiaryWriterProps> = {}) {
  const onSave = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <DiaryWriter
      colors={LIGHT_THEME}
      backgroundTheme="none"
      date="2026-03-01"
      onSave={onSave}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { onSave, onCancel, ...view };
}

/**
 * HTML and text are passed separately because the editor reports them as a pair. Nothing derives
 * one from the other, so a test must keep them consistent itself. The change updates the count's
 * state, hence `act`.
 */
const type = (html: string, text: string) => act(() => typeInEditor(html, text));
// "保存" and "取消" first read the editor's content, which it answers asynchronously.
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

// The settings store, the fakes and the record of shown prompts live at module level and outlast a
// render. Without these resets, one test's font size of 22 or granted photo prompt would leak into
// the next.
beforeEach(() => {
  useSettingsStore.setState({ fontSize: 16 });
  resetFakeEditor();
  resetDialogs();
  resetImagePicker();
  resetMemoryStores();
  resetPromptShown('PHOTO');
});

describe('date heading and character count', () => {
  // The weekday is worked out from the date, so the rows cover a year's end and a leap day. A
  // string that is no date comes back unchanged instead of throwing or showing NaN.
  test.each([
    ['2026-03-01', '2026年3月1日 周日'],
    ['2025-12-31', '2025年12月31日 周三'],
    ['2024-02-29', '2024年2月29日 周四'],
    ['2000-01-01', '2000年1月1日 周六'],
    ['不是日期', '不是日期'],
  ])('%s reads %s', (date, heading) => {
    expect(formatDateHeading(date)).toBe(heading);
  });

  // Whitespace of every kind listed is skipped, and the rest counts in UTF-16 units. '今天 天气 ☀️'
  // gives 4 characters plus 2 for the sun and its variation selector, so 6; the butterfly is a
  // surrogate pair, so 2.
  test.each([
    ['今天 天气 \u2600\uFE0F', 6],
    ['第一行\n第二行', 6],
    ['\u3000全角空格\u3000', 4],
    ['a\tb\u00a0c', 3],
    ['🦋', 2],
    ['  \n ', 0],
  ])('%j counts %i', (text, count) => {
    expect(countCharacters(text)).toBe(count);
  });

  // No HTML is given here, so the first figure can come only from `initialText`: four characters,
  // with the space left out.
  test('the count starts from the initial text and follows every change', async () => {
    renderEditor({ initialText: '旧的 内容' });
    expect(screen.getByTestId('editor-count')).toHaveTextContent('4 字');
    await type('<p>今天 天气 ☀️</p>', '今天 天气 \u2600\uFE0F');
    expect(screen.getByTestId('editor-count')).toHaveTextContent('6 字');
  });

  test('the writing area loads the initial HTML with the placeholder, content colour and font', () => {
    // `colors` stays light while `contentColors` is dark, which shows that the text colour follows
    // the content palette and not the one used for the header and toolbar.
    renderEditor({ initialHtml: '<p>草稿</p>', contentColors: DARK_THEME });
    expect(editorProps()).toMatchObject({
      html: '<p>草稿</p>',
      placeholder: '开始写今天的日记…',
      defaultTextColor: DARK_THEME.text,
      defaultFontFamily: 'system',
    });
  });

  // `DiaryWriter` keeps its first HTML and text in state and passes that same HTML on each redraw.
  // If a later `initialHtml` got through, the writing area would be handed content that replaces
  // what the user has typed.
  test('later props do not reload the writing area: typed text survives a redraw', async () => {
    const { rerender, onSave, onCancel } = renderEditor({ initialHtml: '<p>A</p>' });
    await type('<p>AB</p>', 'AB');
    rerender(
      <DiaryWriter
        colors={LIGHT_THEME}
        backgroundTheme="none"
        date="2026-03-01"
        initialHtml="<p>other</p>"
        onSave={onSave}
        onCancel={onCancel}
      />,
    );
    expect(editorProps().html).toBe('<p>A</p>');
    await press('editor-save');
    expect(onSave).toHaveBeenCalledWith('<p>AB</p>', 'AB');
  });
});

describe('save procedure', () => {
  // `trim` also strips the full-width space U+3000, and the HTML holds nothing but a paragraph, so
  // there is nothing to keep. With no `onDeleteEmpty` given, save then takes the way out, which is
  // `onCancel`.
  test.each([[''], ['   '], ['\n\n'], ['\u3000\u3000']])(
    'text %j leaves without saving',
    async (text) => {
      const { onSave, onCancel } = renderEditor();
      await type(`<p>${text}</p>`, text);
      await press('editor-save');
      expect(onSave).not.toHaveBeenCalled();
      expect(onCancel).toHaveBeenCalledTimes(1);
    },
  );

  // The picture and sketch rows have blank text, so they are kept because the parsed HTML has a
  // block other than a paragraph. The divider's text, '——', already counts as words. The pair must
  // arrive untrimmed, blank lines included.
  test.each([
    ['a picture', '<img src="quillory-media:0123456789abcdef0123456789abcdef.png"><p></p>', '\n'],
    ['a sketch', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['a divider', '<div data-divider="true">——</div>', '——'],
    [
      'a picture and blank lines',
      '<p> </p><img src="quillory-media:fedcba9876543210fedcba9876543210.png"><p>\u3000</p>',
      ' \n\n\u3000',
    ],
  ])('content of only %s is saved like any other', async (_kind, html, text) => {
    const { onSave, onCancel } = renderEditor();
    await type(html, text);
    await press('editor-save');
    expect(onSave).toHaveBeenCalledWith(html, text);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Passing `onDeleteEmpty` is what marks the entry as stored. The same empty save that would just
  // leave a new entry now has to ask first.
  test('a stored entry edited down to nothing asks whether to delete it', async () => {
    const onDeleteEmpty = jest.fn();
    const { onSave, onCancel } = renderEditor({
      initialHtml: '<p>旧</p>',
      initialText: '旧',
      onDeleteEmpty,
    });
    await type('<p></p>', '');
    await press('editor-save');
    const dialog = getOpenDialog();
    expect(dialog?.message).toBe('内容为空，要删除这篇日记吗？');
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['继续编辑', 'cancel'],
      ['删除', 'destructive'],
    ]);
    pressDialogButton('继续编辑');
    expect(onDeleteEmpty).not.toHaveBeenCalled();

    // 保存 in the unsaved-changes question takes the same way.
    await press('editor-cancel');
    // Leaving asks because the emptied pair differs from the stored one. 保存 then runs the ordinary
    // save, which finds nothing to keep and opens the delete question, so two dialogs are answered
    // in a row.
    pressDialogButton('保存');
    pressDialogButton('删除');
    expect(onDeleteEmpty).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
    // Deleting does not also call the way out: after `onDeleteEmpty` the owner is the one to close
    // the editor.
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Both arguments are strings, so the type checker would not notice them swapped. The HTML here
  // carries markup the text lacks, which makes the order visible.
  test('hands over the last reported HTML and text, HTML first', async () => {
    const { onSave } = renderEditor();
    await type('<p>今</p>', '今');
    await type('<p><strong>今天</strong></p>', '今天');
    await press('editor-save');
    expect(onSave).toHaveBeenCalledWith('<p><strong>今天</strong></p>', '今天');
  });

  // The current pair starts as the initial one, so a save with no change event still has content.
  // The text alone is enough to keep it, and the empty HTML is handed over as it is.
  test('an entry opened without HTML saves its stored text when nothing was typed', async () => {
    const { onSave } = renderEditor({ initialHtml: '', initialText: '只有文字' });
    await press('editor-save');
    expect(onSave).toHaveBeenCalledWith('', '只有文字');
  });

  // `isSaving` blocks a save twice, through the disabled button and an early return in its
  // handler. Leaving does not look at it, so the user is not held on the screen by a slow save.
  test('while saving the button reads 保存中… and does nothing; 取消 still works', async () => {
    const { onSave, onCancel } = renderEditor({ isSaving: true });
    await type('<p>x</p>', 'x');
    expect(screen.getByTestId('editor-save')).toHaveTextContent('保存中…');
    expect(screen.getByTestId('editor-save')).toBeDisabled();
    await press('editor-save');
    expect(onSave).not.toHaveBeenCalled();

    await press('editor-cancel');
    pressDialogButton('放弃');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

// The editor may hold an edit it has not reported yet (select all and delete, a composition
// under way, a change still crossing the bridge): what shows is what is saved all the same.
describe('save and leave read the editor first', () => {
  const STORED = {
    initialHtml: '<p>傍晚和朋友去海边散步</p>',
    initialText: '傍晚和朋友去海边散步',
  };

  // `editUnreported` changes what the editor holds without a change event. Save must first make
  // the editor send that change, which updates the current pair and the count (10 to 0), and only
  // then decide whether anything is left.
  test('an entry emptied without a report asks whether to delete it, and the count follows', async () => {
    const onDeleteEmpty = jest.fn();
    const { onSave } = renderEditor({ ...STORED, onDeleteEmpty });
    expect(screen.getByTestId('editor-count')).toHaveTextContent('10 字');
    editUnreported('', '');
    await press('editor-save');
    expect(onSave).not.toHaveBeenCalled();
    expect(getOpenDialog()?.message).toBe('内容为空，要删除这篇日记吗？');
    expect(screen.getByTestId('editor-count')).toHaveTextContent('0 字');
  });

  // Three versions exist here: the stored one, the last reported one and the one on screen.
  // Comparing the whole call list also proves that the reported version was not saved first.
  test('an edit not reported yet is what is saved, not the last report', async () => {
    const { onSave } = renderEditor(STORED);
    await type('<p>傍晚和朋友</p>', '傍晚和朋友');
    editUnreported('<p>傍晚和朋友去看海</p>', '傍晚和朋友去看海');
    await press('editor-save');
    expect(onSave.mock.calls).toEqual([['<p>傍晚和朋友去看海</p>', '傍晚和朋友去看海']]);
  });

  // The cancel button and the owner's `requestLeave` must share the read-first step. Otherwise the
  // comparison would see the old pair as unchanged and leave without a question, losing the edit.
  test.each([
    ['取消', async () => press('editor-cancel')],
    [
      'the back key',
      async (ref: { current: { requestLeave(leaveWith?: () => void): void } | null }) =>
        act(async () => ref.current!.requestLeave(jest.fn())),
    ],
  ])('%s after an unreported change asks 未保存的修改', async (_way, leave) => {
    // A hand-made ref object that React fills on mount. The cast keeps TypeScript from narrowing
    // `current` to plain null.
    const ref = { current: null as null | { requestLeave(leaveWith?: () => void): void } };
    const { onCancel } = renderEditor({ ...STORED, ref });
    editUnreported('<p>傍晚</p>', '傍晚');
    await leave(ref);
    expect(getOpenDialog()?.title).toBe('未保存的修改');
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Stored by an older version, the HTML reads back a little differently (and its text
  // beside it may not match it): that is no edit, so leaving asks nothing and saving keeps
  // the stored pair.
  test('an entry left unedited asks nothing, whatever the editor answers', async () => {
    // What is compared with the stored pair is the last reported content, not the editor's answer.
    // Comparing the answer would turn a harmless rewrite such as `<P>` to `<p>` into a false
    // unsaved change.
    const { onCancel, onSave } = renderEditor({
      initialHtml: '<P>旧的写法</P>',
      initialText: '和 HTML 不一样的文字',
    });
    await press('editor-cancel');
    expect(getOpenDialog()).toBeUndefined();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // `onCancel` is a mock, so the editor is still mounted after leaving and the save can be
    // checked in the same render.
    await press('editor-save');
    expect(onSave).toHaveBeenCalledWith('<P>旧的写法</P>', '和 HTML 不一样的文字');
  });

  test('two quick presses while the editor answers save once', async () => {
    const { onSave } = renderEditor(STORED);
    editUnreported('<p>新的</p>', '新的');
    // Both presses share one `act`, so the second comes before the first read has been answered.
    // `isSaving` stays false throughout, so what stops the second save is the guard that allows
    // one read at a time.
    await act(async () => {
      fireEvent.press(screen.getByTestId('editor-save'));
      fireEvent.press(screen.getByTestId('editor-save'));
    });
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});

describe('leave procedure', () => {
  // Change is judged by comparing the strings at the moment of leaving, not by a flag set on
  // typing. 旧 to 旧的 and back to 旧 therefore counts as unchanged.
  test('unchanged content leaves at once, also after edits that came back to the start', async () => {
    const { onCancel } = renderEditor({ initialHtml: '<p>旧</p>', initialText: '旧' });
    await press('editor-cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);

    await type('<p>旧的</p>', '旧的');
    await type('<p>旧</p>', '旧');
    await press('editor-cancel');
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(getOpenDialog()).toBeUndefined();
  });

  // `savedHtml` and `savedText` separate the baseline from what the editor opens with. The draft
  // asks before any typing, and typing back to 旧 leaves at once although it differs from the
  // initial draft.
  test('content that differs from the stored content from the start (a restored draft) asks', async () => {
    const { onCancel } = renderEditor({
      initialHtml: '<p>草稿</p>',
      initialText: '草稿',
      savedHtml: '<p>旧</p>',
      savedText: '旧',
    });
    await press('editor-cancel');
    expect(getOpenDialog()?.title).toBe('未保存的修改');
    pressDialogButton('继续编辑');
    // Typed back to the stored content: nothing left to lose.
    await type('<p>旧</p>', '旧');
    await press('editor-cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('every reported change reaches the owner', async () => {
    const onContentChange = jest.fn();
    renderEditor({ onContentChange });
    await type('<p>一</p>', '一');
    await type('<p>一二</p>', '一二');
    // Each report is passed on as it comes, in order and without merging.
    expect(onContentChange.mock.calls).toEqual([
      ['<p>一</p>', '一'],
      ['<p>一二</p>', '一二'],
    ]);
  });

  // The text is 旧 before and after. Comparing text alone would drop a formatting change without
  // asking.
  test('a change of the HTML alone counts as a change', async () => {
    const { onCancel } = renderEditor({ initialHtml: '<p>旧</p>', initialText: '旧' });
    await type('<p><em>旧</em></p>', '旧');
    await press('editor-cancel');
    expect(onCancel).not.toHaveBeenCalled();
    expect(getOpenDialog()?.title).toBe('未保存的修改');
  });

  test('changed content asks, with 继续编辑, 放弃 and 保存 in that order', async () => {
    const { onSave, onCancel } = renderEditor();
    await type('<p>新</p>', '新');
    await press('editor-cancel');
    const dialog = getOpenDialog();
    expect(dialog).toMatchObject({
      title: '未保存的修改',
      message: '你修改了日记内容，是否保存？',
    });
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['继续编辑', 'cancel'],
      ['放弃', 'destructive'],
      ['保存', undefined],
    ]);

    // Keeping on editing runs no callback and resets nothing, so the count still shows the one
    // typed character.
    pressDialogButton('继续编辑');
    expect(onSave).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('editor-count')).toHaveTextContent('1 字');

    await press('editor-cancel');
    pressDialogButton('保存');
    expect(onSave).toHaveBeenCalledWith('<p>新</p>', '新');

    // The baseline is fixed when the editor mounts and a save does not move it. As the mock owner
    // keeps the editor open, cancelling after the save asks again.
    await press('editor-cancel');
    pressDialogButton('放弃');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The function passed in replaces `onCancel` entirely. Unchanged content calls it at once, the
  // first call; after a change it waits for 放弃, the second.
  test('the owner can run the procedure with its own way out (the back key)', async () => {
    const ref = { current: null as null | { requestLeave(leaveWith?: () => void): void } };
    const { onCancel } = renderEditor({ ref });
    const goOn = jest.fn();
    await act(async () => ref.current!.requestLeave(goOn));
    expect(goOn).toHaveBeenCalledTimes(1);

    await type('<p>新</p>', '新');
    await act(async () => ref.current!.requestLeave(goOn));
    pressDialogButton('放弃');
    expect(goOn).toHaveBeenCalledTimes(2);
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('toolbar', () => {
  // The toolbar passes the editor method's name as the command, so each entry in the log is that
  // name with no arguments.
  test.each([
    ['tool-undo', 'undo'],
    ['tool-redo', 'redo'],
    ['tool-bold', 'toggleBold'],
    ['tool-italic', 'toggleItalic'],
    ['tool-underline', 'toggleUnderline'],
    ['tool-strikethrough', 'toggleStrikethrough'],
  ])('%s sends %s', (button, command) => {
    renderEditor();
    fireEvent.press(screen.getByTestId(button));
    expect(sentCommands).toEqual([[command]]);
  });

  // `getByText` matches the whole string, so the marks must include their variation selectors and
  // the combining underline. They are written as escapes because those characters cannot be seen
  // in source.
  test('the buttons show their marks in order, and the count closes the second row', () => {
    renderEditor();
    for (const mark of ['\u21A9\uFE0F', '\u21AA\uFE0F', 'B', '\u{1D43C}', 'U\u0332', '≡', '选']) {
      expect(screen.getByText(mark)).toBeTruthy();
    }
    for (const mark of ['🎨', '🔤', '分割', '\u{1F324}\uFE0F', '\u270F\uFE0F', '\u{1F5BC}\uFE0F']) {
      expect(screen.getByText(mark)).toBeTruthy();
    }
    expect(screen.getByText('0 字')).toBeTruthy();
  });

  test.each([
    ['tool-color', 'picker-color', '文字颜色', 'color-#e74c3c', ['setTextColor', '#e74c3c']],
    ['tool-color', 'picker-color', '文字颜色', 'color-default', ['setTextColor', '']],
    ['tool-fontSize', 'picker-fontSize', '字号', 'font-size-24', ['setFontSize', 24]],
    ['tool-align', 'picker-align', '对齐方式', 'align-center', ['setAlignment', 'center']],
    ['tool-select', 'picker-select', '快速选择', 'select-paragraph', ['selectParagraph']],
    ['tool-divider', 'picker-divider', '插入分割线', 'divider-snip', ['insertDivider', ' ✃┄┄✁┄┄']],
    ['tool-weather', 'picker-weather', '天气', 'weather-晴', ['insertText', ' \u2600\uFE0F 晴 ']],
  ])(
    '%s opens "%s"; a choice sends its command and closes it',
    (tool, picker, title, entry, command) => {
      renderEditor();
      expect(screen.queryByTestId(picker)).toBeNull();
      fireEvent.press(screen.getByTestId(tool));
      // The picker's text content is its title followed by its entries, so the pattern is anchored
      // at the start only.
      expect(screen.getByTestId(picker)).toHaveTextContent(new RegExp(`^${title}`));
      fireEvent.press(screen.getByTestId(entry));
      // This compares the entire log, so it also shows that opening the picker sent nothing. The
      // picker closes as part of making the choice.
      expect(sentCommands).toEqual([command]);
      expect(screen.queryByTestId(picker)).toBeNull();
    },
  );

  test('a touch beside the entries closes a picker and sends nothing', () => {
    renderEditor();
    fireEvent.press(screen.getByTestId('tool-divider'));
    fireEvent.press(screen.getByTestId('picker-divider-backdrop'));
    expect(screen.queryByTestId('picker-divider')).toBeNull();
    expect(sentCommands).toEqual([]);
  });

  test('the rows read as the tables say', () => {
    renderEditor();
    fireEvent.press(screen.getByTestId('tool-fontSize'));
    // Sizes by name, each drawn at its own size, with no unit in the text.
    for (const [testID, name, size] of [
      ['font-size-14', '小', 14],
      ['font-size-18', '中', 18],
      ['font-size-24', '大', 24],
    ] as const) {
      // An exact match rules out a unit or number next to the name, and each sample is drawn at
      // the size it would set.
      expect(screen.getByTestId(testID)).toHaveTextContent(name, { exact: true });
      expect(screen.getByText(name, { exact: true })).toHaveStyle({ fontSize: size });
    }
    expect(screen.getByTestId('picker-fontSize')).not.toHaveTextContent(/sp/);
    fireEvent.press(screen.getByTestId('picker-fontSize-backdrop'));
    fireEvent.press(screen.getByTestId('tool-select'));
    expect(screen.getByText('📝  选句子')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker-select-backdrop'));
    fireEvent.press(screen.getByTestId('tool-align'));
    expect(screen.getByText('▎▊  左对齐')).toBeTruthy();
    expect(WEATHER.map(weatherText)).toContain(' \u26C5 多云 ');
  });

  // The chosen alignment is state of `DiaryWriter`, starting at left, so it outlives the picker's
  // closing. `selected` may be called only while the picker is open, since `getByTestId` throws
  // when a row is absent.
  test('the alignment picker marks the alignment chosen last in this editor', () => {
    renderEditor();
    const selected = () =>
      ['left', 'center', 'right'].filter(
        (key) => screen.getByTestId(`align-${key}`).props.accessibilityState?.selected,
      );
    fireEvent.press(screen.getByTestId('tool-align'));
    expect(selected()).toEqual(['left']);
    fireEvent.press(screen.getByTestId('align-right'));
    fireEvent.press(screen.getByTestId('tool-align'));
    expect(selected()).toEqual(['right']);
    expect(screen.getByTestId('align-right')).toHaveStyle({
      backgroundColor: LIGHT_THEME.primaryLight,
    });
  });

  test('the handwriting pad loads on first opening, inserts its sketch as Base64 and closes', async () => {
    renderEditor();
    expect(screen.queryByTestId('handwriting-pad')).toBeNull();
    fireEvent.press(screen.getByTestId('tool-handwriting'));
    // Fetched when first opened: a loading card stands in until it arrives.
    expect(screen.getByTestId('handwriting-pad-loading')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('pad-insert'));
    expect(sentCommands).toEqual([['insertImageBase64', FAKE_SKETCH]]);
    expect(screen.queryByTestId('handwriting-pad')).toBeNull();

    // After the first opening the pad stays mounted and only its visibility changes. That is why
    // `pad-close` is looked up synchronously here, where the first opening had to wait with
    // `findByTestId`.
    fireEvent.press(screen.getByTestId('tool-handwriting'));
    fireEvent.press(screen.getByTestId('pad-close'));
    expect(screen.queryByTestId('handwriting-pad')).toBeNull();
    expect(sentCommands).toHaveLength(1);
  });
});

describe('picture insertion', () => {
  // Pass true or false to answer the permission prompt, or null when none is expected. The empty
  // `act` lets the chain of promises from prompt to picker to insertion finish before the test
  // asserts.
  async function pressPicture(allow: boolean | null) {
    fireEvent.press(screen.getByTestId('tool-picture'));
    if (allow !== null) {
      await act(async () => pressDialogButton(allow ? '允许' : '取消'));
    }
    // Let the picker's answer arrive.
    await act(async () => {});
  }

  test('asks through the photo prompt first; declining opens no picker', async () => {
    renderEditor();
    await pressPicture(false);
    expect(getImagePickerCalls()).toEqual([]);
    expect(sentCommands).toEqual([]);
  });

  test.each([
    ['file:///data/user/0/cache/a.jpg', '/data/user/0/cache/a.jpg'],
    ['content://media/external/images/12', 'content://media/external/images/12'],
    ['blob:http://localhost/3f2a', 'blob:http://localhost/3f2a'],
  ])('a picked %s is inserted as %s', async (uri, argument) => {
    queueImagePickerAnswer({ status: 'picked', assets: [{ uri }] });
    renderEditor();
    await pressPicture(true);
    expect(getImagePickerCalls()).toEqual([
      { mediaType: 'photo', selectionLimit: 1, includeBase64: false },
    ]);
    expect(sentCommands).toEqual([['insertImage', argument]]);
  });

  // When an asset has both a file and an address, the file wins.
  test('a picked file (the browser) is inserted as the file, not by its address', async () => {
    const file = new Blob(['png'], { type: 'image/png' });
    queueImagePickerAnswer({ status: 'picked', assets: [{ uri: 'blob:http://x/1', file }] });
    renderEditor();
    await pressPicture(true);
    expect(sentCommands).toEqual([['insertImage', file]]);
  });

  // The queued answers are used in order. The second press answers no prompt, so a second picker
  // call proves that none stood in the way.
  test('once allowed, the prompt is not shown again', async () => {
    queueImagePickerAnswer({ status: 'canceled' });
    queueImagePickerAnswer({ status: 'picked', assets: [{ uri: 'file:///b.png' }] });
    renderEditor();
    await pressPicture(true);
    await pressPicture(null);
    expect(getImagePickerCalls()).toHaveLength(2);
    expect(sentCommands).toEqual([['insertImage', '/b.png']]);
  });

  // A missing message falls back to a general one, so the dialog is not left without an
  // explanation.
  test.each([
    [{ status: 'error', message: '相册不可用' } as const, '相册不可用'],
    [{ status: 'error' } as const, '无法打开相册'],
  ])('a picker error shows "错误" with %j', async (answer, message) => {
    queueImagePickerAnswer(answer);
    renderEditor();
    await pressPicture(true);
    expect(getOpenDialog()).toMatchObject({ title: '错误', message });
    expect(sentCommands).toEqual([]);
  });

  // A pick may succeed with no assets. The first asset is then undefined, and insertion stops
  // there as quietly as for a cancel.
  test('a cancel or an empty pick changes nothing, without a message', async () => {
    queueImagePickerAnswer({ status: 'canceled' });
    queueImagePickerAnswer({ status: 'picked', assets: [] });
    renderEditor();
    await pressPicture(true);
    await pressPicture(null);
    expect(getOpenDialog()).toBeUndefined();
    expect(sentCommands).toEqual([]);
  });
});

describe('writing surface and background', () => {
  test('dark palette: light text straight on the dark page, nothing laid over it', () => {
    renderEditor({ colors: DARK_THEME, contentColors: DARK_THEME });
    const page = screen.getByTestId('editor-writing');
    expect(page).toHaveStyle({ backgroundColor: DARK_THEME.background });
    expect(editorProps().defaultTextColor).toBe(DARK_THEME.text);
    expect(contrastRatio(DARK_THEME.text, DARK_THEME.background)).toBeGreaterThanOrEqual(7);
    // The writing area holds the editor alone: no layer dims the words.
    expect(page.children).toHaveLength(1);
  });

  test('the chosen text size reaches the writing area', () => {
    useSettingsStore.setState({ fontSize: 22 });
    renderEditor();
    expect(editorProps().defaultFontSize).toBe(22);
  });

  // With a picture theme the editor's root must be transparent for the picture to show through,
  // and the toolbar takes the card colour. Without one, both use the palette's plain colours.
  test.each([
    ['none', LIGHT_THEME.background, LIGHT_THEME.surface],
    ['kafei', 'transparent', LIGHT_THEME.bgCard],
  ])('background %s: editor %s, toolbar %s', (backgroundTheme, root, toolbar) => {
    renderEditor({ backgroundTheme });
    expect(screen.getByTestId('rich-editor')).toHaveStyle({ backgroundColor: root });
    expect(screen.getByTestId('editor-toolbar')).toHaveStyle({ backgroundColor: toolbar });
  });
});
