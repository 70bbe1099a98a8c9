import { dataUrlOf, type PictureStore } from './media';

// Until pictures have a store of their own, an imported picture stays embedded in its entry.
export const pictureStore: PictureStore = {
  async read() {
    return null;
  },
  async write(picture) {
    return dataUrlOf(picture);
  },
};
