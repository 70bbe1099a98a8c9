import { plainTextToHtml } from '../editorHtml';

/** One entry as the Markdown and JSON readers give it, in file order. */
export interface ImportEntry {
  id?: string;
  date?: string;
  title: string;
  mood: string;
  moodManual?: string | null;
  /** The tags the file states (an empty list too); undefined when it has no tag member. */
  tags?: string[];
  content: string;
  /**
   * The entry's HTML as the file gives it, not yet filtered; '' when the file holds plain text
   * only, so that the HTML is made from the text with every character escaped.
   */
  htmlContent: string;
  /** The file's count; undefined when it gives none. */
  wordCount?: number;
  createdAt?: string;
  updatedAt?: string;
  moodConfidence?: number;
  moodCues?: string[];
}

// The white space of the count rule, which is also what String.prototype.trim removes.
export const WHITE_SPACE =
  /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

export const DATE_IN_TEXT = /\d{4}-\d{2}-\d{2}/;

/**
 * Whether a file's HTML only repeats its plain text: older writers put the text there, and an
 * entry without HTML goes out as its text's own paragraphs, made again from the text on import.
 */
export function repeatsText(html: string, text: string): boolean {
  return html === text || html.trim() === text.trim() || html === plainTextToHtml(text);
}
