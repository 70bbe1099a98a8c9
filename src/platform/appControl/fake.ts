import type { AppControlImpl, BackHandlerFn } from './types';

const listeners: BackHandlerFn[] = [];
const unloadGuards = new Set<() => boolean>();
let exitCount = 0;

export const appControlImpl: AppControlImpl = {
  addBackListener(handler) {
    listeners.push(handler);
    return () => {
      const index = listeners.lastIndexOf(handler);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
  exitApp() {
    exitCount += 1;
  },
  addUnloadGuard(holdsUnsaved) {
    unloadGuards.add(holdsUnsaved);
    return () => {
      unloadGuards.delete(holdsUnsaved);
    };
  },
};

/** Whether leaving the page now would ask first, as a browser would decide. */
export function wouldAskBeforeUnload(): boolean {
  return [...unloadGuards].some((holdsUnsaved) => holdsUnsaved());
}

/** Presses the hardware back button: newest listener first; true when one consumed it. */
export function pressHardwareBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]!()) return true;
  }
  return false;
}

export function getBackListenerCount(): number {
  return listeners.length;
}

/** How many times the app asked to close itself since the last reset. */
export function getExitCount(): number {
  return exitCount;
}

export function resetAppControl(): void {
  listeners.length = 0;
  unloadGuards.clear();
  exitCount = 0;
}
