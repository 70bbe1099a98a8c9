import { Alert } from 'react-native';

import {
  answerDialog,
  clearDialogQueue,
  enqueueDialog,
  getQueuedDialogs,
  subscribeDialogs,
} from './dialogQueue';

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
    answerDialog(b.key, 0);
    answerDialog(9999, 0);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Android dialogs', () => {
  test('go to the system alert, buttons in order, not dismissable by tapping outside', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { dialogImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');
    const onPress = jest.fn();
    dialogImpl.showDialog({
      title: '退出应用',
      message: 'msg',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '确定退出', style: 'destructive', onPress },
      ],
    });
    expect(alert).toHaveBeenCalledWith(
      '退出应用',
      'msg',
      [
        { text: '取消', style: 'cancel', onPress: undefined },
        { text: '确定退出', style: 'destructive', onPress },
      ],
      { cancelable: false },
    );
    alert.mockRestore();
  });
});
