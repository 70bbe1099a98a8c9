// Android: the public Downloads folder. From Android 10 on, backups go in through MediaStore
// (our own small native module: expo-file-system offers only the document and folder
// pickers), which needs no permission and no folder grant, and the file lands in
// Download/Quillory as the privacy policy says. Where that module is missing (Android 9 and
// earlier, or a build made without it), the user picks the folder once in the system folder
// picker; the granted tree is remembered and every path below its shown root is resolved
// inside it.
import { requireOptionalNativeModule } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';

import { decodeTextFile } from '../bytes';
import { openKeyValueStore } from '../keyValueStore';
import type { FilesImpl } from './types';

const GRANT_STORE = 'quillory-files';
const GRANT_KEY = 'downloads_tree_uri';
const DOWNLOADS_DOCUMENT =
  'content://com.android.externalstorage.documents/document/primary%3ADownload';
const NO_ACCESS = '未获得下载文件夹的访问权限';

const MIME_TYPES: Record<string, string> = {
  md: 'text/markdown',
  json: 'application/json',
  txt: 'text/plain',
};

/** The native side of the MediaStore downloads (modules/quillory-downloads). */
interface DownloadsModule {
  isAvailable(): boolean;
  /** Saves a new file; `relativePath` is the folder below the volume, e.g. Download/Quillory. */
  saveText(
    relativePath: string,
    name: string,
    mimeType: string,
    text: string,
  ): Promise<{ uri: string; name: string }>;
}

/** Where MediaStore puts Download/… on the phone's own storage, as the user reads it. */
export const DOWNLOADS_PATH = '/storage/emulated/0/Download';

function loadDownloads(): DownloadsModule | null {
  const native = requireOptionalNativeModule<DownloadsModule>('QuilloryDownloads');
  return native && native.isAvailable() ? native : null;
}

const downloads = loadDownloads();
// What this run saved through MediaStore: its content address, for reading and sharing.
const saved = new Map<string, string>();

/** The folder below the volume for a path under the downloads path, or null when it is elsewhere. */
function mediaFolderOf(path: string): string | null {
  if (path !== DOWNLOADS_PATH && !path.startsWith(`${DOWNLOADS_PATH}/`)) return null;
  return `Download${path.slice(DOWNLOADS_PATH.length)}`;
}

function mimeTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

interface Grant {
  /** The path shown for the granted folder, e.g. /storage/emulated/0/Download. */
  root: string;
  tree: Directory;
}

let grant: Grant | null = null;

/** /storage/emulated/0/Download for the tree of primary:Download, and so on for other volumes. */
export function shownRootOf(treeUri: string): string {
  const marker = '/tree/';
  const at = treeUri.indexOf(marker);
  const id = decodeURIComponent(
    at < 0 ? treeUri : treeUri.slice(at + marker.length).split('/')[0]!,
  );
  const colon = id.indexOf(':');
  const volume = colon < 0 ? id : id.slice(0, colon);
  const folder = colon < 0 ? '' : id.slice(colon + 1);
  const base = volume === 'primary' ? '/storage/emulated/0' : `/storage/${volume}`;
  return folder ? `${base}/${folder}` : base;
}

function remember(tree: Directory): Grant {
  grant = { root: shownRootOf(tree.uri), tree };
  return grant;
}

async function ensureGrant(): Promise<Grant> {
  if (grant && grant.tree.exists) return grant;
  const store = openKeyValueStore(GRANT_STORE);
  const saved = store.getString(GRANT_KEY);
  if (saved) {
    const tree = new Directory(saved);
    if (tree.exists) return remember(tree);
  }
  let picked: Directory;
  try {
    picked = await Directory.pickDirectoryAsync(DOWNLOADS_DOCUMENT);
  } catch {
    throw new Error(NO_ACCESS);
  }
  store.set(GRANT_KEY, picked.uri);
  return remember(picked);
}

function child(directory: Directory, name: string): Directory | File | undefined {
  return directory.list().find((entry) => entry.name === name);
}

function segmentsBelowRoot(path: string): string[] | null {
  if (!grant) return null;
  if (path !== grant.root && !path.startsWith(`${grant.root}/`)) return null;
  return path
    .slice(grant.root.length)
    .split('/')
    .filter((part) => part !== '');
}

