import type { ShareImpl, ShareOptions } from './types';

const shared: ({ address: string } & ShareOptions)[] = [];
let nextFailure: Error | null = null;

export const shareImpl: ShareImpl = {
  async shareFile(address, options) {
    if (nextFailure) {
      const error = nextFailure;
      nextFailure = null;
      throw error;
    }
    shared.push({ address, ...options });
  },
};

/** Every file handed to the share sheet since the last reset. */
export function getSharedFiles(): readonly ({ address: string } & ShareOptions)[] {
  return shared;
}

/** The next share fails with this error. */
export function failNextShare(error: Error): void {
  nextFailure = error;
}

export function resetShare(): void {
  shared.length = 0;
  nextFailure = null;
}
