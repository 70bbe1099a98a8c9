// Seeding the app's storage before a journey opens it, in the layout the app writes today: one
// record per entry in the diary's own instance, and its meta record. (Journeys about reading
// the older one-document diary seed that document themselves, on purpose.)
import { CONSENT_RECORDS, seedStore } from './harness.mjs';

export const DIARY_STORE_ID = 'quillory-diary';
const FORMAT_VERSION = 2;

/**
 * The store rows of a diary: entry i gets sequence number i, so one date's entries keep the
 * order they are given in, as the app orders entries it stored one after another.
 */
export function diaryRecords(entries) {
  return [
    { id: DIARY_STORE_ID, key: 'meta', value: JSON.stringify({ version: FORMAT_VERSION }) },
    ...entries.map((entry, seq) => ({
      id: DIARY_STORE_ID,
      key: `d.${seq}.${entry.id}`,
      value: JSON.stringify(entry),
    })),
  ];
}

/** Consent given, the entries stored as records, plus any other rows; the app not yet opened. */
export async function seedDiary(page, url, entries = [], records = []) {
  await seedStore(page, url, [...CONSENT_RECORDS, ...records, ...diaryRecords(entries)]);
}

/**
 * Sets the page's clock to `time` (still running from there) for journeys whose seed or checks
 * are worked out from "today", so they mean the same on every day of the year. Call it before
 * the app's page is opened.
 */
export async function setToday(page, time) {
  await page.clock.install({ time });
}