/** The granted folder's document for a shown path, creating folders (and the file) on the way. */
function resolve(path: string, create: 'none' | 'directory' | 'file'): Directory | File | null {
  const parts = segmentsBelowRoot(path);
  if (!parts || !grant) return null;
  let current: Directory = grant.tree;
  for (let i = 0; i < parts.length; i += 1) {
    const name = parts[i]!;
    const last = i === parts.length - 1;
    const found = child(current, name);
    if (last && found) return found;
    if (found instanceof Directory) {
      current = found;
      continue;
    }
    if (found || create === 'none') return null;
    if (last && create === 'file') return current.createFile(name, mimeTypeOf(name));
    current = current.createDirectory(name);
  }
  return current;
}

function fileOf(address: string): File {
  if (address.startsWith('file://') || address.startsWith('content://')) return new File(address);
  const stored = saved.get(address);
  if (stored) return new File(stored);
  const granted = resolve(address, 'none');
  if (granted instanceof File) return granted;
  return new File(`file://${address}`);
}

/** Writes into Downloads through MediaStore, which makes the folders it needs itself. */
const mediaStoreFiles = (native: DownloadsModule): FilesImpl => ({
  async getDownloadsDirectory() {
    return DOWNLOADS_PATH;
  },
  async exists(path) {
    // MediaStore lets an app see only what it saved itself; folders need no making.
    if (mediaFolderOf(path) !== null) return saved.has(path);
    return fileOf(path).exists;
  },
  async makeDirectory(path) {
    // Folders below Downloads come with the first file saved in them.
    if (mediaFolderOf(path) === null) {
      new Directory(`file://${path}`).create({ intermediates: true, idempotent: true });
    }
  },
  async writeText(path, text) {
    const cut = path.lastIndexOf('/');
    const folder = mediaFolderOf(path.slice(0, cut));
    const name = path.slice(cut + 1);
    if (folder === null) {
      new File(`file://${path}`).write(text);
      return;
    }
    const stored = await native.saveText(folder, name, mimeTypeOf(name), text);
    saved.set(path, stored.uri);
    if (stored.name !== name) saved.set(`${path.slice(0, cut)}/${stored.name}`, stored.uri);
  },
  readText: (address) => grantedFiles.readText(address),
  size: (address) => grantedFiles.size(address),
  describePath: (path) => path,
  savesAsDownload: false,
});

const grantedFiles: FilesImpl = {
  async getDownloadsDirectory() {
    return (await ensureGrant()).root;
  },
  async exists(path) {
    if (segmentsBelowRoot(path)) return resolve(path, 'none') !== null;
    return fileOf(path).exists;
  },
  async makeDirectory(path) {
    await ensureGrant();
    if (!resolve(path, 'directory'))
      new Directory(`file://${path}`).create({ intermediates: true, idempotent: true });
  },
  async writeText(path, text) {
    await ensureGrant();
    const target = resolve(path, 'file') ?? new File(`file://${path}`);
    if (!(target instanceof File)) throw new Error(`不是文件：${path}`);
    target.write(text);
  },
  async readText(address) {
    return decodeTextFile(await fileOf(address).bytes());
  },
  async size(address) {
    try {
      const file = fileOf(address);
      return file.exists ? file.size : null;
    } catch {
      return null;
    }
  },
  describePath(path) {
    return path;
  },
  savesAsDownload: false,
};

export const filesImpl: FilesImpl = downloads ? mediaStoreFiles(downloads) : grantedFiles;

/**
 * A file:// copy of a file saved in Downloads (through MediaStore or the granted folder), in
 * the cache, for the share sheet (which hands out file:// addresses through the app's own
 * provider). Other paths come back as file:// URLs.
 */
export function shareableUri(path: string): string {
  const stored = saved.get(path);
  const granted = stored
    ? new File(stored)
    : segmentsBelowRoot(path)
      ? resolve(path, 'none')
      : null;
  if (!(granted instanceof File)) return `file://${path}`;
  const copy = new File(Paths.cache, path.slice(path.lastIndexOf('/') + 1));
  if (copy.exists) copy.delete();
  granted.copySync(copy);
  return copy.uri;
}
