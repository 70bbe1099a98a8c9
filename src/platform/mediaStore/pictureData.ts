import { decodeBase64 } from '../bytes';

/** Bytes of a picture given as Base64; text that is not Base64 is reported as bad picture data. */
export function pictureBytesOfBase64(base64: string): Uint8Array {
  try {
    return decodeBase64(base64);
  } catch {
    throw new Error('图片数据无效');
  }
}
