// The browser: a written file is offered as a download under its own name (the browser puts
// it in its download folder, which has no sub-folders), and kept in memory for this page so
// that it can be shared or read back. Picked files are read through the document picker's
// registry.
import { decodeTextFile } from '../bytes';
import { latin1Of, PIECE_BYTES } from './pieces';
import type { FilesImpl } from './types';

// What browsers call their download folder in Chinese.
export const BROWSER_DOWNLOADS = '下载';

const MIME_TYPES: Record<string, string> = {
  md: 'text/markdown;charset=utf-8',
  json: 'application/json;charset=utf-8',
  txt: 'text/plain;charset=utf-8',
  qdiary: 'application/octet-stream',
};

const written = new Map<string, Blob>();
const picked = new Map<string, Blob>();

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function stripScheme(address: string): string {
  return address.startsWith('file://') ? address.slice('file://'.length) : address;
}

/** The text type for a file name's extension. */
export function mimeTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** Starts a browser download of the blob under the name. */
export function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob by the time the click returns; a little later is safe.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** A file written in this page, by path or file:// address. */
export function getWrittenFile(address: string): { name: string; blob: Blob } | null {
  const path = stripScheme(address);
  const blob = written.get(path);
  return blob ? { name: nameOf(path), blob } : null;
}

/** Makes a picked file readable under an address that ends in its (encoded) name. */
export function registerPickedFile(file: Blob, name: string): string {
  const address = `picked://${picked.size + 1}/${encodeURIComponent(name)}`;
  picked.set(address, file);
  return address;
}

async function readBlob(blob: Blob): Promise<string> {
  return decodeTextFile(new Uint8Array(await blob.arrayBuffer()));
}

export const filesImpl: FilesImpl = {
  async getDownloadsDirectory() {
    return BROWSER_DOWNLOADS;
  },
  async exists(path) {
    const plain = stripScheme(path);
    // Folders below the download folder exist as far as the page can tell.
    return plain === BROWSER_DOWNLOADS || plain.startsWith(`${BROWSER_DOWNLOADS}/`)
      ? !/\.[a-z0-9]+$/i.test(plain) || written.has(plain)
      : written.has(plain) || picked.has(path);
  },
  async makeDirectory() {},
  async writeText(path, text) {
    const name = nameOf(path);
    const blob = new Blob([text], { type: mimeTypeOf(name) });
    written.set(stripScheme(path), blob);
    offerDownload(blob, name);
  },
  async readText(address) {
    const blob = picked.get(address) ?? written.get(stripScheme(address));
    if (!blob) throw new Error(`无法读取文件：${address}`);
    return readBlob(blob);
  },
  async openTextWriter(path) {
    // Each piece becomes a blob of its own at once: the browser holds the bytes, not the page.
    const parts: Blob[] = [];
    return {
      async write(text) {
        parts.push(new Blob([text]));
      },
      async close() {
        const name = nameOf(path);
        const blob = new Blob(parts, { type: mimeTypeOf(name) });
        parts.length = 0;
        written.set(stripScheme(path), blob);
        offerDownload(blob, name);
      },
    };
  },
  async *readPieces(address) {
    const blob = picked.get(address) ?? written.get(stripScheme(address));
    if (!blob) throw new Error(`无法读取文件：${address}`);
    for (let start = 0; start < blob.size; start += PIECE_BYTES) {
      const piece = blob.slice(start, Math.min(blob.size, start + PIECE_BYTES));
      yield latin1Of(new Uint8Array(await piece.arrayBuffer()));
    }
  },
  async size(address) {
    return (picked.get(address) ?? written.get(stripScheme(address)))?.size ?? null;
  },
  describePath(path) {
    return `${BROWSER_DOWNLOADS}/${nameOf(path)}`;
  },
  savesAsDownload: true,
};
