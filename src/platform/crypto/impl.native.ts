import { getRandomValues, subtle } from 'react-native-quick-crypto';

import type { WebCryptoLike } from './types';
import { webCryptoImpl } from './webCrypto';

// Hermes has no WebCrypto; react-native-quick-crypto offers the same calls in native code, and
// its key derivation runs off the JavaScript thread.
export const cryptoImpl = webCryptoImpl({
  subtle,
  getRandomValues,
} as unknown as WebCryptoLike);
