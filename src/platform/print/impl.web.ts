// The browser prints a frame holding only the book: sandboxed without scripts, so nothing in
// the book can run, and apart from the app, so none of the app's page is printed with it.
import type { PrintImpl } from './types';

let current: HTMLIFrameElement | null = null;

function removeCurrent(): void {
  current?.remove();
  current = null;
}

export const printImpl: PrintImpl = {
  async printHtml(html) {
    removeCurrent();
    const frame = document.createElement('iframe');
    // Same origin so this page may call print() on it; modals so the frame may show the dialog.
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('data-testid', 'book-print-frame');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    current = frame;
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => resolve();
      frame.onerror = () => reject(new Error('无法准备打印'));
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
    const view = frame.contentWindow;
    if (!view) {
      removeCurrent();
      throw new Error('无法准备打印');
    }
    // The frame stays until the next book: some browsers print after print() has returned.
    view.focus();
    view.print();
    return { kind: 'dialog' };
  },
};
