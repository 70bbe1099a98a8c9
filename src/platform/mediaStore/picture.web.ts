import { fitWithin, JPEG_QUALITY, SMALL_PNG_BYTES } from './pictureRules';
import type { PictureInput, PreparedPicture } from './pictureTypes';
import { sniffType } from './sniff';

async function toBlob(source: PictureInput): Promise<Blob> {
  if (source instanceof Blob) return source;
  if (source instanceof Uint8Array) return new Blob([source as Uint8Array<ArrayBuffer>]);
  const response = await fetch(source);
  if (!response.ok) throw new Error('无法读取图片');
  return response.blob();
}

/**
 * Scales a picked picture down (longest side 1600 px) and re-encodes it as JPEG, which also
 * drops its metadata (camera, place). A small PNG is kept as it is.
 */
export async function preparePicture(source: PictureInput): Promise<PreparedPicture> {
  let blob: Blob;
  try {
    blob = await toBlob(source);
  } catch {
    throw new Error('无法读取图片');
  }
  const original = new Uint8Array(await blob.arrayBuffer());
  const type = sniffType(original);
  if (!type) throw new Error('不支持的图片格式');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([original], { type }));
  } catch {
    throw new Error('无法读取图片');
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const unchanged = size.width === bitmap.width && size.height === bitmap.height;
    if (type === 'image/png' && unchanged && original.length <= SMALL_PNG_BYTES) {
      return { bytes: original, type };
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法处理图片');
    // JPEG has no transparency: a white page behind it, like paper.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!encoded) throw new Error('无法处理图片');
    return { bytes: new Uint8Array(await encoded.arrayBuffer()), type: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}
