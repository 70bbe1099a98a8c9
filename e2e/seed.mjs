// Seeding the app's storage before a journey opens it, in the layout the app writes today: one
// record per entry in the diary's own instance, and its meta record. (Journeys about reading
// the older one-document diary seed that document themselves, on purpose.)
import { Buffer } from 'node:buffer';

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

/** Writes a PNG's bytes into the app's picture database, as the web picture store keeps them. */
export async function putPicture(page, id, bytes) {
  await page.evaluate(
    async ({ pictureId, base64 }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('quillory-media', 1);
        request.onupgradeneeded = () =>
          request.result.createObjectStore('media', { keyPath: 'id' });
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('media', 'readwrite');
        tx.objectStore('media').put({
          id: pictureId,
          type: 'image/png',
          blob: new Blob([data], { type: 'image/png' }),
        });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { pictureId: id, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** A stored picture's bytes as Base64, or null when there is none. */
export async function pictureBase64(page, id) {
  return page.evaluate(async (pictureId) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('quillory-media', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('media', { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const row = await new Promise((resolve, reject) => {
      const request = db.transaction('media').objectStore('media').get(pictureId);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    if (!row) return null;
    const bytes = new Uint8Array(await row.blob.arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }, id);
}

/** A plain entry of one paragraph, written at 09:30 UTC on its day, as the app stores it. */
export function plainEntry(id, date, title, content) {
  const at = `${date}T09:30:00.000Z`;
  return {
    id,
    date,
    createdAt: at,
    updatedAt: at,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.6,
    title,
    tags: [],
    wordCount: content.replace(/\s/g, '').length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
  };
}
