/*
 * Entry of the Android host page: the editor core alone in a web view with no network.
 * The app sends messages with window.quilloryEditor.receive (injected script); the page
 * answers through window.ReactNativeWebView.postMessage.
 */
import { mediaExtension, parseMediaAddress } from '../../../platform/mediaStore/address';
import { createEditorHost, type HostEvent } from './editorHost';

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(data: string): void };
    quilloryEditor?: { receive(message: unknown): void };
  }
}

// Where the app keeps its pictures, as a file:// folder URL ending in "/".
let mediaBaseUrl = '';

function post(event: HostEvent) {
  window.ReactNativeWebView?.postMessage(JSON.stringify(event));
}

function resolvePicture(src: string): string | null {
  const stored = parseMediaAddress(src);
  if (stored) {
    return mediaBaseUrl ? `${mediaBaseUrl}${stored.id}.${mediaExtension(stored.type)}` : null;
  }
  return src;
}

const mount = document.getElementById('editor') ?? document.body;
const host = createEditorHost(mount, { post, resolvePicture });

function receive(message: unknown) {
  if (message && typeof message === 'object') {
    const props = (message as { type?: unknown; props?: { mediaBaseUrl?: unknown } }).props;
    const base = props?.mediaBaseUrl;
    if (
      (message as { type?: unknown }).type === 'props' &&
      typeof base === 'string' &&
      /^file:\/\/\/[^"'<>\s\\]*\/$/.test(base)
    ) {
      mediaBaseUrl = base;
    }
  }
  host.receive(message);
}

window.quilloryEditor = { receive };

// React Native's postMessage lands on document on Android and on window elsewhere.
const onMessage = (event: Event) => {
  const data = (event as MessageEvent).data;
  if (typeof data !== 'string') return;
  try {
    receive(JSON.parse(data));
  } catch {
    // not one of ours
  }
};
document.addEventListener('message', onMessage);
window.addEventListener('message', onMessage);

post({ event: 'ready' });
