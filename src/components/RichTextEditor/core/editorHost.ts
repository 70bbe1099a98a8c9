/*
 * The message protocol around the editor core. The Android app talks to it through the web
 * view (commands in through injected script, events out through postMessage); the web build
 * calls the same functions directly, so both run one code path.
 */
import { EDITOR_COMMANDS, type ActiveMarks } from '../types';
import { createEditorCore, type EditorCore } from './editorCore';
import type { PictureResolver } from './extensions';

export interface HostProps {
  html?: string;
  placeholder?: string;
  editable?: boolean;
  defaultTextColor?: string;
  surfaceColor?: string;
  defaultFontFamily?: string;
  defaultFontSize?: number;
}

/**
 * Into the page. Every message carries a sequence number; one seen before is ignored. A
 * flush has the page report what it still holds back, then answer with a content event.
 */
export type HostMessage =
  | { seq: number; type: 'props'; props: HostProps }
  | { seq: number; type: 'command'; command: number; args: unknown[] }
  | { seq: number; type: 'flush' };

/** Out of the page; `seq` is the last message handled when the event was raised. */
export type HostEvent =
  | { event: 'ready' }
  | { event: 'change'; seq: number; html: string; text: string }
  /** The answer to a flush: the whole content, whether it changed or not. */
  | { event: 'content'; seq: number; html: string; text: string }
  | { event: 'contentHeight'; seq: number; height: number }
  | ({ event: 'marks'; seq: number } & ActiveMarks);

const COMMAND_NAMES = new Map<number, string>(
  Object.entries(EDITOR_COMMANDS).map(([name, number]) => [number, name]),
);

export interface EditorHost {
  receive(message: unknown): void;
  readonly core: EditorCore;
  destroy(): void;
}

function isMessage(value: unknown): value is HostMessage {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  if (typeof m.seq !== 'number' || !Number.isFinite(m.seq)) return false;
  if (m.type === 'props') return !!m.props && typeof m.props === 'object';
  if (m.type === 'flush') return true;
  return m.type === 'command' && typeof m.command === 'number' && Array.isArray(m.args);
}

export function createEditorHost(
  mount: HTMLElement,
  options: { post: (event: HostEvent) => void; resolvePicture: PictureResolver },
): EditorHost {
  let lastSeq = 0;
  let loadedHtml: string | null = null;
  const core = createEditorCore(mount, {
    resolvePicture: options.resolvePicture,
    onChange: (html, text) => options.post({ event: 'change', seq: lastSeq, html, text }),
    onContentHeight: (height) => options.post({ event: 'contentHeight', seq: lastSeq, height }),
    onActiveMarks: (marks) => options.post({ event: 'marks', seq: lastSeq, ...marks }),
  });

  const applyProps = (props: HostProps) => {
    core.configure({
      placeholder: typeof props.placeholder === 'string' ? props.placeholder : undefined,
      editable: typeof props.editable === 'boolean' ? props.editable : undefined,
      defaultTextColor:
        typeof props.defaultTextColor === 'string' ? props.defaultTextColor : undefined,
      surfaceColor: typeof props.surfaceColor === 'string' ? props.surfaceColor : undefined,
      defaultFontFamily:
        typeof props.defaultFontFamily === 'string' ? props.defaultFontFamily : undefined,
      defaultFontSize:
        typeof props.defaultFontSize === 'number' ? props.defaultFontSize : undefined,
    });
    // Reloaded only when the text changes: a redraw with the same html keeps the edits.
    if (typeof props.html === 'string' && props.html !== loadedHtml) {
      loadedHtml = props.html;
      core.load(props.html);
    }
  };

  const runCommand = (number: number, args: unknown[]) => {
    const name = COMMAND_NAMES.get(number);
    if (!name) return;
    const arg = args[0];
    if (name === 'insertImageBase64') {
      // Normally stored by the app first and sent as an address; kept inline otherwise.
      if (typeof arg === 'string') core.insertPicture('data:image/png;base64,' + arg);
      return;
    }
    core.run(name, arg);
  };

  const flush = (seq: number) => {
    // A change still held back (words being composed) goes out first, as a change.
    core.flush();
    options.post({ event: 'content', seq, html: core.getHTML(), text: core.getText() });
  };

  return {
    core,
    receive(message) {
      if (!isMessage(message) || message.seq <= lastSeq) return;
      lastSeq = message.seq;
      try {
        if (message.type === 'props') applyProps(message.props);
        else if (message.type === 'flush') flush(message.seq);
        else runCommand(message.command, message.args);
      } catch (error) {
        // A command that cannot be carried out leaves the content as it was.
        console.warn('[RichTextEditor] command failed:', error);
      }
    },
    destroy: () => core.destroy(),
  };
}
