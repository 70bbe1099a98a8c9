import { decodeBase64, decodeUtf8, encodeBase64, encodeUtf8 } from '../platform/bytes';
import { aesGcmDecrypt, aesGcmEncrypt, randomBytes } from '../platform/crypto';

/*
 * One stored record (an entry, a draft, a picture) sealed with the data key:
 *
 *   "QREC" | version (1) | key id (8) | place tag (4) | IV (12) | AES-256-GCM ciphertext + tag (16)
 *
 * The header and the record's storage key are the additional data, so a payload moved to
 * another key, given another key id or another version fails to open instead of showing
 * the wrong text. Key id and place tag are there only to say which of those went wrong.
 * Text stores keep the same bytes as Base64 after a marker no plain record starts with.
 */

const MAGIC = [0x51, 0x52, 0x45, 0x43]; // "QREC"
export const RECORD_FORMAT_VERSION = 1;
export const KEY_ID_BYTES = 8;
const TAG_BYTES = 4;
const IV_BYTES = 12;
const GCM_TAG_BYTES = 16;
const HEADER_BYTES = MAGIC.length + 1 + KEY_ID_BYTES + TAG_BYTES;
const MIN_SEALED = HEADER_BYTES + IV_BYTES + GCM_TAG_BYTES;

/** Marks a stored text as a sealed record; plain records are JSON and start with "{" or "[". */
export const SEALED_TEXT_PREFIX = 'QREC1:';

export type RecordFailure = 'wrong-key' | 'misplaced' | 'damaged' | 'unsupported';

const MESSAGES: Record<RecordFailure, string> = {
  'wrong-key': '解密失败：数据不是用当前密钥加密的',
  misplaced: '解密失败：数据与记录不符',
  damaged: '解密失败：数据已损坏',
  unsupported: '解密失败：不支持的加密格式，请更新 App',
};

/** Why a sealed record could not be opened; never a wrong text instead. */
export class RecordCipherError extends Error {
  constructor(readonly reason: RecordFailure) {
    super(MESSAGES[reason]);
    this.name = 'RecordCipherError';
  }
}

/** The key that seals records, and its id (8 random bytes) that every payload names. */
export interface DataKey {
  key: Uint8Array;
  id: Uint8Array;
}

// FNV-1a over the storage key's UTF-8 bytes: a hint for the error message, not a check
// (the additional data does the checking).
function placeTag(place: Uint8Array): Uint8Array {
  let hash = 0x811c9dc5;
  for (const byte of place) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return Uint8Array.of(hash >>> 24, (hash >>> 16) & 255, (hash >>> 8) & 255, hash & 255);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Whether the bytes begin as a sealed record (any version). */
export function isSealedBytes(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length && MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Whether a stored text is a sealed record rather than a plain one. */
export function isSealedText(text: string): boolean {
  return text.startsWith(SEALED_TEXT_PREFIX);
}

/** Seals bytes for the storage key `place` with a fresh IV. */
export async function sealBytes(
  dataKey: DataKey,
  place: string,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const placeBytes = encodeUtf8(place);
  const header = concat(
    Uint8Array.from(MAGIC),
    Uint8Array.of(RECORD_FORMAT_VERSION),
    dataKey.id,
    placeTag(placeBytes),
  );
  const iv = randomBytes(IV_BYTES);
  const sealed = await aesGcmEncrypt(dataKey.key, iv, plain, concat(header, placeBytes));
  return concat(header, iv, sealed);
}

/** Opens what `sealBytes` made for the same key and place; throws a `RecordCipherError` otherwise. */
export async function openBytes(
  dataKey: DataKey,
  place: string,
  stored: Uint8Array,
): Promise<Uint8Array> {
  if (!isSealedBytes(stored)) throw new RecordCipherError('damaged');
  if (stored[MAGIC.length] !== RECORD_FORMAT_VERSION) throw new RecordCipherError('unsupported');
  if (stored.length < MIN_SEALED) throw new RecordCipherError('damaged');
  const header = stored.subarray(0, HEADER_BYTES);
  const idStart = MAGIC.length + 1;
  if (!equal(header.subarray(idStart, idStart + KEY_ID_BYTES), dataKey.id)) {
    throw new RecordCipherError('wrong-key');
  }
  const placeBytes = encodeUtf8(place);
  if (!equal(header.subarray(idStart + KEY_ID_BYTES), placeTag(placeBytes))) {
    throw new RecordCipherError('misplaced');
  }
  const iv = stored.subarray(HEADER_BYTES, HEADER_BYTES + IV_BYTES);
  try {
    return await aesGcmDecrypt(
      dataKey.key,
      iv,
      stored.subarray(HEADER_BYTES + IV_BYTES),
      concat(header, placeBytes),
    );
  } catch {
    // The header matched: the bytes were changed, or the place collides in the hint only.
    throw new RecordCipherError('damaged');
  }
}

/**
 * Whether a sealed text's header names `place` (its place tag matches): the places worth
 * trying to open a record found somewhere else. A hint only; opening is the proof.
 */
export function namesPlace(stored: string, place: string): boolean {
  if (!isSealedText(stored)) return false;
  let bytes: Uint8Array;
  try {
    // The header sits in the first 24 Base64 characters (18 bytes).
    bytes = decodeBase64(stored.slice(SEALED_TEXT_PREFIX.length, SEALED_TEXT_PREFIX.length + 24));
  } catch {
    return false;
  }
  if (!isSealedBytes(bytes) || bytes.length < HEADER_BYTES) return false;
  return equal(
    bytes.subarray(MAGIC.length + 1 + KEY_ID_BYTES, HEADER_BYTES),
    placeTag(encodeUtf8(place)),
  );
}

/** Seals a text record for a text store. */
export async function sealText(dataKey: DataKey, place: string, plain: string): Promise<string> {
  return SEALED_TEXT_PREFIX + encodeBase64(await sealBytes(dataKey, place, encodeUtf8(plain)));
}

/** Opens what `sealText` made; a text without the marker is not a sealed record. */
export async function openText(dataKey: DataKey, place: string, stored: string): Promise<string> {
  if (!isSealedText(stored)) throw new RecordCipherError('damaged');
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(stored.slice(SEALED_TEXT_PREFIX.length));
  } catch {
    throw new RecordCipherError('damaged');
  }
  const plain = await openBytes(dataKey, place, bytes);
  try {
    return decodeUtf8(plain);
  } catch {
    throw new RecordCipherError('damaged');
  }
}
