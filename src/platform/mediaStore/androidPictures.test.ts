/*
 * Runs the real picture preparation and the real Android media backend on top of in-memory
 * replacements for the two Expo modules. The replacements share module-level records: files and
 * folders by URI, deletions in order, sources decoded and sizes asked for. A test fills in the
 * files, folders or photo size it needs, calls the real code and compares the records, which are
 * emptied before the next test. The backend is loaded inside its test, because its first cleanup
 * happens while the module loads.
 */
import type { PictureInput, PreparedPicture } from './pictureTypes';
import type { MediaBackend } from './types';

// The Android picture paths against stand-ins for expo-file-system and the image manipulator
// that count what they are asked to do: how often a photo is decoded from its file, and which
// plain copies of pictures are left in the cache.

interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
  release: jest.Mock;
}

/**
 * Jest lifts the `jest.mock` calls above this code and lets their factories use outer variables
 * only when the names begin with `mock`. The factories first run at the `requireActual` calls
 * below, when these are already initialised.
 */
const mockFiles = new Map<string, Uint8Array>();
const mockDeleted: string[] = [];
let mockFolders = new Set<string>();
// The photo on disk, as the manipulator decodes it (orientation applied).
let mockPhoto = { width: 8000, height: 6000 };
const mockDecodes: string[] = [];
const mockResizes: { width: number; height: number }[] = [];
let mockSaved = 0;

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      mockFiles.delete(this.uri);
      mockDeleted.push(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFolders.has(this.uri);
    }
    create() {
      mockFolders.add(this.uri);
    }
    /**
     * Files beneath the folder stay in `mockFiles`; only the folder's own URI is dropped and
     * recorded.
     */
    delete() {
      mockFolders.delete(this.uri);
      mockDeleted.push(this.uri);
    }
  }
  return { File, Directory, Paths: { cache: 'file:///cache', document: 'file:///files' } };
});

jest.mock('expo-image-manipulator', () => {
  const image = (width: number, height: number): FakeImage => ({
    width,
    height,
    release: jest.fn(),
    saveAsync: jest.fn(async () => {
      // The counter runs on across tests, so no two saves share a name.
      const uri = `file:///cache/ImageManipulator/${++mockSaved}.jpg`;
      mockFiles.set(uri, Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, width % 256]));
      return { uri, width, height };
    }),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate(source: string | FakeImage) {
        // A URI's size is unknown until it is rendered, when `mockPhoto` supplies it; an image
        // already rendered brings its own.
        let size: { width: number; height: number } | null =
          typeof source === 'string' ? null : { width: source.width, height: source.height };
        return {
          resize(to: { width: number; height: number }) {
            mockResizes.push(to);
            size = to;
            return this;
          },
          async renderAsync() {
            // Only rendering from a URI counts as a decode; scaling an image already in memory
            // does not.
            if (typeof source === 'string') mockDecodes.push(source);
            const { width, height } = size ?? mockPhoto;
            return image(width, height);
          },
        };
      },
    },
  };
});

// Typed by the shared interfaces: importing the Android files for their types would make the
// browser's type check read expo-file-system's web types for them.
type PictureModule = { preparePicture(source: PictureInput): Promise<PreparedPicture> };
const { preparePicture } = jest.requireActual<PictureModule>('./picture.native');
const { notePickedSize } = jest.requireActual<typeof import('./pickedSizes')>('./pickedSizes');

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 1, 2, 3]);

// The arrays are emptied in place, while the folder set can be replaced because the fake reads the
// variable at each call.
beforeEach(() => {
  mockFiles.clear();
  mockDeleted.length = 0;
  mockFolders = new Set();
  mockDecodes.length = 0;
  mockResizes.length = 0;
  mockPhoto = { width: 8000, height: 6000 };
});

describe('a picked photo is decoded from its file once', () => {
  test.each([
    ['with the size the picker reported', true],
    ['from a content: address the picker did not size', false],
  ])('%s, scaled to 1600 px, and its JPEG left nowhere in the cache', async (_name, sized) => {
    // No file is registered for the content: address, so reading its bytes through `File` would
    // throw.
    const path = sized ? '/data/cache/ImagePicker/a.jpg' : 'content://media/picker/0/1';
    if (sized) {
      mockFiles.set(`file://${path}`, JPEG);
      notePickedSize(`file://${path}`, 8000, 6000);
    }
    const prepared = await preparePicture(path);
    expect(mockDecodes).toHaveLength(1);
    // The longest side sets the scale: 1600 / 8000 = 0.2, and 6000 × 0.2 = 1200.
    expect(mockResizes).toEqual([{ width: 1600, height: 1200 }]);
    expect(prepared.type).toBe('image/jpeg');
    expect([...mockFiles.keys()].filter((uri) => uri.includes('ImageManipulator'))).toEqual([]);
  });

  test('a small PNG within the size is kept as it is, without any decode', async () => {
    mockFiles.set('file:///data/cache/ImagePicker/s.png', PNG);
    notePickedSize('file:///data/cache/ImagePicker/s.png', 600, 400);
    const prepared = await preparePicture('/data/cache/ImagePicker/s.png');
    expect(prepared).toEqual({ bytes: PNG, type: 'image/png' });
    expect(mockDecodes).toEqual([]);
  });

  test('a portrait photo keeps its turn: the picker size is as shown, as the scaler loads it', async () => {
    mockPhoto = { width: 3000, height: 4000 };
    mockFiles.set('file:///p.jpg', JPEG);
    notePickedSize('file:///p.jpg', 3000, 4000);
    await preparePicture('/p.jpg');
    // Here the height is the longest side: 1600 / 4000 = 0.4, so 3000 becomes 1200. Swapped sides
    // would give 1600 × 1200.
    expect(mockResizes).toEqual([{ width: 1200, height: 1600 }]);
  });
});

describe('plain copies of pictures in the cache', () => {
  const caches = ['file:///cache/media-open', 'file:///cache/ImageManipulator'];

  function loadBackend() {
    let backend!: MediaBackend;
    // A fresh module registry makes the load-time cleanup run again, so the folders must be set up
    // before this call.
    jest.isolateModules(() => {
      backend = jest.requireActual<{ mediaBackend: MediaBackend }>('./impl.native').mediaBackend;
    });
    return backend;
  }

  test('go at start (what a killed run left) and at every lock', async () => {
    mockFolders = new Set(caches);
    const backend = loadBackend();
    expect(mockDeleted).toEqual(caches);

    await backend.openedUrl('a'.repeat(32), 'image/jpeg', JPEG);
    // `openedUrl` has recreated `media-open` itself, but nothing here runs the manipulator, so its
    // folder is put back by hand; a folder that does not exist is not deleted or recorded.
    mockFolders.add('file:///cache/ImageManipulator');
    mockDeleted.length = 0;
    backend.forgetOpened();
    expect(mockDeleted).toEqual(caches);
  });
});
