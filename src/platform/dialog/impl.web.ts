import { enqueueDialog } from './dialogQueue';
import type { DialogImpl } from './types';

// react-native-web's Alert is a no-op: dialogs wait in the queue that DialogHost draws.
export const dialogImpl: DialogImpl = {
  showDialog: enqueueDialog,
};
