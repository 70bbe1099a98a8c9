// Unlock time of a vault at the app's full PBKDF2 count, next to one raw PBKDF2 call of the
// same count (Node's own, synchronous, no store or cipher around it) measured in the same run.
import { pbkdf2Sync, randomBytes, webcrypto } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { resetMemoryStores } from '../src/platform/keyValueStore/fake';
import { CryptoService, VAULT_ITERATIONS } from '../src/services/CryptoService';

const RUNS = 7;

async function median(fn: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function main(): Promise<void> {
  resetMemoryStores();
  const vault = new CryptoService();
  await vault.initialize('123456');

  const salt = randomBytes(32);
  const reference = await median(() => pbkdf2Sync('123456', salt, VAULT_ITERATIONS, 32, 'sha256'));
  // The same derivation through WebCrypto, which the app's Node and browser layers use.
  const base = await webcrypto.subtle.importKey('raw', Buffer.from('123456'), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const rawWebCrypto = await median(() =>
    webcrypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: VAULT_ITERATIONS },
      base,
      256,
    ),
  );
  const setPassword = await median(() => vault.initialize('123456'));
  const unlockRight = await median(async () => {
    vault.lock();
    if (!(await vault.unlock('123456'))) throw new Error('right password refused');
  });
  const unlockWrong = await median(async () => {
    if (await vault.unlock('654321')) throw new Error('wrong password accepted');
  });

  const row = (name: string, ms: number) =>
    console.log(
      `${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / reference).toFixed(2)}×`,
    );
  console.log(
    `PBKDF2-HMAC-SHA256, ${VAULT_ITERATIONS.toLocaleString('en')} rounds, median of ${RUNS}`,
  );
  console.log(`${'step'.padEnd(34)} ${'median'.padStart(11)}   ours/ref`);
  row('reference: one raw pbkdf2Sync', reference);
  row('one raw WebCrypto deriveBits', rawWebCrypto);
  row('unlock, right password', unlockRight);
  row('unlock, wrong password', unlockWrong);
  row('set a password (initialize)', setPassword);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
