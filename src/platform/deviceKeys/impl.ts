// Plain Node (scripts, benchmarks): no key store, as in the browser.
import type { DeviceKeyImpl } from './types';

export const deviceKeyImpl: DeviceKeyImpl = {
  available: false,
  get: () => null,
  set() {
    throw new Error('此设备没有安全密钥存储');
  },
  remove() {},
};
