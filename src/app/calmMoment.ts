// A moment when the user is not in the middle of something: they have come back to the diary
// list from another screen (after writing, reading or another tab). Questions that are not
// urgent wait for one, so they never catch the first tap of an action.

type Listener = () => void;

const LIST_ROUTE = 'DiaryList';
let current: string | undefined;
const listeners = new Set<Listener>();

/** Told by the navigation container whenever the focused screen changes. */
export function reportScreen(name: string | undefined): void {
  const previous = current;
  current = name;
  if (name === LIST_ROUTE && previous !== undefined && previous !== LIST_ROUTE) {
    for (const listener of [...listeners]) listener();
  }
}

/** Calls `listener` at every calm moment from now on; returns the way to stop. */
export function onCalmMoment(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the screen last reported (tests). */
export function resetCalmMoments(): void {
  current = undefined;
  listeners.clear();
}
