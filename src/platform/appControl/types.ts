/** Returns true when it handled the back press (nothing else then sees it). */
export type BackHandlerFn = () => boolean;

export interface AppControlImpl {
  /** Listens to the hardware back button; the newest listener is asked first. */
  addBackListener(handler: BackHandlerFn): () => void;
  /** Closes the application where the platform allows it. */
  exitApp(): void;
  /**
   * While registered, leaving the page asks first whenever `holdsUnsaved` says true (the
   * browser's own question; an app cannot be closed under the user on Android).
   */
  addUnloadGuard(holdsUnsaved: () => boolean): () => void;
}
