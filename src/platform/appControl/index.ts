import { useEffect, useRef } from 'react';

import { appControlImpl } from './impl';
import type { BackHandlerFn } from './types';

export type { BackHandlerFn } from './types';

/** Listens to the hardware back button (Android); returns the unsubscribe. */
export function addBackListener(handler: BackHandlerFn): () => void {
  return appControlImpl.addBackListener(handler);
}

/** Closes the application on Android; does nothing in the browser. */
export function exitApp(): void {
  appControlImpl.exitApp();
}

/** While registered, leaving the page asks first whenever `holdsUnsaved()` is true (web only). */
export function addUnloadGuard(holdsUnsaved: () => boolean): () => void {
  return appControlImpl.addUnloadGuard(holdsUnsaved);
}

/**
 * While mounted, sends hardware back presses to the handler (null: none). The newest
 * handler is kept without re-subscribing, so inline functions are fine.
 */
export function useHardwareBack(handler: BackHandlerFn | null): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!active) return undefined;
    return addBackListener(() => latest.current?.() ?? false);
  }, [active]);
}
