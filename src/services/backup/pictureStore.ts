/*
 * Translates picture addresses into media store ids to read or remove, and returns a written
 * picture's address.
 */
import { isMediaType, mediaStore, parseMediaAddress } from '../../platform/mediaStore';
import type { PictureStore } from './media';

/** The app's media store as backups use it. */
export const pictureStore: PictureStore = {
  async read(address) {
    const parsed = parseMediaAddress(address);
    return parsed ? mediaStore.get(parsed.id) : null;
  },
  async write({ bytes, type }) {
    // Rejects the promise before any bytes reach the store.
    if (!isMediaType(type)) throw new Error('不支持的图片格式');
    return (await mediaStore.put(bytes, type)).address;
  },
  async remove(address) {
    const parsed = parseMediaAddress(address);
    // An address that does not parse removes nothing.
    if (parsed) await mediaStore.remove(parsed.id);
  },
};
