// The Web Share API with the file where the browser can share files; else the file is
// downloaded again, which is the closest a browser comes to handing it on.
import { getWrittenFile, mimeTypeOf, offerDownload } from '../files/impl.web';
import type { ShareImpl } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Asked with a file of the kind exports write: some browsers share text but no files. */
function canShareFiles(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    const probe = new File([''], 'probe.json', { type: 'application/json' });
    return navigator.canShare?.({ files: [probe] }) ?? false;
  } catch {
    return false;
  }
}

export const shareImpl: ShareImpl = {
  sharesFiles: canShareFiles,
  async shareFile(address, { title, mimeType }) {
    const found = getWrittenFile(address);
    if (!found) throw new Error('文件不存在，请重新导出');
    const type = mimeType ?? mimeTypeOf(found.name);
    const file = new File([found.blob], found.name, { type });
    const data = { files: [file], title };
    if (canShareFiles() && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (isAbort(error)) return;
        // Not allowed here (no user activation, a policy): fall back to the download.
      }
    }
    offerDownload(found.blob, found.name);
  },
};
