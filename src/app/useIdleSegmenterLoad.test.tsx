/*
 * Checks when the segmenter preload starts, what becomes of its failure, and how `inIdleSlices`
 * spreads and ends its work. The loader is mocked, so only the timing and the number of calls are
 * tested, on a fake clock.
 */
import { act, render } from '@testing-library/react-native';

import { ensureSegmenterReady } from '../services/segmenter';
import { useIdleSegmenterLoad } from './useIdleSegmenterLoad';
import { inIdleSlices } from './whenIdle';

jest.mock('../services/segmenter', () => ({ ensureSegmenterReady: jest.fn() }));

const load = ensureSegmenterReady as jest.MockedFunction<typeof ensureSegmenterReady>;

function Host() {
  useIdleSegmenterLoad();
  return null;
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the recorded calls and the result set by the previous test, so a test that lets the load
  // run sets its own.
  load.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('segmenter preload', () => {
  test('starts only after the first render, once, when the app is idle', async () => {
    load.mockResolvedValue();
    const view = render(<Host />);
    expect(load).not.toHaveBeenCalled();
    // Longer than both the 200 ms fallback timer and the 2,000 ms idle limit in `whenIdle`, so the
    // load has started whichever of them is used.
    await advance(2500);
    expect(load).toHaveBeenCalledTimes(1);
    // The hook's effect has no dependencies, so another render does not queue a second load.
    view.rerender(<Host />);
    await advance(2500);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed preload is logged, not thrown', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    load.mockRejectedValue(new Error('分词词典无法读取'));
    render(<Host />);
    await advance(2500);
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });

  test('nothing starts when the root goes away before it is idle', async () => {
    const view = render(<Host />);
    view.unmount();
    await advance(2500);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('idle slices', () => {
  test('slices run later, not at once, and stop when the step says it is done', async () => {
    // Counts 3 to 2, 1, 0: the step returns false, false, then true, which makes three calls.
    let left = 3;
    const step = jest.fn(() => --left === 0);
    inIdleSlices(step);
    expect(step).not.toHaveBeenCalled();
    await advance(10_000);
    expect(step).toHaveBeenCalledTimes(3);
    await advance(10_000);
    expect(step).toHaveBeenCalledTimes(3);
  });
});
