// Unlock time of a vault at the app's full PBKDF2 count, next to one raw PBKDF2 derivation of
// the same count through WebCrypto (the layer the app's Node and browser builds use), with no
// store or cipher around it, measured in the same run, in turns.
import { pbkdf2Sync, randomBytes, webcrypto } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { resetMemoryStores } from '../src/platform/keyValueStore/fake';
import { CryptoService, VAULT_ITERATIONS } from '../src/services/CryptoService';
import { verdicts } from './verdict';

const RUNS = 7;
// An unlock is one derivation and a few small AES steps: little room above the derivation.
const TARGET = 1.2;
const results = verdicts('crypto');

async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function main(): Promise<void> {
  resetMemoryStores();
  const vault = new CryptoService();
  await vault.initialize('123456');

  const salt = randomBytes(32);
  const base = await webcrypto.subtle.importKey('raw', Buffer.from('123456'), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const derive = () =>
    webcrypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: VAULT_ITERATIONS },
      base,
      256,
    );
  const times = { raw: [] as number[], sync: [] as number[], right: [] as number[] };
  const more = { wrong: [] as number[], set: [] as number[] };
  for (let i = 0; i < RUNS; i += 1) {
    times.raw.push(await timed(derive));
    times.sync.push(await timed(() => pbkdf2Sync('123456', salt, VAULT_ITERATIONS, 32, 'sha256')));
    vault.lock();
    times.right.push(
      await timed(async () => {
        if (!(await vault.unlock('123456'))) throw new Error('right password refused');
      }),
    );
    // One wrong password, then the right one (untimed), as a user mistypes once: the wrong
    // tries never add up to the back-off that starts after five in a row.
    vault.lock();
    more.wrong.push(
      await timed(async () => {
        if (await vault.unlock('654321')) throw new Error('wrong password accepted');
      }),
    );
    if (!(await vault.unlock('123456'))) throw new Error('right password refused');
    more.set.push(await timed(() => vault.initialize('123456')));
  }

  const raw = median(times.raw);
  console.log(
    `PBKDF2-HMAC-SHA256, ${VAULT_ITERATIONS.toLocaleString('en')} rounds, medians of ${RUNS}; ` +
      `(no target) Node's synchronous pbkdf2Sync ${median(times.sync).toFixed(1)} ms`,
  );
  for (const [figure, values] of [
    ['unlock, right password', times.right],
    ['unlock, wrong password', more.wrong],
    ['set a password (initialize)', more.set],
  ] as const) {
    results.check({
      figure,
      value: median(values),
      reference: 'one raw WebCrypto deriveBits',
      refValue: raw,
      ratio: { max: TARGET },
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
