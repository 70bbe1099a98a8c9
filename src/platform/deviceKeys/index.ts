import { deviceKeyImpl } from './impl';

export type { DeviceKeyImpl } from './types';

/** Secrets kept by the device's key store; `available` is false where there is none. */
export const deviceKeys = deviceKeyImpl;
