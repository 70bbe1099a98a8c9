import type { MediaType } from './address';
import type { MediaBackend } from './types';

/** Plain Node and Jest: no decoder, so a thumbnail is the picture's own address. */
export async function makeThumbnail(
  backend: MediaBackend,
  id: string,
  type: MediaType,
  _side: number,
): Promise<string | null> {
  return backend.displayUrl(id, type);
}
