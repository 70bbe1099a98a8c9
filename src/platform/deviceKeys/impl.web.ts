// A browser has no key store that a copy of the profile cannot read: keep nothing.
import type { DeviceKeyImpl } from './types';

export const deviceKeyImpl: DeviceKeyImpl = {
  available: false,
  get: () => null,
  set() {
    throw new Error('此设备没有安全密钥存储');
  },
  remove() {},
};
