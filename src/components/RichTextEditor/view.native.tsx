import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { showDialog } from '../../platform/dialog';
import { mediaStore } from '../../platform/mediaStore';
import type { HostMessage, HostProps } from './core/editorHost';
import { pictureFailureMessage } from './pictureFailure';
import {
  EDITOR_COMMANDS,
  type EditorContent,
  type EditorViewInstance,
  type EditorViewProps,
} from './types';

/** The editor page, copied into the APK's assets at prebuild. */
export const EDITOR_PAGE_URI = 'file:///android_asset/quillory-editor.html';

type Outgoing =
  | { type: 'props'; props: HostProps & { mediaBaseUrl?: string } }
  | { type: 'command'; command: number; args: unknown[] }
  | { type: 'flush' };

/**
 * How long a flush waits for the page's answer. A page that is starting again answers
 * nothing; the caller then goes on with the content last reported.
 */
export const FLUSH_TIMEOUT_MS = 1500;

/**
 * Returns null for broken JSON and for plain values such as 42 or null. An array gets through, but
 * it has no event field and matches no branch in onMessage.
 */
function parseEvent(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Android's editor view: the editor page in a web view with no network. Commands go in as
 * injected script, each with a sequence number (the page runs a number once), and events come
 * back through postMessage.
 */
export function RichTextView(props: EditorViewProps) {
  const {
    html,
    placeholder,
    editable,
    defaultTextColor,
    surfaceColor,
    defaultFontFamily,
    defaultFontSize,
    style,
    testID,
    ref,
  } = props;
  const webRef = useRef<WebView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const seq = useRef(0);
  const ready = useRef(false);
  const waiting = useRef<string[]>([]);
  // The last content the page reported: given back if the page has to start again.
  const reported = useRef<string | null>(null);
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Flushes waiting for the page's answer, by their sequence number.
  const flushes = useRef(new Map<number, (content: EditorContent | null) => void>());

  /** Sends one message (or holds it until the page is ready); answers its sequence number. */
  const deliver = (message: Outgoing): number => {
    const number = ++seq.current;
    const full = { ...message, seq: number } as HostMessage;
    const script = `window.quilloryEditor&&window.quilloryEditor.receive(${JSON.stringify(full)});true;`;
    if (ready.current && webRef.current) webRef.current.injectJavaScript(script);
    else waiting.current.push(script);
    return number;
  };

  // One ordered queue: a picture being stored holds back the commands sent after it.
  const enqueue = (make: () => Promise<Outgoing | null> | Outgoing | null) => {
    queue.current = queue.current.then(async () => {
      try {
        const message = await make();
        if (message) deliver(message);
      } catch (error) {
        showDialog({ title: '无法插入图片', message: pictureFailureMessage(error) });
      }
    });
  };

  const currentProps = (withHtml: string): Outgoing => {
    const p = latest.current;
    return {
      type: 'props',
      props: {
        html: withHtml,
        placeholder: p.placeholder,
        editable: p.editable,
        defaultTextColor: p.defaultTextColor,
        surfaceColor: p.surfaceColor,
        defaultFontFamily: p.defaultFontFamily,
        defaultFontSize: p.defaultFontSize,
        mediaBaseUrl: mediaStore.folderUrl() ?? undefined,
      },
    };
  };

  // Sealed pictures are shown from opened copies: made before the page is given the HTML.
  const propsFor = async (withHtml: string): Promise<Outgoing> => {
    await mediaStore.openNamed(withHtml);
    return currentProps(withHtml);
  };

  // Any property but the html sends them again; one key, so the list of them fits one line.
  const propsKey = JSON.stringify({
    placeholder,
    editable,
    defaultTextColor,
    surfaceColor,
    defaultFontFamily,
    defaultFontSize,
  });
  useEffect(() => {
    enqueue(() => propsFor(html));
  }, [html, propsKey]); // eslint-disable-line react-hooks/exhaustive-deps

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseEvent(event.nativeEvent.data);
    if (!message) return;
    if (message.event === 'ready') {
      if (ready.current || waiting.current.length === 0) {
        // The page started again (its process was ended): bring back what it showed.
        ready.current = true;
        waiting.current = [];
        enqueue(() => propsFor(reported.current ?? latest.current.html));
        return;
      }
      ready.current = true;
      const scripts = waiting.current;
      waiting.current = [];
      for (const script of scripts) webRef.current?.injectJavaScript(script);
    } else if (
      message.event === 'change' &&
      typeof message.html === 'string' &&
      typeof message.text === 'string'
    ) {
      reported.current = message.html;
      latest.current.onChange?.({ nativeEvent: { html: message.html, text: message.text } });
    } else if (
      message.event === 'content' &&
      typeof message.seq === 'number' &&
      typeof message.html === 'string' &&
      typeof message.text === 'string'
    ) {
      const answer = flushes.current.get(message.seq);
      flushes.current.delete(message.seq);
      answer?.({ html: message.html, text: message.text });
    } else if (message.event === 'contentHeight' && typeof message.height === 'number') {
      latest.current.onContentHeightChange?.({ nativeEvent: { height: message.height } });
    } else if (message.event === 'marks') {
      const on = (value: unknown) => value === true;
      latest.current.onActiveMarksChange?.({
        nativeEvent: {
          bold: on(message.bold),
          italic: on(message.italic),
          underline: on(message.underline),
          strike: on(message.strike),
        },
      });
    }
  };

  const restart = () => {
    ready.current = false;
    webRef.current?.reload();
  };

  useImperativeHandle(ref, (): EditorViewInstance => ({
    dispatchCommand(command, args) {
      if (
        command === EDITOR_COMMANDS.insertImage ||
        command === EDITOR_COMMANDS.insertImageBase64
      ) {
        const source = args[0];
        enqueue(async () => {
          if (typeof source !== 'string') return null;
          const stored =
            command === EDITOR_COMMANDS.insertImage
              ? await mediaStore.importPicture(source)
              : await mediaStore.putBase64(source);
          return { type: 'command', command: EDITOR_COMMANDS.insertImage, args: [stored.address] };
        });
        return;
      }
      enqueue(() => ({ type: 'command', command, args: [...args] }));
    },
    flush() {
      return new Promise<EditorContent | null>((resolve) => {
        // After everything sent before it, pictures being stored included.
        queue.current = queue.current.then(() => {
          const number = deliver({ type: 'flush' });
          const timer = setTimeout(() => {
            flushes.current.delete(number);
            resolve(null);
          }, FLUSH_TIMEOUT_MS);
          flushes.current.set(number, (content) => {
            clearTimeout(timer);
            resolve(content);
          });
        });
      });
    },
  }));

  return (
    <WebView
      ref={webRef}
      testID={testID}
      source={{ uri: EDITOR_PAGE_URI }}
      originWhitelist={['file://*']}
      onShouldStartLoadWithRequest={(request) => request.url === EDITOR_PAGE_URI}
      onMessage={onMessage}
      onContentProcessDidTerminate={restart}
      onRenderProcessGone={restart}
      javaScriptEnabled
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      cacheEnabled={false}
      textZoom={100}
      keyboardDisplayRequiresUserAction={false}
      hideKeyboardAccessoryView
      overScrollMode="never"
      style={[{ flex: 1, backgroundColor: 'transparent' }, style]}
    />
  );
}
