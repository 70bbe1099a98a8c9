import { openKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { cryptoService } from './CryptoService';
import { isSealedText } from './recordCodec';
import type { DateKey } from './types';

/** What the drafts need of the record cipher (the crypto service in the app). */
export interface DraftCipher {
  hasDataKey(): boolean;
  isSealing(): boolean;
  /** Encryption is being turned on or off: the drafts may still be stored plain. */
  isConverting?(): boolean;
  encryptRecord(place: string, text: string): Promise<string>;
  decryptRecord(place: string, stored: string): Promise<string>;
}

const STORAGE_KEY = 'yanzhou_drafts_v1';
// A drafts record that cannot be read is copied here before it is written over.
const DAMAGED_KEY = `${STORAGE_KEY}.damaged`;
// Where the sealed drafts record sits, as its payload names it.
const PLACE = `default/${STORAGE_KEY}`;

/** Unsaved editor content: of a new entry for `date`, or of the stored entry `diaryId`. */
export interface Draft {
  date: DateKey;
  /** The editor's HTML. */
  content: string;
  updatedAt: string;
  /** Set for an edit of a stored entry. */
  diaryId?: string;
}

/** Drafts by key: the date for a new entry, the entry's id for an edit. */
export type DraftMap = Record<string, Draft>;

/** The key a draft is kept under: the entry's id when editing, else the date. */
export function draftKey(date: DateKey, diaryId?: string | null): string {
  return diaryId ? diaryId : date;
}

function isDraft(value: unknown): value is Draft {
  if (!value || typeof value !== 'object') return false;
  const d = value as Record<string, unknown>;
  return (
    typeof d.date === 'string' &&
    typeof d.content === 'string' &&
    typeof d.updatedAt === 'string' &&
    (d.diaryId === undefined || typeof d.diaryId === 'string')
  );
}

/**
 * Keeps the editor's drafts in the key-value store, so what is being written survives the app
 * being closed or killed. All drafts live in one small record of their own: writing one never
 * touches the stored entries, however many there are.
 */
export class DraftService {
  private readonly store: KeyValueStore;
  private readonly cipher: DraftCipher;
  // The record as read, when it could not be understood: kept aside before the first write.
  private unreadable: string | null = null;
  // The sealed record as read before the unlock: opened by `open`, never written over before.
  private sealed: string | null = null;
  // The drafts as last opened or saved, while the stored record is sealed.
  private known: DraftMap | null = null;
  // Sealed writes, one after another, so the last set of drafts is the one stored.
  private writing: Promise<void> = Promise.resolve();

  constructor(store?: KeyValueStore, cipher?: DraftCipher) {
    this.store = store ?? openKeyValueStore();
    this.cipher = cipher ?? cryptoService;
  }

  /**
   * Every stored draft; none when there are none or the record cannot be read. A sealed
   * record is not read here (before the unlock): `open` reads it once the data key is there.
   */
  load(): DraftMap {
    let text: string | undefined;
    try {
      text = this.store.getString(STORAGE_KEY);
    } catch (error) {
      console.error('[DraftService] 读取草稿失败:', error);
      return {};
    }
    if (text === undefined) return {};
    if (isSealedText(text)) {
      this.sealed = text;
      return {};
    }
    if (this._expectsSealed()) {
      // Not written by the app while encryption is on: kept aside, never shown as a draft.
      console.error(
        '[DraftService] 草稿记录无法解析:',
        new Error('plain drafts beside a data key'),
      );
      this.unreadable = text;
      return {};
    }
    return this._parse(text);
  }

  private _expectsSealed(): boolean {
    try {
      return this.cipher.hasDataKey() && !!this.cipher.isConverting && !this.cipher.isConverting();
    } catch {
      return false;
    }
  }

  /** The sealed drafts, opened with the data key (after the unlock); null when none wait. */
  async open(): Promise<DraftMap | null> {
    const text = this.sealed;
    if (text === null) return null;
    let plain: string;
    try {
      plain = await this.cipher.decryptRecord(PLACE, text);
    } catch (error) {
      console.error('[DraftService] 草稿记录无法解析:', error);
      // Kept aside, sealed, before the next write replaces it.
      this.sealed = null;
      this.unreadable = text;
      this.known = {};
      return {};
    }
    this.sealed = null;
    this.known = this._parse(plain);
    return this.known;
  }

  /** Every draft as it stands now (a backup's copy): a sealed record is opened first. */
  async current(): Promise<DraftMap> {
    const drafts = this.known ?? this.load();
    if (this.sealed !== null) return (await this.open()) ?? {};
    return drafts;
  }

  /** Whether the stored drafts are sealed. */
  hasSealed(): boolean {
    try {
      const text = this.store.getString(STORAGE_KEY);
      return text !== undefined && isSealedText(text);
    } catch {
      return false;
    }
  }

  /** For drafts whose key is lost: the sealed record kept aside as it is, the drafts empty. */
  async setSealedAside(): Promise<void> {
    const text = this.sealed ?? this.store.getString(STORAGE_KEY);
    if (text === undefined || !isSealedText(text)) return;
    this.sealed = null;
    this.unreadable = text;
    this.known = null;
    await this._write({}, false);
  }

  /** Writes the drafts again in the form encryption is in now (turning it on or off). */
  async convert(): Promise<void> {
    if (this.sealed !== null) await this.open();
    const drafts = this.known ?? this.load();
    this.save(drafts);
    await this.writing;
  }

  private _parse(text: string): DraftMap {
    try {
      const parsed = JSON.parse(text) as { drafts?: unknown };
      const drafts: DraftMap = {};
      const entries = parsed && typeof parsed.drafts === 'object' ? parsed.drafts : null;
      for (const [key, value] of Object.entries(entries ?? {})) {
        if (isDraft(value)) drafts[key] = value;
      }
      if (!entries) this.unreadable = text;
      return drafts;
    } catch (error) {
      console.error('[DraftService] 草稿记录无法解析:', error);
      this.unreadable = text;
      return {};
    }
  }

  /**
   * Writes the whole set of drafts (a handful at most). A failing store is reported by the
   * key-value layer itself; the drafts stay in memory either way.
   */
  save(drafts: DraftMap): void {
    if (this.sealed !== null) {
      // Not opened yet: writing now would replace drafts nobody has seen.
      console.error('[DraftService] 草稿写入失败:', new Error('CryptoService 未解锁'));
      return;
    }
    let sealing = false;
    try {
      sealing = this.cipher.hasDataKey();
    } catch {
      // The vault cannot be read: written as before.
    }
    if (sealing) {
      this.known = drafts;
      this.writing = this.writing.then(() => this._write(drafts, this.cipher.isSealing()));
      return;
    }
    this.known = null;
    void this._write(drafts, false);
  }

  private async _write(drafts: DraftMap, seal: boolean): Promise<void> {
    try {
      if (this.unreadable !== null) {
        this.store.set(DAMAGED_KEY, this.unreadable);
        this.unreadable = null;
      }
      if (Object.keys(drafts).length === 0) {
        this.store.remove(STORAGE_KEY);
        return;
      }
      const text = JSON.stringify({ drafts });
      this.store.set(STORAGE_KEY, seal ? await this.cipher.encryptRecord(PLACE, text) : text);
    } catch (error) {
      console.error('[DraftService] 草稿写入失败:', error);
    }
  }

  /**
   * The HTML of every stored draft, so the pictures they name are kept; null while the drafts
   * are sealed and not opened (no picture may then be judged unused).
   */
  storedHtml(): string[] | null {
    if (this.sealed !== null) return null;
    const drafts = this.known ?? this.load();
    if (this.sealed !== null) return null;
    return Object.values(drafts).map((draft) => draft.content);
  }
}

export const draftService = new DraftService();
