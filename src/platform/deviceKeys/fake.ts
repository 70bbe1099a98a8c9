// Jest: a key store in memory that tests can switch on, fail or lose.
import type { DeviceKeyImpl } from './types';

const held = new Map<string, string>();
let present = false;
let failWrites = false;
let failReads = false;

export const deviceKeyImpl: DeviceKeyImpl = {
  get available() {
    return present;
  },
  get(name) {
    if (present && failReads) throw new Error('injected key store read fault');
    return present ? (held.get(name) ?? null) : null;
  },
  set(name, value) {
    if (!present) throw new Error('此设备没有安全密钥存储');
    if (failWrites) throw new Error('injected key store fault');
    held.set(name, value);
  },
  remove(name) {
    held.delete(name);
  },
};

/** Whether the fake behaves as a phone with a key store (true) or a browser (false). */
export function setDeviceKeyStore(options: {
  available: boolean;
  failWrites?: boolean;
  failReads?: boolean;
}): void {
  present = options.available;
  failWrites = options.failWrites ?? false;
  failReads = options.failReads ?? false;
}

/** Everything held, as a reinstall or a different phone would lose it. */
export function clearDeviceKeys(): void {
  held.clear();
}

export function resetDeviceKeys(): void {
  held.clear();
  present = false;
  failWrites = false;
  failReads = false;
}
