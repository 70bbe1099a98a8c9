import { toHex } from '../bytes';
import { sha256 } from '../crypto';

/** The content id of picture bytes: 32 hex digits, the first 128 bits of their SHA-256. */
export async function contentId(bytes: Uint8Array): Promise<string> {
  return toHex((await sha256(bytes)).subarray(0, 16));
}
