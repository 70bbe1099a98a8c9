// The Android layers against a small in-memory stand-in for expo-file-system's documents:
// a granted Downloads tree, the cache folder and plain file:// files.
import type { DocumentPickerImpl } from '../documentPicker/types';
import { resetMemoryStores } from '../keyValueStore/fake';
import type { ShareImpl } from '../share/types';
import type { FilesImpl } from './types';

interface FakeNode {
  uri: string;
  name: string;
  kind: 'dir' | 'file';
  children: Map<string, FakeNode>;
  bytes: Uint8Array;
  mime?: string | null;
}

jest.mock('expo-file-system', () => {
  const nodes = new Map<string, FakeNode>();
  // Registers a node under its address and, when a parent is given, under its name there. An
  // address already in use gets a new, empty node. Without a parent the node can be reached by
  // address but is listed in no folder.
  const add = (uri: string, name: string, kind: 'dir' | 'file', parent?: FakeNode): FakeNode => {
    const node: FakeNode = { uri, name, kind, children: new Map(), bytes: new Uint8Array() };
    nodes.set(uri, node);
    parent?.children.set(name, node);
    return node;
  };
  const uriOf = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');

  // Holds nothing but an address; the state lives in `nodes`. Two File objects with one address
  // therefore see the same content.
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return nodes.get(this.uri)?.kind === 'file';
    }
    /**
     * A file not made yet has no node, so its name is whatever follows the last slash. write()
     * relies on this when it creates the node.
     */
    get name() {
      return nodes.get(this.uri)?.name ?? this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    write(text: string) {
      const node = nodes.get(this.uri) ?? add(this.uri, this.name, 'file');
      node.bytes = new TextEncoder().encode(text);
    }
    async bytes() {
      const node = nodes.get(this.uri);
      if (!node) throw new Error(`no file ${this.uri}`);
      return node.bytes;
    }
    delete() {
      nodes.delete(this.uri);
    }
    /**
     * Shares the byte array instead of copying it, which is enough because write() replaces the
     * array and never changes it in place. The source must exist.
     */
    copySync(target: File) {
      add(target.uri, target.name, 'file').bytes = nodes.get(this.uri)!.bytes;
    }
  }
  class Directory {
    uri: string;
    /**
     * Has no answer of its own; beforeEach sets it to grant the Downloads tree.
     */
    static pickDirectoryAsync = jest.fn();
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return nodes.get(this.uri)?.kind === 'dir';
    }
    get name() {
      return nodes.get(this.uri)!.name;
    }
    list() {
      return [...nodes.get(this.uri)!.children.values()].map((n) =>
        n.kind === 'dir' ? new Directory(n.uri) : new File(n.uri),
      );
    }
    /**
     * The child's address is the parent's plus an encoded slash, so "Quillory" in the tree ends in
     * "primary%3ADownload%2FQuillory". Text after the last real slash would not be the name here,
     * so the node keeps the name separately.
     */
    createDirectory(name: string) {
      return new Directory(add(`${this.uri}%2F${name}`, name, 'dir', nodes.get(this.uri)).uri);
    }
    /**
     * Keeps the MIME type on the node so that a test can check which one the files layer asked
     * for.
     */
    createFile(name: string, mime: string | null) {
      const node = add(`${this.uri}%2F${name}`, name, 'file', nodes.get(this.uri));
      node.mime = mime;
      return new File(node.uri);
    }
    create() {
      add(this.uri, this.uri.slice(this.uri.lastIndexOf('/') + 1), 'dir');
    }
  }
  const cache = add('file:///cache', 'cache', 'dir');
  return {
    File,
    Directory,
    Paths: { cache: new Directory(cache.uri) },
    __nodes: nodes,
    // Lets a test add the root of a granted tree, which no call of the mocked module would create.
    __addTree: (uri: string) => add(uri, 'Download', 'dir'),
  };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * The encoded tree address and the path shown for it: "primary%3ADownload" decodes to
 * "primary:Download", and the primary volume is shown as /storage/emulated/0.
 */
