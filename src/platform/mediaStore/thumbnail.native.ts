import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { MediaType } from './address';
import type { MediaBackend } from './types';

/**
 * A small JPEG of the picture, `side` pixels on its shorter edge, in the app's cache folder; a
 * list then decodes only that.
 */
export async function makeThumbnail(
  backend: MediaBackend,
  id: string,
  type: MediaType,
  side: number,
): Promise<string | null> {
  const uri = await backend.displayUrl(id, type);
  if (!uri) return null;
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const scale = side / Math.max(1, Math.min(original.width, original.height));
  if (scale >= 1) return uri;
  const context = ImageManipulator.manipulate(uri);
  context.resize({
    width: Math.max(1, Math.round(original.width * scale)),
    height: Math.max(1, Math.round(original.height * scale)),
  });
  const small = await (
    await context.renderAsync()
  ).saveAsync({
    format: SaveFormat.JPEG,
    compress: 0.8,
  });
  return small.uri;
}
