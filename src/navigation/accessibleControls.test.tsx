/* eslint-disable @typescript-eslint/no-require-imports */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../app/DialogHost';
import { ErrorPage } from '../app/GlobalErrorBoundary';
import { editorProps } from '../components/DiaryWriter/fakeEditor';
import { PrivacyGate } from '../app/PrivacyGate';
import { LockScreen } from '../components/LockScreen';
import { ConversionCover } from '../app/EncryptionProgressOverlay';
import { clearDialogQueue, enqueueDialog } from '../platform/dialog/dialogQueue';
import { pressDialogButton, resetDialogs } from '../platform/dialog/fake';
import { resetAvailableFonts } from '../platform/fonts';
import { setInstalledFaces } from '../platform/fonts/fake';
import { cryptoService, diaryService, runConversion } from '../services';
import type { Diary } from '../services/types';
import { DEFAULT_SETTINGS, useSettingsStore, useUIStore } from '../stores';
import { resetDiaryForTests } from '../stores/resetDiaryForTests';
import { LIGHT_THEME, MOOD_LABELS } from '../theme';
import { getToday } from '../utils/date';
import { AppNavigator } from './AppNavigator';
import type { RootTabParamList } from './types';

jest.mock('../components/RichTextEditor', () => require('../components/DiaryWriter/fakeEditor'));
jest.mock('../components/HandwritingPad', () => require('../components/DiaryWriter/fakeEditor'));
// Lets a test decide which font faces the phone has, through `setInstalledFaces`.
jest.mock('../platform/fonts/impl', () => require('../platform/fonts/fake'));

const navRef = createNavigationContainerRef<RootTabParamList>();

type ReactTestInstance = typeof screen.UNSAFE_root;

/**
 * The test ID plays no part in the check; it is there so that a failure names the control.
 */
type Control = { role: unknown; name: string; testID: unknown };

/** The text a screen reader would read for a node when it has no label of its own. */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  // A drawn-only glyph adds nothing to the name: a button with a hidden arrow beside the word 返回
  // is called 返回, and one with the arrow alone gets an empty name and fails.
  if (hiddenFromReader(node)) return '';
  return node.children.map(textOf).join('');
}

/**
 * Covers the props of each platform: the first for iOS, the two `importantForAccessibility` values
 * for Android, `aria-hidden` for the browser. Callers drop the whole branch below such a node,
 * also for 'no', which `DRAWN_ONLY` puts on a Text or Image itself.
 */
function hiddenFromReader(node: ReactTestInstance): boolean {
  return (
    node.props.accessibilityElementsHidden === true ||
    node.props.importantForAccessibility === 'no-hide-descendants' ||
    node.props.importantForAccessibility === 'no' ||
    node.props['aria-hidden'] === true
  );
}

/**
 * Every pressable host view a screen reader can reach: a press handler makes it one (the
 * toolkit's pressables all answer clicks); the screens kept mounted behind are left out.
 */
