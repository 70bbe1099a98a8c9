/*
 * Tests the path of a crash from thrown value to posted report: the text is built and cut to
 * length, sent by reportCrash, and triggered either by the global error handler or by the React
 * error boundary. The network is a mocked fetch, and the stores, dialogs and error handler are
 * fakes, so a test reads the posted bodies back to see what was reported. Several of these keep
 * state for the whole run, so each test starts by resetting them all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getShownDialogs, resetDialogs } from '../platform/dialog/fake';
import { raiseUncaught, resetErrorHandler } from '../platform/errorHandler/fake';
import {
  injectStoreFault,
  peekMemoryStore,
  resetMemoryStores,
} from '../platform/keyValueStore/fake';
import {
  crashText,
  errorLine,
  reportCrash,
  resetGlobalErrorHandlerForTests,
  setupGlobalErrorHandler,
} from './crashReporter';
import { DEVICE_ID_KEY, DEVICE_STORE_ID, forgetDeviceIdForTests } from '../services/deviceId';
import { ErrorPage, GlobalErrorBoundary } from './GlobalErrorBoundary';

// The rest of the build settings stay real, since the reports are checked for the actual version
// text; just the address is replaced.
jest.mock('../services/buildSettings', () => ({
  ...jest.requireActual('../services/buildSettings'),
  feedbackUrl: () => 'https://feedback.test/api/feedback',
}));

const fetchMock = jest.fn();

/** Bodies posted so far, parsed, in order. */
function postedBodies(): Record<string, unknown>[] {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string));
}

