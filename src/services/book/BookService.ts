import { mediaIdsInHtml, mediaStore, parseMediaAddress } from '../../platform/mediaStore';
import { diaryService, type DiaryService } from '../DiaryService';
import type { Diary } from '../types';
import { buildBookHtml, type MoodMarks, type PaperSize } from './bookHtml';
import { bookEntries, rangeFilters, type BookRange } from './bookRange';

export const NO_BOOK_ENTRIES = '这个范围内没有日记';

/** Where the book's pictures come from: the stored picture as Base64, or null when it is gone. */
export type PictureSource = (id: string) => Promise<{ base64: string; type: string } | null>;

export interface BuiltBook {
  html: string;
  count: number;
}

/** The diary of a range as a book to print. */
export class BookService {
  constructor(
    private readonly diaries: Pick<DiaryService, 'search'> = diaryService,
    private readonly pictures: PictureSource = (id) => mediaStore.getBase64(id),
  ) {}

  /** The range's entries, oldest first. */
  async entries(range: BookRange): Promise<Diary[]> {
    return bookEntries(await this.diaries.search('', rangeFilters(range)), range);
  }

  /** Every tag the diary uses, the most used first (ties in the order of the text). */
  async tags(): Promise<string[]> {
    const counts = new Map<string, number>();
    for (const diary of await this.diaries.search('')) {
      for (const tag of diary.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    return [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
      .map(([tag]) => tag);
  }

  /** The book's HTML. Raises "这个范围内没有日记" when the range holds no entry. */
  async build(range: BookRange, paper: PaperSize, moods: MoodMarks): Promise<BuiltBook> {
    const entries = await this.entries(range);
    if (entries.length === 0) throw new Error(NO_BOOK_ENTRIES);
    const urls = await this._pictureUrls(entries);
    const html = buildBookHtml({
      entries,
      range,
      paper,
      moods,
      pictureUrl: (address) => {
        const parsed = parseMediaAddress(address);
        return parsed ? (urls.get(parsed.id) ?? null) : null;
      },
    });
    return { html, count: entries.length };
  }

  /** Each picture the entries name, read once; a picture that cannot be read stays missing. */
  async _pictureUrls(entries: readonly Diary[]): Promise<Map<string, string>> {
    const urls = new Map<string, string>();
    for (const entry of entries) {
      for (const id of mediaIdsInHtml(entry.htmlContent)) {
        if (urls.has(id)) continue;
        const found = await this.pictures(id).catch(() => null);
        if (found) urls.set(id, `data:${found.type};base64,${found.base64}`);
      }
    }
    return urls;
  }
}

export const bookService = new BookService();
