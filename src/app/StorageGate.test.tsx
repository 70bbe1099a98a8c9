/*
 * Walks the storage gate through its phases: claiming the data, reading it, and then either
 * starting the app or showing a page that explains why not. The storage calls are spied on where a
 * test needs a certain outcome, while the fake store's state supplies the tab, lost-store and
 * read-problem flags. loadApp and reloadPage are mocks made anew for each test, so their call
 * counts show which way the gate went.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as keyValueStore from '../platform/keyValueStore';
import { resetMemoryStores, setMemoryStoreState } from '../platform/keyValueStore/fake';
import { StorageGate } from './StorageGate';

function TheApp() {
  return <Text>the-app</Text>;
}

let loadApp: jest.Mock;
let reloadPage: jest.Mock;

beforeEach(() => {
  resetMemoryStores();
  loadApp = jest.fn(() => TheApp);
  reloadPage = jest.fn();
});

afterEach(() => jest.restoreAllMocks());

async function renderGate() {
  render(<StorageGate loadApp={loadApp} reloadPage={reloadPage} />);
  // The claim, the read and the phase changes run in promise callbacks; the empty async act lets
  // them finish before the test looks at the screen.
  await act(async () => {});
}

test('the app is loaded only after this tab owns the data and has read it', async () => {
  const order: string[] = [];
  jest.spyOn(keyValueStore, 'claimKeyValueStores').mockImplementation(async () => {
    order.push('claim');
    return true;
  });
  jest.spyOn(keyValueStore, 'preloadKeyValueStores').mockImplementation(async () => {
    order.push('read');
  });
  loadApp.mockImplementation(() => {
    order.push('load');
    return TheApp;
  });
  await renderGate();
  expect(screen.getByText('the-app')).toBeTruthy();
  // Stores read their records when their modules load, so loading ahead of the read would make
  // them see missing data.
  expect(order).toEqual(['claim', 'read', 'load']);
});

test('a second tab shows the page, and after taking over reads afresh and starts', async () => {
  jest.spyOn(keyValueStore, 'claimKeyValueStores').mockResolvedValue(false);
  const takeOver = jest.spyOn(keyValueStore, 'takeOverKeyValueStores').mockResolvedValue();
  const read = jest.spyOn(keyValueStore, 'preloadKeyValueStores');
  await renderGate();
  expect(screen.getByText('砚舟日记已在另一个标签页中打开')).toBeTruthy();
  // A tab that does not own the data must neither read it nor load the app's modules.
  expect(read).not.toHaveBeenCalled();
  expect(loadApp).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('在此标签页中使用'));
  await act(async () => {});
  expect(takeOver).toHaveBeenCalledTimes(1);
  expect(read).toHaveBeenCalledTimes(1);
  expect(screen.getByText('the-app')).toBeTruthy();
  // This tab had not loaded the app yet, so no stale copy exists and a plain read is enough.
  expect(reloadPage).not.toHaveBeenCalled();
});

test('unreadable data: the page with the reason, no app, and 重试 reads again', async () => {
  const read = jest
    .spyOn(keyValueStore, 'preloadKeyValueStores')
    .mockImplementationOnce(async () => {
      // The gate shows readProblem from the store's state and drops the thrown error, which is why
      // the two texts differ and the longer one is expected.
      setMemoryStoreState({ readProblem: 'UnknownError: Internal error.' });
      throw new Error('Internal error.');
    })
    .mockImplementationOnce(async () => {
      setMemoryStoreState({ readProblem: null });
    });
  await renderGate();
  expect(screen.getByText('无法读取日记数据')).toBeTruthy();
  expect(screen.getByText('UnknownError: Internal error.')).toBeTruthy();
  expect(loadApp).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('重试'));
  await act(async () => {});
  expect(read).toHaveBeenCalledTimes(2);
  expect(screen.getByText('the-app')).toBeTruthy();
});

test('a running tab whose data another tab takes shows the page; taking it back reloads', async () => {
  jest.spyOn(keyValueStore, 'takeOverKeyValueStores').mockResolvedValue();
  await renderGate();
  expect(screen.getByText('the-app')).toBeTruthy();

  // The gate's phase remains "ready" here; the store's tab flag alone swaps the app for the page.
  act(() => setMemoryStoreState({ tab: 'elsewhere' }));
  expect(screen.queryByText('the-app')).toBeNull();
  expect(screen.getByText('砚舟日记已在另一个标签页中打开')).toBeTruthy();

  fireEvent.press(screen.getByText('在此标签页中使用'));
  await act(async () => {});
  // Its copy in memory is stale: the page starts again rather than showing it.
  expect(reloadPage).toHaveBeenCalledTimes(1);
  // The single call is from the first start: the takeover must go to reloadPage and not through
  // read and loadApp again.
  expect(loadApp).toHaveBeenCalledTimes(1);
});

test('a browser that lost its diary says so instead of starting as a new install', async () => {
  // Set before rendering, because the gate checks this flag right after its read succeeds.
  setMemoryStoreState({ storeLost: true });
  const heard = jest.spyOn(keyValueStore, 'acknowledgeLostStore').mockImplementation(() => {
    setMemoryStoreState({ storeLost: false });
  });
  await renderGate();
  expect(screen.getByText('之前保存在此浏览器中的日记数据已无法读取')).toBeTruthy();
  expect(screen.getByText(/从文件导入/)).toBeTruthy();
  expect(loadApp).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('继续'));
  await act(async () => {});
  expect(heard).toHaveBeenCalledTimes(1);
  expect(screen.getByText('the-app')).toBeTruthy();
});

test('a tab that lost the data with changes still to write says they were not stored', async () => {
  await renderGate();
  // Both flags arrive in one change. No takeover was tried, so there is no handover problem to
  // take precedence over the unwritten-changes reason.
  act(() => setMemoryStoreState({ tab: 'elsewhere', unwrittenElsewhere: true }));
  expect(screen.getByText('砚舟日记已在另一个标签页中打开')).toBeTruthy();
  expect(screen.getByTestId('storage-elsewhere-reason').props.children).toMatch(
    '这里最后的更改没有保存',
  );
});
