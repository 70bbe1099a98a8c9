/*
 * Checks both ways a dialog reaches the user: the queue behind the web build and the system alert
 * on Android. The queue tests drive the real queue and watch its order through a subscriber. The
 * Android tests replace `Alert.alert`, capture the buttons handed to it and press them by hand,
 * with the action guard open or closed.
 */
import { Alert } from 'react-native';

import {
  answerDialog,
  clearDialogQueue,
  enqueueDialog,
  getQueuedDialogs,
  subscribeDialogs,
} from './dialogQueue';
import { setDialogActionGuard } from './index';
import type { DialogButton } from './types';

// The queue is module state shared by the tests. Clearing it does not restart the keys, so the
// tests read keys from the queue instead of assuming numbers.
afterEach(() => clearDialogQueue());

describe('web dialog queue', () => {
  test('dialogs wait in arrival order; answering one closes it before its action runs', () => {
    const seen: string[][] = [];
    const unsubscribe = subscribeDialogs((q) => seen.push(q.map((d) => d.title)));
    let queueDuringPress: string[] = [];
    enqueueDialog({
      title: 'A',
      buttons: [
        { text: '取消', style: 'cancel' },
        {
          text: '确定',
          // Runs inside `answerDialog`: A must already be gone here, and C must line up behind B.
          onPress: () => {
            queueDuringPress = getQueuedDialogs().map((d) => d.title);
            enqueueDialog({ title: 'C' });
          },
        },
      ],
    });
    enqueueDialog({ title: 'B', message: 'm' });

    answerDialog(getQueuedDialogs()[0]!.key, 1);
    expect(queueDuringPress).toEqual(['B']);
    expect(getQueuedDialogs().map((d) => d.title)).toEqual(['B', 'C']);
    // One entry per publish: A added, B added, A closed, then C added by A's button.
    expect(seen).toEqual([['A'], ['A', 'B'], ['B'], ['B', 'C']]);

    unsubscribe();
    enqueueDialog({ title: 'D' });
    expect(seen).toHaveLength(4);
  });

  test('a dialog without buttons gets 确定; answering an unknown or closed dialog does nothing', () => {
    const onPress = jest.fn();
    enqueueDialog({ title: 'A' });
    const [dialog] = getQueuedDialogs();
    expect(dialog?.buttons.map((b) => b.text)).toEqual(['确定']);
    expect(dialog?.message).toBe('');

    enqueueDialog({ title: 'B', buttons: [{ text: 'x', onPress }] });
    const b = getQueuedDialogs()[1]!;
    answerDialog(b.key, 0);
    // The second answer finds no dialog under that key, so a double press runs the action once.
    answerDialog(b.key, 0);
    answerDialog(9999, 0);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Android dialogs', () => {
  type AlertButtons = { text: string; style?: string; onPress: () => void }[];
  // Loads the Android implementation directly, whichever one `./impl` resolves to under Jest.
  const { dialogImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');

  function show(buttons: DialogButton[]): AlertButtons {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    dialogImpl.showDialog({ title: '删除日记', message: 'msg', buttons });
    // Read before `mockRestore`, which also drops the recorded calls.
    const [title, message, shown, options] = alert.mock.calls[0]!;
    expect([title, message, options]).toEqual(['删除日记', 'msg', { cancelable: false }]);
    alert.mockRestore();
    return shown as AlertButtons;
  }

  // The guard is module state too: left closed, it would turn later presses into cancels.
  afterEach(() => setDialogActionGuard(() => true));

  test('go to the system alert, buttons in order, each running its own action', () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    const shown = show([
      { text: '取消', style: 'cancel', onPress: cancel },
      { text: '删除', style: 'destructive', onPress: remove },
    ]);
    expect(shown.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    shown[1]!.onPress();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
  });

  test('while actions are held back a question answers with its cancel; a notice still acts', () => {
    // The guard reads this variable at each press, so the test can lock and unlock while the
    // dialogs stay open.
    let locked = true;
    setDialogActionGuard(() => !locked);
    const cancel = jest.fn();
    const remove = jest.fn();
    const question = show([
      { text: '取消', style: 'cancel', onPress: cancel },
      { text: '删除', style: 'destructive', onPress: remove },
    ]);
    const ok = jest.fn();
    const notice = show([{ text: '确定', onPress: ok }]);

    question[1]!.onPress();
    expect(remove).not.toHaveBeenCalled();
    expect(cancel).toHaveBeenCalledTimes(1);
    // With neither a cancel nor a destructive button this is no question, so the guard is not
    // consulted.
    notice[0]!.onPress();
    expect(ok).toHaveBeenCalledTimes(1);

    locked = false;
    // The same button now runs its own action, which shows that the guard is asked on press and
    // not when the dialog opens.
    question[1]!.onPress();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
