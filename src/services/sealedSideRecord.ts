import type { KeyValueStore } from '../platform/keyValueStore';
import { cryptoService } from './CryptoService';
import { isSealedText } from './recordCodec';

/** A small record of its own beside the diary that names entries (ids, times, pictures). */
export interface SideRecord {
  store: KeyValueStore;
  key: string;
  /** Its place for the record cipher: store id and key. */
  place: string;
}

/** The last import, kept for its undo. */
export const IMPORT_RECORD_STORE = 'quillory-backup';
export const IMPORT_RECORD_KEY = 'last_import';
export const IMPORT_RECORD_PLACE = `${IMPORT_RECORD_STORE}/${IMPORT_RECORD_KEY}`;

/**
 * The record's text, opened when sealed; null when it is sealed and cannot be opened now
 * (locked, or another key), undefined when there is none. Throws when storage cannot be read.
 */
export async function readSideRecord(record: SideRecord): Promise<string | null | undefined> {
  const text = record.store.getString(record.key);
  if (text === undefined || !isSealedText(text)) return text;
  try {
    return await cryptoService.decryptRecord(record.place, text);
  } catch {
    return null;
  }
}

/** Writes the text sealed while encryption is on, plain otherwise; null removes it. */
export async function writeSideRecord(record: SideRecord, text: string | null): Promise<void> {
  if (text === null) {
    record.store.remove(record.key);
    return;
  }
  const sealed = cryptoService.isSealing()
    ? await cryptoService.encryptRecord(record.place, text)
    : text;
  record.store.set(record.key, sealed);
}

/**
 * Writes the record again in the form encryption is in now (turning it on or off). One that
 * cannot be opened stays as it is.
 */
export async function convertSideRecord(record: SideRecord): Promise<void> {
  const stored = record.store.getString(record.key);
  if (stored === undefined || isSealedText(stored) === cryptoService.isSealing()) return;
  const text = await readSideRecord(record);
  if (typeof text === 'string') await writeSideRecord(record, text);
}
