import { Directory, File, Paths } from 'expo-file-system';

import { MEDIA_TYPES, mediaExtension, parseMediaAddress, type MediaType } from './address';
import type { MediaBackend } from './types';

/*
 * Android keeps each picture as a file "<id>.<ext>" in the app's document directory, which the
 * system never clears (unlike the picker's cache). The editor's web view shows it by its
 * file:// URL.
 */
let folder: Directory | null = null;

// Opened copies of sealed pictures, for the views that show pictures by file URL; in the
// cache, which the system may clear, and emptied at every lock.
const OPENED = 'media-open';
// Where the image manipulator leaves what it saves: list thumbnails, which are opened
// pictures too, and the scaled copies of pictures on their way in.
const MANIPULATED = 'ImageManipulator';

/** Deletes the plain copies of pictures in the cache. */
function emptyPictureCaches(): void {
  for (const name of [OPENED, MANIPULATED]) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (folder.exists) folder.delete();
    } catch (error) {
      console.warn('[MediaStore] 无法清理缓存中的图片副本:', name, error);
    }
  }
}

// What an earlier run left: a run that was killed never reached its next lock.
emptyPictureCaches();

function openedFolder(): Directory {
  const opened = new Directory(Paths.cache, OPENED);
  if (!opened.exists) opened.create({ intermediates: true, idempotent: true });
  return opened;
}

function mediaFolder(): Directory {
  if (!folder) {
    folder = new Directory(Paths.document, 'media');
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  }
  return folder;
}

function fileFor(id: string, type: MediaType): File {
  return new File(mediaFolder(), `${id}.${mediaExtension(type)}`);
}

function existing(id: string): { file: File; type: MediaType } | null {
  for (const type of MEDIA_TYPES) {
    const file = fileFor(id, type);
    if (file.exists) return { file, type };
  }
  return null;
}

export const mediaBackend: MediaBackend = {
  async write(id, bytes, type) {
    // Written beside the final name and then moved, so a crash never leaves half a picture
    // under a valid id.
    const target = fileFor(id, type);
    const partial = new File(mediaFolder(), `${id}.partial`);
    if (partial.exists) partial.delete();
    partial.create();
    partial.write(bytes);
    if (target.exists) target.delete();
    await partial.move(target);
  },
  async read(id) {
    const found = existing(id);
    if (!found) return null;
    return { bytes: await found.file.bytes(), type: found.type };
  },
  async has(id) {
    return existing(id) !== null;
  },
  async remove(id) {
    for (const type of MEDIA_TYPES) {
      const file = fileFor(id, type);
      if (file.exists) file.delete();
    }
  },
  async list() {
    const ids: string[] = [];
    for (const entry of mediaFolder().list()) {
      if (!(entry instanceof File)) continue;
      const parsed = parseMediaAddress('quillory-media:' + entry.name);
      if (parsed) ids.push(parsed.id);
    }
    return ids;
  },
  async displayUrl(id, type) {
    const file = fileFor(id, type);
    if (file.exists) return file.uri;
    const found = existing(id);
    return found ? found.file.uri : null;
  },
  folderUrl() {
    const uri = mediaFolder().uri;
    return uri.endsWith('/') ? uri : uri + '/';
  },
  async openedUrl(id, type, bytes) {
    const file = new File(openedFolder(), `${id}.${mediaExtension(type)}`);
    if (!file.exists) {
      file.create();
      file.write(bytes);
    }
    return file.uri;
  },
  forgetOpened: emptyPictureCaches,
  openedFolderUrl() {
    const uri = openedFolder().uri;
    return uri.endsWith('/') ? uri : uri + '/';
  },
};
