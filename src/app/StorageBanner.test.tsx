/*
 * Drives the storage banner through a fake key-value store: state changes are pushed in with
 * setMemoryStoreState, and the mounted components redraw through their subscription. Covered are
 * the failing-write notice with its retry, the damaged-diary notice that is dismissed by hand, and
 * the top inset the screens get while a notice shows. Store state is shared between tests, hence
 * the reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  getMemoryRetryCount,
  resetMemoryStores,
  setMemoryStoreState,
} from '../platform/keyValueStore/fake';
import { diaryService } from '../services';
import { StorageBanner, StorageNoticeArea } from './StorageBanner';

beforeEach(() => resetMemoryStores());
// Without this the mocked damage flag would leak into the sound-document test below.
afterEach(() => jest.restoreAllMocks());

describe('failing writes', () => {
  // The problem text is passed through unchanged, so a raw browser error appears as it is, just
  // like the Chinese wording.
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

      // The change comes from outside React, so act is needed for the redraw to happen before the
      // next check.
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
    // Just the flag is mocked. The wording still depends on loadNotice, which must not report
    // duplicate ids alone, or another title would show.
    jest.spyOn(diaryService, 'wasDamagedAtLoad').mockReturnValue(true);
    const { rerender } = render(<StorageBanner />);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The flag still says damaged on this redraw; the notice stays away because the dismissal is
    // held in the mounted component's state.
    rerender(<StorageBanner />);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('says nothing for a sound document', () => {
    render(<StorageBanner />);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

describe('room for the banner', () => {
  /** A screen that shows the top inset it is given and holds a count of its own. */
  function Screen() {
    const { top } = useSafeAreaInsets();
    const [taps, setTaps] = useState(0);
    return (
      <Pressable testID="screen" onPress={() => setTaps((n) => n + 1)}>
        <Text>{`top ${top}, taps ${taps}`}</Text>
      </Pressable>
    );
  }

  const METRICS = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 44, bottom: 34, left: 0, right: 0 },
  };

  test('the screens start below the banner while it shows, and keep their state', () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <StorageNoticeArea>
          <Screen />
        </StorageNoticeArea>
      </SafeAreaProvider>,
    );
    // One tap before the banner appears gives the screen state to lose: a remount would show "taps
    // 0" afterwards.
    fireEvent.press(screen.getByTestId('screen'));
    expect(screen.getByText('top 44, taps 1')).toBeTruthy();

    // The banner takes the status bar's room; the header below no longer adds it again.
    act(() => setMemoryStoreState({ writes: 'failing', writeProblem: '存储空间不足' }));
    expect(screen.getByText('日记暂未保存到本机存储')).toBeTruthy();
    // The banner's own padding uses the 44 points, so the provider below hands the screen a top of
    // 0.
    expect(screen.getByText('top 0, taps 1')).toBeTruthy();

    act(() => setMemoryStoreState({ writes: 'saved', writeProblem: null }));
    expect(screen.queryByText('日记暂未保存到本机存储')).toBeNull();
    expect(screen.getByText('top 44, taps 1')).toBeTruthy();
  });
});
