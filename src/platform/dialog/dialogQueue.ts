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
