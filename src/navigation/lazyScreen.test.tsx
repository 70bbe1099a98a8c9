/*
 * Holds a fetch open and settles it by hand, so the loading, loaded and failed states of a lazy
 * screen can be checked in turn. Each test hands lazyScreen a loader backed by a deferred promise,
 * renders the result, then resolves or rejects inside an async act so that React has redrawn
 * before the assertions. The cases cover reuse of a finished fetch, a retry, and a fault while
 * drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * definite-assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ name }: { name: string }) {
  return <Text>{`你好，${name}`}</Text>;
}

describe('a screen fetched on first use', () => {
  test('shows the loading state, then the screen with its props; fetched once', async () => {
    const chunk = deferred<typeof Greeting>();
    const load = jest.fn(() => chunk.promise);
    const Screen = lazyScreen(load);

    const { unmount } = render(<Screen name="小舟" />);
    expect(screen.getByText('正在打开…')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => chunk.resolve(Greeting));
    expect(screen.getByText('你好，小舟')).toBeTruthy();
    expect(screen.queryByText('正在打开…')).toBeNull();
    // Unmounting drops the component's state, but the loaded screen is held in the closure
    // lazyScreen made, so the next render finds it.
    unmount();

    // Shown again (another visit to the tab): already there, no second fetch, no loading state.
    render(<Screen name="月亮" />);
    expect(screen.getByText('你好，月亮')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a chunk that cannot be fetched says so, and 重试 fetches it again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const chunks = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let calls = 0;
    // Each call takes the next promise, so the retry waits on the second one rather than the
    // rejected first.
    const Screen = lazyScreen(() => chunks[calls++]!.promise);

    render(<Screen name="小舟" />);
    await act(async () => chunks[0]!.reject(new Error('Loading chunk failed')));
    expect(screen.getByText('页面未能打开，请检查网络后重试')).toBeTruthy();

    // Retry swaps in a new lazy component, which suspends again, so the loading state returns
    // until the second promise settles.
    fireEvent.press(screen.getByText('重试'));
    expect(screen.getByText('正在打开…')).toBeTruthy();
    await act(async () => chunks[1]!.resolve(Greeting));
    expect(screen.getByText('你好，小舟')).toBeTruthy();
    expect(calls).toBe(2);
  });

  test('a fault while the fetched screen draws goes on to the error boundary above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const caught: unknown[] = [];
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: unknown) {
        caught.push(error);
      }
      render() {
        return this.state.failed ? <Text>出错了</Text> : this.props.children;
      }
    }
    function Broken(): React.JSX.Element {
      throw new TypeError('draw failed');
    }
    const chunk = deferred<typeof Broken>();
    const Screen = lazyScreen(() => chunk.promise);

    render(
      <Boundary>
        <Screen />
      </Boundary>,
    );
    await act(async () => chunk.resolve(Broken));
    expect(screen.getByText('出错了')).toBeTruthy();
    // The fetch itself succeeded, so the retry page must not appear for a drawing fault.
    expect(screen.queryByText('页面未能打开，请检查网络后重试')).toBeNull();
    expect(String(caught[0])).toContain('draw failed');
  });
});
