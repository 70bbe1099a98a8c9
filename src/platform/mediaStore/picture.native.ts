import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { pickedSizeOf } from './pickedSizes';
import { fitWithin, JPEG_QUALITY, SMALL_PNG_BYTES } from './pictureRules';
import type { PictureInput, PreparedPicture } from './pictureTypes';
import { sniffType } from './sniff';

// The picker gives a path without "file://", or a content: address.
function sourceUri(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return 'file://' + path;
}

/**
 * Scales a picked picture down (longest side 1600 px) and re-encodes it as JPEG, which also
 * drops its metadata (camera, place). A small PNG is kept as it is. The result is read into
 * memory, so the picker's cache file may vanish afterwards.
 *
 * A full-size decode of a large photo takes hundreds of megabytes, so it happens once: with
 * the size the picker reported the picture is loaded and scaled in one pass; without it, the
 * picture decoded to learn its size is the one scaled.
 */
export async function preparePicture(source: PictureInput): Promise<PreparedPicture> {
  if (typeof source !== 'string') {
    const bytes =
      source instanceof Uint8Array ? source : new Uint8Array(await source.arrayBuffer());
    const type = sniffType(bytes);
    if (!type) throw new Error('不支持的图片格式');
    return { bytes, type };
  }
  const uri = sourceUri(source);
  let originalType = null;
  let original: Uint8Array | null = null;
  try {
    original = await new File(uri).bytes();
    originalType = sniffType(original);
  } catch {
    // content: addresses the file layer cannot open are read by the manipulator below
  }
  let decoded: ImageRef | null = null;
  let size = pickedSizeOf(uri);
  if (!size) {
    try {
      decoded = await ImageManipulator.manipulate(uri).renderAsync();
    } catch {
      throw new Error('无法读取图片');
    }
    size = { width: decoded.width, height: decoded.height };
  }
  try {
    const fitted = fitWithin(size.width, size.height);
    const unchanged = fitted.width === size.width && fitted.height === size.height;
    if (
      original &&
      originalType === 'image/png' &&
      unchanged &&
      original.length <= SMALL_PNG_BYTES
    ) {
      return { bytes: original, type: 'image/png' };
    }
    const context = ImageManipulator.manipulate(decoded ?? uri);
    if (!unchanged) context.resize({ width: fitted.width, height: fitted.height });
    let image: ImageRef;
    try {
      image = await context.renderAsync();
    } catch {
      throw new Error('无法读取图片');
    }
    // Read back from the file it is saved to, which then goes: a Base64 copy would encode
    // the JPEG a second time and leave the file behind in the cache.
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    image.release();
    const file = new File(saved.uri);
    try {
      return { bytes: await file.bytes(), type: 'image/jpeg' };
    } catch {
      throw new Error('无法处理图片');
    } finally {
      if (file.exists) file.delete();
    }
  } finally {
    decoded?.release();
  }
}
