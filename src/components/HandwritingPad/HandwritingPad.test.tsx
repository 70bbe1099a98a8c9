/*
 * Drives the pad through synthetic touches and button presses and reads the result from the path
 * strings it renders, its buttons' disabled state and the recorded dialogs. The SVG surface is
 * replaced by a wrapper whose export each test supplies through a shared object, which has to be
 * filled before the pad is rendered. Fake timers stand in for the measuring delay and the export
 * timeout, so tests can stop one millisecond short of either. Unless a test lets the measurement
 * run, the board's origin stays 0,0 and page coordinates equal board coordinates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { getOpenDialog, getShownDialogs, resetDialogs } from '../../platform/dialog/fake';
import { useSettingsStore } from '../../stores';
import { LIGHT_THEME } from '../../theme';
import { EXPORT_TIMEOUT_MS, HandwritingPad, MEASURE_DELAY_MS } from './HandwritingPad';

// The drawing surface's export, as each test wants it.
const mockSvg: { toDataURL?: (callback: (data: string) => void, options?: object) => void } = {};
// Jest lifts this call above the imports, so the factory loads its modules itself and may refer to
// an outer variable only if its name starts with "mock".
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const React = jest.requireActual('react');
  class MockSvg extends React.Component {
    toDataURL?: (callback: (data: string) => void, options?: object) => void;
    constructor(props: object) {
      super(props);
      // The method exists on the instance only if a test set one before rendering; otherwise the
      // pad takes its "cannot export" branch. The lookup inside the arrow happens at call time.
      if (mockSvg.toDataURL) this.toDataURL = (...args) => mockSvg.toDataURL!(...args);
    }
    render() {
      // The real Svg is still rendered, so the paths inside it stay in the tree for the tests to
      // find.
      return React.createElement(actual.Svg, this.props);
    }
  }
  return { ...actual, __esModule: true, default: MockSvg, Svg: MockSvg };
});

// PanResponder drops a move whose time stamp it has seen already.
let clock = 1;

/**
 * Builds the event PanResponder expects: the pad reads pageX and pageY from nativeEvent, while
 * PanResponder does its own bookkeeping from touchHistory. Each call advances the clock, so no two
 * touches share a time stamp.
 */
function touch(pageX: number, pageY: number) {
  const now = ++clock;
  const point = { pageX, pageY, locationX: pageX, locationY: pageY, timestamp: now };
  return {
    nativeEvent: { ...point, touches: [point], changedTouches: [point], identifier: 0 },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: now,
      touchBank: [
        {
          touchActive: true,
          startPageX: pageX,
          startPageY: pageY,
          startTimeStamp: now,
          currentPageX: pageX,
          currentPageY: pageY,
          currentTimeStamp: now,
          previousPageX: pageX,
          previousPageY: pageY,
          previousTimeStamp: now,
        },
      ],
    },
  };
}

/**
 * The first point goes in as the grant, the others as moves. The release repeats the last point,
 * but the pad adds no point on release, so a single pair gives a one-point stroke.
 */
function draw(points: [number, number][]) {
  const board = screen.getByTestId('handwriting-board');
  const [first, ...rest] = points;
  fireEvent(board, 'responderGrant', touch(first![0], first![1]));
  for (const [x, y] of rest) fireEvent(board, 'responderMove', touch(x, y));
  const last = points[points.length - 1]!;
  fireEvent(board, 'responderRelease', touch(last[0], last[1]));
}

/**
 * The path strings in drawing order, which include a stroke still under the finger.
 */
const paths = () => screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d as string);
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * The two handlers are returned so that a test can pass the same ones again when it rerenders.
 */
function renderPad(props: Partial<Parameters<typeof HandwritingPad>[0]> = {}) {
  const onDone = props.onDone ?? jest.fn();
  const onClose = props.onClose ?? jest.fn();
  const utils = render(
    <HandwritingPad visible colors={LIGHT_THEME} onDone={onDone} onClose={onClose} {...props} />,
  );
  return { ...utils, onDone, onClose };
}

beforeEach(() => {
  // Must come before the pad is rendered, or its measuring timer would be a real one.
  jest.useFakeTimers();
  resetDialogs();
  // Each test starts with a surface that cannot export and opts in by setting the method.
  delete mockSvg.toDataURL;
});
afterEach(() => jest.useRealTimers());

