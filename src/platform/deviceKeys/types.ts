/**
 * Small secrets held by the device's own key store (the Android Keystore protects them), out of
 * reach of a copy of the app's files. Calls are synchronous: a key is needed while opening
 * storage.
 */
export interface DeviceKeyImpl {
  /** False where no such store exists (the browser): nothing is kept then. */
  readonly available: boolean;
  /** The stored text, or null when none is stored under the name. */
  get(name: string): string | null;
  /** Throws when the key store refuses the write. */
  set(name: string, value: string): void;
  remove(name: string): void;
}
