import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { getExitCount, pressHardwareBack, resetAppControl } from '../platform/appControl/fake';
import { getOpenDialog, pressDialogButton, resetDialogs } from '../platform/dialog/fake';
import {
  injectStoreFault,
  openMemoryStore,
  peekMemoryStore,
  resetMemoryStores,
} from '../platform/keyValueStore/fake';
import { resetNotifications } from '../platform/notifications/fake';
import { diaryService, moodService } from '../services';
import { DEFAULT_SETTINGS, useSettingsStore } from '../stores';
import { App } from './App';
import { reportScreen } from './calmMoment';

// Jest hoists this call above the imports, so the factory cannot use an imported Text and has to
// require it itself.
jest.mock('../navigation/AppNavigator', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { AppNavigator: () => <MockText>main-navigator</MockText> };
});

// The phone's colour scheme, changeable while the app runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const listeners = new Set<() => void>();
  let scheme: string | null = 'light';
  function useColorScheme() {
    // Subscribing makes mounted components render again when the scheme changes; just returning
    // `scheme` would leave them with the old value until something else re-rendered them.
    return useSyncExternalStore(
      (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      () => scheme,
    );
  }
  return {
    __esModule: true,
    default: useColorScheme,
    setScheme: (next: string | null) => {
      // The value changes before the listeners run: each one compares the current snapshot with
      // its last, and would see no change if called first.
      scheme = next;
      listeners.forEach((l) => l());
    },
  };
});
/**
 * Taken from the same mocked module that the app loads, so both share one `scheme` variable.
 */
const { setScheme } = jest.requireMock('react-native/Libraries/Utilities/useColorScheme');

const PRIVACY = 'quillory-privacy';

