import { useEffect } from 'react';

import { ensureSegmenterReady } from '../services/segmenter';
import { whenIdle } from './whenIdle';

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
