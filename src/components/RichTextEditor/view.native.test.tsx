/*
 * Runs the native editor view against a mocked web view, with the page's part played by hand. A
 * test renders the view, posts page events through the captured message handler, and reads the
 * injected scripts back as parsed messages. The view sends its messages through a promise queue,
 * so most tests let pending promises run before looking. The mock's record is shared by the whole
 * module and its counts are cleared before each test, while sequence numbers begin again with each
 * mounted view.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { getOpenDialog, resetDialogs } from '../../platform/dialog/fake';
import { mediaStore } from '../../platform/mediaStore';
import { EDITOR_COMMANDS, type EditorViewInstance, type EditorViewProps } from './types';
import { EDITOR_PAGE_URI, FLUSH_TIMEOUT_MS, RichTextView } from './view.native';

// The set-up file swaps this view for the fake; here the real one is under test.
jest.unmock('./view');

// The web view as the page sees it: what was injected, and a way to post from the page.
const mockWebView = {
  injected: [] as string[],
  reloads: 0,
  props: {} as Record<string, unknown>,
};
// Jest hoists this call above the imports and lets the factory use outside variables only if their
// names begin with "mock". That is why React and View are required inside it. The record itself is
// read only when the component renders, after it has been initialised.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = React.forwardRef(function MockWebView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    // Overwritten on each render, so tests must read a handler from here when they need it, not
    // keep one from an earlier render.
    mockWebView.props = props;
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockWebView.injected.push(script),
      // Only counts the call. No page comes back by itself, so a test posts the next "ready" event
      // itself.
      reload: () => (mockWebView.reloads += 1),
    }));
    return React.createElement(View, { testID: 'web-view' });
  });
  return { WebView };
});

type Sent = {
  seq: number;
  type: string;
  command?: number;
  args?: unknown[];
  props?: Record<string, unknown>;
};

/** The messages the injected scripts hand to the page. */
function sent(): Sent[] {
  return mockWebView.injected.map((script) => {
    // The greedy group runs to the final ");true;", so brackets inside the html stay part of the
    // JSON. A script of another shape throws here instead of being skipped.
    const match = /receive\((.*)\);true;$/.exec(script);
    if (!match) throw new Error(`unexpected script ${script}`);
    return JSON.parse(match[1]!) as Sent;
  });
}

function fromPage(event: Record<string, unknown>) {
  const onMessage = mockWebView.props.onMessage as (e: { nativeEvent: { data: string } }) => void;
  act(() => onMessage({ nativeEvent: { data: JSON.stringify(event) } }));
}

/**
 * An empty async act lets the view's promise queue move on. It cannot get past a picture whose
 * promise is still unresolved.
 */
const flush = () => act(async () => {});

function renderView(props: Partial<EditorViewProps> = {}) {
  const ref = createRef<EditorViewInstance>();
  const onChange = jest.fn();
  const utils = render(
    <RichTextView
      ref={ref}
      html="<p>初始</p>"
      placeholder="开始写今天的日记…"
      editable
      onChange={onChange}
      {...props}
    />,
  );
  return { ...utils, ref, onChange };
}

beforeEach(() => {
  mockWebView.injected = [];
  mockWebView.reloads = 0;
  resetDialogs();
  // Takes the importPicture spies off again, so a test that sets none reaches the store's own
  // functions.
  jest.restoreAllMocks();
});

test('messages wait for the page, then arrive in order with rising sequence numbers', async () => {
  const { ref } = renderView();
  // Puts the first props message among the held scripts before "ready" arrives. With nothing held,
  // the view takes "ready" for a restart and queues the props anew.
  await flush();
  ref.current!.dispatchCommand(EDITOR_COMMANDS.toggleBold, []);
  ref.current!.dispatchCommand(EDITOR_COMMANDS.insertText, ['晴']);
  await flush();
  expect(mockWebView.injected).toEqual([]);
  fromPage({ event: 'ready' });
  const messages = sent();
  // The props took 1 when the queue first ran, then bold 2 and the text 3. Numbers are given out
  // when a message is built, not when it is injected.
  expect(messages.map((m) => m.seq)).toEqual([1, 2, 3]);
  expect(messages[0]).toMatchObject({
    type: 'props',
    props: { html: '<p>初始</p>', placeholder: '开始写今天的日记…', editable: true },
  });
  // The literals 1 and 10 pin the command numbers the page receives, so renumbering
  // EDITOR_COMMANDS fails here.
  expect(messages.slice(1)).toMatchObject([
    { type: 'command', command: 1, args: [] },
    { type: 'command', command: 10, args: ['晴'] },
  ]);
});

