// Jest: real ciphers from Node's WebCrypto, with faults that can be injected.
import { webcrypto } from 'node:crypto';

import type { CryptoImpl, WebCryptoLike } from './types';
import { webCryptoImpl } from './webCrypto';

type FaultOp = 'random' | 'derive' | 'encrypt' | 'decrypt';

const real = webCryptoImpl(webcrypto as unknown as WebCryptoLike);
/**
 * Faults waiting to be thrown. The same kind may be queued more than once, and each entry is used
 * up by one call.
 */
const faults: FaultOp[] = [];
let derivations = 0;

function checkFault(op: FaultOp): void {
  const index = faults.indexOf(op);
  if (index < 0) return;
  // Removed before throwing, so the fault hits one call: with `encrypt` queued twice, two
  // encryptions fail and the third works, whether they are CBC or GCM.
  faults.splice(index, 1);
  throw new Error(`injected ${op} fault`);
}

export const cryptoImpl: CryptoImpl = {
  randomBytes(length) {
    // This method is not async, so the fault is thrown straight at the caller; in the async
    // methods it becomes a rejected promise.
    checkFault('random');
    return real.randomBytes(length);
  },
  async pbkdf2Sha256(password, salt, iterations, length) {
    checkFault('derive');
    // Counted after the fault check, so an injected failure adds nothing.
    derivations += 1;
    return real.pbkdf2Sha256(password, salt, iterations, length);
  },
  async aesCbcEncrypt(key, iv, plain) {
    checkFault('encrypt');
    return real.aesCbcEncrypt(key, iv, plain);
  },
  async aesCbcDecrypt(key, iv, cipher) {
    checkFault('decrypt');
    return real.aesCbcDecrypt(key, iv, cipher);
  },
  sha256(data) {
    return real.sha256(data);
  },
  async aesGcmEncrypt(key, iv, plain, aad) {
    checkFault('encrypt');
    return real.aesGcmEncrypt(key, iv, plain, aad);
  },
  async aesGcmDecrypt(key, iv, sealed, aad) {
    checkFault('decrypt');
    return real.aesGcmDecrypt(key, iv, sealed, aad);
  },
};

/** The next call of that kind throws. */
export function injectCryptoFault(op: FaultOp): void {
  faults.push(op);
}

/** How many key derivations ran since the last reset. */
export function getDerivationCount(): number {
  return derivations;
}

export function resetCryptoFake(): void {
  faults.length = 0;
  derivations = 0;
}
