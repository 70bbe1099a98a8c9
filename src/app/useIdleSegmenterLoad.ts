import { useEffect } from 'react';

import { ensureSegmenterReady } from '../services/segmenter';

type IdleGlobal = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Longest wait for an idle moment; a busy start-up must not put the load off for good. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs the task when the platform is next idle (after a short timer where it cannot tell). */
export function whenIdle(task: () => void): () => void {
  const idle = globalThis as IdleGlobal;
  if (typeof idle.requestIdleCallback === 'function') {
    const id = idle.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}

/**
 * Loads the word segmenter's data once the first screen has been drawn and the app is idle,
 * so the first save finds it ready instead of waiting for it. A failed load is only logged:
 * the save flow loads again when it needs the segmenter.
 */
export function useIdleSegmenterLoad(): void {
  useEffect(
    () =>
      whenIdle(() => {
        ensureSegmenterReady().catch((error: unknown) =>
          console.warn('[App] segmenter preload failed:', error),
        );
      }),
    [],
  );
}