describe('drawing', () => {
  test('a tap leaves a one-point stroke drawn as a dot; undo takes it back, redo returns it', () => {
    renderPad();
    expect(screen.getByText('用手指在这里书写或涂鸦')).toBeTruthy();
    expect(disabled('handwriting-undo')).toBe(true);
    expect(disabled('handwriting-redo')).toBe(true);
    draw([[12.34, 20]]);
    // 12.34 is rounded to 12.3, and the line then runs 0.01 further each way, to 12.31 and 20.01.
    // A path with no length might not show, but this one's round caps make a dot.
    expect(paths()).toEqual(['M12.3 20 L12.31 20.01']);
    expect(screen.queryByText('用手指在这里书写或涂鸦')).toBeNull();
    fireEvent.press(screen.getByTestId('handwriting-undo'));
    expect(paths()).toEqual([]);
    expect(disabled('handwriting-redo')).toBe(false);
    fireEvent.press(screen.getByTestId('handwriting-redo'));
    expect(paths()).toEqual(['M12.3 20 L12.31 20.01']);
  });

  test('a drag is one stroke; a new stroke after an undo empties the redo stack', () => {
    renderPad();
    // 20.05 rounds to 20.1. The last point lies off the board, left of 0 and below its height of
    // 300, and is kept as it is rather than clamped.
    draw([
      [10, 10],
      [20.05, 15],
      [-5, 400],
    ]);
    draw([[50, 50]]);
    expect(paths()).toEqual(['M10 10 L20.1 15 L-5 400', 'M50 50 L50.01 50.01']);
    // Takes back the dot at 50,50; the stroke drawn next replaces it for good, so redo is
    // disabled.
    fireEvent.press(screen.getByTestId('handwriting-undo'));
    draw([
      [1, 1],
      [2, 2],
    ]);
    expect(disabled('handwriting-redo')).toBe(true);
    expect(paths()).toEqual(['M10 10 L20.1 15 L-5 400', 'M1 1 L2 2']);
  });

  test('reopening shows an empty board with the hint', () => {
    const { rerender, onDone, onClose } = renderPad();
    draw([[5, 5]]);
    const props = { colors: LIGHT_THEME, onDone, onClose };
    // The same instance is hidden and shown again, so its state survives and the empty board has
    // to come from the pad's own reset.
    rerender(<HandwritingPad visible={false} {...props} />);
    rerender(<HandwritingPad visible {...props} />);
    expect(paths()).toEqual([]);
    expect(screen.getByText('用手指在这里书写或涂鸦')).toBeTruthy();
    expect(disabled('handwriting-insert')).toBe(true);
  });

  test('a lock hides the pad with its strokes; after the unlock it is back as it was', () => {
    const { onClose } = renderPad();
    draw([[5, 5]]);
    // Both flags are set together: the settings store has to count as encrypted as well as locked
    // here.
    const setLock = (locked: boolean) =>
      act(() => useSettingsStore.setState({ isEncrypted: true, isLocked: locked }));
    setLock(true);
    expect(screen.queryByTestId('handwriting-pad')).toBeNull();
    expect(paths()).toEqual([]);
    setLock(false);
    expect(screen.getByTestId('handwriting-pad')).toBeTruthy();
    expect(paths()).toEqual(['M5 5 L5.01 5.01']);
    // A lock must not be taken for a close, or the owner would drop the pad and its strokes.
    expect(onClose).not.toHaveBeenCalled();
    // The store is shared between tests, so the encryption flag is put back for those that follow.
    act(() => useSettingsStore.setState({ isEncrypted: false }));
  });

  test('"关闭" closes', () => {
    const { onClose } = renderPad();
    fireEvent.press(screen.getByText('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('export', () => {
  const PNG = 'iVBORw0KGgoAAAANSUhEUg==';

  // The picture is delivered by hand, so the test can look at the pad while the export is pending.
  test('hands over the board as Base64 without the data: prefix, once', () => {
    let deliver: ((data: string) => void) | undefined;
    const options: object[] = [];
    mockSvg.toDataURL = (callback, opts) => {
      deliver = callback;
      options.push(opts ?? {});
    };
    const { onDone } = renderPad();
    draw([[5, 5]]);
    fireEvent.press(screen.getByTestId('handwriting-insert'));
    expect(screen.getByText('生成中…')).toBeTruthy();
    // A second press during the export must not ask for another picture; the options list below
    // keeps a single entry.
    fireEvent.press(screen.getByTestId('handwriting-insert'));
    // No time has passed yet, so the width is still the initial 300, not a measured one.
    expect(options).toEqual([{ width: 300, height: 300 }]);
    act(() => deliver!('data:image/png;base64,' + PNG));
    // A repeated callback, this time without the prefix, is ignored since the first one was
    // delivered.
    act(() => deliver!(PNG));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(PNG);
    // The timeout still fires after a successful export, and must then show nothing.
    act(() => jest.advanceTimersByTime(EXPORT_TIMEOUT_MS));
    expect(getShownDialogs()).toEqual([]);
    expect(screen.getByText('插入')).toBeTruthy();
  });

  test('no picture within 5000 ms: "导出超时", and a picture arriving later is dropped', () => {
    let deliver: ((data: string) => void) | undefined;
    mockSvg.toDataURL = (callback) => {
      deliver = callback;
    };
    const { onDone } = renderPad();
    draw([[5, 5]]);
    fireEvent.press(screen.getByTestId('handwriting-insert'));
    // At 4999 ms there is no dialog yet; the one millisecond that follows brings it.
    act(() => jest.advanceTimersByTime(EXPORT_TIMEOUT_MS - 1));
    expect(getOpenDialog()).toBeUndefined();
    act(() => jest.advanceTimersByTime(1));
    expect(getOpenDialog()).toMatchObject({
      title: '导出超时',
      message: '未能生成手写图片，请重试。',
    });
    act(() => deliver!(PNG));
    expect(onDone).not.toHaveBeenCalled();
    expect(disabled('handwriting-insert')).toBe(false);
    expect(paths()).toHaveLength(1);
  });

  test.each([
    [
      'the surface cannot export',
      () => undefined,
      '无法生成图片',
      '当前环境不支持画板导出，请截图反馈。',
    ],
    [
      'asking for the export throws',
      () => {
        mockSvg.toDataURL = () => {
          throw new Error('画布不可用');
        };
      },
      '导出异常',
      '画布不可用',
    ],
  ])('%s: a dialog, the strokes stay and "插入" works again', (_, arrange, title, message) => {
    arrange();
    const { onDone } = renderPad();
    draw([[5, 5]]);
    fireEvent.press(screen.getByTestId('handwriting-insert'));
    expect(getOpenDialog()).toMatchObject({ title, message });
    expect(onDone).not.toHaveBeenCalled();
    expect(disabled('handwriting-insert')).toBe(false);
    expect(paths()).toHaveLength(1);
  });

  test('the owner failing to take the picture: "保存失败", and the old timer stays quiet', () => {
    // The callback runs inside toDataURL itself, so the owner's failure is handled before the pad
    // has even started its timeout.
    mockSvg.toDataURL = (callback) => callback(PNG);
    const onDone = jest.fn(() => {
      throw new Error('编辑器不在');
    });
    renderPad({ onDone });
    draw([[5, 5]]);
    fireEvent.press(screen.getByTestId('handwriting-insert'));
    expect(getOpenDialog()).toMatchObject({ title: '保存失败', message: '编辑器不在' });
    expect(disabled('handwriting-insert')).toBe(false);
    // The timeout is started all the same, and stays quiet because the failed run is already
    // marked as over.
    act(() => jest.advanceTimersByTime(EXPORT_TIMEOUT_MS));
    expect(getShownDialogs().map((d) => d.title)).toEqual(['保存失败']);
  });

  test('closing during an export drops its picture', () => {
    let deliver: ((data: string) => void) | undefined;
    mockSvg.toDataURL = (callback) => {
      deliver = callback;
    };
    const { rerender, onDone, onClose } = renderPad();
    draw([[5, 5]]);
    fireEvent.press(screen.getByTestId('handwriting-insert'));
    const props = { colors: LIGHT_THEME, onDone, onClose };
    rerender(<HandwritingPad visible={false} {...props} />);
    // Reopening ends the earlier run, so both the late picture and its timeout find it over.
    rerender(<HandwritingPad visible {...props} />);
    act(() => deliver!(PNG));
    act(() => jest.advanceTimersByTime(EXPORT_TIMEOUT_MS));
    expect(onDone).not.toHaveBeenCalled();
    expect(getShownDialogs()).toEqual([]);
  });
});

/** The mocked native view behind the board, whose measure() the pad calls. */
function boardMeasure(): jest.Mock {
  type TreeNode = { instance?: unknown; parent: TreeNode | null };
  let node: TreeNode | null = screen.getByTestId('handwriting-board') as unknown as TreeNode;
  // Climbs from the board's element towards the root until an instance offers measure().
  while (node) {
    const instance = node.instance as { measure?: jest.Mock } | null | undefined;
    if (instance && typeof instance.measure === 'function') return instance.measure;
    node = node.parent;
  }
  throw new Error('no native view with measure() behind the board');
}

describe('measuring the board', () => {
  test('80 ms after opening, touches count from the measured origin and the width is taken', () => {
    renderPad();
    const measure = boardMeasure();
    measure.mockClear();
    // The arguments are x, y, width, height, pageX and pageY: a board 280 wide whose corner sits
    // at 40,200 on the page.
    measure.mockImplementation((callback) => callback(0, 0, 280, 300, 40, 200));
    act(() => jest.advanceTimersByTime(MEASURE_DELAY_MS - 1));
    expect(measure).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(measure).toHaveBeenCalled();
    draw([
      [52.34, 212.35],
      [60, 250],
    ]);
    // The origin is subtracted before rounding: 52.34 - 40 gives 12.3, and the second point 60,250
    // becomes 20,50.
    expect(paths()).toEqual(['M12.3 12.4 L20 50']);
    // The white background rectangle carries the board width, so it shows whether the measured 280
    // replaced the initial 300.
    const rect = screen.UNSAFE_getAllByProps({ fill: '#FFFFFF' }).find((r) => r.props.width);
    expect(rect?.props.width).toBe(280);
  });

  test('closing before 80 ms cancels the measurement', () => {
    const { rerender, onDone, onClose } = renderPad();
    const measure = boardMeasure();
    measure.mockClear();
    const props = { colors: LIGHT_THEME, onDone, onClose };
    rerender(<HandwritingPad visible={false} {...props} />);
    // Twice the delay, so a timer that had survived the closing would have fired by now.
    act(() => jest.advanceTimersByTime(MEASURE_DELAY_MS * 2));
    expect(measure).not.toHaveBeenCalled();
  });
});
