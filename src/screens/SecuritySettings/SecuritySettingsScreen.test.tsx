/*
 * Drives the rendered security screen as a user would and checks what it leaves in the settings
 * store, the crypto service, the open dialog and the in-memory key-value stores. Turning
 * encryption on runs switch, warning dialog, password form, conversion, then success dialog, and
 * the helpers follow that order, so a test renders the screen before calling them. The service,
 * the settings and the fakes are shared between tests, so each test starts from a reset. Work that
 * goes on after a press is waited for by polling, in real time.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getOpenDialog, pressDialogButton, resetDialogs } from '../../platform/dialog/fake';
import { openMemoryStore, resetMemoryStores } from '../../platform/keyValueStore/fake';
import { cryptoService } from '../../services';
import { DEFAULT_SETTINGS, useSettingsStore } from '../../stores';
import { SecuritySettingsScreen } from './SecuritySettingsScreen';

// Jest hoists this call above the imports, so the screen and the tests get the same replaced
// instance. The class itself stays the real one: passwords, vault and data key are exercised, not
// stubbed.
jest.mock('../../services/CryptoService', () => {
  const actual = jest.requireActual('../../services/CryptoService');
  return { ...actual, cryptoService: new actual.CryptoService(1000) };
});

const vaultText = () => openMemoryStore('quillory-crypto').getString('crypto_vault');

function renderScreen() {
  render(
    <NavigationContainer>
      <SecuritySettingsScreen />
    </NavigationContainer>,
  );
}

/**
 * Only asks for the change: the screen answers with a dialog, and the switch follows `isEncrypted`
 * from the store.
 */
const toggleLock = (on: boolean) =>
  fireEvent(screen.getByTestId('security-lock-switch'), 'change', { nativeEvent: { value: on } });
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Keys are the ends of the inputs' test IDs: `new` fills `password-new`. The switch-off form has a
 * single field, also `new`, although it holds the current password there. Running out of time
 * doesn't throw; the caller's next assertion fails instead.
 */
