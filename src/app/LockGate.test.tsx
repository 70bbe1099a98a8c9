/*
 * Tests the gate between the lock screen, the diary and the page for a missing or damaged vault.
 * It runs with the real crypto service and settings store over in-memory storage; the clock and
 * the app-state events are under the test's control. Most cases store a vault, set the lock flags,
 * render the gate, then move time or type a PIN and look at what is drawn. A lock is checked on
 * two sides where it matters: the screen shown and the key dropped from the service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState, Text, TextInput, type AppStateStatus } from 'react-native';

import { pressHardwareBack, resetAppControl } from '../platform/appControl/fake';

import { pressDialogButton, resetDialogs } from '../platform/dialog/fake';
import {
  injectStoreFault,
  openMemoryStore,
  peekMemoryStore,
  resetMemoryStores,
} from '../platform/keyValueStore/fake';
import { cryptoService, diaryService } from '../services';
import { DEFAULT_SETTINGS, useDiaryStore, useSettingsStore } from '../stores';
import { lockNow } from '../stores/lockNow';
import { LIGHT_THEME } from '../theme';
import { PickerDialog } from '../components/DiaryWriter/PickerDialog';
import { ChoiceSheet } from '../screens/Settings/ChoiceSheet';
import { LockGate } from './LockGate';

// The shared vault with a low round count, so that every unlock here is quick; both its
// clocks follow the test's time.
jest.mock('../services/CryptoService', () => {
  // The factory keeps the rest of the module real and swaps only the shared instance. The clock
  // calls Date.now anew each time; passing Date.now itself would hold on to the function from
  // before the spy in beforeEach.
  const actual = jest.requireActual('../services/CryptoService');
  const clock = () => Date.now();
  return { ...actual, cryptoService: new actual.CryptoService(1000, clock, clock) };
});

const MINUTE = 60_000;
/**
 * The test's time in milliseconds. It moves only when a case adds to it, so a time away is exact.
 */
let now = 0;
/**
 * The app-state listeners now registered, gathered by the spy in beforeEach.
 */
let listeners: ((state: AppStateStatus) => void)[] = [];

/**
 * Walks over a copy, so a listener added during the report is not called for that same change.
 */
function moveTo(state: AppStateStatus) {
  act(() => {
    for (const listener of [...listeners]) listener(state);
  });
}

/** Leaves for `minutes` and comes back, as the phone reports it. */
function away(minutes: number, via: AppStateStatus = 'background') {
  // Time passes between the two events, so the gate learns of it only on return. Fractions work:
  // 4.99 minutes is 299,400 ms.
  moveTo(via);
  now += minutes * MINUTE;
  moveTo('active');
}

/**
 * Counts renders rather than mounts, so the cases ask only whether the diary was drawn at all.
 */
const mainMounts = jest.fn();
function Main() {
  mainMounts();
  return <Text>main-navigator</Text>;
}

function renderGate() {
  return render(
    <LockGate palette={LIGHT_THEME}>
      <Main />
    </LockGate>,
  );
}

/**
 * True while the keypad is there but disabled. Once the lock screen is gone the query gives null
 * and this is false, which ends the wait in typePin.
 */
const checking = () =>
  screen.queryByTestId('lock-key-0')?.props.accessibilityState?.disabled === true;

/**
 * Needs real timers, since nothing here would advance fake ones.
 */
