import { openDB, type IDBPDatabase } from 'idb';

import { isMediaType, type MediaType } from './address';
import type { MediaBackend } from './types';

/*
 * The browser keeps pictures as Blobs in their own IndexedDB database, apart from the
 * key-value store, so the diary document stays small. Object URLs are made once per picture
 * and page.
 */
const DB_NAME = 'quillory-media';
const STORE = 'media';

type Row = { id: string; type: MediaType; blob: Blob };

let dbPromise: Promise<IDBPDatabase> | null = null;
const objectUrls = new Map<string, string>();
// Object URLs of opened sealed pictures: they hold the plain bytes, so they go at the lock.
const openedUrls = new Map<string, string>();

function revoke(urls: Map<string, string>, id: string): void {
  const url = urls.get(id);
  if (!url) return;
  urls.delete(id);
  URL.revokeObjectURL(url);
}

function db(): Promise<IDBPDatabase> {
  if (!dbPromise) {
    dbPromise = openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: 'id' });
      },
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

// IndexedDB closes a connection after an I/O or quota error; open a fresh one next time.
async function withDb<T>(work: (database: IDBPDatabase) => Promise<T>): Promise<T> {
  const database = await db();
  try {
    return await work(database);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'InvalidStateError') {
      dbPromise = null;
      return work(await db());
    }
    throw error;
  }
}

async function readRow(id: string): Promise<Row | undefined> {
  return withDb((database) => database.get(STORE, id) as Promise<Row | undefined>);
}

export const mediaBackend: MediaBackend = {
  async write(id, bytes, type) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    await withDb(async (database) => {
      const tx = database.transaction(STORE, 'readwrite');
      await tx.store.put({ id, type, blob } satisfies Row);
      await tx.done;
    });
    // Written again in the other form (encryption turned on or off): the old URL shows the old bytes.
    revoke(objectUrls, id);
  },
  async read(id) {
    const row = await readRow(id);
    if (!row || !isMediaType(row.type)) return null;
    return { bytes: new Uint8Array(await row.blob.arrayBuffer()), type: row.type };
  },
  async has(id) {
    return withDb(async (database) => (await database.getKey(STORE, id)) !== undefined);
  },
  async remove(id) {
    await withDb(async (database) => {
      const tx = database.transaction(STORE, 'readwrite');
      await tx.store.delete(id);
      await tx.done;
    });
    revoke(objectUrls, id);
    revoke(openedUrls, id);
  },
  async list() {
    return withDb(async (database) => (await database.getAllKeys(STORE)).map(String));
  },
  async displayUrl(id) {
    const cached = objectUrls.get(id);
    if (cached) return cached;
    const row = await readRow(id);
    if (!row) return null;
    const url = URL.createObjectURL(row.blob);
    objectUrls.set(id, url);
    return url;
  },
  folderUrl: () => null,
  async openedUrl(id, type, bytes) {
    const cached = openedUrls.get(id);
    if (cached) return cached;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    openedUrls.set(id, url);
    return url;
  },
  forgetOpened() {
    for (const id of [...openedUrls.keys()]) revoke(openedUrls, id);
  },
  openedFolderUrl: () => null,
};