async function submit(fields: Record<string, string>) {
  for (const [field, text] of Object.entries(fields)) type(`password-${field}`, text);
  // The screen sets `busy` before its first await and `fireEvent` flushes that render, so the loop
  // below already finds the loading label on its first look.
  fireEvent.press(screen.getByTestId('password-submit'));
  // The key derivation ends on Node's thread pool: give it real time, a little at a time.
  for (let waited = 0; screen.queryByText('加密中...') && waited < 3000; waited += 20) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** The switch, the warning's "我已牢记", then the create form. */
function startTurningOn() {
  toggleLock(true);
  // The dialog's button calls the screen's handler directly, outside `fireEvent`, so the state
  // change that opens the form needs its own `act`.
  act(() => pressDialogButton('我已牢记'));
}

/**
 * Leaves encryption on and the service unlocked. The closing 确定 matters: a dialog left open would
 * end a later `waitForConversion` at once.
 */
async function turnOn(pin = '123456') {
  startTurningOn();
  await submit({ new: pin, confirm: pin });
  await waitForConversion();
  act(() => pressDialogButton('确定'));
}

/** The records and pictures are written again in the background of the submit. */
async function waitForConversion() {
  // A generous bound: on a loaded machine turning on alone can take several seconds.
  for (let waited = 0; getOpenDialog() === undefined && waited < 10_000; waited += 20) {
    // Success and failure both end in a dialog, so either one stops the wait. Each turn counts 20
    // ms, at most 500 turns.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

beforeEach(() => {
  resetMemoryStores();
  resetDialogs();
  cryptoService.lock();
  // `setState` merges, so the store's actions survive while its values go back to the defaults.
  useSettingsStore.setState({ ...DEFAULT_SETTINGS, isLocked: false });
});

// The service is shared, so a spy left on it would reach into the next test.
afterEach(() => jest.restoreAllMocks());

describe('SecuritySettingsScreen', () => {
  test('off: the description, the switch, the warning; no other rows', () => {
    renderScreen();
    // `getByText` throws when nothing matches, so a bare call is an assertion.
    screen.getByText('开启后，日记、草稿和图片使用 AES-256 加密保存在本机，只有输入密码才能读取。');
    screen.getByText('启用加密');
    screen.getByText('⚠️ 忘记密码将无法恢复日记和图片，请牢记密码。');
    expect(screen.queryByText('修改主密码')).toBeNull();
    expect(screen.queryByText('自动锁定')).toBeNull();
  });

  test('turning on warns first: 取消 changes nothing', () => {
    renderScreen();
    toggleLock(true);
    expect(getOpenDialog()).toMatchObject({
      title: '启用加密',
      message: '忘记密码将无法恢复日记和图片，请牢记密码。',
    });
    expect(getOpenDialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['我已牢记', undefined],
    ]);
    act(() => pressDialogButton('取消'));
    expect(screen.queryByTestId('password-form')).toBeNull();
    expect(useSettingsStore.getState().isEncrypted).toBe(false);
  });

  test('turning on sets a password, a data key, both flags and the success message', async () => {
    renderScreen();
    startTurningOn();
    screen.getByText('设置加密密码');
    screen.getByText('6位数字，用于解锁你的日记');
    await submit({ new: '123456', confirm: '123456' });
    await waitForConversion();

    // The message matches in full: the notes about leftover data are added only when the platform
    // is web.
    expect(getOpenDialog()).toMatchObject({
      title: '设置成功',
      message: '加密已启用。下次打开 App 或切后台超时后需输入密码解锁。',
    });
    expect(cryptoService.hasDataKey()).toBe(true);
    expect(cryptoService.isConverting()).toBe(false);
    expect(useSettingsStore.getState()).toMatchObject({ isEncrypted: true, hasSetPassword: true });
    expect(cryptoService.isInitialized()).toBe(true);
    expect(screen.queryByTestId('password-form')).toBeNull();
    screen.getByText('修改主密码');
    screen.getByText('5 分钟');
    // Stored too, so the next start locks.
    const stored = JSON.parse(
      openMemoryStore('quillory-settings').getString('app_settings') ?? '{}',
    );
    expect(stored).toMatchObject({ isEncrypted: true, hasSetPassword: true });
  });

  test('a failed create keeps the form with 设置失败 and changes no setting', async () => {
    renderScreen();
    startTurningOn();
    // Rejecting the first step stops the submit before the data key and both flags are reached.
    jest.spyOn(cryptoService, 'initialize').mockRejectedValueOnce(new Error('写入失败'));
    await submit({ new: '123456', confirm: '123456' });
    screen.getByText('设置失败: 写入失败');
    expect(useSettingsStore.getState().isEncrypted).toBe(false);
    expect(screen.getByText('确认')).toBeTruthy();
  });

  test('switch-off: 取消 keeps it on; 确认关闭 asks the password, decrypts, clears both flags, keeps a lock-only vault', async () => {
    renderScreen();
    await turnOn();
    // Kept to show at the end that switching off leaves the same vault in place, not a newly made
    // one.
    const { verifyToken } = JSON.parse(vaultText()!);

    toggleLock(false);
    expect(getOpenDialog()).toMatchObject({
      title: '关闭加密',
      message: '关闭后，日记和图片将解密保存在本机，打开 App 也不再需要输入密码。继续？',
    });
    expect(getOpenDialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确认关闭', 'destructive'],
    ]);
    act(() => pressDialogButton('取消'));
    expect(useSettingsStore.getState().isEncrypted).toBe(true);
    expect(cryptoService.isInitialized()).toBe(true);

    toggleLock(false);
    act(() => pressDialogButton('确认关闭'));
    screen.getByText('输入当前密码以解密日记和图片');
    expect(screen.queryByTestId('password-confirm')).toBeNull();
    await submit({ new: '654321' });
    // The password check throws before the form is closed, so the second try below types into the
    // same form.
    screen.getByText('关闭失败: 当前密码错误');
    expect(useSettingsStore.getState().isEncrypted).toBe(true);

    await submit({ new: '123456' });
    // Switching off closes the form before decrypting and opens no dialog on success, so neither
    // helper can tell when it is done. `lock()` is the last step, after both flags are cleared;
    // once `isInitialized()` turns false, everything checked below is settled.
    for (let waited = 0; cryptoService.isInitialized() && waited < 3000; waited += 20) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    expect(useSettingsStore.getState()).toMatchObject({
      isEncrypted: false,
      hasSetPassword: false,
    });
    expect(cryptoService.isInitialized()).toBe(false);
    expect(cryptoService.hasEncryptionConfig()).toBe(true);
    expect(cryptoService.hasDataKey()).toBe(false);
    expect(JSON.parse(vaultText()!).verifyToken).toBe(verifyToken);
    expect(screen.queryByText('修改主密码')).toBeNull();
  });

  test('change: a wrong current password shows 修改失败 and keeps the old one; the error stays until the next try', async () => {
    renderScreen();
    await turnOn('111111');
    fireEvent.press(screen.getByTestId('security-change-password'));
    screen.getByText('输入当前密码和新密码');
    await submit({ current: '999999', new: '222222', confirm: '222222' });
    screen.getByText('修改失败: 当前密码错误');

    // Cancelling only hides the form. The error is the screen's own state, cleared by the next
    // submit, so it is there again on reopening, while the typed text is gone.
    fireEvent.press(screen.getByTestId('password-cancel'));
    fireEvent.press(screen.getByTestId('security-change-password'));
    screen.getByText('修改失败: 当前密码错误');
    expect(screen.getByTestId('password-current').props.value).toBe('');

    await submit({ current: '111111', new: '222222', confirm: '222222' });
    expect(getOpenDialog()).toMatchObject({ title: '修改成功', message: '主密码已更新。' });
    // Drops the unlocked state first, so the two unlocks prove which password the vault now takes.
    cryptoService.lock();
    expect(await cryptoService.unlock('111111')).toBe(false);
    expect(await cryptoService.unlock('222222')).toBe(true);
  });

  test('a lock closes the open password form as cancelled, typed passwords and all', async () => {
    renderScreen();
    await turnOn('123456');
    fireEvent.press(screen.getByText('修改主密码'));
    type('password-current', '123456');
    act(() => useSettingsStore.setState({ isLocked: true }));
    // Hidden elements are included so that a form merely concealed by the lock would still fail
    // the test.
    expect(screen.queryByTestId('password-form', { includeHiddenElements: true })).toBeNull();
    act(() => useSettingsStore.setState({ isLocked: false }));
    expect(screen.queryByTestId('password-form')).toBeNull();
    // Opened again, it starts empty.
    fireEvent.press(screen.getByText('修改主密码'));
    expect(screen.getByTestId('password-current').props.value).toBe('');
  });

  test('自动锁定 opens its choices; the chosen one is stored and shown on the row', async () => {
    renderScreen();
    await turnOn();
    const row = () => screen.getByTestId('security-lock-timeout');
    // The row's icon, label, value and arrow are joined without spaces.
    expect(row()).toHaveTextContent('⏱自动锁定5 分钟›');
    fireEvent.press(row());
    // Opening alone changes nothing.
    expect(useSettingsStore.getState().lockTimeout).toBe(5);
    const sheet = screen.getByTestId('lock-timeout-sheet');
    expect(sheet).toHaveTextContent(/立即.*1 分钟.*5 分钟.*10 分钟.*15 分钟.*30 分钟/);
    expect(screen.getByTestId('lock-timeout-option-5')).toBeSelected();

    const stored = () =>
      JSON.parse(openMemoryStore('quillory-settings').getString('app_settings') ?? '{}');
    // The two ends of the list; 0 is also the value that reads 立即 instead of a number of minutes.
    for (const [minutes, shown] of [
      [0, '⏱自动锁定立即›'],
      [30, '⏱自动锁定30 分钟›'],
    ] as const) {
      fireEvent.press(row());
      fireEvent.press(screen.getByTestId(`lock-timeout-option-${minutes}`));
      expect(screen.queryByTestId('lock-timeout-sheet')).toBeNull();
      expect(row()).toHaveTextContent(shown);
      expect(stored().lockTimeout).toBe(minutes);
    }

    // Dismissed, the sheet keeps the time as it was.
    fireEvent.press(row());
    fireEvent.press(screen.getByTestId('lock-timeout-sheet-backdrop'));
    expect(screen.queryByTestId('lock-timeout-sheet')).toBeNull();
    // 30 is the loop's last choice; the backdrop only closes the sheet and never calls
    // `setLockTimeout`.
    expect(stored().lockTimeout).toBe(30);
  });
});
