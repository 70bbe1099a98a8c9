import type { ImagePickerImpl, PickImageResult } from './types';

// Chromium reports a closed chooser with a "cancel" event; older engines only give the page
// its focus back, so a chooser that returns focus without a file counts as cancelled too.
const FOCUS_CANCEL_DELAY_MS = 1000;

let closeOpenChooser: (() => void) | null = null;
// The address handed out last: freed at the next pick, by when the editor has read the file.
let lastObjectUrls: string[] = [];

/** The browser build's photo library: a hidden file input limited to pictures. */
export const imagePickerImpl: ImagePickerImpl = {
  pickImages(options) {
    if (typeof document === 'undefined') {
      return Promise.resolve({ status: 'error', message: '当前环境无法选择图片' });
    }
    // One chooser at a time: a second press replaces the first, which counts as cancelled.
    closeOpenChooser?.();

    return new Promise<PickImageResult>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.selectionLimit > 1;
      input.style.display = 'none';
      input.setAttribute('data-testid', 'image-picker-input');

      let settled = false;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: PickImageResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        if (closeOpenChooser === cancel) closeOpenChooser = null;
        resolve(result);
      };
      const cancel = () => finish({ status: 'canceled' });
      const onFocus = () => {
        clearTimeout(focusTimer);
        focusTimer = setTimeout(() => {
          if (!input.files || input.files.length === 0) cancel();
        }, FOCUS_CANCEL_DELAY_MS);
      };

      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.selectionLimit));
        if (files.length === 0) {
          cancel();
          return;
        }
        // The chooser's filter can be switched to "all files": refuse anything else here.
        if (files.some((file) => !file.type.startsWith('image/'))) {
          finish({ status: 'error', message: '只能插入图片文件' });
          return;
        }
        for (const url of lastObjectUrls) URL.revokeObjectURL(url);
        const assets = files.map((file) => ({
          uri: URL.createObjectURL(file),
          file,
          mimeType: file.type,
        }));
        lastObjectUrls = assets.map((asset) => asset.uri);
        finish({ status: 'picked', assets });
      });

      closeOpenChooser = cancel;
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  },
};
