/*
 * AES-256-GCM in plain TypeScript, for engines without a native cipher (the command-line
 * Hermes VM the benchmarks run on). The app itself seals with the platform's WebCrypto; this
 * code is table-driven and so not constant-time, which is why it is no fallback there.
 * Same output as WebCrypto's AES-GCM with a 96-bit IV and a 128-bit tag appended.
 */

const SBOX = new Uint8Array(256);
// Encryption round tables: T0 holds S-box column (2s, s, s, 3s); T1–T3 are its rotations.
const T0 = new Uint32Array(256);
const T1 = new Uint32Array(256);
const T2 = new Uint32Array(256);
const T3 = new Uint32Array(256);

(function buildTables() {
  // Powers and logs of 3 in GF(2^8) give the inverses for the S-box.
  const exp = new Uint8Array(256);
  const log = new Uint8Array(256);
  let x = 1;
  for (let i = 0; i < 255; i += 1) {
    exp[i] = x;
    log[x] = i;
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0);
    x &= 0xff;
  }
  for (let i = 0; i < 256; i += 1) {
    const inv = i === 0 ? 0 : exp[(255 - log[i]!) % 255]!;
    let s = inv;
    let r = inv;
    for (let k = 0; k < 4; k += 1) {
      r = ((r << 1) | (r >>> 7)) & 0xff;
      s ^= r;
    }
    SBOX[i] = s ^ 0x63;
  }
  for (let i = 0; i < 256; i += 1) {
    const s = SBOX[i]!;
    const s2 = ((s << 1) ^ (s & 0x80 ? 0x11b : 0)) & 0xff;
    const s3 = s2 ^ s;
    const t = ((s2 << 24) | (s << 16) | (s << 8) | s3) >>> 0;
    T0[i] = t;
    T1[i] = ((t >>> 8) | (t << 24)) >>> 0;
    T2[i] = ((t >>> 16) | (t << 16)) >>> 0;
    T3[i] = ((t >>> 24) | (t << 8)) >>> 0;
  }
})();

const ROUNDS = 14;

function subWord(w: number): number {
  return (
    ((SBOX[w >>> 24]! << 24) |
      (SBOX[(w >>> 16) & 255]! << 16) |
      (SBOX[(w >>> 8) & 255]! << 8) |
      SBOX[w & 255]!) >>>
    0
  );
}

function expandKey(key: Uint8Array): Uint32Array {
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key');
  const w = new Uint32Array(4 * (ROUNDS + 1));
  for (let i = 0; i < 8; i += 1) {
    w[i] =
      ((key[4 * i]! << 24) | (key[4 * i + 1]! << 16) | (key[4 * i + 2]! << 8) | key[4 * i + 3]!) >>>
      0;
  }
  let rcon = 1;
  for (let i = 8; i < w.length; i += 1) {
    let t = w[i - 1]!;
    if (i % 8 === 0) {
      t = subWord(((t << 8) | (t >>> 24)) >>> 0) ^ (rcon << 24);
      rcon = ((rcon << 1) ^ (rcon & 0x80 ? 0x11b : 0)) & 0xff;
    } else if (i % 8 === 4) {
      t = subWord(t);
    }
    w[i] = (w[i - 8]! ^ t) >>> 0;
  }
  return w;
}

/** A word of the last round: S-box bytes taken across the four columns, then the key. */
function lastRound(a: number, b: number, c: number, d: number, key: number): number {
  return (
    (((SBOX[a >>> 24]! << 24) |
      (SBOX[(b >>> 16) & 255]! << 16) |
      (SBOX[(c >>> 8) & 255]! << 8) |
      SBOX[d & 255]!) ^
      key) >>>
    0
  );
}

/** Encrypts the block in `io` (four big-endian words) in place. */
function encryptBlock(rk: Uint32Array, io: Uint32Array): void {
  let s0 = io[0]! ^ rk[0]!;
  let s1 = io[1]! ^ rk[1]!;
  let s2 = io[2]! ^ rk[2]!;
  let s3 = io[3]! ^ rk[3]!;
  let k = 4;
  for (let round = 1; round < ROUNDS; round += 1) {
    const t0 =
      T0[s0 >>> 24]! ^ T1[(s1 >>> 16) & 255]! ^ T2[(s2 >>> 8) & 255]! ^ T3[s3 & 255]! ^ rk[k]!;
    const t1 =
      T0[s1 >>> 24]! ^ T1[(s2 >>> 16) & 255]! ^ T2[(s3 >>> 8) & 255]! ^ T3[s0 & 255]! ^ rk[k + 1]!;
    const t2 =
      T0[s2 >>> 24]! ^ T1[(s3 >>> 16) & 255]! ^ T2[(s0 >>> 8) & 255]! ^ T3[s1 & 255]! ^ rk[k + 2]!;
    const t3 =
      T0[s3 >>> 24]! ^ T1[(s0 >>> 16) & 255]! ^ T2[(s1 >>> 8) & 255]! ^ T3[s2 & 255]! ^ rk[k + 3]!;
    s0 = t0 >>> 0;
    s1 = t1 >>> 0;
    s2 = t2 >>> 0;
    s3 = t3 >>> 0;
    k += 4;
  }
  io[0] = lastRound(s0, s1, s2, s3, rk[k]!);
  io[1] = lastRound(s1, s2, s3, s0, rk[k + 1]!);
  io[2] = lastRound(s2, s3, s0, s1, rk[k + 2]!);
  io[3] = lastRound(s3, s0, s1, s2, rk[k + 3]!);
}

