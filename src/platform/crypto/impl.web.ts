import type { WebCryptoLike } from './types';
import { webCryptoImpl } from './webCrypto';

// Every browser the app supports has WebCrypto; `subtle` only on secure origins (https or
// localhost), which is where the app is served.
export const cryptoImpl = webCryptoImpl(globalThis.crypto as unknown as WebCryptoLike);
