import type { FontsImpl } from './types';

// Android cannot be asked which families it can draw Chinese in, and the generic serif
// family falls back to the sans CJK face on many phones: offer only what surely differs.
export const fontsImpl: FontsImpl = {
  installedFaces: () => [],
};
