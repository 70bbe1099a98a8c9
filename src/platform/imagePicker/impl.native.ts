import * as ImagePicker from 'expo-image-picker';

import { notePickedSize } from '../mediaStore/pickedSizes';
import type { ImagePickerImpl, PickImageResult } from './types';

// Android's photo picker needs no storage permission, so none is asked for here; the app's
// own explanation prompt comes before this call.
export const imagePickerImpl: ImagePickerImpl = {
  async pickImages(options): Promise<PickImageResult> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: options.selectionLimit > 1,
      selectionLimit: options.selectionLimit,
      base64: options.includeBase64,
      // Keep the original file: the editor scales pictures itself when it stores them.
      quality: 1,
      exif: false,
    });
    if (result.canceled) return { status: 'canceled' };
    for (const asset of result.assets ?? []) notePickedSize(asset.uri, asset.width, asset.height);
    return {
      status: 'picked',
      assets: (result.assets ?? []).map((asset) => ({
        uri: asset.uri,
        width: asset.width,
        height: asset.height,
        mimeType: asset.mimeType ?? undefined,
      })),
    };
  },
};
