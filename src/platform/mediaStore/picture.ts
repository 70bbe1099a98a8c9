import { pictureBytesOfBase64 } from './pictureData';
import type { PictureInput, PreparedPicture } from './pictureTypes';
import { sniffType } from './sniff';

/**
 * Plain Node and Jest: no decoder, so pictures are stored as given (Uint8Array, Blob or a
 * data: address).
 */
export async function preparePicture(source: PictureInput): Promise<PreparedPicture> {
  let bytes: Uint8Array;
  if (source instanceof Uint8Array) bytes = source;
  else if (typeof source === 'string') {
    const match = /^data:image\/[a-z]+;base64,(.*)$/s.exec(source);
    if (!match) throw new Error('无法读取图片');
    bytes = pictureBytesOfBase64(match[1]!);
  } else bytes = new Uint8Array(await source.arrayBuffer());
  const type = sniffType(bytes);
  if (!type) throw new Error('不支持的图片格式');
  return { bytes, type };
}