const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
const ROOT = '/storage/emulated/0/Download';

/**
 * Types the mock as the tests use it, with the double-underscore helpers that the real module does
 * not have.
 */
type FsMock = {
  Directory: { pickDirectoryAsync: jest.Mock; new (uri: string): { uri: string } };
  __nodes: Map<string, FakeNode>;
  __addTree: (uri: string) => FakeNode;
};
const fs = jest.requireMock<FsMock>('expo-file-system');
const sharing = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');
const picker = jest.requireMock<{ getDocumentAsync: jest.Mock }>('expo-document-picker');

// Typed by the shared interfaces: importing the Android files for their types would make the
// browser's type check read expo-file-system's web types for them.
type FilesModule = { filesImpl: FilesImpl; shownRootOf(treeUri: string): string };

// The key-value store outlives a restart of the layer, as the phone's storage does.
const keyValueStore = jest.requireActual('../keyValueStore');

/** A fresh copy of the Android files layer, as after a restart of the app. */
function loadFiles(downloads: object | null = null): FilesModule {
  // isolateModules runs its callback synchronously, so this is assigned before the function
  // returns; the `!` tells the type checker so.
  let loaded!: FilesModule;
  // A separate module registry gives the layer new module-level state, so what it kept in memory
  // is gone. Only what it wrote to the key-value store can carry over.
  jest.isolateModules(() => {
    // Hands every copy of the layer the same store instance. doMock is not hoisted, unlike
    // jest.mock, so these factories may use outside variables such as `downloads`.
    jest.doMock('../keyValueStore', () => keyValueStore);
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) =>
        name === 'QuilloryDownloads' ? downloads : null,
    }));
    loaded = jest.requireActual<FilesModule>('./impl.native');
  });
  return loaded;
}

/** The app's MediaStore module as Android 10 and later run it: each save a new entry of Downloads. */
function mediaStore(available = true) {
  // Numbers the entries of this one instance: its first save gets an address ending in
  // "/downloads/1", the next "/downloads/2".
  let next = 1;
  const saveText = jest.fn(async (_folder: string, name: string, _mime: string, text: string) => {
    const uri = `content://media/external_primary/downloads/${next++}`;
    const bytes = new TextEncoder().encode(text);
    // Puts the entry into the same map the mocked File reads, so the content address can be opened
    // like any other file.
    fs.__nodes.set(uri, { uri, name, kind: 'file', children: new Map(), bytes });
    return { uri, name };
  });
  return { isAvailable: () => available, saveText };
}

beforeAll(() => {
  // Added once for the whole file: the nodes are not cleared between tests, so folders and files
  // made in one test are still there in the next.
  fs.__addTree(TREE);
});

beforeEach(() => {
  // Forgets the stored folder grant, so that each test starts as if no folder had been picked.
  resetMemoryStores();
  jest.clearAllMocks();
  // clearAllMocks drops recorded calls but keeps implementations. Setting this again undoes the
  // rejection that the closed-picker test leaves behind.
  fs.Directory.pickDirectoryAsync.mockImplementation(async () => new fs.Directory(TREE));
});

