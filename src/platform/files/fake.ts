// Node's file system, for Jest and plain Node (benchmarks): round trips are tested on real
// files in a temporary folder.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodeTextFile } from '../bytes';
import type { FilesImpl } from './types';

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
    mkdirSync(toPath(path), { recursive: true });
  },
  async writeText(path, text) {
    writeFileSync(toPath(path), text, 'utf8');
  },
  async readText(address) {
    return decodeTextFile(readFileSync(toPath(address)));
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
