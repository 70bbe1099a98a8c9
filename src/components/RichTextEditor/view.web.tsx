import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { showDialog } from '../../platform/dialog';
import { mediaStore, parseMediaAddress } from '../../platform/mediaStore';
import type { EditorHost, HostEvent, HostMessage, HostProps } from './core/editorHost';
import { pictureFailureMessage } from './pictureFailure';
import {
  EDITOR_COMMANDS,
  type EditorContent,
  type EditorViewInstance,
  type EditorViewProps,
} from './types';

// Loads split-off chunks such as the editor core; the app's entry does not install it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type Outgoing =
  | { type: 'props'; props: HostProps }
  | { type: 'command'; command: number; args: unknown[] }
  | { type: 'flush' };

// Stored pictures are shown through object URLs of their Blobs; other allowed kinds as they are.
function resolvePicture(src: string): Promise<string | null> | string {
  return parseMediaAddress(src) ? mediaStore.displayUrl(src) : src;
}

/**
 * The web build's editor view: the editor core mounted in the page. The core is a chunk of
 * its own, loaded when the first editor appears, so the list screen does not carry it.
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
  const containerRef = useRef<View>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Everything goes to the core through one ordered queue: a picture being stored holds back
  // the commands sent after it, so they arrive in the order they were sent.
  const queue = useRef<Promise<EditorHost | null> | null>(null);
  const [failed, setFailed] = useState(false);
  const seq = useRef(0);
  // The content answered to a flush, by the flush's sequence number (the core answers at once).
  const answers = useRef(new Map<number, EditorContent>());

  // The host once loaded, and how many messages still wait in the queue: with none waiting,
  // a flush can run at once.
  const loadedHost = useRef<EditorHost | null>(null);
  const waiting = useRef(0);

  const enqueue = (
    make: () => Promise<Outgoing | null> | Outgoing | null,
    handled?: (seq: number | null) => void,
  ) => {
    const previous = queue.current;
    if (!previous) {
      handled?.(null);
      return;
    }
    waiting.current += 1;
    queue.current = previous.then(async (host) => {
      let sent: number | null = null;
      if (host) {
        try {
          const message = await make();
          if (message) {
            sent = ++seq.current;
            host.receive({ ...message, seq: sent } as HostMessage);
          }
        } catch (error) {
          showDialog({ title: '无法插入图片', message: pictureFailureMessage(error) });
        }
      }
      waiting.current -= 1;
      handled?.(sent);
      return host;
    });
  };

  useEffect(() => {
    const container = containerRef.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const mount = document.createElement('div');
    mount.style.height = '100%';
    container.appendChild(mount);
    let host: EditorHost | null = null;
    let gone = false;
    const post = (event: HostEvent) => {
      if (event.event === 'change') {
        latest.current.onChange?.({ nativeEvent: { html: event.html, text: event.text } });
      } else if (event.event === 'content') {
        answers.current.set(event.seq, { html: event.html, text: event.text });
      } else if (event.event === 'contentHeight') {
        latest.current.onContentHeightChange?.({ nativeEvent: { height: event.height } });
      } else if (event.event === 'marks') {
        const { bold, italic, underline, strike } = event;
        latest.current.onActiveMarksChange?.({ nativeEvent: { bold, italic, underline, strike } });
      }
    };
    queue.current = import('./core/editorHost').then(
      ({ createEditorHost }) => {
        if (gone) return null;
        host = createEditorHost(mount, { post, resolvePicture });
        loadedHost.current = host;
        return host;
      },
      (error: unknown) => {
        // The chunk did not arrive (the build changed under an open page, or it is offline).
        console.error('[RichTextEditor] editor failed to load:', error);
        if (!gone) setFailed(true);
        return null;
      },
    );
    return () => {
      gone = true;
      queue.current = null;
      loadedHost.current = null;
      host?.destroy();
      mount.remove();
    };
  }, []);

  useEffect(() => {
    enqueue(() => ({
      type: 'props',
      props: {
        html,
        placeholder,
        editable,
        defaultTextColor,
        surfaceColor,
        defaultFontFamily,
        defaultFontSize,
      },
    }));
  }, [
    html,
    placeholder,
    editable,
    defaultTextColor,
    surfaceColor,
    defaultFontFamily,
    defaultFontSize,
  ]);

  useImperativeHandle(ref, (): EditorViewInstance => ({
    dispatchCommand(command, args) {
      if (
        command === EDITOR_COMMANDS.insertImage ||
        command === EDITOR_COMMANDS.insertImageBase64
      ) {
        const source = args[0];
        enqueue(async () => {
          if (typeof source !== 'string' && !(source instanceof Blob)) return null;
          const stored =
            command === EDITOR_COMMANDS.insertImage
              ? await mediaStore.importPicture(source)
              : await mediaStore.putBase64(String(source));
          return { type: 'command', command: EDITOR_COMMANDS.insertImage, args: [stored.address] };
        });
        return;
      }
      enqueue(() => ({ type: 'command', command, args: [...args] }));
    },
    flushNow() {
      const host = loadedHost.current;
      if (!host || waiting.current > 0) return false;
      const sent = ++seq.current;
      host.receive({ type: 'flush', seq: sent });
      answers.current.delete(sent);
      return true;
    },
    flush() {
      return new Promise<EditorContent | null>((resolve) => {
        enqueue(
          () => ({ type: 'flush' }),
          (sent) => {
            const answer = sent === null ? undefined : answers.current.get(sent);
            if (sent !== null) answers.current.delete(sent);
            resolve(answer ?? null);
          },
        );
      });
    },
  }));

  return (
    <View ref={containerRef} testID={testID} style={[{ flex: 1, minHeight: 0 }, style]}>
      {failed ? (
        <Text
          style={{ position: 'absolute', top: 0, left: 0, right: 0, padding: 16, color: '#e74c3c' }}
        >
          编辑器加载失败，请刷新页面后重试。
        </Text>
      ) : null}
    </View>
  );
}