function reachableControls(root: ReactTestInstance): Control[] {
  const found: Control[] = [];
  const visit = (node: ReactTestInstance) => {
    // Ends the whole branch, so a screen kept mounted behind the front one contributes none of its
    // controls.
    if (hiddenFromReader(node)) return;
    // A pressable kept from the reader on purpose (a dialog card that closes on a touch, beside
    // its own close button) is no control for it; what it holds still is.
    const offered = node.props.accessible !== false;
    // Only host views count: the component around one carries the same props and would list the
    // button twice.
    if (typeof node.type === 'string' && offered && typeof node.props.onClick === 'function') {
      // Falls through only on null or undefined, so a label set to an empty string stays empty and
      // is reported rather than covered up by the text inside.
      const label = node.props.accessibilityLabel ?? node.props['aria-label'];
      found.push({
        role: node.props.accessibilityRole ?? node.props.role,
        name: typeof label === 'string' ? label : textOf(node),
        testID: node.props.testID,
      });
    }
    // Goes on below a control too, since a card that can be pressed may hold buttons of its own.
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return found;
}

// A name a reader can speak: Chinese text, a word (a file format's name) or a keypad's digit;
// not only an emoji, an arrow, a colour code or a single letter.
const SPEAKABLE = /[\u4e00-\u9fff]|[A-Za-z]{2,}|^\d$/;

/**
 * Returns the controls themselves rather than a count, so a failed comparison with an empty list
 * prints which ones are at fault.
 */
function unnamed(controls: Control[]) {
  return controls.filter((c) => !c.role || !SPEAKABLE.test(c.name));
}

/**
 * Filled anew before each test, so the table of screens reads it inside its functions, never while
 * the table is built.
 */
let diary: Diary;

beforeEach(async () => {
  await resetDiaryForTests();
  clearDialogQueue();
  resetDialogs();
  // The stores outlive a test, so the search bar opened by one row would still be open in the
  // next.
  useUIStore.getState().hideSearch();
  // The defaults come first and the two overrides after them. This also takes back the flags set
  // by `encryptionOn`.
  useSettingsStore.setState({ ...DEFAULT_SETTINGS, isLocked: false, isDarkSystem: false });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await diaryService.initialize();
  diary = await diaryService.create(getToday(), '今天去海边散步，心情很好。');
  // A second entry on the same day, which the picker, the calendar's count and the monthly figures
  // below rely on.
  await diaryService.create(getToday(), '晚上又写了一篇。');
});

afterEach(() => {
  jest.restoreAllMocks();
  // Takes back the face installed for the font sheet; the reset after it keeps later tests from
  // seeing a list of fonts worked out earlier.
  setInstalledFaces([]);
  resetAvailableFonts();
});

/**
 * The cover wraps the navigator so that the sealing test can see the whole app go out of reach.
 */
async function openApp() {
  render(
    <ConversionCover>
      <NavigationContainer ref={navRef}>
        <AppNavigator />
      </NavigationContainer>
    </ConversionCover>,
  );
  // Matches any count, because a row's setup may have added a third entry to the two written
  // before each test.
  await screen.findByText(/^共 \d+ 篇$/);
}

/** The last year's entry on today's date, for 那年今日. */
async function writeLastYear() {
  const today = getToday();
  // Only the year changes: 2024-03-10 becomes 2023-03-10.
  await diaryService.create(`${Number(today.slice(0, 4)) - 1}${today.slice(4)}`, '去年的今天。');
}

/**
 * Every settings sheet opens from a row on the settings screen, so the tab has to be in front
 * before the row is looked up.
 */
const openSettingsSheet = async (row: string) => {
  await go(() => navRef.navigate('SettingsTab'));
  await go(() => fireEvent.press(screen.getByTestId(row)));
};

const openSecurity = () => go(() => navRef.navigate('SettingsTab', { screen: 'SecuritySettings' }));

/**
 * Sets the two flags alone: no record is sealed and no password is stored. That is enough for the
 * security screen to show its rows, but not for a password to be accepted.
 */
const encryptionOn = () => useSettingsStore.setState({ isEncrypted: true, hasSetPassword: true });

/**
 * Sends the native switch's own change event with its new value, the way the platform reports a
 * flip.
 */
const flipLock = (on: boolean) =>
  go(() =>
    fireEvent(screen.getByTestId('security-lock-switch'), 'change', {
      nativeEvent: { value: on },
    }),
  );

/**
 * Steps go through here so that the lookups after them can be plain `getBy` calls, with no waiting
 * of their own.
 */
async function go(action: () => void) {
  await act(async () => action());
  // Let the screen's focus load finish.
  await act(async () => {});
}

/** Each row: how to reach the screen, after what was written before the app opened. */
const SCREENS: [string, () => Promise<void>, (() => Promise<void>)?][] = [
  ['diary list', async () => {}],
  ['diary list with 那年今日', async () => {}, writeLastYear],
  ['search open', () => go(() => fireEvent.press(screen.getByTestId('fab-search')))],
  [
    'diary detail',
    () =>
      go(() =>
        navRef.navigate('DiaryTab', { screen: 'DiaryDetail', params: { diaryId: diary.id } }),
      ),
  ],
  [
    'editor',
    () =>
      go(() =>
        navRef.navigate('DiaryTab', { screen: 'DiaryEditor', params: { diaryId: diary.id } }),
      ),
  ],
  [
    'editor colour picker',
    async () => {
      await go(() =>
        navRef.navigate('DiaryTab', { screen: 'DiaryEditor', params: { diaryId: diary.id } }),
      );
      // The toolbar exists only once the editor is open, hence two steps, each flushed before the
      // next.
      await go(() => fireEvent.press(screen.getByTestId('tool-color')));
    },
  ],
  [
    'diary picker',
    () =>
      go(() =>
        navRef.navigate('DiaryTab', { screen: 'DiaryPicker', params: { date: getToday() } }),
      ),
  ],
  ['calendar', () => go(() => navRef.navigate('CalendarTab'))],
  [
    'on this day',
    () =>
      go(() => navRef.navigate('DiaryTab', { screen: 'OnThisDay', params: { date: getToday() } })),
    writeLastYear,
  ],
  ['calendar with 那年今日', () => go(() => navRef.navigate('CalendarTab')), writeLastYear],
  ['mood statistics', () => go(() => navRef.navigate('MoodTab'))],
  ['settings', () => go(() => navRef.navigate('SettingsTab'))],
  [
    'theme sheet',
    async () => {
      await go(() => navRef.navigate('SettingsTab'));
      await go(() => fireEvent.press(screen.getByTestId('setting-theme')));
    },
  ],
  ['font size sheet', () => openSettingsSheet('setting-font-size')],
  [
    'font sheet',
    () => openSettingsSheet('setting-font'),
    async () => setInstalledFaces([{ family: 'serif-face', name: '宋体', description: '衬线' }]),
  ],
  ['reminder time sheet', () => openSettingsSheet('setting-reminder')],
  ['security settings', openSecurity],
  [
    'security: the new password after the warning',
    async () => {
      await openSecurity();
      await flipLock(true);
      // The warning is shown by the fake dialog and not drawn on the screen, so its button is
      // pressed by its text.
      await go(() => pressDialogButton('我已牢记'));
      // Used as a check: `getByText` throws if the password sheet did not open, so the row can't
      // pass on the plain security screen.
      screen.getByText('设置加密密码');
    },
  ],
  [
    'security: on, with its rows',
    async () => {
      await openSecurity();
      // Throws unless the screen took the encryption flags, since this row is what tells it from
      // the plain one above.
      screen.getByTestId('security-change-password');
    },
    async () => encryptionOn(),
  ],
  [
    'security: changing the password',
    async () => {
      await openSecurity();
      await go(() => fireEvent.press(screen.getByTestId('security-change-password')));
      // Proves that the form for the current password is open before the controls are gathered.
      screen.getByTestId('password-current');
    },
    async () => encryptionOn(),
  ],
  [
    'security: the password to turn it off',
    async () => {
      await openSecurity();
      // Works only from the switched-on state, which is why this row sets the flags before the app
      // opens.
      await flipLock(false);
      await go(() => pressDialogButton('确认关闭'));
      screen.getByText('输入当前密码以解密日记和图片');
    },
    async () => encryptionOn(),
  ],
  ['backup', () => go(() => navRef.navigate('SettingsTab', { screen: 'BackupSettings' }))],
  ['feedback', () => go(() => navRef.navigate('SettingsTab', { screen: 'Feedback' }))],
  ['about', () => go(() => navRef.navigate('SettingsTab', { screen: 'About' }))],
  [
    'document viewer',
    () =>
      go(() =>
        navRef.navigate('SettingsTab', {
          screen: 'PrivacyWebView',
          params: { uri: 'privacy_policy.html', title: '隐私政策' },
        }),
      ),
  ],
];

describe('every pressable a screen reader reaches has a role and a spoken name', () => {
  // Every row as long as the test's arguments: a shorter one would pass a done callback.
  const rows = SCREENS.map(([name, reach, setup]) => [name, reach, setup ?? null] as const);
  test.each(rows)('%s', async (_name, reach, setup) => {
    // Before the app opens, so that the first load already finds the extra entry, the font or the
    // encryption flags.
    await setup?.();
    await openApp();
    await reach();
    const controls = reachableControls(screen.UNSAFE_root);
    // Without this, a screen that failed to draw would pass: an empty list has no unnamed
    // controls.
    expect(controls.length).toBeGreaterThan(0);
    expect(unnamed(controls)).toEqual([]);
  });

  test.each<[string, () => React.ReactElement]>([
    [
      'consent gate',
      () => (
        <PrivacyGate
          palette={LIGHT_THEME}
          onAgree={() => {}}
          onDisagree={() => {}}
          onOpenPolicy={() => {}}
          onOpenTerms={() => {}}
        />
      ),
    ],
    ['lock screen', () => <LockScreen colors={LIGHT_THEME} onUnlock={() => {}} />],
    ['error page', () => <ErrorPage componentStack="at DiaryList" onRetry={() => {}} />],
    [
      'lock screen while wrong passwords hold it off',
      () => (
        <LockScreen
          colors={LIGHT_THEME}
          onUnlock={() => {}}
          waiting
          errorMessage="请 30 秒后再试"
        />
      ),
    ],
  ])('%s', (_name, element) => {
    // These stand outside the navigator, so each is rendered alone. The table holds functions so
    // that the element is made inside its own test.
    render(element());
    expect(unnamed(reachableControls(screen.UNSAFE_root))).toEqual([]);
  });

  test('a dialog', async () => {
    render(<DialogHost />);
    await act(async () => {
      // Goes straight into the queue the real `DialogHost` reads, not through the fake dialog the
      // other tests press, because here the drawn buttons are what counts.
      enqueueDialog({
        title: '删除日记',
        message: '确定要删除这篇日记吗？',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '删除', style: 'destructive' },
        ],
      });
    });
    const controls = reachableControls(screen.UNSAFE_root);
    // An exact list: it also shows that no backdrop or card is offered to the reader as a third
    // control.
    expect(controls.map((c) => c.name)).toEqual(['取消', '删除']);
    expect(unnamed(controls)).toEqual([]);
  });
});