test('change and height events reach the owner; foreign messages are ignored', async () => {
  const onContentHeightChange = jest.fn();
  const { onChange } = renderView({ onContentHeightChange });
  fromPage({ event: 'ready' });
  fromPage({ event: 'change', seq: 1, html: '<p>新</p>', text: '新' });
  fromPage({ event: 'contentHeight', seq: 1, height: 240 });
  // This html is a number, so the type check drops the event and onChange keeps its single call.
  fromPage({ event: 'change', html: 42 });
  const onMessage = mockWebView.props.onMessage as (e: { nativeEvent: { data: string } }) => void;
  act(() => onMessage({ nativeEvent: { data: 'not json' } }));
  expect(onChange.mock.calls).toEqual([[{ nativeEvent: { html: '<p>新</p>', text: '新' } }]]);
  expect(onContentHeightChange).toHaveBeenCalledWith({ nativeEvent: { height: 240 } });
});

test('a page that starts again gets back what it last reported, not the first html', async () => {
  renderView();
  await flush();
  fromPage({ event: 'ready' });
  fromPage({ event: 'change', seq: 1, html: '<p>初始，后来写的</p>', text: '初始，后来写的' });
  const restart = mockWebView.props.onRenderProcessGone as () => void;
  act(() => restart());
  expect(mockWebView.reloads).toBe(1);
  fromPage({ event: 'ready' });
  await flush();
  const last = sent().at(-1)!;
  // The html prop never changed, so the later text can only come from the content the view
  // remembered from the change event.
  expect(last).toMatchObject({ type: 'props', props: { html: '<p>初始，后来写的</p>' } });
  // The count goes on across a reload: the first props were 1, these are 2.
  expect(last.seq).toBeGreaterThan(1);
});

test('a redraw with the same html sends no reload; a different html does', async () => {
  const { rerender } = renderView();
  await flush();
  fromPage({ event: 'ready' });
  rerender(<RichTextView html="<p>初始</p>" placeholder="开始写今天的日记…" editable />);
  await flush();
  // The view compares html and a JSON string of the other props, so new but equal props queue
  // nothing.
  expect(sent()).toHaveLength(1);
  rerender(<RichTextView html="<p>另一篇</p>" placeholder="开始写今天的日记…" editable />);
  await flush();
  expect(sent().at(-1)).toMatchObject({ type: 'props', props: { html: '<p>另一篇</p>' } });
});

test('a picture is stored first and sent by its address; later commands wait for it', async () => {
  // The promise executor runs at once and replaces this no-op, which leaves the test to decide
  // when storing ends.
  let finish: (value: Awaited<ReturnType<typeof mediaStore.importPicture>>) => void = () => {};
  jest
    .spyOn(mediaStore, 'importPicture')
    .mockReturnValue(new Promise((resolve) => (finish = resolve)));
  const { ref } = renderView();
  fromPage({ event: 'ready' });
  await flush();
  ref.current!.dispatchCommand(EDITOR_COMMANDS.insertImage, ['/data/cache/picked.jpg']);
  ref.current!.dispatchCommand(EDITOR_COMMANDS.insertText, ['后']);
  await flush();
  expect(mediaStore.importPicture).toHaveBeenCalledWith('/data/cache/picked.jpg');
  expect(sent().filter((m) => m.type === 'command')).toEqual([]);
  const address = `quillory-media:${'a'.repeat(32)}.jpg`;
  await act(async () => finish({ id: 'a'.repeat(32), type: 'image/jpeg', address }));
  expect(sent().filter((m) => m.type === 'command')).toMatchObject([
    { command: EDITOR_COMMANDS.insertImage, args: [address] },
    { command: EDITOR_COMMANDS.insertText, args: ['后'] },
  ]);
});

