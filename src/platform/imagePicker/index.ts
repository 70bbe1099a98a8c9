import { imagePickerImpl } from './impl';
import type { PickImageOptions, PickImageResult } from './types';

export type { PickedImage, PickImageOptions, PickImageResult } from './types';

/** Options of the editor's picture button: one photo, without Base64 data. */
export const SINGLE_PHOTO: Readonly<PickImageOptions> = Object.freeze({
  mediaType: 'photo',
  selectionLimit: 1,
  includeBase64: false,
});

/**
 * Opens the photo library (the system picker on Android, a file chooser in the browser).
 * Resolves with the picked pictures, a cancel, or an error; it never rejects.
 */
export async function pickImages(
  options: PickImageOptions = SINGLE_PHOTO,
): Promise<PickImageResult> {
  try {
    return await imagePickerImpl.pickImages(options);
  } catch (error) {
    return { status: 'error', message: errorMessage(error) };
  }
}

function errorMessage(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  if (typeof error === 'string') return error || undefined;
  return undefined;
}
