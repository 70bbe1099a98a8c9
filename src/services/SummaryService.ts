import { extractSummary, extractTags } from './textRank';

const FALLBACK_TITLE = '无标题日记';
const TITLE_LENGTH = 30;
const TAG_LIMIT = 3;

// Mark-up that entries may carry (HTML from the editor, Markdown from imports) is stripped
// before sentences are picked. The order matters: inline marks go before fenced code, and
// whitespace is collapsed last, so line breaks no longer split sentences afterwards.
const CLEANING_STEPS: readonly (readonly [RegExp, string])[] = [
  [/<[^>]*>/g, ''],
  [/&[#A-Za-z0-9_]+;/g, ''],
  [/#{1,6}\s/g, ''],
  [/\*\*(.+?)\*\*/g, '$1'],
  [/\*(.+?)\*/g, '$1'],
  [/\[(.+?)\]\((.+?)\)/g, '$1'],
  [/```[\s\S]*?```/g, ''],
  [/`(.+?)`/g, '$1'],
  [/^>\s/gm, ''],
  [/^[-*+]\s/gm, ''],
  [/-{3,}/g, ''],
  [/\s+/g, ' '],
];

/** Strips HTML and Markdown mark-up and collapses whitespace to single spaces. */
export function cleanText(text: string): string {
  let cleaned = text;
  for (const [pattern, replacement] of CLEANING_STEPS)
    cleaned = cleaned.replace(pattern, replacement);
  return cleaned.trim();
}

/** Titles and tags for diary entries, derived from their plain text. */
export class SummaryService {
  /** The entry's title: its most central sentence, at most 30 units plus "…". Never empty. */
  extract(text: string | null | undefined): string {
    if (text == null || text.trim() === '') return FALLBACK_TITLE;
    return extractSummary(cleanText(text), TITLE_LENGTH) || FALLBACK_TITLE;
  }

  /** Up to three keyword tags; a blank text gives none without loading the segmenter. */
  extractTags(text: string | null | undefined): string[] {
    if (text == null || text.trim() === '') return [];
    return extractTags(text, TAG_LIMIT);
  }
}

export const summaryService = new SummaryService();
