import type { MediaType } from './address';
import type { MediaBackend, StoredMedia } from './types';

const entries = new Map<string, StoredMedia>();
const openedCopies = new Map<string, Uint8Array>();
let failNext: Error | null = null;

function takeFailure(): void {
  if (failNext) {
    const error = failNext;
    failNext = null;
    throw error;
  }
}

/** Pictures in memory, shared by the whole process, for Jest and Node. */
export const mediaBackend: MediaBackend = {
  async write(id, bytes, type: MediaType) {
    takeFailure();
    entries.set(id, { bytes: bytes.slice(), type });
  },
  async read(id) {
    const entry = entries.get(id);
    return entry ? { bytes: entry.bytes.slice(), type: entry.type } : null;
  },
  async has(id) {
    return entries.has(id);
  },
  async remove(id) {
    takeFailure();
    entries.delete(id);
  },
  async list() {
    return [...entries.keys()];
  },
  async displayUrl(id, type) {
    return entries.has(id) ? `memory://${id}.${type.slice(6)}` : null;
  },
  folderUrl: () => null,
  async openedUrl(id, type, bytes) {
    openedCopies.set(id, bytes.slice());
    return `memory-opened://${id}.${type.slice(6)}`;
  },
  forgetOpened() {
    openedCopies.clear();
  },
  openedFolderUrl: () => null,
};

/** The opened copies of sealed pictures handed out for display, by id. */
export function openedMediaCopies(): ReadonlyMap<string, Uint8Array> {
  return openedCopies;
}

/** Empties the memory store (between tests). */
export function resetMemoryMedia(): void {
  entries.clear();
  openedCopies.clear();
  failNext = null;
}

/** The next write or remove fails with this error. */
export function failNextMediaWrite(error: Error = new Error('磁盘已满')): void {
  failNext = error;
}
