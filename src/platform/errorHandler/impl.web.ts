import type { ErrorHandlerImpl, GlobalErrorHandler } from './types';

/*
 * The browser has no replaceable handler of its own: uncaught errors and unhandled promise
 * rejections arrive as window events. The page goes on after either, so neither counts as
 * fatal, and the browser still logs them to the console itself.
 */
let current: GlobalErrorHandler | null = null;
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('error', (event: ErrorEvent) => {
    current?.(event.error ?? new Error(event.message), false);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    current?.(event.reason, false);
  });
}

export const errorHandlerImpl: ErrorHandlerImpl = {
  getGlobalHandler: () => current,
  setGlobalHandler: (handler) => {
    current = handler;
    listen();
  },
};
