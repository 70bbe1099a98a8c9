import type { RefObject } from 'react';

/**
 * Android draws nothing of a view hidden with `display: 'none'`, and has no page to read it
 * from: nothing more to do there.
 */
export function useKeepOutOfPage(_ref: RefObject<unknown>, _out: boolean): void {}
