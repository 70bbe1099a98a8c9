import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { pictureBytesOfBase64 } from './pictureData';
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
  let rendered;
  try {
    rendered = await ImageManipulator.manipulate(uri).renderAsync();
  } catch {
    throw new Error('无法读取图片');
  }
  const size = fitWithin(rendered.width, rendered.height);
  const unchanged = size.width === rendered.width && size.height === rendered.height;
  if (original && originalType === 'image/png' && unchanged && original.length <= SMALL_PNG_BYTES) {
    return { bytes: original, type: 'image/png' };
  }
  const context = ImageManipulator.manipulate(uri);
  if (!unchanged) context.resize({ width: size.width, height: size.height });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: JPEG_QUALITY,
    base64: true,
  });
  if (!saved.base64) throw new Error('无法处理图片');
  return { bytes: pictureBytesOfBase64(saved.base64), type: 'image/jpeg' };
}
