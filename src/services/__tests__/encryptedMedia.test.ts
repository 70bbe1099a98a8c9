/**
 * Pictures with encryption on: sealed in the media store under the data key, shown and backed
 * up opened, turned on and off picture by picture.
 */
import { resetDeviceKeys } from '../../platform/deviceKeys/fake';
import { resetMemoryStores } from '../../platform/keyValueStore/fake';
import { mediaStore, setMediaCipher } from '../../platform/mediaStore';
import {
  failNextMediaWrite,
  mediaBackend,
  openedMediaCopies,
  resetMemoryMedia,
} from '../../platform/mediaStore/fake';
import { CryptoService } from '../CryptoService';
import { isSealedBytes } from '../recordCodec';

// Jest has no picture decoder: a thumbnail stands for the address the picture is shown from.
jest.mock('../../platform/mediaStore/thumbnail', () => ({
  // Returning the backend's display address lets a test tell by the memory-opened: prefix that the
  // thumbnail came from opened bytes.
  makeThumbnail: (
    backend: import('../../platform/mediaStore').MediaBackend,
    id: string,
    type: import('../../platform/mediaStore').MediaType,
  ) => backend.displayUrl(id, type),
}));

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6, 5]);

let crypto: CryptoService;

/**
 * Each function asks the vault when it is called, so creating or retiring the data key, or
 * locking, takes effect in the media store without setting the cipher again.
 */
function giveCipher(vault: CryptoService) {
  setMediaCipher({
    isSealing: () => vault.isSealing(),
    hasDataKey: () => vault.hasDataKey(),
    isSealed: isSealedBytes,
    seal: (place, bytes) => vault.encryptBytes(place, bytes),
    open: (place, bytes) => vault.decryptBytes(place, bytes),
  });
}

/**
 * Goes to the backend and past the cipher, so it shows the bytes as they are stored, sealed or
 * not.
 */
const storedBytes = async (id: string) => (await mediaBackend.read(id))!.bytes;

beforeEach(async () => {
  resetMemoryStores();
  resetMemoryMedia();
  resetDeviceKeys();
  crypto = new CryptoService(1000);
  // The cipher is shared by the whole module, so it has to be pointed at the new vault; otherwise
  // the store would go on using the keys of the previous test.
  giveCipher(crypto);
  await crypto.initialize('123456');
});

afterAll(() => setMediaCipher(null));

test('with encryption on a new picture is stored sealed and read back, shown and backed up opened', async () => {
  await crypto.createDataKey();
  const { id, address } = await mediaStore.put(PNG, 'image/png');
  expect(isSealedBytes(await storedBytes(id))).toBe(true);
  expect(await mediaStore.get(id)).toEqual({ bytes: PNG, type: 'image/png' });
  expect((await mediaStore.getBase64(id))?.base64).toBe(Buffer.from(PNG).toString('base64'));
  const url = await mediaStore.displayUrl(address);
  expect(url).toMatch(/^memory-opened:/);
  expect(openedMediaCopies().get(id)).toEqual(PNG);
  // Files that are sealed cannot be shown from their folder.
  expect(mediaStore.folderUrl()).toBeNull();
  mediaStore.forgetOpened();
  expect(openedMediaCopies().size).toBe(0);
});

test('turning on and off writes each picture again; a run stopped by a failed write goes on next time', async () => {
  const png = await mediaStore.put(PNG, 'image/png');
  const jpeg = await mediaStore.put(JPEG, 'image/jpeg');
  await crypto.createDataKey();
  // The failure hits a write inside convertAll, so the run rejects partway. Both pictures must
  // still read back, which is why get has to accept sealed and plain bytes side by side.
  failNextMediaWrite();
  await expect(mediaStore.convertAll()).rejects.toThrow('磁盘已满');
  // Each picture is in one form or the other, and reads back either way.
  expect(await mediaStore.get(png.id)).toEqual({ bytes: PNG, type: 'image/png' });
  expect(await mediaStore.get(jpeg.id)).toEqual({ bytes: JPEG, type: 'image/jpeg' });

  const progress: [number, number][] = [];
  await mediaStore.convertAll((done, total) => progress.push([done, total]));
  expect(progress.at(-1)).toEqual([2, 2]);
  for (const id of [png.id, jpeg.id]) expect(isSealedBytes(await storedBytes(id))).toBe(true);

  // Retiring comes before converting: convertAll then writes plain bytes, and the vault must still
  // be able to open the sealed ones, or the originals could not be compared below.
  await crypto.retireDataKey();
  await mediaStore.convertAll();
  expect(await storedBytes(png.id)).toEqual(PNG);
  expect(await storedBytes(jpeg.id)).toEqual(JPEG);
});

test('a sealed picture is unreadable locked and refused when swapped, never shown as other bytes', async () => {
  await crypto.createDataKey();
  const png = await mediaStore.put(PNG, 'image/png');
  const jpeg = await mediaStore.put(JPEG, 'image/jpeg');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Puts the JPEG's sealed bytes under the PNG's id straight in the backend. get answers null
  // instead of handing out the other picture.
  await mediaBackend.write(png.id, await storedBytes(jpeg.id), 'image/png');
  expect(await mediaStore.get(png.id)).toBeNull();
  crypto.lock();
  // Locked, the store answers null for bytes and address alike, and does not throw.
  expect(await mediaStore.get(jpeg.id)).toBeNull();
  expect(await mediaStore.displayUrl(jpeg.address)).toBeNull();
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});

test('list thumbnails of sealed pictures are made from the opened bytes and dropped at the lock', async () => {
  await crypto.createDataKey();
  const { id, address } = await mediaStore.put(PNG, 'image/png');
  // Clears whatever put may have opened, so the copy found afterwards comes from thumbnailUrl.
  mediaStore.forgetOpened();
  expect(await mediaStore.thumbnailUrl(address, 112)).toMatch(/^memory-opened:/);
  expect(openedMediaCopies().get(id)).toEqual(PNG);
  mediaStore.forgetOpened();
  expect(openedMediaCopies().size).toBe(0);
  // Made again after the unlock, not served from before the lock.
  expect(await mediaStore.thumbnailUrl(address, 112)).toMatch(/^memory-opened:/);
  // A remembered address would pass the prefix check but leave this map empty.
  expect(openedMediaCopies().get(id)).toEqual(PNG);
});
