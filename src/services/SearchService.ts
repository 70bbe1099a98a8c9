import { diaryService } from './DiaryService';
import type { Diary, SearchFilters } from './types';

const ELLIPSIS = '\u2026';
const CONTEXT = 30;

/** Text search and result snippets, in front of the diary storage. */
export class SearchService {
  /** Entries whose content, title or a tag contains the query (case ignored), newest first. */
  async search(query: string, filters?: SearchFilters): Promise<Diary[]> {
    return diaryService.search(query, filters);
  }

  /** The text around the first match of the query: 30 units either side, "…" where cut. */
  highlight(text: string, query: string, maxLength = 100): string {
    if (!query) return text.slice(0, maxLength);
    const position = text.toLowerCase().indexOf(query.toLowerCase());
    if (position < 0) return text.slice(0, maxLength);
    const start = Math.max(0, position - CONTEXT);
    const end = Math.min(text.length, position + query.length + CONTEXT);
    return (
      (start > 0 ? ELLIPSIS : '') + text.slice(start, end) + (end < text.length ? ELLIPSIS : '')
    );
  }
}

export const searchService = new SearchService();
