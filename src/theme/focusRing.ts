/** Focus rings are the browser's; the phone draws none. */
export function useFocusRingColor(_color: string): void {}
