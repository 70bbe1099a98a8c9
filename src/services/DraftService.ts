import { openKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import type { DateKey } from './types';

const STORAGE_KEY = 'yanzhou_drafts_v1';
// A drafts record that cannot be read is copied here before it is written over.
const DAMAGED_KEY = `${STORAGE_KEY}.damaged`;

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
  // The record as read, when it could not be understood: kept aside before the first write.
  private unreadable: string | null = null;

  constructor(store?: KeyValueStore) {
    this.store = store ?? openKeyValueStore();
  }

  /** Every stored draft; none when there are none or the record cannot be read. */
  load(): DraftMap {
    let text: string | undefined;
    try {
      text = this.store.getString(STORAGE_KEY);
    } catch (error) {
      console.error('[DraftService] 读取草稿失败:', error);
      return {};
    }
    if (text === undefined) return {};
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
    try {
      if (this.unreadable !== null) {
        this.store.set(DAMAGED_KEY, this.unreadable);
        this.unreadable = null;
      }
      if (Object.keys(drafts).length === 0) this.store.remove(STORAGE_KEY);
      else this.store.set(STORAGE_KEY, JSON.stringify({ drafts }));
    } catch (error) {
      console.error('[DraftService] 草稿写入失败:', error);
    }
  }

  /** The HTML of every stored draft, so the pictures they name are kept. */
  storedHtml(): string[] {
    return Object.values(this.load()).map((draft) => draft.content);
  }
}

export const draftService = new DraftService();