// GHASH by 8-bit tables: the multiples of H by every byte value, and the reduction of the
// eight bits shifted out at each step.
const REDUCE8 = new Uint32Array(256);
for (let b = 0; b < 256; b += 1) {
  let r = 0;
  for (let k = 0; k < 8; k += 1) if (b & (1 << k)) r ^= 0xe100 >>> (7 - k);
  REDUCE8[b] = r << 16;
}

function ghashTable(h: Uint32Array): Uint32Array {
  const table = new Uint32Array(256 * 4);
  let v0 = h[0]!;
  let v1 = h[1]!;
  let v2 = h[2]!;
  let v3 = h[3]!;
  table.set([v0, v1, v2, v3], 128 * 4);
  for (let i = 64; i > 0; i >>= 1) {
    const t = v3 & 1 ? 0xe1000000 : 0;
    v3 = ((v2 << 31) | (v3 >>> 1)) >>> 0;
    v2 = ((v1 << 31) | (v2 >>> 1)) >>> 0;
    v1 = ((v0 << 31) | (v1 >>> 1)) >>> 0;
    v0 = ((v0 >>> 1) ^ t) >>> 0;
    table.set([v0, v1, v2, v3], i * 4);
  }
  for (let i = 2; i <= 128; i *= 2) {
    for (let j = 1; j < i; j += 1) {
      for (let w = 0; w < 4; w += 1) table[(i + j) * 4 + w] = table[i * 4 + w]! ^ table[j * 4 + w]!;
    }
  }
  return table;
}

/** y = y · H, y as four big-endian words: byte by byte from the last, Horner's way. */
function ghashMultiply(table: Uint32Array, y: Uint32Array): void {
  const y0 = y[0]!;
  const y1 = y[1]!;
  const y2 = y[2]!;
  const y3 = y[3]!;
  let at = (y3 & 255) * 4;
  let z0 = table[at]!;
  let z1 = table[at + 1]!;
  let z2 = table[at + 2]!;
  let z3 = table[at + 3]!;
  for (let i = 14; i >= 0; i -= 1) {
    const word = i < 4 ? y0 : i < 8 ? y1 : i < 12 ? y2 : y3;
    at = ((word >>> (24 - 8 * (i & 3))) & 255) * 4;
    const rem = z3 & 255;
    z3 = ((z2 << 24) | (z3 >>> 8)) ^ table[at + 3]!;
    z2 = ((z1 << 24) | (z2 >>> 8)) ^ table[at + 2]!;
    z1 = ((z0 << 24) | (z1 >>> 8)) ^ table[at + 1]!;
    z0 = (z0 >>> 8) ^ REDUCE8[rem]! ^ table[at]!;
  }
  y[0] = z0 >>> 0;
  y[1] = z1 >>> 0;
  y[2] = z2 >>> 0;
  y[3] = z3 >>> 0;
}

/** Big-endian word `w` of the 16 bytes at `at`, zero past the end of `bytes`. */
function wordAt(bytes: Uint8Array, at: number): number {
  if (at + 4 <= bytes.length) {
    return (
      ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
    );
  }
  let w = 0;
  for (let i = 0; i < 4; i += 1) w = (w << 8) | (at + i < bytes.length ? bytes[at + i]! : 0);
  return w >>> 0;
}

/** Folds `data` into the running hash `y`, zero-padded to whole blocks. */
function ghashUpdate(table: Uint32Array, y: Uint32Array, data: Uint8Array): void {
  for (let at = 0; at < data.length; at += 16) {
    y[0] = (y[0]! ^ wordAt(data, at)) >>> 0;
    y[1] = (y[1]! ^ wordAt(data, at + 4)) >>> 0;
    y[2] = (y[2]! ^ wordAt(data, at + 8)) >>> 0;
    y[3] = (y[3]! ^ wordAt(data, at + 12)) >>> 0;
    ghashMultiply(table, y);
  }
}

interface GcmState {
  rk: Uint32Array;
  table: Uint32Array;
  j0: Uint32Array;
}