beforeEach(() => {
  resetMemoryStores();
  resetDialogs();
  resetAppControl();
  resetNotifications();
  // This merges into the store, so its actions, such as setBackgroundTheme, stay usable while the
  // values of the preceding test are overwritten.
  useSettingsStore.setState({ ...DEFAULT_SETTINGS, isLocked: false, isDarkSystem: false });
  act(() => setScheme('light'));
  // Start-up calls both services on mount; the stubs resolve at once, so no diary or model is
  // really loaded.
  jest.spyOn(diaryService, 'initialize').mockResolvedValue();
  jest.spyOn(moodService, 'loadModel').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Done here and not in the test that fakes the timers, so the clock is real again even when that
  // test fails halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Puts a consent in the store as if an earlier run had saved it. Call it before rendering, since
 * App loads the consent in its first render.
 */
function storeConsent(version: string) {
  openMemoryStore(PRIVACY).set('agree_privacy_version', version);
}

/**
 * A function, not a constant: each call queries the current tree, so the props are those after the
 * latest press.
 */
const agree = () => screen.getByTestId('privacy-agree');
const isDisabled = (el: ReturnType<typeof agree>) => el.props.accessibilityState?.disabled === true;

/**
 * Expects an unticked box. The first press is a toggle, so on a ticked gate it would untick it and
 * leave the agree button disabled.
 */
function tickAndAgree() {
  fireEvent.press(screen.getByTestId('privacy-checkbox'));
  fireEvent.press(agree());
}

describe('consent gate', () => {
  test('first start: the gate with its texts; ticking enables agree; agreeing stores 1.1 and opens the app', () => {
    render(<App />);
    expect(screen.getByText('欢迎使用砚舟日记')).toBeTruthy();
    expect(
      screen.getByText('我们非常重视你的隐私保护。请阅读并同意《隐私政策》和《用户协议》。'),
    ).toBeTruthy();
    for (const line of [
      '【核心承诺】',
      '• 日记内容仅存本地，不上传',
      '• 无需注册登录',
      '• 仅在崩溃诊断时生成本地匿名设备标识',
      '我已阅读并同意《隐私政策》和《用户协议》',
      '不同意并退出',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByText('main-navigator')).toBeNull();

    expect(isDisabled(agree())).toBe(true);
    expect(agree()).toHaveStyle({ opacity: 0.4 });
    fireEvent.press(agree());
    expect(screen.queryByText('main-navigator')).toBeNull();

    fireEvent.press(screen.getByTestId('privacy-checkbox'));
    expect(screen.getByText('✓')).toBeTruthy();
    expect(isDisabled(agree())).toBe(false);
    expect(agree()).toHaveStyle({ opacity: 1 });
    fireEvent.press(screen.getByTestId('privacy-checkbox'));
    expect(screen.queryByText('✓')).toBeNull();
    expect(isDisabled(agree())).toBe(true);

    tickAndAgree();
    expect(screen.getByText('main-navigator')).toBeTruthy();
    expect(peekMemoryStore(PRIVACY).get('agree_privacy_version')).toBe('1.1');
  });

  // Only the exact text '1.1' passes. '1.10' is the telling case: compared as a number it equals
  // 1.1 and would wrongly skip the gate.
  test.each([
    ['an older version', '1.0', true],
    ['a newer-looking version', '1.10', true],
    ['the current version', '1.1', false],
  ])('stored consent to %s (%s): gate shown %p', (_label, version, gated) => {
    storeConsent(version);
    render(<App />);
    // Both sides are checked, so a case fails if gate and navigator show together or if neither
    // shows.
    expect(screen.queryByTestId('privacy-gate') !== null).toBe(gated);
    expect(screen.queryByText('main-navigator') !== null).toBe(!gated);
    if (gated) {
      tickAndAgree();
      expect(peekMemoryStore(PRIVACY).get('agree_privacy_version')).toBe('1.1');
    }
  });

  test('start-up steps run once without waiting, also when consent is stored', () => {
    // The no-op is replaced as soon as the promise is created, because its executor runs
    // synchronously. Until finishLoad is called the diary stays loading, so a navigator on screen
    // proves that drawing does not wait for it.
    let finishLoad: () => void = () => {};
    jest
      .spyOn(diaryService, 'initialize')
      .mockReturnValue(new Promise<void>((r) => (finishLoad = r)));
    storeConsent('1.1');
    const app = render(<App />);
    expect(screen.getByText('main-navigator')).toBeTruthy();
    // Rendering again keeps the mounted tree and its state, so the start-up steps must not run a
    // second time.
    app.rerender(<App />);
    expect(diaryService.initialize).toHaveBeenCalledTimes(1);
    expect(moodService.loadModel).toHaveBeenCalledTimes(1);
    finishLoad();
  });

  test('不同意并退出: 取消 leaves the gate as it was; 确定退出 closes the app', () => {
    render(<App />);
    fireEvent.press(screen.getByTestId('privacy-checkbox'));
    fireEvent.press(screen.getByTestId('privacy-disagree'));
    expect(getOpenDialog()).toMatchObject({
      title: '退出应用',
      message: '你需要同意隐私政策才能使用本应用。',
    });
    expect(getOpenDialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确定退出', 'destructive'],
    ]);
    act(() => pressDialogButton('取消'));
    expect(getExitCount()).toBe(0);
    expect(screen.getByText('✓')).toBeTruthy();
    expect(isDisabled(agree())).toBe(false);

    fireEvent.press(screen.getByTestId('privacy-disagree'));
    act(() => pressDialogButton('确定退出'));
    expect(getExitCount()).toBe(1);
  });

  test('the hardware back button does nothing on the gate', () => {
    render(<App />);
    fireEvent.press(screen.getByTestId('privacy-checkbox'));
    // Carried out through a variable, since act does not hand back what its callback returns.
    let consumed = false;
    act(() => {
      consumed = pressHardwareBack();
    });
    // True means the press was handled, so the system's own back action does not follow.
    expect(consumed).toBe(true);
    expect(screen.getByTestId('privacy-gate')).toBeTruthy();
    expect(screen.getByText('✓')).toBeTruthy();
  });

  test.each([
    [
      'privacy-link-policy',
      '隐私政策',
      'file:///android_asset/privacy_policy.html#light',
      'button',
    ],
    [
      'privacy-link-terms',
      '用户协议',
      'file:///android_asset/user_agreement.html#light',
      'hardware',
    ],
  ])(
    '%s opens the viewer titled %s; going back (%s) shows the gate unticked',
    (link, title, uri, via) => {
      render(<App />);
      fireEvent.press(screen.getByTestId('privacy-checkbox'));
      fireEvent.press(screen.getByTestId(link));
      expect(screen.queryByTestId('privacy-gate')).toBeNull();
      expect(screen.getByTestId('webview-title')).toHaveTextContent(title);
      expect(screen.getByTestId('document-view').props.accessibilityLabel).toBe(uri);

      if (via === 'button') {
        fireEvent.press(screen.getByTestId('webview-back'));
      } else {
        // fireEvent wraps its updates in act by itself; this press goes straight to the fake, so
        // it needs the wrapper.
        act(() => {
          expect(pressHardwareBack()).toBe(true);
        });
      }
      expect(screen.getByTestId('privacy-gate')).toBeTruthy();
      // The viewer took the gate's place in the tree, so the gate was unmounted and its tick went
      // with it.
      expect(screen.queryByText('✓')).toBeNull();
      expect(isDisabled(agree())).toBe(true);
    },
  );

  test('a consent that cannot be stored holds for this run only', () => {
    injectStoreFault({ op: 'write', id: PRIVACY, key: 'agree_privacy_version' });
    const first = render(<App />);
    tickAndAgree();
    expect(screen.getByText('main-navigator')).toBeTruthy();
    // Unmounting and rendering again plays a restart: the consent is loaded anew from the store,
    // where the failed write left nothing.
    first.unmount();

    render(<App />);
    expect(screen.getByTestId('privacy-gate')).toBeTruthy();
  });

  test('a consent that cannot be read counts as not given', () => {
    // A valid consent is in the store, so only the failing read can bring up the gate.
    storeConsent('1.1');
    injectStoreFault({ op: 'read', id: PRIVACY, key: 'agree_privacy_version' });
    render(<App />);
    expect(screen.getByTestId('privacy-gate')).toBeTruthy();
  });

  test('after agreeing, the notification explanation waits for a return to the list, and not at the next start', async () => {
    // StatusBar batches its updates with setImmediate; a faked one left behind hangs the run.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    const first = render(<App />);
    tickAndAgree();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    // The user's first steps are not interrupted.
    expect(getOpenDialog()).toBeUndefined();
    // The navigator is a stand-in here: the container's reports are made by hand.
    act(() => {
      reportScreen('DiaryList');
      reportScreen('SettingsMain');
      reportScreen('DiaryList');
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(getOpenDialog()?.title).toBe('通知权限申请');
    await act(async () => pressDialogButton('允许'));
    first.unmount();

    resetDialogs();
    render(<App />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(getOpenDialog()).toBeUndefined();
  });
});

describe('dark mode and status bar', () => {
  // StatusBar renders nothing that a text or test id query could find, so it is looked up by its
  // component type.
  function statusBar() {
    return screen.UNSAFE_getByType(StatusBar).props;
  }

  // The flag and the look are separate results. A light phone with theme dark gives isDarkSystem
  // false but a dark bar, '#1A1A2E'; a picture turns the bar light even when both phone and theme
  // are dark.
  test.each([
    ['light phone, theme system', 'light', 'none', 'system', false, 'dark-content', '#FFFFFF'],
    ['dark phone, theme system', 'dark', 'none', 'system', true, 'light-content', '#1A1A2E'],
    ['dark phone, background picture', 'dark', 'kafei', 'system', false, 'dark-content', '#FFFFFF'],
    ['light phone, theme dark', 'light', 'none', 'dark', false, 'light-content', '#1A1A2E'],
    ['dark phone, theme dark, picture', 'dark', 'kafei', 'dark', false, 'dark-content', '#FFFFFF'],
  ])('%s', (_label, scheme, backgroundTheme, theme, isDarkSystem, barStyle, background) => {
    // Set before rendering, so the case tests the value taken at start-up and not a later update.
    act(() => setScheme(scheme));
    useSettingsStore.setState({ backgroundTheme, theme: theme as 'system' | 'dark' });
    storeConsent('1.1');
    render(<App />);
    expect(useSettingsStore.getState().isDarkSystem).toBe(isDarkSystem);
    expect(statusBar()).toMatchObject({ barStyle, backgroundColor: background });
  });

  // No consent is stored, so this runs on the gate and shows that the status bar follows the
  // scheme there too. Back at 'none' the flag turns true without another setScheme, because the
  // phone has been dark all along.
  test('follows the phone and the background picture while running', () => {
    render(<App />);
    expect(useSettingsStore.getState().isDarkSystem).toBe(false);
    act(() => setScheme('dark'));
    expect(useSettingsStore.getState().isDarkSystem).toBe(true);
    expect(statusBar().barStyle).toBe('light-content');
    act(() => useSettingsStore.getState().setBackgroundTheme('kafei'));
    expect(useSettingsStore.getState().isDarkSystem).toBe(false);
    expect(statusBar().barStyle).toBe('dark-content');
    act(() => useSettingsStore.getState().setBackgroundTheme('none'));
    expect(useSettingsStore.getState().isDarkSystem).toBe(true);
  });
});
