import { useLayoutEffect, type RefObject } from 'react';

/**
 * While `out` is set, takes the element out of the document and keeps it aside, with a
 * placeholder where it was: its text cannot be read from the page, yet everything mounted
 * in it (an editor with its text, selection and undo history) stays as it was and comes
 * back in place.
 */
export function useKeepOutOfPage(ref: RefObject<unknown>, out: boolean): void {
  useLayoutEffect(() => {
    const node = ref.current as ChildNode | null;
    if (!out || !node || !node.parentNode) return undefined;
    const placeholder = document.createComment('locked');
    node.replaceWith(placeholder);
    // Runs before the element would be removed on unmount too, so React finds it in place.
    return () => placeholder.replaceWith(node);
  }, [ref, out]);
}
