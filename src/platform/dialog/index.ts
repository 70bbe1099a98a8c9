import { dialogImpl } from './impl';
import type { DialogOptions } from './types';

export type { DialogButton, DialogButtonStyle, DialogOptions } from './types';
export { setDialogActionGuard } from './actionGuard';
export {
  answerDialog,
  cancelQueuedQuestions,
  clearDialogQueue,
  getQueuedDialogs,
  subscribeDialogs,
  type QueuedDialog,
} from './dialogQueue';

/**
 * Shows a dialog with a title, a message and buttons in the given order. Every dialog of the
 * app goes through here: Android shows a system alert, the web build queues it for DialogHost.
 */
export function showDialog(options: DialogOptions): void {
  dialogImpl.showDialog(options);
}
