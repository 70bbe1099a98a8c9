// Large backups on Android: written a piece at a time into the granted Downloads tree (each
// piece appended, as SAF documents take it) and read back a piece at a time through a handle.
import { resetMemoryStores } from '../keyValueStore/fake';
import type { FilesImpl } from './types';

// Contents are kept by address in `files`, and each folder's child addresses in `kids`. An address
// found in `files` is a file; list() takes the rest for folders.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  const kids = new Map<string, string[]>();
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get name() {
      return decodeURIComponent(this.uri).split('/').pop()!;
    }
    /**
     * With `append` the new bytes go after the old ones in a larger array; without it the old
     * content is dropped.
     */
    write(text: string, options?: { append?: boolean }) {
      const added = new TextEncoder().encode(text);
      const before = options?.append ? (files.get(this.uri) ?? new Uint8Array()) : new Uint8Array();
      const next = new Uint8Array(before.length + added.length);
      next.set(before);
      next.set(added, before.length);
      files.set(this.uri, next);
    }
    /**
     * Each handle keeps its own position and moves it by what was really read. For 10 bytes read 4
     * at a time it gives 4, 4, 2 and then an empty array, which marks the end.
     */
    open() {
      const bytes = files.get(this.uri)!;
      let at = 0;
      return {
        readBytes(length: number) {
          const out = bytes.slice(at, at + length);
          at += out.length;
          return out;
        },
        close: jest.fn(),
      };
    }
  }
  class Directory {
    uri: string;
    static pickDirectoryAsync = jest.fn(
      async () => new Directory('content://x/tree/primary%3ADownload'),
    );
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return true;
    }
    get name() {
      return decodeURIComponent(this.uri).split('/').pop()!;
    }
    list() {
      return (kids.get(this.uri) ?? []).map((uri) =>
        files.has(uri) ? new File(uri) : new Directory(uri),
      );
    }
    createDirectory(name: string) {
      const uri = `${this.uri}%2F${name}`;
      kids.set(this.uri, [...(kids.get(this.uri) ?? []), uri]);
      return new Directory(uri);
    }
    /**
     * Stores an empty file at once; otherwise list() would take the new address for a folder.
     */
    createFile(name: string) {
      const uri = `${this.uri}%2F${name}`;
      kids.set(this.uri, [...(kids.get(this.uri) ?? []), uri]);
      files.set(uri, new Uint8Array());
      return new File(uri);
    }
  }
  return { File, Directory, Paths: { cache: 'file:///cache' }, FileMode: { ReadOnly: 'r' } };
});

beforeEach(() => resetMemoryStores());

test('a file written piece by piece reads back, a piece at a time, byte for byte', async () => {
  const { filesImpl } = jest.requireActual<{ filesImpl: FilesImpl }>('./impl.native');
  const { PIECE_BYTES } = jest.requireActual<typeof import('./pieces')>('./pieces');
  const root = await filesImpl.getDownloadsDirectory();
  expect(root).toBe('/storage/emulated/0/Download');
  await filesImpl.makeDirectory(`${root}/Quillory`);
  const path = `${root}/Quillory/quillory_backup_20270103_120000.qdiary`;
  const writer = await filesImpl.openTextWriter(path);
  // Lines longer than a piece, so that lines cross the pieces' edges.
  const lines = [
    '{"format":"x"} ab',
    'A'.repeat(PIECE_BYTES + 5),
    'B'.repeat(3),
    'C'.repeat(PIECE_BYTES),
  ];
  // The text is plain ASCII, so one character is one byte. With line breaks the lines take 18,
  // PIECE_BYTES + 6, 4 and PIECE_BYTES + 1 bytes, which is two full pieces and 29 bytes more.
  for (const line of lines) await writer.write(`${line}\n`);
  await writer.close();

  const pieces: string[] = [];
  for await (const piece of filesImpl.readPieces(path)) pieces.push(piece);
  // Two pieces cannot hold those 29 extra bytes, so at least three must come.
  expect(pieces.length).toBeGreaterThan(2);
  expect(pieces.every((piece) => piece.length <= PIECE_BYTES)).toBe(true);
  // Joined without a separator: a lost, repeated or reordered byte at a piece's edge would show
  // here.
  expect(pieces.join('')).toBe(lines.map((line) => `${line}\n`).join(''));
});
