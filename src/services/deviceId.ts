import { randomBytes as secureRandomBytes } from '../platform/crypto';
import { openKeyValueStore } from '../platform/keyValueStore';

export const DEVICE_STORE_ID = 'quillory-device';
export const DEVICE_ID_KEY = 'deviceId';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const RANDOM_CHARS = 8;

/**
 * `count` random base-36 characters. Bytes of 252 and above are drawn again, so that each of
 * the 36 characters is equally likely (252 = 7 × 36).
 */
export function randomBase36(
  count: number,
  randomBytes: (length: number) => Uint8Array = secureRandomBytes,
): string {
  let out = '';
  while (out.length < count) {
    for (const byte of randomBytes(count)) {
      if (byte < 252 && out.length < count) out += BASE36[byte % 36];
    }
  }
  return out;
}

/** A new identifier: "d", the time in base 36, and eight random base-36 characters. */
export function createDeviceId(now: number = Date.now()): string {
  return `d${now.toString(36)}${randomBase36(RANDOM_CHARS)}`;
}

let known: string | null = null;

/**
 * The identifier of this installation, shared by crash reports and feedback. Made once and
 * stored; never changed afterwards. When the store cannot be read, an identifier is made for
 * this run only and nothing is written, so a stored one is never overwritten.
 */
export function ensureDeviceId(): string {
  if (known) return known;
  let stored: string | undefined;
  try {
    stored = openKeyValueStore(DEVICE_STORE_ID).getString(DEVICE_ID_KEY);
  } catch {
    known = createDeviceId();
    return known;
  }
  if (stored) {
    known = stored;
    return known;
  }
  known = createDeviceId();
  try {
    openKeyValueStore(DEVICE_STORE_ID).set(DEVICE_ID_KEY, known);
  } catch {
    // Kept in memory for this run; the next start tries again.
  }
  return known;
}

/** Forgets the identifier held in memory (tests simulate a restart with it). */
export function forgetDeviceIdForTests(): void {
  known = null;
}
