import { mediaStore, setMediaCipher } from '../platform/mediaStore';
import { cryptoService } from './CryptoService';
import { diaryService } from './DiaryService';
import { draftService } from './DraftService';
import { moodService } from './MoodService';
import { isSealedBytes } from './recordCodec';

// Pictures are sealed with the same data key as the records, each under its own place.
setMediaCipher({
  isSealing: () => cryptoService.isSealing(),
  hasDataKey: () => cryptoService.hasDataKey(),
  isSealed: isSealedBytes,
  seal: (place, bytes) => cryptoService.encryptBytes(place, bytes),
  open: (place, bytes) => cryptoService.decryptBytes(place, bytes),
});

/** Where a run of turning encryption on or off stands; null when none runs. */
export interface EncryptionProgress {
  phase: 'encrypting' | 'decrypting';
  done: number;
  total: number;
}

let progress: EncryptionProgress | null = null;
let running: Promise<void> | null = null;
const listeners = new Set<() => void>();

function publish(next: EncryptionProgress | null): void {
  progress = next;
  for (const listener of [...listeners]) listener();
}

export function getEncryptionProgress(): EncryptionProgress | null {
  return progress;
}

/** Calls the listener whenever the progress changes; returns the unsubscribe. */
export function subscribeEncryptionProgress(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether turning encryption on or off was started and has not finished. */
export function hasUnfinishedConversion(): boolean {
  try {
    return cryptoService.hasDataKey() && cryptoService.isConverting();
  } catch {
    return false;
  }
}

/**
 * Writes every diary record and picture in the form encryption is in (sealed while on, plain
 * while being turned off), then, when turning off, takes the data key out of the vault. Runs
 * once at a time; a second call waits for the first. Rejects when a write fails: everything
 * stays readable, and the next call (or the next start, after the unlock) goes on.
 */
export function runConversion(): Promise<void> {
  running ??= convert().finally(() => {
    running = null;
    publish(null);
  });
  return running;
}

async function convert(): Promise<void> {
  const phase = cryptoService.isSealing() ? 'encrypting' : 'decrypting';
  await diaryService.initialize();
  const records = diaryService.pendingConversion();
  const pictures = await mediaStore.count();
  const total = records + pictures;
  publish({ phase, done: 0, total });
  await diaryService.convertRecords((done) => publish({ phase, done, total }));
  await mediaStore.convertAll((done) => publish({ phase, done: records + done, total }));
  await draftService.convert();
  await moodService.learning.convert();
  if (phase === 'decrypting') cryptoService.removeDataKey();
  else cryptoService.finishConverting();
}
