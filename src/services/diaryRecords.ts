import type { DateKey, Mood } from './types';

/*
 * How the diary sits in the key-value store: one record per entry in an instance of its own,
 * a meta record with the format version, the one-document format of older versions and the
 * set-aside copies of whatever could not be read.
 */

/** The whole diary as one document, as older versions stored it (default instance). */
export const V1_KEY = 'yanzhou_diaries_v1';
/** The old document once its entries are records; removed by a later start that read them. */
export const MIGRATED_KEY = `${V1_KEY}.migrated`;
export const DAMAGED_KEY_PREFIX = `${V1_KEY}.damaged.`;
// The keys of every set-aside copy, as a JSON array: the default instance cannot list its keys,
// and the picture sweep must keep every picture a copy still names.
export const DAMAGED_INDEX_KEY = `${V1_KEY}.damaged_keys`;

/** The instance that holds one record per entry and the meta record. */
export const DIARY_STORE_ID = 'quillory-diary';
export const META_KEY = 'meta';
export const FORMAT_VERSION = 2;
const RECORD_PREFIX = 'd.';

/**
 * An entry as it is stored. Entries written by this version have exactly the members below in
 * this order; entries read back keep whatever members they had.
 */
export interface StoredDiary {
  id: string;
  date: DateKey;
  createdAt: string;
  updatedAt: string;
  mood: Mood;
  moodManual: Mood | null;
  moodConfidence: number;
  title: string;
  tags: string[];
  wordCount: number;
  isEncrypted: boolean;
  content: string;
  htmlContent?: string;
  /** Written only when the analysis found cues; older entries have none. */
  moodCues?: string[];
  [member: string]: unknown;
}

export interface Meta {
  version: number;
  [member: string]: unknown;
}

/**
 * A record's key: its sequence number, which orders one date's entries (the order they were
 * first stored in), then the entry's id. The number never changes for an entry.
 */
export function recordKey(seq: number, id: string): string {
  return `${RECORD_PREFIX}${seq}.${id}`;
}

/** The sequence number and id of a record key; null for any other key. */
export function parseRecordKey(key: string): { seq: number; id: string } | null {
  if (!key.startsWith(RECORD_PREFIX)) return null;
  const dot = key.indexOf('.', RECORD_PREFIX.length);
  if (dot < 0) return null;
  const digits = key.slice(RECORD_PREFIX.length, dot);
  if (!/^\d{1,15}$/.test(digits)) return null;
  return { seq: Number(digits), id: key.slice(dot + 1) };
}

/** The one place where an entry's JSON text becomes the stored value of its record. */
export function encodeRecord(json: string): string {
  return json;
}

/** And back: the JSON text of a record's stored value. */
export function decodeRecord(value: string): string {
  return value;
}

export function metaText(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ version: FORMAT_VERSION, ...extra });
}

export function readMeta(text: string): Meta | null {
  try {
    const meta: unknown = JSON.parse(text);
    if (typeof meta === 'object' && meta !== null && typeof (meta as Meta).version === 'number') {
      return meta as Meta;
    }
  } catch {
    // A damaged meta record says nothing.
  }
  return null;
}

// Members whose wrong type the reader mends, with the value it puts in their place. Absent
// members stay absent (older versions left some out), as does a null that a patch may store
// in a text member; the copy handed out fills them in.
const MENDS: Record<string, (value: unknown) => unknown> = {
  title: (v) => (v === null || typeof v === 'string' ? v : ''),
  content: (v) => (typeof v === 'string' ? v : ''),
  htmlContent: (v) => (v === null || typeof v === 'string' ? v : ''),
  createdAt: (v) => (typeof v === 'string' ? v : ''),
  updatedAt: (v) => (typeof v === 'string' ? v : ''),
  mood: (v) => (typeof v === 'string' ? v : 'calm'),
  moodManual: (v) => (v === null || typeof v === 'string' ? v : null),
  moodConfidence: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0),
  wordCount: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0),
  isEncrypted: (v) => (typeof v === 'boolean' ? v : false),
  moodCues: (v) =>
    Array.isArray(v) ? v.filter((cue): cue is string => typeof cue === 'string') : [],
  tags: (v) =>
    Array.isArray(v) && v.every((tag) => typeof tag === 'string')
      ? v
      : Array.isArray(v)
        ? v.filter((tag): tag is string => typeof tag === 'string')
        : [],
};

