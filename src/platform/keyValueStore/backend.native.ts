import { createMMKV } from 'react-native-mmkv';

import type { KeyValueBackend, KeyValueStore } from './types';

function openMMKV(id: string | undefined): KeyValueStore {
  const mmkv = id ? createMMKV({ id }) : createMMKV();
  return {
    getString: (key) => mmkv.getString(key),
    getBoolean: (key) => mmkv.getBoolean(key),
    set: (key, value) => mmkv.set(key, value),
    contains: (key) => mmkv.contains(key),
    remove: (key) => {
      mmkv.remove(key);
    },
  };
}

// MMKV is synchronous and durable by itself: nothing to preload or flush.
export const backend: KeyValueBackend = {
  open: openMMKV,
  preload: async () => {},
  flush: async () => {},
};
