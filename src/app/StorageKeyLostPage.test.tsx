/*
 * Drives StorageGate through its two key failures, with the preload replaced by one that sets the
 * fake store's problem and then rejects. The first test presses its way from the lost-key page
 * through retry, back and confirm to the loaded app, while a shared list records the order of
 * reads and fresh starts. The second checks that an unreadable key store leads to the other page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as keyValueStore from '../platform/keyValueStore';
import { resetMemoryStores, setMemoryStoreState } from '../platform/keyValueStore/fake';
import { StorageGate } from './StorageGate';
import { KEY_LOST_TITLE } from './StorageKeyLostPage';

function TheApp() {
  return <Text>the-app</Text>;
}

beforeEach(() => resetMemoryStores());
afterEach(() => jest.restoreAllMocks());

// The encrypted files are there and their key is not: the gate tells, loads nothing, and
// starts a new diary only once the user has confirmed it.
test('a lost key shows its own page; starting afresh needs a confirmation and then loads the app', async () => {
  const order: string[] = [];
  let lost = true;
  jest.spyOn(keyValueStore, 'preloadKeyValueStores').mockImplementation(async () => {
    order.push('read');
    if (!lost) return;
    // The state is set before the throw, so it is already in place when the gate handles the
    // rejection.
    setMemoryStoreState({ keyProblem: 'lost', readProblem: '本机的密钥存储中没有日记的加密密钥' });
    throw new Error('lost');
  });
  jest.spyOn(keyValueStore, 'startKeyValueStoresAfresh').mockImplementation(() => {
    order.push('afresh');
    lost = false;
    setMemoryStoreState({ keyProblem: undefined, readProblem: null });
  });
  const loadApp = jest.fn(() => TheApp);
  render(<StorageGate loadApp={loadApp} />);
  // An empty async act lets the rejected preload settle and the gate draw its result before the
  // page is queried.
  await act(async () => {});
  expect(screen.getByText(KEY_LOST_TITLE)).toBeTruthy();
  expect(screen.getByText(/「从文件导入」/)).toBeTruthy();

  fireEvent.press(screen.getByText('重试'));
  await act(async () => {});
  expect(screen.getByText(KEY_LOST_TITLE)).toBeTruthy();

  fireEvent.press(screen.getByText('另起新日记并导入备份'));
  fireEvent.press(screen.getByText('返回'));
  // The two reads are the first render and the retry; opening the confirmation and going back adds
  // nothing.
  expect(order).toEqual(['read', 'read']);
  expect(loadApp).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('另起新日记并导入备份'));
  fireEvent.press(screen.getByText('另起新日记'));
  await act(async () => {});
  expect(order).toEqual(['read', 'read', 'afresh', 'read']);
  expect(screen.getByText('the-app')).toBeTruthy();
});

test('a key store that cannot be read is the unreadable page with its reason, not the lost one', async () => {
  jest.spyOn(keyValueStore, 'preloadKeyValueStores').mockImplementation(async () => {
    setMemoryStoreState({ keyProblem: 'unreadable', readProblem: '无法读取本机的密钥存储' });
    throw new Error('unreadable');
  });
  render(<StorageGate loadApp={() => TheApp} />);
  await act(async () => {});
  expect(screen.getByText('无法读取日记数据')).toBeTruthy();
  // The text expected is the stored readProblem, not the thrown error's message.
  expect(screen.getByText('无法读取本机的密钥存储')).toBeTruthy();
  expect(screen.queryByText(KEY_LOST_TITLE)).toBeNull();
});
