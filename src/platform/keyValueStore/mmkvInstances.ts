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
 * truth until every value is in the encrypted one and the key store records the move; an
 * interruption anywhere before that leaves the plain file as it was, and the next start
 * copies again.
 */
export const PLAIN_INSTANCES: ReadonlySet<string> = new Set([
  'quillory-settings',
  'quillory-privacy',
  'quillory-permission-prompts',
  'quillory-crypto',
  'quillory-device',
]);

const DEFAULT_ID = 'mmkv.default';
const KEY_NAME = 'quillory_mmkv_key';
const movedName = (id: string) => `quillory_mmkv_moved_${id.replace(/[^A-Za-z0-9._-]/g, '_')}`;
/** The encrypted file's id beside the plain one. */
export const encryptedId = (id: string) => `${id}.aes`;

function storageKey(): string | null {
  if (!deviceKeys.available) return null;
  const held = deviceKeys.get(KEY_NAME);
  if (held && held.length === 32) return held;
  // 24 random bytes are 32 Base64 characters: the 32-byte key AES-256 takes, as text.
  const made = encodeBase64(randomBytes(24));
  deviceKeys.set(KEY_NAME, made);
  return made;
}

function copyAll(from: MMKV, to: MMKV): void {
  to.clearAll(); // what an interrupted earlier copy left
  for (const key of from.getAllKeys()) {
    const value = from.getString(key);
    if (value === undefined) continue;
    to.set(key, value);
    if (to.getString(key) !== value) throw new Error(`copy of ${key} reads back differently`);
  }
}

/** Opens the MMKV instance for a store id ('' is the default instance), encrypted where it holds the diary. */
export function openInstance(storeId: string): MMKV {
  const id = storeId || DEFAULT_ID;
  const plain = () => (storeId ? createMMKV({ id }) : createMMKV());
  if (PLAIN_INSTANCES.has(id)) return plain();
  let key: string | null;
  try {
    key = storageKey();
  } catch (error) {
    console.warn('[KeyValueStore] 无法取得存储密钥，数据暂以明文保存:', error);
    return plain();
  }
  if (!key) return plain();
  const encrypted = () =>
    createMMKV({ id: encryptedId(id), encryptionKey: key, encryptionType: 'AES-256' });

  if (deviceKeys.get(movedName(id)) === 'done') {
    // The move finished; a plain file still there is a clean-up cut short.
    if (existsMMKV(id)) deleteMMKV(id);
    return encrypted();
  }
  try {
    const target = encrypted();
    if (existsMMKV(id)) copyAll(plain(), target);
    deviceKeys.set(movedName(id), 'done');
    if (existsMMKV(id)) deleteMMKV(id);
    return target;
  } catch (error) {
    console.warn('[KeyValueStore] 加密存储迁移未完成，下次启动重试:', error);
    return plain();
  }
}
