// Plain Node (scripts, benchmarks): Node's own WebCrypto.
import { webcrypto } from 'node:crypto';

import type { WebCryptoLike } from './types';
import { webCryptoImpl } from './webCrypto';

export const cryptoImpl = webCryptoImpl(webcrypto as unknown as WebCryptoLike);
