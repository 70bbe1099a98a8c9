/*
 * A system alert cannot be closed from code: one left open when the app locks would stay over
 * the lock screen, and its dangerous button would still work. The app tells the dialog layer
 * when actions are held back; a question answered then counts as its cancel.
 */
let allowed: () => boolean = () => true;

/** Sets what decides whether a dialog's buttons may act (false while the lock is up). */
export function setDialogActionGuard(decide: () => boolean): void {
  allowed = decide;
}

/** Whether a dialog's buttons may act now. */
export function dialogActionsAllowed(): boolean {
  return allowed();
}
