// Node's file system, for Jest and plain Node (benchmarks): round trips are tested on real
// files in a temporary folder.
import {
  appendFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodeTextFile } from '../bytes';
import { latin1Of, PIECE_BYTES } from './pieces';
import type { FilesImpl } from './types';

/**
 * Created on the first request and then reused; null makes the next request create a new folder.
 */
let downloads: string | null = null;

function toPath(address: string): string {
  return address.startsWith('file://') ? fileURLToPath(address) : address;
}

export const filesImpl: FilesImpl = {
  async getDownloadsDirectory() {
    if (!downloads) downloads = mkdtempSync(join(tmpdir(), 'quillory-downloads-'));
    return downloads;
  },
  async exists(path) {
    return existsSync(toPath(path));
  },
  async makeDirectory(path) {
    // With `recursive`, missing parents are made too and an existing folder is no error.
    mkdirSync(toPath(path), { recursive: true });
  },
  async writeText(path, text) {
    writeFileSync(toPath(path), text, 'utf8');
  },
  async readText(address) {
    return decodeTextFile(readFileSync(toPath(address)));
  },
  async openTextWriter(path) {
    const file = toPath(path);
    // Creates or empties the file first, so that the appends never follow older content.
    writeFileSync(file, '');
    return {
      async write(text) {
        appendFileSync(file, text, 'utf8');
      },
      // Every write opens and closes the file itself, so nothing is left to release.
      async close() {},
    };
  },
  async *readPieces(address) {
    const fd = openSync(toPath(address), 'r');
    try {
      const buffer = new Uint8Array(PIECE_BYTES);
      for (;;) {
        // A null position reads on from where the last read ended. The buffer is reused, so each
        // piece is turned into a string before the next read.
        const read = readSync(fd, buffer, 0, buffer.length, null);
        if (read <= 0) return;
        yield latin1Of(buffer.subarray(0, read));
      }
    } finally {
      // Also runs when the caller leaves its loop early.
      closeSync(fd);
    }
  },
  async size(address) {
    try {
      return statSync(toPath(address)).size;
    } catch {
      return null;
    }
  },
  describePath(path) {
    return path;
  },
  savesAsDownload: false,
};

/** Points the downloads folder somewhere else (a test's own temporary folder). */
export function setDownloadsDirectory(path: string | null): void {
  downloads = path;
}
