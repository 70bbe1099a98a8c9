import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';

import { deviceKeys } from '../deviceKeys';
import { encodeBase64 } from '../bytes';
import { randomBytes } from '../crypto';

/*
 * The instances that hold the diary are kept in AES-256 encrypted MMKV files, under a key
 * that only the phone's key store holds: a copy of the app's files alone cannot be read,
 * even with the diary's own encryption off. Instances of settings, consent, prompts, the
 * vault and the device id stay plain (nothing of the diary is in them, and some hold flags).
 *
 * An existing plain instance moves over by copy into a new file: the plain file stays the
 * truth until every value is in the encrypted one and reads back the same, and the key store
 * records the copy. The plain file is deleted at a later start, before anything in that
 * process has opened it: MMKV's JavaScript objects call into their native instance from
 * AppState listeners, and a deleted instance under a live object crashes the app.
 *
 * A key that is missing while encrypted files exist (the files came from another phone, or
 * the key store was reset) is never replaced by a new one: a new key would open the old file
 * as empty. A key store that cannot be read opens nothing. Either way nothing is written.
 */
export const PLAIN_INSTANCES: ReadonlySet<string> = new Set([
  'quillory-settings',
  'quillory-privacy',
  'quillory-permission-prompts',
  'quillory-crypto',
  'quillory-device',
]);

/** The encrypted instances the app keeps; any of them on disk means a key was made here. */
export const DIARY_INSTANCES: readonly string[] = [
  'mmkv.default',
  'quillory-diary',
  'quillory-files',
  'quillory-backup',
];

const DEFAULT_ID = 'mmkv.default';
const KEY_NAME = 'quillory_mmkv_key';
// Which set of encrypted files the key belongs to: starting afresh after a lost key makes a
// new set beside the old files, which stay as they are.
const GENERATION_NAME = 'quillory_mmkv_generation';
const movedName = (id: string) => `quillory_mmkv_moved_${id.replace(/[^A-Za-z0-9._-]/g, '_')}`;
/** The copy is in the encrypted file and read back the same; the plain file goes at a later start. */
const COPIED = 'copied';
/** What earlier versions recorded after a copy; their plain file may hold later writes. */
const LEGACY_DONE = 'done';

/** The encrypted file's id beside the plain one. */
export const encryptedId = (id: string, generation = 1) =>
  generation > 1 ? `${id}.aes${generation}` : `${id}.aes`;

/** Why the encrypted instances cannot be opened. */
export type StorageKeyProblem = 'lost' | 'unreadable';

/** Thrown instead of opening an encrypted instance without its key. */
export class StorageKeyError extends Error {
  readonly kind: StorageKeyProblem;
  constructor(kind: StorageKeyProblem, cause?: unknown) {
    super(
      kind === 'lost'
        ? '本机的密钥存储中没有日记的加密密钥'
        : `无法读取本机的密钥存储${cause instanceof Error ? `（${cause.message}）` : ''}`,
    );
    this.name = 'StorageKeyError';
    this.kind = kind;
  }
}

export function isStorageKeyError(error: unknown): error is StorageKeyError {
  return error instanceof Error && error.name === 'StorageKeyError';
}

interface SessionKey {
  key: string;
  generation: number;
}

// Read once per process: every instance opened later uses the same key.
let session: SessionKey | null | undefined;
// Plain instances this process has a JavaScript object on: never deleted in this process.
const openedPlain = new Set<string>();

function readKeyStore(name: string): string | null {
  try {
    return deviceKeys.get(name);
  } catch (error) {
    throw new StorageKeyError('unreadable', error);
  }
}

/** The highest set of encrypted files on disk (0 when there are none). */
function newestGeneration(): number {
  let found = 0;
  for (let generation = 1; ; generation += 1) {
    if (!DIARY_INSTANCES.some((id) => existsMMKV(encryptedId(id, generation)))) return found;
    found = generation;
  }
}

/** The key of the encrypted files; null where the phone has no key store (files stay plain). */
function sessionKey(): SessionKey | null {
  if (session !== undefined) return session;
  if (!deviceKeys.available) {
    // A build without the key store (a development client made before it was added) cannot
    // read encrypted files that an earlier build left.
    if (newestGeneration() > 0) throw new StorageKeyError('unreadable');
    return (session = null);
  }
  const held = readKeyStore(KEY_NAME);
  if (held && held.length === 32) {
    const generation = Number(readKeyStore(GENERATION_NAME) ?? '1');
    return (session = { key: held, generation: generation >= 1 ? generation : 1 });
  }
  if (newestGeneration() > 0) throw new StorageKeyError('lost');
  return (session = makeKey(1));
}

