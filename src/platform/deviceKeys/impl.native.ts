import { requireOptionalNativeModule } from 'expo';

import type { DeviceKeyImpl } from './types';

type SecureStoreModule = typeof import('expo-secure-store');

// A build without the native module (a development client made before it was added) runs on
// without device keys instead of failing at start.
function load(): SecureStoreModule | null {
  if (!requireOptionalNativeModule('ExpoSecureStore')) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-secure-store') as SecureStoreModule;
}

const secureStore = load();

export const deviceKeyImpl: DeviceKeyImpl = secureStore
  ? {
      available: true,
      get: (name) => secureStore.getItem(name),
      set: (name, value) => secureStore.setItem(name, value),
      remove(name) {
        void secureStore.deleteItemAsync(name);
      },
    }
  : {
      available: false,
      get: () => null,
      set() {
        throw new Error('此设备没有安全密钥存储');
      },
      remove() {},
    };
