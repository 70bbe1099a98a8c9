type IdleGlobal = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Longest wait for an idle moment; a busy start-up must not put the work off for good. */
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
 * Runs `step` in idle moments until it returns true, one call per moment, so long work is
 * cut into slices the user does not feel.
 */
export function inIdleSlices(step: () => boolean): void {
  whenIdle(() => {
    if (!step()) inIdleSlices(step);
  });
}