test('the screens behind the one in front are out of the reader’s reach', async () => {
  await openApp();
  await go(() =>
    navRef.navigate('DiaryTab', { screen: 'DiaryDetail', params: { diaryId: diary.id } }),
  );
  // Holds test IDs, not spoken names, because the two checks below ask for particular buttons.
  const names = reachableControls(screen.UNSAFE_root).map((c) => c.testID);
  // The list's write button is still mounted under the detail, but not reachable.
  expect(screen.getByTestId('fab-write', { includeHiddenElements: true })).toBeTruthy();
  // The line above shows that the button is still there, so its absence here comes from being
  // hidden and not from being unmounted.
  expect(names).not.toContain('fab-write');
  expect(names).toContain('detail-edit');
});

test('while the records are sealed only the progress is in reach, and it says how far', async () => {
  await openApp();
  // The same measure before the run, so that the empty list during it means something.
  expect(reachableControls(screen.UNSAFE_root)).not.toEqual([]);
  let finish = () => {};
  jest.spyOn(cryptoService, 'isSealing').mockReturnValue(true);
  jest.spyOn(cryptoService, 'finishConverting').mockResolvedValue(undefined);
  jest.spyOn(diaryService, 'pendingConversion').mockReturnValue(2);
  // Reports one record of two and then stays pending, which freezes the run halfway for as long as
  // the checks need.
  jest.spyOn(diaryService, 'convertRecords').mockImplementation(
    (onProgress) =>
      new Promise<void>((resolve) => {
        onProgress?.(1, 2);
        finish = resolve;
      }),
  );
  let run = Promise.resolve();
  // The run is started but not awaited: it can't end before `finish` is called, so awaiting it
  // here would hang the test.
  await act(async () => {
    run = runConversion();
  });
  // The progress card has no press handler, so it is not in this list either; the role query below
  // finds it because it isn't hidden.
  expect(reachableControls(screen.UNSAFE_root)).toEqual([]);
  const card = screen.getByRole('progressbar');
  expect(card.props.accessibilityLabel).toBe('正在加密');
  expect(card.props.accessibilityValue).toMatchObject({ min: 0, max: 2, now: 1 });
  // The end of the run is awaited inside act, so the cover has come off by the time the app is
  // measured again.
  await act(async () => {
    finish();
    await run;
  });
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(reachableControls(screen.UNSAFE_root)).not.toEqual([]);
});

