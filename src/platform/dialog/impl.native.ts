import { Alert } from 'react-native';

import { withDefaultButtons } from './dialogQueue';
import type { DialogImpl } from './types';

export const dialogImpl: DialogImpl = {
  showDialog(options) {
    // Not cancelable: callers wait for one of their buttons, and a tap outside would answer none.
    Alert.alert(
      options.title,
      options.message,
      withDefaultButtons(options).map((b) => ({
        text: b.text,
        style: b.style,
        onPress: b.onPress,
      })),
      { cancelable: false },
    );
  },
};