describe('Android files (Storage Access Framework)', () => {
  test('the folder is asked for once, remembered across restarts, and shown as a path', async () => {
    const first = loadFiles().filesImpl;
    expect(await first.getDownloadsDirectory()).toBe(ROOT);
    expect(await first.getDownloadsDirectory()).toBe(ROOT);
    expect(fs.Directory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
    // A new copy of the layer has only the store to go by. The picker's count staying at one shows
    // that the grant was read from there.
    expect(await loadFiles().filesImpl.getDownloadsDirectory()).toBe(ROOT);
    expect(fs.Directory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
  });

  test('a folder and a file under the shown path are made inside the granted tree', async () => {
    const { filesImpl } = loadFiles();
    const folder = `${ROOT}/Quillory`;
    const path = `${folder}/quillory_backup_20260102_030405.md`;
    await filesImpl.getDownloadsDirectory();
    // Holds only while no earlier test has made this folder, since the tree is shared by the
    // tests.
    expect(await filesImpl.exists(folder)).toBe(false);
    await filesImpl.makeDirectory(folder);
    expect(await filesImpl.exists(folder)).toBe(true);
    await filesImpl.writeText(path, '第一版');
    // The second write to the same path has to replace the text: the read below expects this
    // version alone, and the folder still lists one file.
    await filesImpl.writeText(path, '日记 ✓');
    expect(await filesImpl.readText(path)).toBe('日记 ✓');
    const tree = fs.__nodes.get(TREE)!;
    const quillory = tree.children.get('Quillory')!;
    expect([...quillory.children.keys()]).toEqual(['quillory_backup_20260102_030405.md']);
    expect(quillory.children.get('quillory_backup_20260102_030405.md')!.mime).toBe('text/markdown');
  });

  test('closing the folder picker fails with a message for the user', async () => {
    fs.Directory.pickDirectoryAsync.mockRejectedValue(new Error('cancelled'));
    await expect(loadFiles().filesImpl.getDownloadsDirectory()).rejects.toThrow(
      '未获得下载文件夹的访问权限',
    );
  });

  test('a picked file:// copy is read as strict UTF-8', async () => {
    const { filesImpl } = loadFiles();
    // 0x61 is "a", but 0xff can never occur in UTF-8. A lenient decoder would return a replacement
    // character; the layer has to reject the file instead.
    fs.__nodes.set('file:///cache/x.md', {
      uri: 'file:///cache/x.md',
      name: 'x.md',
      kind: 'file',
      children: new Map(),
      bytes: Uint8Array.from([0x61, 0xff]),
    });
    await expect(filesImpl.readText('file:///cache/x.md')).rejects.toThrow(
      '文件不是有效的 UTF-8 文本',
    );
  });

  // The rows cover the primary volume, a volume with its own id and a nested folder
  // ("1234-ABCD:Backups/Diary" once decoded), and a volume root, whose empty folder part must
  // leave no trailing slash.
  test.each([
    [TREE, ROOT],
    [
      'content://com.android.externalstorage.documents/tree/1234-ABCD%3ABackups%2FDiary',
      '/storage/1234-ABCD/Backups/Diary',
    ],
    ['content://com.android.externalstorage.documents/tree/primary%3A', '/storage/emulated/0'],
  ])('the tree %s is shown as %s', (tree, shown) => {
    expect(loadFiles().shownRootOf(tree)).toBe(shown);
  });
});

describe('Android files (MediaStore Downloads, Android 10 and later)', () => {
  const exportTo = async (filesImpl: FilesImpl, name: string, text: string) => {
    // What the backup service does with a new export.
    const folder = `${await filesImpl.getDownloadsDirectory()}/Quillory`;
    if (!(await filesImpl.exists(folder))) await filesImpl.makeDirectory(folder);
    await filesImpl.writeText(`${folder}/${name}`, text);
    // Gives back the shown path, not the content address, so the tests go on with what a caller
    // would hold.
    return `${folder}/${name}`;
  };

  test('an export lands in Download/Quillory with no folder picker, and reads back by its path', async () => {
    const native = mediaStore();
    const { filesImpl } = loadFiles(native);
    const path = await exportTo(filesImpl, 'quillory_backup_20260102_030405.md', '日记 ✓');
    expect(path).toBe(`${ROOT}/Quillory/quillory_backup_20260102_030405.md`);
    // The folder goes to the native module relative to shared storage, without
    // /storage/emulated/0, and the MIME type matches the .md ending.
    expect(native.saveText).toHaveBeenCalledWith(
      'Download/Quillory',
      'quillory_backup_20260102_030405.md',
      'text/markdown',
      '日记 ✓',
    );
    expect(fs.Directory.pickDirectoryAsync).not.toHaveBeenCalled();
    expect(await filesImpl.exists(path)).toBe(true);
    expect(await filesImpl.readText(path)).toBe('日记 ✓');
    expect(filesImpl.describePath(path)).toBe(path);
  });

  test('a saved export is shared through a copy in the cache', async () => {
    const files = loadFiles(mediaStore());
    let share!: { shareImpl: ShareImpl };
    // The share layer is loaded in its own registry but given this very `files` object. With a
    // separate copy of the files layer it would not know the export saved below.
    jest.isolateModules(() => {
      jest.doMock('./impl.native', () => files);
      share = jest.requireActual('../share/impl.native');
    });
    const path = await exportTo(files.filesImpl, 'quillory_backup_2.json', '{"entries":[]}');
    await share.shareImpl.shareFile(`file://${path}`, {
      title: '砚舟日记备份',
      mimeType: 'application/json',
    });
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/quillory_backup_2.json', {
      dialogTitle: '砚舟日记备份',
      mimeType: 'application/json',
    });
    // Checks the copy's content too, as the shareAsync call proves only its address and options.
    expect(
      new TextDecoder().decode(fs.__nodes.get('file:///cache/quillory_backup_2.json')!.bytes),
    ).toBe('{"entries":[]}');
  });

  test('Android 9 and earlier, where MediaStore has no Downloads, ask for the folder as before', async () => {
    // The module is present but reports itself unavailable, so its mere existence must not be
    // enough for the layer to use it.
    const native = mediaStore(false);
    const { filesImpl } = loadFiles(native);
    expect(await filesImpl.getDownloadsDirectory()).toBe(ROOT);
    expect(fs.Directory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
    await filesImpl.writeText(`${ROOT}/Quillory/x.txt`, 'x');
    expect(native.saveText).not.toHaveBeenCalled();
  });
});

describe('Android sharing', () => {
  test('a file of the granted folder is shared through a copy in the cache', async () => {
    const files = loadFiles();
    let share!: { shareImpl: ShareImpl };
    jest.isolateModules(() => {
      jest.doMock('./impl.native', () => files);
      share = jest.requireActual('../share/impl.native');
    });
    const path = `${ROOT}/Quillory/quillory_backup_1.json`;
    // No getDownloadsDirectory call comes first and the store was just reset, so no grant is
    // remembered when this runs.
    await files.filesImpl.makeDirectory(`${ROOT}/Quillory`);
    await files.filesImpl.writeText(path, '{}');
    await share.shareImpl.shareFile(`file://${path}`, {
      title: '砚舟日记备份',
      mimeType: 'application/json',
    });
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/quillory_backup_1.json', {
      dialogTitle: '砚舟日记备份',
      mimeType: 'application/json',
    });
  });
});

describe('Android document picker', () => {
  // Loaded once while the tests are being collected, and shared by both tests below.
  const { documentPickerImpl } = jest.requireActual<{ documentPickerImpl: DocumentPickerImpl }>(
    '../documentPicker/impl.native',
  );

  test('asks for any single file with a cache copy and gives the copy address', async () => {
    picker.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { name: 'backup.md', uri: 'file:///cache/DocumentPicker/backup.md', lastModified: 0 },
      ],
    });
    // The only address the picker gives is that of the cache copy, so it goes to `copyUri` and
    // `uri` stays null.
    await expect(documentPickerImpl.pickDocument()).resolves.toEqual({
      canceled: false,
      name: 'backup.md',
      uri: null,
      copyUri: 'file:///cache/DocumentPicker/backup.md',
    });
    // pickDocument was called without options, so these values are the defaults.
    expect(picker.getDocumentAsync).toHaveBeenCalledWith({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  test('closing the picker is a cancel, not an error', async () => {
    picker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(documentPickerImpl.pickDocument()).resolves.toEqual({ canceled: true });
  });
});
