import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  getMemoryRetryCount,
  resetMemoryStores,
  setMemoryStoreState,
} from '../platform/keyValueStore/fake';
import { diaryService } from '../services';
import { StorageBanner } from './StorageBanner';

beforeEach(() => resetMemoryStores());
afterEach(() => jest.restoreAllMocks());

describe('failing writes', () => {
  test.each([
    ['存储空间不足', '存储空间不足'],
    [
      'InvalidStateError: The database connection is closing.',
      'InvalidStateError: The database connection is closing.',
    ],
  ])(
    'the banner says why (%s), retries on 重试 and goes once a write succeeds',
    (problem, shown) => {
      render(<StorageBanner />);
      expect(screen.queryByText('日记暂未保存到本机存储')).toBeNull();

      act(() => setMemoryStoreState({ writes: 'failing', writeProblem: problem }));
      expect(screen.getByText('日记暂未保存到本机存储')).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      fireEvent.press(screen.getByText('重试'));
      expect(getMemoryRetryCount()).toBe(1);

      act(() => setMemoryStoreState({ writes: 'saved', writeProblem: null }));
      expect(screen.queryByText('日记暂未保存到本机存储')).toBeNull();
    },
  );

  test('changes on their way are no reason for a banner', () => {
    render(<StorageBanner />);
    act(() => setMemoryStoreState({ writes: 'writing' }));
    expect(screen.queryByText('日记暂未保存到本机存储')).toBeNull();
  });
});

describe('a damaged diary document', () => {
  const NOTICE = '部分日记数据无法读取，原始数据已另存，其余日记不受影响。';

  test('is told once, until the user has seen it', () => {
    jest.spyOn(diaryService, 'wasDamagedAtLoad').mockReturnValue(true);
    const { rerender } = render(<StorageBanner />);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByText(NOTICE)).toBeNull();
    rerender(<StorageBanner />);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('says nothing for a sound document', () => {
    render(<StorageBanner />);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
