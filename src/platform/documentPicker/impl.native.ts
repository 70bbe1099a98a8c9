/*
 * Opens Expo's document picker for one file and reports either a cancel or the name with its
 * address.
 */
import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPickerImpl } from './types';

export const documentPickerImpl: DocumentPickerImpl = {
  async pickDocument({ type = '*/*', copyToCacheDirectory = true } = {}) {
    const result = await DocumentPicker.getDocumentAsync({
      type,
      copyToCacheDirectory,
      multiple: false,
    });
    // A result without an asset also counts as a cancel. Otherwise at most one of the two
    // addresses is set.
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { canceled: true };
    // With a cache copy asked for, the asset's address is that copy.
    return {
      canceled: false,
      name: asset.name,
      uri: copyToCacheDirectory ? null : asset.uri || null,
      copyUri: copyToCacheDirectory ? asset.uri || null : null,
    };
  },
};
