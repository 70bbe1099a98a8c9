import { Alert } from 'react-native';

import { dialogActionsAllowed } from './actionGuard';
import { withDefaultButtons } from './dialogQueue';
import type { DialogImpl } from './types';

export const dialogImpl: DialogImpl = {
  showDialog(options) {
    // Not cancelable: callers wait for one of their buttons, and a tap outside would answer none.
    const buttons = withDefaultButtons(options);
    const cancel = buttons.find((b) => b.style === 'cancel');
    const question = buttons.some((b) => b.style === 'cancel' || b.style === 'destructive');
    Alert.alert(
      options.title,
      options.message,
      buttons.map((b) => ({
        text: b.text,
        style: b.style,
        onPress: () => {
          // Pressed while the lock is up: a question answers "no", so nothing is deleted or
          // shared past the lock and the screen that asked is not left waiting.
          if (question && b !== cancel && !dialogActionsAllowed()) cancel?.onPress?.();
          else b.onPress?.();
        },
      })),
      { cancelable: false },
    );
  },
};
