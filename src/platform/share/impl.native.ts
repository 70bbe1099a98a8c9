import * as Sharing from 'expo-sharing';

import { shareableUri } from '../files/impl.native';
import type { ShareImpl } from './types';

export const shareImpl: ShareImpl = {
  async shareFile(address, { title, mimeType }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('此设备不支持分享');
    const path = address.startsWith('file://') ? address.slice('file://'.length) : address;
    // Closing the sheet without choosing an app resolves normally.
    await Sharing.shareAsync(shareableUri(path), { dialogTitle: title, mimeType });
  },
  // A phone always has the system share sheet; a missing one is told when it is opened.
  sharesFiles: () => true,
};
