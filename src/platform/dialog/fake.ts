import { withDefaultButtons } from './dialogQueue';
import type { DialogButton, DialogImpl } from './types';

/** A dialog as the test fake saw it. */
export interface ShownDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** Still waiting for a button. */
  open: boolean;
}

const shown: ShownDialog[] = [];

export const dialogImpl: DialogImpl = {
  showDialog(options) {
    shown.push({
      title: options.title,
      message: options.message ?? '',
      buttons: withDefaultButtons(options),
      open: true,
    });
  },
};

/** Every dialog shown since the last reset, oldest first. */
export function getShownDialogs(): readonly ShownDialog[] {
  return shown;
}

/** The newest dialog still waiting for an answer. */
export function getOpenDialog(): ShownDialog | undefined {
  for (let i = shown.length - 1; i >= 0; i--) {
    if (shown[i]!.open) return shown[i];
  }
  return undefined;
}

/** Presses the button with this text on the newest open dialog; throws when there is none. */
export function pressDialogButton(text: string): void {
  const dialog = getOpenDialog();
  if (!dialog) throw new Error(`no open dialog to press "${text}" on`);
  const button = dialog.buttons.find((b) => b.text === text);
  if (!button) {
    throw new Error(
      `dialog "${dialog.title}" has no button "${text}" (has ${dialog.buttons.map((b) => b.text).join(', ')})`,
    );
  }
  dialog.open = false;
  button.onPress?.();
}

export function resetDialogs(): void {
  shown.length = 0;
}
