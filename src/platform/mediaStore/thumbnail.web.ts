import type { MediaType } from './address';
import { headerSize } from './sniff';
import type { MediaBackend } from './types';

/**
 * A small JPEG of the picture's centre square, `side` pixels across, as an object URL. The
 * browser decodes the stored picture off the page's thread (createImageBitmap of a Blob); only
 * the small copy is ever drawn in a list.
 */
export async function makeThumbnail(
  backend: MediaBackend,
  id: string,
  _type: MediaType,
  side: number,
): Promise<string | null> {
  const media = await backend.read(id);
  if (!media) return null;
  const blob = new Blob([media.bytes as Uint8Array<ArrayBuffer>], { type: media.type });
  // With the size known from the header, the browser crops and scales while it decodes, off
  // the page's thread; only a picture whose header does not say is scaled on the page.
  const size = headerSize(media.bytes);
  const bitmap = size
    ? await createImageBitmap(
        blob,
        (size.width - Math.min(size.width, size.height)) / 2,
        (size.height - Math.min(size.width, size.height)) / 2,
        Math.min(size.width, size.height),
        Math.min(size.width, size.height),
        { resizeWidth: side, resizeHeight: side, resizeQuality: 'medium' },
      )
    : await createImageBitmap(blob);
  try {
    const square = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, side, side);
    context.drawImage(
      bitmap,
      (bitmap.width - square) / 2,
      (bitmap.height - square) / 2,
      square,
      square,
      0,
      0,
      side,
      side,
    );
    const small = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.8),
    );
    return small ? URL.createObjectURL(small) : null;
  } finally {
    bitmap.close();
  }
}