function makeKey(generation: number): SessionKey {
  // 24 random bytes are 32 Base64 characters: the 32-byte key AES-256 takes, as text.
  const key = encodeBase64(randomBytes(24));
  // The generation first: a key stored without it would be taken for the first set's.
  if (generation > 1) deviceKeys.set(GENERATION_NAME, String(generation));
  deviceKeys.set(KEY_NAME, key);
  return { key, generation };
}

/**
 * After the user chose to start afresh on the page about a lost key: a new key for a new set
 * of encrypted files. The unreadable files stay on disk untouched.
 */
export function startAfreshAfterLostKey(): void {
  session = makeKey(newestGeneration() + 1);
}

/**
 * Whether the encrypted instances open: throws a StorageKeyError when they cannot (and the
 * next call reads the key store again).
 */
export function checkStorageKey(): void {
  sessionKey();
}

const same = (a: MMKV, b: MMKV, key: string) =>
  a.getString(key) === b.getString(key) && a.getBoolean(key) === b.getBoolean(key);

/** Copies the whole plain instance over what an interrupted earlier copy left, and checks it. */
function copyAll(from: MMKV, to: MMKV): void {
  to.clearAll();
  to.importAllFrom(from);
  const keys = from.getAllKeys();
  if (to.getAllKeys().length !== keys.length) throw new Error('copy holds other keys');
  for (const key of keys) {
    if (!to.contains(key) || !same(from, to, key)) {
      throw new Error(`copy of ${key} reads back differently`);
    }
  }
}

/**
 * Brings into the encrypted file what a plain file written by an earlier version holds and
 * the encrypted one lacks. True when the plain file holds nothing more.
 */
function mergeMissing(from: MMKV, to: MMKV): boolean {
  let whole = true;
  for (const key of from.getAllKeys()) {
    if (to.contains(key)) {
      if (!same(from, to, key)) whole = false;
      continue;
    }
    const text = from.getString(key);
    const flag = text === undefined ? from.getBoolean(key) : undefined;
    const value = text ?? flag;
    if (value === undefined) {
      whole = false;
      continue;
    }
    to.set(key, value);
    if (!same(from, to, key)) throw new Error(`copy of ${key} reads back differently`);
  }
  return whole;
}

function openPlain(id: string, storeId: string): MMKV {
  openedPlain.add(id);
  return storeId ? createMMKV({ id }) : createMMKV();
}

/**
 * Opens the MMKV instance for a store id ('' is the default instance), encrypted where it
 * holds the diary. Throws a StorageKeyError when the key is missing or cannot be read.
 */
export function openInstance(storeId: string): MMKV {
  const id = storeId || DEFAULT_ID;
  if (PLAIN_INSTANCES.has(id)) return openPlain(id, storeId);
  let held: SessionKey | null;
  try {
    held = sessionKey();
  } catch (error) {
    if (isStorageKeyError(error)) throw error;
    // The key store refused the first key. Nothing was moved yet, so the plain file is
    // still the truth; the next start makes the key and moves it.
    console.warn('[KeyValueStore] 无法保存存储密钥，下次启动时再加密:', error);
    return openPlain(id, storeId);
  }
  if (!held) return openPlain(id, storeId);
  const { key, generation } = held;
  const encrypted = () =>
    createMMKV({
      id: encryptedId(id, generation),
      encryptionKey: key,
      encryptionType: 'AES-256',
    });

  const moved = readKeyStore(movedName(id));
  if (!existsMMKV(id)) {
    // Nothing plain to move (a new install, or the plain file went at an earlier start).
    return encrypted();
  }
  if (moved === COPIED && !openedPlain.has(id)) {
    // Copied and checked at an earlier start, and nothing has opened the plain file since.
    deleteMMKV(id);
    return encrypted();
  }
  if (moved === COPIED || moved === LEGACY_DONE) {
    const target = encrypted();
    try {
      if (mergeMissing(openPlain(id, storeId), target)) {
        if (moved !== COPIED) deviceKeys.set(movedName(id), COPIED);
      } else {
        console.warn(`[KeyValueStore] ${id} 的明文文件中有与加密文件不同的内容，保留未删`);
      }
    } catch (error) {
      // What was copied is in; the plain file stays and the next start merges again.
      console.warn('[KeyValueStore] 合并明文文件未完成，下次启动重试:', error);
    }
    return target;
  }
  const source = openPlain(id, storeId);
  try {
    const target = encrypted();
    copyAll(source, target);
    deviceKeys.set(movedName(id), COPIED);
    return target;
  } catch (error) {
    // The copy is not complete: the plain file is still the truth, and the next start copies again.
    console.warn('[KeyValueStore] 加密存储迁移未完成，下次启动重试:', error);
    return source;
  }
}