async function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByTestId(`lock-key-${digit}`));
  // The keypad waits while the attempt is checked, which ends on Node's thread pool.
  for (let waited = 0; checking() && waited < 3000; waited += 10) {
    // The wait is counted in steps, at most 300 of 10 ms, because Date.now stands still under the
    // spy.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/**
 * Leaves a vault in storage and no key in memory, the state of an app that has just started with a
 * password set.
 */
async function setPassword(pin: string) {
  await cryptoService.initialize(pin);
  cryptoService.lock();
}

const isLockShown = () => screen.queryByTestId('lock-screen') !== null;

// The crypto service and the stores are shared by the cases, so a held key, a flag or a stored
// vault would otherwise leak into the next one.
beforeEach(() => {
  resetMemoryStores();
  resetDialogs();
  cryptoService.lock();
  useSettingsStore.setState({ ...DEFAULT_SETTINGS, isLocked: false });
  mainMounts.mockClear();
  resetAppControl();
  // Months count from 0, so this is noon UTC on 10 June 2025.
  now = Date.UTC(2025, 5, 10, 12);
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    // Removal takes the listener off the list, so a gate that has been unmounted hears no further
    // changes.
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => jest.restoreAllMocks());

describe('lock at start', () => {
  test('lock on with a stored vault: the lock screen first, the diary never drawn behind it', async () => {
    await setPassword('123456');
    useSettingsStore.setState({ isEncrypted: true });
    renderGate();
    expect(isLockShown()).toBe(true);
    expect(mainMounts).not.toHaveBeenCalled();

    // A wrong PIN first, to show that the same lock screen still takes the right one afterwards.
    await typePin('654321');
    expect(screen.getByTestId('lock-error')).toHaveTextContent('密码错误');
    expect(isLockShown()).toBe(true);

    await typePin('123456');
    expect(isLockShown()).toBe(false);
    expect(screen.getByText('main-navigator')).toBeVisible();
    expect(useSettingsStore.getState().isLocked).toBe(false);
  });

  // Flag and vault are both needed for a lock; each row leaves out one of them.
  test.each([
    ['lock on, no vault stored', true, false],
    ['lock off, a vault stored', false, true],
  ])('%s: no lock', async (_case, isEncrypted, stored) => {
    if (stored) await setPassword('123456');
    useSettingsStore.setState({ isEncrypted });
    renderGate();
    expect(isLockShown()).toBe(false);
    // getByText throws when nothing matches, so the call is itself the check.
    screen.getByText('main-navigator');
  });

  test('a damaged vault shows 验证失败 in words of the app, and the lock stays', async () => {
    await setPassword('123456');
    // Cut-off JSON in place of the vault, so the entry fails on reading it and not on a wrong
    // password.
    openMemoryStore('quillory-crypto').set('crypto_vault', '{"salt":');
    useSettingsStore.setState({ isEncrypted: true });
    renderGate();
    await typePin('123456');
    expect(screen.getByTestId('lock-error').props.children).toBe(
      '验证失败: 本机保存的密钥信息已损坏',
    );
    expect(isLockShown()).toBe(true);
  });

  test('a vault that cannot be looked up locks rather than showing the diary', async () => {
    await setPassword('123456');
    useSettingsStore.setState({ isEncrypted: true });
    // The start-up checks (a data key, a vault, whether it is sound), the wrong-password count
    // read at start, and the first attempt's look-up all fail to read.
    injectStoreFault({ op: 'read', id: 'quillory-crypto', times: 5 });
    renderGate();
    expect(isLockShown()).toBe(true);
    // This attempt uses up the fifth fault: three start-up checks, the count, then this look-up.
    // The next one reads normally and opens.
    await typePin('123456');
    // The storage's own words stay in the log.
    expect(screen.getByTestId('lock-error').props.children).toBe('验证失败: 请稍后再试');
    await typePin('123456');
    expect(isLockShown()).toBe(false);
  });

  test('a vault gone while locked: nothing to check against, so the entry unlocks', async () => {
    await setPassword('123456');
    useSettingsStore.setState({ isEncrypted: true });
    renderGate();
    // Removed only after the gate has rendered. With no vault at the start there would be no lock
    // to type into.
    openMemoryStore('quillory-crypto').remove('crypto_vault');
    await typePin('000000');
    expect(isLockShown()).toBe(false);
  });
});

describe('wrong passwords in a row', () => {
  test('the fifth makes the keypad wait 30 s; a reload keeps counting; then the right one opens', async () => {
    await setPassword('123456');
    useSettingsStore.setState({ isEncrypted: true });
    const first = renderGate();
    // Four misses give the plain error and no wait; the limit is reached by the next.
    for (let i = 0; i < 4; i += 1) await typePin('000000');
    expect(screen.getByTestId('lock-error')).toHaveTextContent('密码错误');
    await typePin('000000');
    expect(screen.getByTestId('lock-error')).toHaveTextContent('请 30 秒后再试');
    expect(screen.getByTestId('lock-key-1')).toBeDisabled();
    // A press during the wait must not count as a digit, so no dot fills.
    fireEvent.press(screen.getByTestId('lock-key-1'));
    expect(screen.queryAllByTestId('lock-dot-filled')).toHaveLength(0);

    first.unmount();
    // 10 of the 30 seconds pass between the two gates, so the new one must show 20 and not start
    // again at 30.
    now += 10_000;
    const reloaded = renderGate();
    expect(screen.getByTestId('lock-error')).toHaveTextContent('请 20 秒后再试');
    expect(isLockShown()).toBe(true);

    reloaded.unmount();
    // 10 s and 20 s make the full 30, and at exactly that point the keys work again.
    now += 20_000;
    renderGate();
    expect(screen.getByTestId('lock-key-1')).not.toBeDisabled();
    await typePin('123456');
    expect(isLockShown()).toBe(false);
  });
});

describe('auto-lock on return', () => {
  // The key is left held after initialize, so the gate opens straight to the diary. lockTimeout is
  // in minutes.
  async function unlockedGate(lockTimeout: number) {
    await cryptoService.initialize('123456');
    useSettingsStore.setState({ isEncrypted: true, hasSetPassword: true, lockTimeout });
    renderGate();
    expect(isLockShown()).toBe(false);
  }

  // Columns: timeout, minutes away, the state left through, locked or not. The limit is inclusive:
  // 5 of 5 minutes locks, 4.99 does not. A timeout of 0 locks on a return with no time passed.
  test.each([
    [5, 4, 'background', false],
    [5, 4.99, 'background', false],
    [5, 5, 'background', true],
    [5, 30, 'inactive', true],
    [0, 0, 'background', true],
    [0, 0, 'inactive', true],
  ] as const)(
    'timeout %d, %d minutes away (%s): locked %s',
    async (lockTimeout, minutes, via, locks) => {
      await unlockedGate(lockTimeout);
      away(minutes, via);
      expect(isLockShown()).toBe(locks);
      // The key must go with the lock; a screen drawn over a held key would not be enough.
      expect(cryptoService.isInitialized()).toBe(!locks);
    },
  );

  test('inactive then background counts from the last move away', async () => {
    await unlockedGate(5);
    moveTo('inactive');
    now += 3 * MINUTE;
    moveTo('background');
    now += 3 * MINUTE;
    moveTo('active');
    // Six minutes since inactive but three since background. Counting from the first move would
    // exceed the timeout of 5 and lock.
    expect(isLockShown()).toBe(false);
  });

  test('the lock off: returns never lock, even with a key held', async () => {
    await unlockedGate(5);
    // Turned off with the key still in memory, so the flag alone has to stop the lock after 60
    // minutes.
    act(() => useSettingsStore.setState({ isEncrypted: false }));
    away(60);
    expect(isLockShown()).toBe(false);
    expect(cryptoService.isInitialized()).toBe(true);
  });

  test('a new timeout applies at once; the time away carries over', async () => {
    await unlockedGate(30);
    moveTo('background');
    // Shortened from 30 to 1 while away. Two minutes lock under the new value and would not under
    // the old one, so the timeout is read on return.
    act(() => useSettingsStore.getState().setLockTimeout(1));
    now += 2 * MINUTE;
    moveTo('active');
    expect(isLockShown()).toBe(true);
  });

  test('re-lock clears the last error; a return while locked changes nothing', async () => {
    await unlockedGate(5);
    away(5);
    await typePin('111111');
    expect(screen.getByTestId('lock-error')).toHaveTextContent('密码错误');
    away(60);
    // Still the same lock, error and all: no key was held to forget.
    expect(screen.getByTestId('lock-error')).toHaveTextContent('密码错误');

    await typePin('123456');
    expect(isLockShown()).toBe(false);
    // A fresh lock after a successful unlock, unlike the return above, so the earlier error must
    // be gone.
    away(5);
    expect(isLockShown()).toBe(true);
    expect(screen.queryByTestId('lock-error')).toBeNull();
  });

  /** Stands in for an open editor: its text lives only in its own state. */
  function Draft() {
    const [text, setText] = useState('');
    return <TextInput testID="draft" value={text} onChangeText={setText} />;
  }

  test('a re-lock hides the open screen without unmounting it: the draft survives the unlock', async () => {
    await cryptoService.initialize('123456');
    useSettingsStore.setState({ isEncrypted: true, hasSetPassword: true, lockTimeout: 1 });
    // Rendered with Draft in place of Main, because the case needs a child with state to lose.
    render(
      <LockGate palette={LIGHT_THEME}>
        <Draft />
      </LockGate>,
    );
    fireEvent.changeText(screen.getByTestId('draft'), '今天下雨，写到一半');
    // False means nobody took the back press: an open gate leaves it to the screens.
    expect(pressHardwareBack()).toBe(false);

    away(2);
    expect(isLockShown()).toBe(true);
    // Nothing of the diary can be seen or reached behind the lock, and back stays on it.
    expect(screen.getByTestId('draft', { includeHiddenElements: true })).not.toBeVisible();
    // By default queries skip hidden elements, so null here together with the match above means
    // mounted but out of reach.
    expect(screen.queryByTestId('draft')).toBeNull();
    expect(pressHardwareBack()).toBe(true);

    await typePin('123456');
    expect(isLockShown()).toBe(false);
    expect(screen.getByTestId('draft')).toBeVisible();
    // The text lived only in the component's state, so finding it proves the editor was never
    // unmounted.
    expect(screen.getByTestId('draft').props.value).toBe('今天下雨，写到一半');
    expect(pressHardwareBack()).toBe(false);
  });

  test('a re-lock closes open sheets and pickers as cancelled; none is drawn over the lock or comes back', async () => {
    const closed = jest.fn();
    // Both overlays start open and close only through onClose, as their parent's state decides.
    function Overlays() {
      const [sheet, setSheet] = useState(true);
      const [picker, setPicker] = useState(true);
      return (
        <>
          <ChoiceSheet
            visible={sheet}
            title="主题"
            colors={LIGHT_THEME}
            testID="theme-sheet"
            onClose={() => {
              closed('sheet');
              setSheet(false);
            }}
          >
            <Text>浅色</Text>
          </ChoiceSheet>
          <PickerDialog
            visible={picker}
            title="字号"
            colors={LIGHT_THEME}
            testID="size-picker"
            onClose={() => {
              closed('picker');
              setPicker(false);
            }}
          >
            <Text>大</Text>
          </PickerDialog>
        </>
      );
    }
    await cryptoService.initialize('123456');
    useSettingsStore.setState({ isEncrypted: true, hasSetPassword: true, lockTimeout: 1 });
    render(
      <LockGate palette={LIGHT_THEME}>
        <Overlays />
      </LockGate>,
    );
    expect(screen.getByTestId('theme-sheet')).toBeVisible();
    expect(screen.getByTestId('size-picker')).toBeVisible();

    away(2);
    expect(isLockShown()).toBe(true);
    for (const id of ['theme-sheet', 'size-picker']) {
      // Hidden elements are included, so the overlays have to be removed and not just covered.
      expect(screen.queryByTestId(id, { includeHiddenElements: true })).toBeNull();
    }
    expect(screen.queryByText('浅色', { includeHiddenElements: true })).toBeNull();
    // One close each, in the order they are rendered. As each onClose also clears the parent's
    // flag, the unlock below has nothing to reopen.
    expect(closed.mock.calls).toEqual([['sheet'], ['picker']]);

    await typePin('123456');
    expect(screen.queryByTestId('theme-sheet')).toBeNull();
    expect(screen.queryByTestId('size-picker')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(2);
  });
});

describe('idle lock and 立即锁定', () => {
  async function openDiary(lockTimeout: number) {
    // Date stays out of the fake timers because the spy already supplies it. nextTick and
    // setImmediate stay real, so that the awaited key derivation can finish.
    jest.useFakeTimers({ doNotFake: ['Date', 'performance', 'nextTick', 'setImmediate'] });
    await cryptoService.initialize('123456');
    useSettingsStore.setState({ isEncrypted: true, hasSetPassword: true, lockTimeout });
    renderGate();
    expect(isLockShown()).toBe(false);
  }
  // Moves the clock first, then runs 15 seconds of timers so that the gate's idle check comes
  // round and sees the new time. The timers do not move the clock themselves.
  const idle = (minutes: number) => {
    now += minutes * MINUTE;
    act(() => jest.advanceTimersByTime(15_000));
  };

  afterEach(() => jest.useRealTimers());

  test('visible and untouched for the timeout: locked; input meanwhile starts the time again', async () => {
    await openDiary(5);
    idle(4);
    expect(isLockShown()).toBe(false);
    // Any touch inside the gate counts as use. Without it the next 4 minutes would make 8, past
    // the limit of 5.
    fireEvent(screen.getByTestId('lock-gate-content'), 'touchStart');
    idle(4);
    expect(isLockShown()).toBe(false);
    // Typing on a phone's keyboard reaches the app as a changed draft.
    act(() => useDiaryStore.getState().saveDraft('2025-06-10', '<p>写着</p>'));
    idle(4);
    expect(isLockShown()).toBe(false);
    // 4 + 1 minutes since the draft was saved reach the timeout of 5.
    idle(1);
    expect(isLockShown()).toBe(true);
    expect(cryptoService.isInitialized()).toBe(false);
  });

  // Two half minutes: at 0.5 the diary stays open, at 1 it locks. So for idling a timeout of 0
  // acts as one minute, while on return it locks at once.
  test('the lock off, or a timeout of 0 minutes: never before a whole idle minute', async () => {
    await openDiary(0);
    idle(0.5);
    expect(isLockShown()).toBe(false);
    idle(0.5);
    expect(isLockShown()).toBe(true);
  });

  test('lockNow locks an open diary at once and does nothing when there is nothing to lock', async () => {
    await openDiary(30);
    act(() => {
      // The result says whether there was something to lock: true here, false for the second call,
      // when the key is already gone.
      expect(lockNow()).toBe(true);
    });
    expect(isLockShown()).toBe(true);
    expect(cryptoService.isInitialized()).toBe(false);
    expect(lockNow()).toBe(false);
  });
});

describe('sealed data without a usable vault', () => {
  const diaryRecords = () => openMemoryStore('quillory-diary');
  // Only compared as text; no case here opens it.
  const SEALED = 'QREC1:AAAAsealed';

  function plantSealed() {
    diaryRecords().set('d.0.d_20250601_a', SEALED);
    // The shared diary read its records at the first test's start; this one's are planted.
    jest.spyOn(diaryService, 'hasSealedRecords').mockReturnValue(true);
    useSettingsStore.setState({ isEncrypted: true, hasSetPassword: true });
  }

  // Each row prepares the crypto store in its own way and names the reason the page must give.
  test.each([
    ['no vault', () => {}, '没有找到本机保存的密钥信息。'],
    [
      'a vault that is not one',
      () => openMemoryStore('quillory-crypto').set('crypto_vault', 'garbage'),
      '本机保存的密钥信息无法读取。',
    ],
    [
      'a lock-only vault',
      () => {
        // Only initialize is called, so this vault has a password but no data key, which
        // createDataKey would add. For sealed records that amounts to no key information, hence
        // the same reason as in the first row.
        void cryptoService.initialize('123456');
      },
      '没有找到本机保存的密钥信息。',
    ],
  ])('%s: a page of its own, never an empty diary', async (_case, arrange, reason) => {
    arrange();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    cryptoService.lock();
    plantSealed();
    renderGate();
    screen.getByText('日记已加密，但本机保存的密钥信息缺失或损坏');
    expect(screen.getByTestId('vault-problem-reason')).toHaveTextContent(reason);
    // Drawing the navigator would show a diary without its entries, as if they were lost.
    expect(mainMounts).not.toHaveBeenCalled();
    expect(isLockShown()).toBe(false);
    // Showing the page must leave the sealed record as it was.
    expect(diaryRecords().getString('d.0.d_20250601_a')).toBe(SEALED);
  });

  test('重试 finds a vault put back: the lock screen follows', async () => {
    plantSealed();
    renderGate();
    fireEvent.press(screen.getByTestId('vault-problem-retry'));
    // With nothing put back, the page stays and says so.
    expect(screen.getByTestId('vault-problem-note')).toHaveTextContent('仍未找到可用的密钥信息');
    await cryptoService.initialize('123456');
    // The data key is what makes this vault usable for sealed records. It is made before the lock
    // call drops the key, so the retry finds a sound vault that still needs its password.
    await cryptoService.createDataKey();
    cryptoService.lock();
    // The same mounted gate looks again; no restart is needed.
    fireEvent.press(screen.getByTestId('vault-problem-retry'));
    expect(screen.queryByTestId('vault-problem')).toBeNull();
    expect(isLockShown()).toBe(true);
  });

  test('导入备份 keeps the sealed record and the vault aside, then opens an empty, unlocked diary', async () => {
    openMemoryStore('quillory-crypto').set('crypto_vault', '{"salt":');
    plantSealed();
    renderGate();
    fireEvent.press(screen.getByTestId('vault-problem-import'));
    // The import waits for this confirmation before it sets anything aside.
    pressDialogButton('继续');
    // Setting things aside goes on after the press returns, so the case gives it 50 ms of real
    // time.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('vault-problem')).toBeNull();
    screen.getByText('main-navigator');
    // The lock must be off too, or the next start would ask for a password with no vault to check
    // it.
    expect(useSettingsStore.getState().isEncrypted).toBe(false);
    expect(diaryRecords().getString('d.0.d_20250601_a')).toBeUndefined();
    // The copy sits in the default store under a longer key that contains the old one. Exactly one
    // is expected, with the sealed text unchanged.
    const copies = [...peekMemoryStore(undefined)].filter(([key]) => key.includes('d.0.d_2025'));
    expect(copies.map(([, text]) => text)).toEqual([SEALED]);
    // Even unreadable vault text is kept as it was, under a key of its own.
    expect(openMemoryStore('quillory-crypto').getString('crypto_vault.set_aside')).toBe('{"salt":');
  });

  test('flags changed outside the app: the right password opens the page, nothing decrypted', async () => {
    await cryptoService.initialize('123456');
    await cryptoService.createDataKey();
    // Ends the conversion, so the stored vault is in its settled state before the flags are
    // altered.
    await cryptoService.finishConverting();
    cryptoService.lock();
    const vault = openMemoryStore('quillory-crypto');
    // Only the two flags differ; the rest is what the service wrote, so the password itself still
    // matches.
    const changed = {
      ...JSON.parse(vault.getString('crypto_vault')!),
      retiring: true,
      converting: true,
    };
    vault.set('crypto_vault', JSON.stringify(changed));
    useSettingsStore.setState({ isEncrypted: true, hasSetPassword: true });
    renderGate();
    await typePin('123456');
    expect(screen.getByTestId('vault-problem-reason')).toHaveTextContent(/可能被改动过/);
    // The password was right, yet no key may stay in memory.
    expect(cryptoService.isInitialized()).toBe(false);
    expect(mainMounts).not.toHaveBeenCalled();
  });
});