/** Lets pending promise chains (the report being sent) run out. */
async function settle() {
  // The zero timeout fires after the promise callbacks already queued, so a mocked report has been
  // posted and any resulting redraw applied once this returns.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  resetMemoryStores();
  resetDialogs();
  resetErrorHandler();
  // The handler installs itself once per run, so without this reset later tests could not install
  // it over their own earlier handler.
  resetGlobalErrorHandlerForTests();
  forgetDeviceIdForTests();
  fetchMock.mockReset();
  // The default is a successful answer; tests about failures override it afterwards.
  fetchMock.mockResolvedValue({ ok: true, json: async () => ({ success: true }) });
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('crash text', () => {
  const bare = { errorLine: 'TypeError: x', stack: undefined, componentStack: undefined };
  // This is 53 characters: 50 of fixed text and error line, plus the closing "N/A".
  const baseLength = crashText(bare).length;

  test('names the error and marks missing stacks "N/A"', () => {
    expect(crashText(bare)).toBe('[CRASH] TypeError: x\n\nComponentStack:\nN/A\n\nStack:\nN/A');
    // The component stack brings its own leading newline, which is kept and shows as an empty line
    // under its heading.
    expect(crashText({ ...bare, stack: 'at f', componentStack: '\n    in Screen' })).toBe(
      '[CRASH] TypeError: x\n\nComponentStack:\n\n    in Screen\n\nStack:\nat f',
    );
  });

  // "N/A" is three characters; a stack of n characters replaces it.
  test.each([
    ['exactly 1000 code units: unchanged', 1000],
    ['1001 code units: 997 and "..."', 1001],
    ['far longer', 5000],
  ])('%s', (_name, total) => {
    // For a total of 1000 this gives 1000 - 53 + 3 = 950 characters, which with the 50 before them
    // make exactly 1000. A total of 1001 needs 951 and is the first to be cut.
    const stack = 's'.repeat(total - baseLength + 3);
    // The uncut text is built from a one-letter stack and then widened, so it never reaches the
    // limit inside crashText. The pattern is tied to the end, which leaves the "x" in the error
    // line alone.
    const full = crashText({ ...bare, stack: 'x' }).replace(/x$/, stack);
    const text = crashText({ ...bare, stack });
    expect(full).toHaveLength(total);
    expect(text).toHaveLength(Math.min(total, 1000));
    // A cut text is 997 characters plus three dots, so it still fills the limit of 1000 exactly.
    expect(text).toBe(total <= 1000 ? full : full.slice(0, 997) + '...');
  });

  // Anything can be thrown, so values that are not errors get the name "Error" and the best
  // message they offer, down to the word "undefined".
  test.each([
    [new TypeError('boom'), 'TypeError: boom'],
    [Object.assign(new Error('bad'), { name: 'RangeError' }), 'RangeError: bad'],
    ['a thrown text', 'Error: a thrown text'],
    [{ message: 'plain object' }, 'Error: plain object'],
    [undefined, 'Error: undefined'],
  ])('error line of %p', (thrown, line) => {
    expect(errorLine(thrown)).toBe(line);
  });
});

describe('reportCrash', () => {
  test('posts the body with its keys in order and creates the device id once', async () => {
    await reportCrash({ errorLine: 'TypeError: a', stack: 'at a', time: new Date() });
    await reportCrash({ errorLine: 'TypeError: b', time: new Date() });

    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://feedback.test/api/feedback');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    const [first, second] = postedBodies();
    // Key order needs a check of its own, because toEqual ignores it.
    expect(Object.keys(first!)).toEqual([
      'content',
      'contact',
      'appVersion',
      'platform',
      'deviceId',
      'website_url',
    ]);
    expect(first).toEqual({
      content: '[CRASH] TypeError: a\n\nComponentStack:\nN/A\n\nStack:\nat a',
      contact: '',
      appVersion: '1.0.520 (Build 520)',
      platform: 'android',
      deviceId: expect.stringMatching(/^d[0-9a-z]+$/),
      website_url: '',
    });
    const stored = peekMemoryStore(DEVICE_STORE_ID).get(DEVICE_ID_KEY);
    expect(first!.deviceId).toBe(stored);
    // Both bodies match the one stored id, so the second report reused it instead of making
    // another.
    expect(second!.deviceId).toBe(stored);
  });

  test.each([
    ['the network is down', () => fetchMock.mockRejectedValue(new TypeError('Network failed'))],
    ['the server answers 500', () => fetchMock.mockResolvedValue({ ok: false, status: 500 })],
    [
      'fetch throws at once',
      () =>
        fetchMock.mockImplementation(() => {
          throw new Error('no fetch');
        }),
    ],
    ['the device store cannot be read', () => injectStoreFault({ op: 'read', times: 5 })],
  ])('swallows every failure: %s', async (_name, arrange) => {
    arrange();
    // A report that rejected would raise a new error while handling the first, so the promise must
    // resolve whatever went wrong.
    await expect(reportCrash({ errorLine: 'Error: x', time: new Date() })).resolves.toBeUndefined();
  });
});

describe('global error handler', () => {
  test('reports with the fatal mark, then hands the same error and flag to the earlier handler', async () => {
    const earlier = jest.fn();
    // The earlier handler has to be in place before setup runs, since setup is what picks it up to
    // pass errors on.
    resetErrorHandler(earlier);
    setupGlobalErrorHandler();
    const error = new TypeError('cannot read x');

    raiseUncaught(error, true);
    raiseUncaught('plain text', false);
    await settle();

    // The raw thrown values are expected here, not their report text, and in the order they were
    // raised.
    expect(earlier.mock.calls).toEqual([
      [error, true],
      ['plain text', false],
    ]);
    const [fatal, nonFatal] = postedBodies();
    // The pattern stops at the start of the stack because the frames after it differ between
    // machines.
    expect(fatal!.content).toMatch(
      /^\[CRASH\] \[Fatal\] TypeError: cannot read x\n\nComponentStack:\nN\/A\n\nStack:\nTypeError/,
    );
    expect(nonFatal!.content).toBe(
      '[CRASH] [Error] Error: plain text\n\nComponentStack:\nN/A\n\nStack:\nN/A',
    );
  });

  test('is installed once per run and works with no earlier handler', async () => {
    setupGlobalErrorHandler();
    // A second installation would wrap the first, and the single error below would then be
    // reported twice.
    setupGlobalErrorHandler();
    raiseUncaught(new Error('once'), false);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('still calls the earlier handler when the report cannot be sent', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    const earlier = jest.fn();
    resetErrorHandler(earlier);
    setupGlobalErrorHandler();
    raiseUncaught(new Error('x'), true);
    await settle();
    expect(earlier).toHaveBeenCalledTimes(1);
  });
});

describe('GlobalErrorBoundary', () => {
  // Read at render time, so a test can heal the component between the first failure and the retry.
  let failing = true;
  function Flaky() {
    if (failing) throw new TypeError('screen broke');
    return <Text>屏幕正常</Text>;
  }

  beforeEach(() => {
    failing = true;
    // React logs every caught error; the page itself is what matters here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test('shows the error page, reports with the component stack, and rebuilds on 重试', async () => {
    render(
      <GlobalErrorBoundary>
        <Flaky />
      </GlobalErrorBoundary>,
    );
    await settle();

    expect(screen.getByText('出错了')).toBeTruthy();
    expect(
      screen.getByText('应用遇到了一个意外问题。\n我们已收到错误报告，会尽快修复。', {
        // The default normalizer collapses whitespace, and the line break in the message would
        // then not match.
        normalizer: (text) => text,
      }),
    ).toBeTruthy();
    expect(screen.getByTestId('error-component-stack')).toBeTruthy();
    expect(screen.getByText(/Flaky/)).toBeTruthy();
    const [body] = postedBodies();
    // The s flag lets the dot match line breaks, as the component's name may come some lines into
    // the stack.
    expect(body!.content).toMatch(
      /^\[CRASH\] TypeError: screen broke\n\nComponentStack:\n.*Flaky/s,
    );
    expect(body!.content).toMatch(/\n\nStack:\nTypeError: screen broke/);

    // This must come before the press, because the retry renders the child again straight away.
    failing = false;
    fireEvent.press(screen.getByText('重试'));
    expect(screen.getByText('屏幕正常')).toBeTruthy();
    expect(screen.queryByText('出错了')).toBeNull();
  });

  test('an error after 重试 is caught and reported again', async () => {
    render(
      <GlobalErrorBoundary>
        <Flaky />
      </GlobalErrorBoundary>,
    );
    await settle();
    // The component is still failing, so the boundary has to catch a second error after having
    // cleared its first.
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('出错了')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('with no network the page still shows and nothing else does', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    render(
      <GlobalErrorBoundary>
        <Flaky />
      </GlobalErrorBoundary>,
    );
    await settle();
    expect(screen.getByText('出错了')).toBeTruthy();
    // A failed report must not add a dialog on top of the error page.
    expect(getShownDialogs()).toHaveLength(0);
  });

  test('an empty component stack leaves the stack box out', () => {
    // The page is rendered without the boundary, since a real crash would supply a component stack
    // that is not empty.
    render(<ErrorPage componentStack="" onRetry={() => {}} />);
    expect(screen.getByText('出错了')).toBeTruthy();
    expect(screen.queryByTestId('error-component-stack')).toBeNull();
  });
});
