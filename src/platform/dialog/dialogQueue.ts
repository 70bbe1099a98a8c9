import type { DialogButton, DialogOptions } from './types';

/** A dialog waiting for the on-screen host (the web build draws its own dialogs). */
export interface QueuedDialog {
  key: number;
  title: string;
  message: string;
  buttons: DialogButton[];
}

type Listener = (dialogs: readonly QueuedDialog[]) => void;

let nextKey = 1;
let queue: readonly QueuedDialog[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly QueuedDialog[]): void {
  queue = next;
  for (const listener of [...listeners]) listener(queue);
}

export function withDefaultButtons(options: DialogOptions): DialogButton[] {
  return options.buttons && options.buttons.length > 0 ? options.buttons : [{ text: '确定' }];
}

/** Adds a dialog behind any already showing; the host shows the oldest first. */
export function enqueueDialog(options: DialogOptions): void {
  const dialog: QueuedDialog = {
    key: nextKey++,
    title: options.title,
    message: options.message ?? '',
    buttons: withDefaultButtons(options),
  };
  publish([...queue, dialog]);
}

/** Closes the dialog, then runs the pressed button's action (which may open another dialog). */
export function answerDialog(key: number, buttonIndex: number): void {
  const dialog = queue.find((d) => d.key === key);
  if (!dialog) return;
  publish(queue.filter((d) => d.key !== key));
  dialog.buttons[buttonIndex]?.onPress?.();
}

export function getQueuedDialogs(): readonly QueuedDialog[] {
  return queue;
}

/** Calls the listener on every change of the queue; returns the unsubscribe. */
export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Drops every waiting dialog without running any button. */
export function clearDialogQueue(): void {
  publish([]);
}

/**
 * Closes every waiting question as if its cancel button were pressed, so whoever waits on the
 * answer goes on with a "no"; a question without a cancel button but with a dangerous action
 * is closed without running anything. Notices (no cancel, nothing dangerous) stay queued.
 */
export function cancelQueuedQuestions(): void {
  const isQuestion = (d: QueuedDialog) =>
    d.buttons.some((b) => b.style === 'cancel' || b.style === 'destructive');
  const questions = queue.filter(isQuestion);
  if (questions.length === 0) return;
  publish(queue.filter((d) => !isQuestion(d)));
  for (const dialog of questions) dialog.buttons.find((b) => b.style === 'cancel')?.onPress?.();
}
