import type { ErrorHandlerImpl, GlobalErrorHandler } from './types';

// Stands in for the platform's handler under Jest; tests raise errors through raiseUncaught.
let current: GlobalErrorHandler | null = null;

export const errorHandlerImpl: ErrorHandlerImpl = {
  getGlobalHandler: () => current,
  setGlobalHandler: (handler) => {
    current = handler;
  },
};

/** Delivers an error to the installed handler as the platform would. */
export function raiseUncaught(error: unknown, isFatal = false): void {
  current?.(error, isFatal);
}

/** Puts back a handler as if the platform had installed it (null: none). */
export function resetErrorHandler(handler: GlobalErrorHandler | null = null): void {
  current = handler;
}