function setUp(key: Uint8Array, iv: Uint8Array): GcmState {
  if (iv.length !== 12) throw new Error('AES-GCM here takes a 12-byte IV');
  const rk = expandKey(key);
  const h = new Uint32Array(4);
  encryptBlock(rk, h);
  const j0 = Uint32Array.of(wordAt(iv, 0), wordAt(iv, 4), wordAt(iv, 8), 1);
  return { rk, table: ghashTable(h), j0 };
}

/** XORs the key stream from counter block inc32(J0) over `input` into `output`. */
function ctr(state: GcmState, input: Uint8Array, output: Uint8Array): void {
  const block = new Uint32Array(4);
  let counter = state.j0[3]!;
  for (let at = 0; at < input.length; at += 16) {
    counter = (counter + 1) >>> 0;
    block[0] = state.j0[0]!;
    block[1] = state.j0[1]!;
    block[2] = state.j0[2]!;
    block[3] = counter;
    encryptBlock(state.rk, block);
    if (at + 16 <= input.length) {
      // A whole block, written out: the byte stores truncate to eight bits themselves.
      const k0 = block[0]!;
      const k1 = block[1]!;
      const k2 = block[2]!;
      const k3 = block[3]!;
      output[at] = input[at]! ^ (k0 >>> 24);
      output[at + 1] = input[at + 1]! ^ (k0 >>> 16);
      output[at + 2] = input[at + 2]! ^ (k0 >>> 8);
      output[at + 3] = input[at + 3]! ^ k0;
      output[at + 4] = input[at + 4]! ^ (k1 >>> 24);
      output[at + 5] = input[at + 5]! ^ (k1 >>> 16);
      output[at + 6] = input[at + 6]! ^ (k1 >>> 8);
      output[at + 7] = input[at + 7]! ^ k1;
      output[at + 8] = input[at + 8]! ^ (k2 >>> 24);
      output[at + 9] = input[at + 9]! ^ (k2 >>> 16);
      output[at + 10] = input[at + 10]! ^ (k2 >>> 8);
      output[at + 11] = input[at + 11]! ^ k2;
      output[at + 12] = input[at + 12]! ^ (k3 >>> 24);
      output[at + 13] = input[at + 13]! ^ (k3 >>> 16);
      output[at + 14] = input[at + 14]! ^ (k3 >>> 8);
      output[at + 15] = input[at + 15]! ^ k3;
      continue;
    }
    for (let i = 0; at + i < input.length; i += 1) {
      output[at + i] = input[at + i]! ^ ((block[i >>> 2]! >>> (24 - 8 * (i & 3))) & 255);
    }
  }
}

function tag(state: GcmState, aad: Uint8Array, cipher: Uint8Array): Uint8Array {
  const y = new Uint32Array(4);
  ghashUpdate(state.table, y, aad);
  ghashUpdate(state.table, y, cipher);
  // Lengths in bits as two 64-bit numbers; records stay far below 2^32 bits.
  const aadBits = aad.length * 8;
  const cipherBits = cipher.length * 8;
  y[0] = (y[0]! ^ Math.floor(aadBits / 0x100000000)) >>> 0;
  y[1] = (y[1]! ^ aadBits) >>> 0;
  y[2] = (y[2]! ^ Math.floor(cipherBits / 0x100000000)) >>> 0;
  y[3] = (y[3]! ^ cipherBits) >>> 0;
  ghashMultiply(state.table, y);
  const mask = Uint32Array.from(state.j0);
  encryptBlock(state.rk, mask);
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) {
    out[i] = ((y[i >>> 2]! ^ mask[i >>> 2]!) >>> (24 - 8 * (i & 3))) & 255;
  }
  return out;
}

/** The ciphertext with its 16-byte tag appended. */
export function aesGcmEncryptJs(
  key: Uint8Array,
  iv: Uint8Array,
  plain: Uint8Array,
  aad: Uint8Array,
): Uint8Array {
  const state = setUp(key, iv);
  const out = new Uint8Array(plain.length + 16);
  const cipher = out.subarray(0, plain.length);
  ctr(state, plain, cipher);
  out.set(tag(state, aad, cipher), plain.length);
  return out;
}

/** The plain bytes; throws when the tag does not match (other key, IV, `aad` or bytes). */
export function aesGcmDecryptJs(
  key: Uint8Array,
  iv: Uint8Array,
  sealed: Uint8Array,
  aad: Uint8Array,
): Uint8Array {
  if (sealed.length < 16) throw new Error('AES-GCM: data too short');
  const state = setUp(key, iv);
  const cipher = sealed.subarray(0, sealed.length - 16);
  const expected = tag(state, aad, cipher);
  let difference = 0;
  for (let i = 0; i < 16; i += 1) difference |= expected[i]! ^ sealed[cipher.length + i]!;
  if (difference !== 0) throw new Error('AES-GCM: tag mismatch');
  const plain = new Uint8Array(cipher.length);
  ctr(state, cipher, plain);
  return plain;
}