describe('what a screen reader hears', () => {
  // Looks through the whole tree, hidden screens included, unlike `reachableControls`. Host views
  // only, so a label passed down through components counts once.
  const labelled = (label: string | RegExp) =>
    screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' &&
        typeof node.props.accessibilityLabel === 'string' &&
        (typeof label === 'string'
          ? node.props.accessibilityLabel === label
          : label.test(node.props.accessibilityLabel)),
    );

  test('the list: the buttons by what they do, each card’s mood by name', async () => {
    await openApp();
    expect(labelled('写日记')).not.toHaveLength(0);
    expect(labelled('搜索')).not.toHaveLength(0);
    // Both entries of today were scored by the mood analysis; each card names its mood.
    for (const entry of await diaryService.search('')) {
      // The expected name is looked up from the mood the entry was given, so the test holds
      // whichever mood the analysis picks.
      expect(labelled(MOOD_LABELS[entry.mood]).length).toBeGreaterThan(0);
    }
  });

  test('the detail: delete and edit say whose, the mood badge its mood', async () => {
    await openApp();
    await go(() =>
      navRef.navigate('DiaryTab', { screen: 'DiaryDetail', params: { diaryId: diary.id } }),
    );
    expect(screen.getByTestId('detail-delete').props.accessibilityLabel).toBe('删除这篇日记');
    expect(screen.getByTestId('detail-edit').props.accessibilityLabel).toBe('编辑这篇日记');
    // The mood comes from the record `create` returned, so no particular mood is assumed.
    expect(labelled(MOOD_LABELS[diary.mood]).length).toBeGreaterThan(0);
  });

  test('the editor’s tools by name', async () => {
    await openApp();
    await go(() =>
      navRef.navigate('DiaryTab', { screen: 'DiaryEditor', params: { diaryId: diary.id } }),
    );
    // The order here is the order of the names expected below; an ID added in the middle needs its
    // name in the same place.
    const names = ['tool-bold', 'tool-italic', 'tool-underline', 'tool-color', 'tool-picture'].map(
      (id) => screen.getByTestId(id).props.accessibilityLabel,
    );
    expect(names).toEqual(['加粗', '斜体', '下划线', '文字颜色', '插入图片']);
  });

  test('the style tools say whether their style is on where the caret is', async () => {
    await openApp();
    await go(() =>
      navRef.navigate('DiaryTab', { screen: 'DiaryEditor', params: { diaryId: diary.id } }),
    );
    // A function, since the props have to be read again after each change. Each tool becomes a
    // string such as "togglebutton:true", so a wrong role and a wrong state both show in one
    // comparison.
    const states = () =>
      ['tool-bold', 'tool-italic', 'tool-underline', 'tool-strikethrough'].map((id) => {
        const tool = screen.getByTestId(id).props;
        return `${tool.accessibilityRole}:${tool.accessibilityState?.checked}`;
      });
    expect(states()).toEqual(Array(4).fill('togglebutton:false'));
    // Calls what the screen handed to the fake editor, as the real one would when the caret enters
    // text that is bold and underlined. The mark called `strike` belongs to the strikethrough
    // tool.
    await act(async () =>
      editorProps().onActiveMarksChange?.({
        bold: true,
        italic: false,
        underline: true,
        strike: false,
      }),
    );
    expect(states()).toEqual([
      'togglebutton:true',
      'togglebutton:false',
      'togglebutton:true',
      'togglebutton:false',
    ]);
  });

  test('the calendar day of today with its two entries', async () => {
    await openApp();
    await go(() => navRef.navigate('CalendarTab'));
    const today = getToday();
    // `Number` drops the leading zero: 2024-03-09 is spoken as "3月9日，2 篇，".
    const spoken = `${Number(today.slice(5, 7))}月${Number(today.slice(8, 10))}日，2 篇，`;
    const label = screen.getByTestId(`calendar-day-${today}`).props.accessibilityLabel as string;
    // Only the start is compared; what follows the count is left open.
    expect(label.startsWith(spoken)).toBe(true);
  });

  test('each chart of the statistics as one line', async () => {
    await openApp();
    await go(() => navRef.navigate('MoodTab'));
    // One more flush on top of the one in `go`, for statistics that arrive later than the screen
    // itself.
    await act(async () => {});
    // The pattern stops before the mood's name, which depends on the analysis; the count of 2 is
    // the pair written before each test.
    expect(labelled(/^本月写了 2 篇，最多的心情是/)).not.toHaveLength(0);
    expect(labelled(/^本月记录了 2 次心情，最近一次是/)).not.toHaveLength(0);
    // Any digit will do for the first week, since the day the test runs on decides which week
    // holds the two entries.
    expect(labelled(/^本月每周的篇数：第1周 \d 篇/)).not.toHaveLength(0);
  });

  test('the lock dots count the digits typed so far', () => {
    render(<LockScreen colors={LIGHT_THEME} onUnlock={() => {}} />);
    // Reads the label anew on each call, as the props taken before a key press would still show
    // the old count.
    const dots = () => screen.getByTestId('lock-dots').props.accessibilityLabel;
    expect(dots()).toBe('已输入 0 位，共 6 位');
    fireEvent.press(screen.getByTestId('lock-key-4'));
    fireEvent.press(screen.getByTestId('lock-key-2'));
    expect(dots()).toBe('已输入 2 位，共 6 位');
    // Takes the count from 2 back to 1. The test stays below six digits throughout, so no complete
    // password is entered.
    fireEvent.press(screen.getByTestId('lock-key-delete'));
    expect(dots()).toBe('已输入 1 位，共 6 位');
  });
});