/**
 * One validation step for every stored entry. An element without a text id or a text date
 * cannot be used (null); members of the wrong type are mended in their place and `mended`
 * names them. A sound entry comes back as the very object given.
 */
export function validateEntry(value: unknown): { entry: StoredDiary; mended: string[] } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string') return null;
  if (typeof record.date !== 'string') return null;
  let mended: string[] | null = null;
  for (const member in MENDS) {
    if (!Object.prototype.hasOwnProperty.call(record, member)) continue;
    const before = record[member];
    const after = MENDS[member]!(before);
    if (after !== before) (mended ??= []).push(member);
  }
  if (!mended) return { entry: record as StoredDiary, mended: [] };
  // A new object with every member in its place, the mended ones replaced (defined as own
  // members, so that a stored "__proto__" stays a plain member).
  const changed = mended;
  const entry = Object.fromEntries(
    Object.keys(record).map((member) => {
      const mend = MENDS[member];
      return [member, mend && changed.includes(member) ? mend(record[member]) : record[member]];
    }),
  );
  return { entry: entry as StoredDiary, mended };
}

/** What a version-1 document holds, in document order, and what went wrong reading it. */
export interface DocumentContents {
  /** The elements read, usable or not, in document order. */
  elements: unknown[];
  /** Why not everything could be read (cut short, not JSON, no diaries array); null when sound. */
  problem: Error | null;
}

/**
 * Reads a version-1 document. A document cut short (a write that never finished) gives every
 * complete element before the cut: the `{"diaries":[` array is read element by element.
 */
export function readDocument(text: string): DocumentContents {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    const problem = error instanceof Error ? error : new Error(String(error));
    return { elements: readCompleteElements(text), problem };
  }
  const list = (document as { diaries?: unknown } | null)?.diaries;
  if (!Array.isArray(list)) {
    return { elements: [], problem: new TypeError('diary document has no diaries array') };
  }
  return { elements: list, problem: null };
}

const OPENING = /^\s*\{\s*"diaries"\s*:\s*\[/;

/** The complete elements at the start of a `{"diaries":[…` text that does not parse whole. */
function readCompleteElements(text: string): unknown[] {
  const opening = OPENING.exec(text);
  if (!opening) return [];
  const elements: unknown[] = [];
  let at = opening[0].length;
  for (;;) {
    while (at < text.length && /\s/.test(text[at]!)) at += 1;
    const end = elementEnd(text, at);
    if (end < 0) return elements;
    try {
      elements.push(JSON.parse(text.slice(at, end)));
    } catch {
      return elements;
    }
    at = end;
    while (at < text.length && /\s/.test(text[at]!)) at += 1;
    if (text[at] !== ',') return elements;
    at += 1;
  }
}

/** Where the JSON value beginning at `start` ends, or -1 when the text ends first. */
function elementEnd(text: string, start: number): number {
  const first = text[start];
  if (first !== '{' && first !== '[') {
    // A plain value ends at the next comma or bracket outside a string.
    if (first === '"') return stringEnd(text, start);
    const match = /[,\]}]/.exec(text.slice(start));
    return match ? start + match.index : -1;
  }
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (end < 0) return -1;
      i = end - 1;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function stringEnd(text: string, quote: number): number {
  for (let i = quote + 1; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i += 1;
    else if (c === 0x22) return i + 1;
  }
  return -1;
}

/** A set-aside copy as the recovery list shows it. */
export interface SetAsideCopy {
  key: string;
  /** damaged: could not be read when found; migrated: the old one-document diary, kept a while. */
  kind: 'damaged' | 'migrated';
  /** When it was set aside (ISO text), when known. */
  setAsideAt: string | null;
  /** Its length in characters. */
  size: number;
}

/** When a copy was set aside, from its key (`….damaged.<time>` or `….damaged.<time>.<record>`). */
export function setAsideTime(key: string): string | null {
  if (!key.startsWith(DAMAGED_KEY_PREFIX)) return null;
  const rest = key.slice(DAMAGED_KEY_PREFIX.length);
  const match = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/.exec(rest);
  return match ? match[0] : null;
}

/**
 * The elements a set-aside copy holds: the entries of a document (read as far as it goes), or
 * the one entry of a record.
 */
export function elementsOfCopy(text: string): unknown[] {
  if (OPENING.test(text)) return readDocument(text).elements;
  try {
    return [JSON.parse(decodeRecord(text))];
  } catch {
    return [];
  }
}
