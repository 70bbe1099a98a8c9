/*
 * Drives the web dialog host through its two inputs, the shared dialog queue and the lock flags in
 * the settings store. The cases enqueue dialogs, press buttons by testID, and check which card is
 * drawn and which handlers ran. The lock cases pin the difference between a question, which a lock
 * answers with its cancel, and a notice, which is held until the unlock. Queue and flags outlive a
 * render, so they are put back after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TapShield } from '../components/TapShield';
import { clearDialogQueue, enqueueDialog } from '../platform/dialog/dialogQueue';
import { useSettingsStore } from '../stores';
import { LIGHT_THEME } from '../theme';
import { DialogHost } from './DialogHost';

// In act, because a host that is still mounted redraws when the queue or the flags change.
afterEach(() =>
  act(() => {
    clearDialogQueue();
    useSettingsStore.setState({ isLocked: false, isEncrypted: false });
  }),
);

describe('DialogHost (web dialogs)', () => {
  test('shows one dialog at a time, buttons in order, destructive in the error colour', () => {
    const onExit = jest.fn();
    render(<DialogHost />);
    expect(screen.queryByTestId('dialog')).toBeNull();

    act(() => {
      enqueueDialog({
        title: '退出应用',
        message: '你需要同意隐私政策才能使用本应用。',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '确定退出', style: 'destructive', onPress: onExit },
        ],
      });
      // Queued with neither message nor buttons; it must wait behind the first.
      enqueueDialog({ title: '第二个' });
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('退出应用');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      '你需要同意隐私政策才能使用本应用。',
    );
    // Two buttons in the given order also show that nothing of the second dialog is drawn yet.
    const buttons = screen.getAllByRole('button').map((b) => b.props.testID);
    expect(buttons).toEqual(['dialog-button-取消', 'dialog-button-确定退出']);
    expect(screen.getByText('确定退出')).toHaveStyle({ color: LIGHT_THEME.error });

    fireEvent.press(screen.getByTestId('dialog-button-确定退出'));
    expect(onExit).toHaveBeenCalledTimes(1);
    // Answering the first brings up the next without another call.
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('第二个');
    expect(screen.queryByTestId('dialog-message')).toBeNull();

    // This dialog was queued without buttons, so the 确定 pressed here is the default one.
    fireEvent.press(screen.getByTestId('dialog-button-确定'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('an answer puts up the tap shield, so a second tap does not reach the screen under the card', () => {
    jest.useFakeTimers();
    // Past the shield raised by the answers of the cases before.
    jest.advanceTimersByTime(1_000);
    render(
      <>
        <TapShield />
        <DialogHost />
      </>,
    );
    act(() =>
      enqueueDialog({ title: '删除日记', buttons: [{ text: '删除', style: 'destructive' }] }),
    );
    // Checks the starting point: without it, a shield left over from an earlier answer could pass
    // for the one raised below.
    expect(screen.queryByTestId('tap-shield')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-button-删除'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByTestId('tap-shield')).toBeTruthy();
    // The shield comes down by a timer, which the fake clock runs here.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId('tap-shield')).toBeNull();
    jest.useRealTimers();
  });

  test('a dialog queued before the host mounts is shown when it does', () => {
    // No host is subscribed yet; the dialog is found because the host takes the current queue as
    // its initial state.
    enqueueDialog({ title: '早到的' });
    render(<DialogHost />);
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('早到的');
  });

  test('the lock takes the open question with it: nothing can be answered past the lock', () => {
    const onDelete = jest.fn();
    useSettingsStore.setState({ isEncrypted: true, isLocked: false });
    render(<DialogHost />);
    act(() =>
      enqueueDialog({
        title: '删除日记',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '删除', style: 'destructive', onPress: onDelete },
        ],
      }),
    );
    expect(screen.getByTestId('dialog-button-删除')).toBeTruthy();

    act(() => useSettingsStore.setState({ isLocked: true }));
    expect(screen.queryByTestId('dialog')).toBeNull();

    // The question was dropped at the lock, not just hidden, so unlocking does not bring it back.
    act(() => useSettingsStore.setState({ isLocked: false }));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();
  });

  test('a dialog raised while locked waits for the unlock', () => {
    useSettingsStore.setState({ isEncrypted: true, isLocked: true });
    render(<DialogHost />);
    // The host cancels questions when the lock flag turns on. This dialog arrives after that
    // moment, so it stays queued and is merely not drawn.
    act(() => enqueueDialog({ title: '导出成功' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
    act(() => useSettingsStore.setState({ isLocked: false }));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('导出成功');
  });

  test('a re-lock answers open questions with their cancel; notices wait for the unlock', () => {
    // Collects the handlers that ran, in order, so an unwanted press shows up as an extra entry.
    const pressed: string[] = [];
    const press = (what: string) => () => pressed.push(what);
    useSettingsStore.setState({ isEncrypted: true, isLocked: false });
    render(<DialogHost />);
    act(() => {
      // A screen awaiting the answer (a permission prompt) must hear "no", not wait forever.
      enqueueDialog({
        title: '相册权限',
        buttons: [
          { text: '取消', style: 'cancel', onPress: press('permission-cancel') },
          { text: '允许', onPress: press('permission-allow') },
        ],
      });
      enqueueDialog({ title: '保存失败', message: '磁盘已满' });
      enqueueDialog({
        title: '未保存的修改',
        buttons: [
          { text: '继续编辑', style: 'cancel' },
          { text: '放弃', style: 'destructive', onPress: press('discard') },
          { text: '保存', onPress: press('save') },
        ],
      });
      // A question without a cancel button: the lock has to drop it without running its only
      // handler.
      enqueueDialog({
        title: '危险操作',
        buttons: [{ text: '清空', style: 'destructive', onPress: press('wipe') }],
      });
    });

    act(() => useSettingsStore.setState({ isLocked: true }));
    // Three questions were open, but one handler ran: the second question's cancel has no onPress,
    // and the third has no cancel.
    expect(pressed).toEqual(['permission-cancel']);
    expect(screen.queryByTestId('dialog')).toBeNull();

    act(() => useSettingsStore.setState({ isLocked: false }));
    // The notice was second in the queue and is now first, as the questions around it are gone.
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('保存失败');
    fireEvent.press(screen.getByTestId('dialog-button-确定'));
    // With the notice answered the queue is empty, so neither later question survived the lock.
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(pressed).toEqual(['permission-cancel']);
  });
});