test('a sketch goes through the store as PNG; a picture that cannot be stored says so', async () => {
  const { ref } = renderView();
  fromPage({ event: 'ready' });
  await flush();
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  ref.current!.dispatchCommand(EDITOR_COMMANDS.insertImageBase64, [png]);
  await waitFor(() => expect(sent().filter((m) => m.type === 'command')).toHaveLength(1));
  const [stored] = sent().filter((m) => m.type === 'command');
  // The base64 command never reaches the page: once stored, the picture goes out as a plain
  // insertImage with its address.
  expect(stored).toMatchObject({ command: EDITOR_COMMANDS.insertImage });
  expect(String(stored!.args![0])).toMatch(/^quillory-media:[0-9a-f]{32}\.png$/);

  ref.current!.dispatchCommand(EDITOR_COMMANDS.insertImageBase64, ['这不是图片']);
  await waitFor(() => expect(getOpenDialog()).toBeDefined());
  expect(getOpenDialog()).toMatchObject({ title: '无法插入图片', message: '图片数据无效' });
  // The failure ends in the dialog and sends nothing, so the count stays at the one stored
  // picture.
  expect(sent().filter((m) => m.type === 'command')).toHaveLength(1);
});

test('the web view stays on the editor page', () => {
  renderView();
  const allow = mockWebView.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
  expect(allow({ url: EDITOR_PAGE_URI })).toBe(true);
  expect(allow({ url: 'https://example.com/' })).toBe(false);
  // Being a file address is not enough: the request must equal the editor page's address exactly.
  expect(allow({ url: 'file:///data/data/app.quillory/files/x.html' })).toBe(false);
});

describe('flush: the content as the page holds it, for a save', () => {
  test('goes after the commands sent before it and takes the answer to its own number', async () => {
    const { ref, onChange } = renderView();
    fromPage({ event: 'ready' });
    await flush();
    ref.current!.dispatchCommand(EDITOR_COMMANDS.selectAll, []);
    // A marker that is neither content nor null, so an unsettled flush can be told from one that
    // timed out.
    let answer: unknown = 'pending';
    void ref.current!.flush().then((content) => (answer = content));
    await flush();
    const last = sent().at(-1)!;
    expect(sent().slice(-2)).toMatchObject([{ type: 'command', command: 13 }, { type: 'flush' }]);

    // The page sends out the change it held back, then answers; an answer to another
    // number is not this flush's.
    fromPage({ event: 'change', seq: last.seq, html: '', text: '' });
    // Props go out twice here, as 1 and 2, then selectAll is 3 and the flush 4. An answer numbered
    // 3 matches no waiting flush and is dropped.
    fromPage({ event: 'content', seq: last.seq - 1, html: '<p>旧</p>', text: '旧' });
    await flush();
    expect(answer).toBe('pending');
    fromPage({ event: 'content', seq: last.seq, html: '', text: '' });
    await flush();
    // Empty strings are a real answer, an emptied page, and must not turn into null.
    expect(answer).toEqual({ html: '', text: '' });
    expect(onChange).toHaveBeenLastCalledWith({ nativeEvent: { html: '', text: '' } });
  });

  test('waits behind a picture being stored', async () => {
    let finish: (value: Awaited<ReturnType<typeof mediaStore.importPicture>>) => void = () => {};
    jest
      .spyOn(mediaStore, 'importPicture')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { ref } = renderView();
    fromPage({ event: 'ready' });
    await flush();
    ref.current!.dispatchCommand(EDITOR_COMMANDS.insertImage, ['/data/cache/picked.jpg']);
    void ref.current!.flush();
    await flush();
    expect(sent().some((m) => m.type === 'flush')).toBe(false);
    const address = `quillory-media:${'b'.repeat(32)}.jpg`;
    await act(async () => finish({ id: 'b'.repeat(32), type: 'image/jpeg', address }));
    expect(
      sent()
        .slice(-2)
        .map((m) => m.type),
    ).toEqual(['command', 'flush']);
    // Answering clears the flush's timer, which would otherwise outlive the test.
    fromPage({ event: 'content', seq: sent().at(-1)!.seq, html: '', text: '' });
  });

  test('a page that never answers (it is starting again) gives null, not a hang', async () => {
    // Must come before the flush, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      const { ref } = renderView();
      await act(async () => {});
      let answer: unknown = 'pending';
      void ref.current!.flush().then((content) => (answer = content));
      // The timer starts when the queue reaches the flush, not when flush() is called, so the
      // queue has to run before the clock is moved.
      await act(async () => {});
      expect(answer).toBe('pending');
      await act(async () => jest.advanceTimersByTime(FLUSH_TIMEOUT_MS));
      expect(answer).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
