import type { ShareImpl, ShareOptions } from './types';

const shared: ({ address: string } & ShareOptions)[] = [];
let nextFailure: Error | null = null;
let canShare = true;

export const shareImpl: ShareImpl = {
  async shareFile(address, options) {
    if (nextFailure) {
      const error = nextFailure;
      nextFailure = null;
      throw error;
    }
    shared.push({ address, ...options });
  },
  sharesFiles: () => canShare,
};

/** Every file handed to the share sheet since the last reset. */
export function getSharedFiles(): readonly ({ address: string } & ShareOptions)[] {
  return shared;
}

/** The next share fails with this error. */
export function failNextShare(error: Error): void {
  nextFailure = error;
}

/** Stands in for a browser that can only download the file again. */
export function setSharesFiles(value: boolean): void {
  canShare = value;
}

export function resetShare(): void {
  shared.length = 0;
  nextFailure = null;
  canShare = true;
}
