/** How a dialog button is drawn: plain, the cancel choice, or a dangerous action (red). */
export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogOptions {
  title: string;
  message?: string;
  /** Shown in this order; a dialog without buttons gets a single "确定". */
  buttons?: DialogButton[];
}

export interface DialogImpl {
  showDialog(options: DialogOptions): void;
}
