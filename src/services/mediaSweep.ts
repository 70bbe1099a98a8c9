import { flushKeyValueStores } from '../platform/keyValueStore';
import { sweepUnreferencedMedia } from '../platform/mediaStore';
import { diaryService, type DiaryService } from './DiaryService';
import { draftService, type DraftService } from './DraftService';

/** How long after start-up the sweep waits, so the first screens are not slowed. */
export const MEDIA_SWEEP_DELAY_MS = 10_000;

/**
 * Removes stored pictures that no stored entry and no draft names. Runs only once the diary
 * document is loaded and every change to it is durably written: a picture dropped from an
 * entry goes only after the document without it is on disk. Returns the removed ids.
 */
export async function sweepMediaAfterStartup(
  service: Pick<DiaryService, 'initialize' | 'storedHtml'> = diaryService,
  drafts: Pick<DraftService, 'storedHtml'> = draftService,
): Promise<string[]> {
  await service.initialize();
  try {
    await flushKeyValueStores();
  } catch {
    // A write is failing: what is on disk may still name pictures the memory has dropped.
    return [];
  }
  const html = await service.storedHtml();
  if (!html) return [];
  // A sketch in an unsaved draft is the user's too; drafts still sealed keep every picture.
  const draftHtml = drafts.storedHtml();
  if (!draftHtml) return [];
  const removed = await sweepUnreferencedMedia([...html, ...draftHtml]);
  if (removed.length > 0) console.log('[MediaSweep] removed unused pictures:', removed.length);
  return removed;
}
