// The words of an entry, apart from what only decorates it. The editor puts a divider's symbol
// into the plain text as a line of its own and a weather mark as its icon and name; neither is
// something the user wrote, so neither may count as words, carry a mood or become a title.
import { parseEditorHtml } from './editorHtml';

/** The weather marks the editor inserts (icon and name); the same table as the weather picker's. */
export const WEATHER_MARKS: readonly { icon: string; label: string }[] = [
  { icon: '\u2600\uFE0F', label: '晴' },
  { icon: '\u26C5', label: '多云' },
  { icon: '\u2601\uFE0F', label: '阴' },
  { icon: '\u{1F327}\uFE0F', label: '雨' },
  { icon: '\u26C8\uFE0F', label: '雷雨' },
  { icon: '\u2744\uFE0F', label: '雪' },
  { icon: '\u{1F32B}\uFE0F', label: '雾' },
];

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// An icon with or without its variation selector (a paste may lose it), a space, its name.
const WEATHER_PATTERN = new RegExp(
  WEATHER_MARKS.map(({ icon, label }) => {
    const bare = icon.replace(/\uFE0F$/, '');
    return `${escapeForPattern(bare)}\\uFE0F? ${escapeForPattern(label)}`;
  }).join('|'),
  'gu',
);

// Exactly the white space of the count rule.
const WHITE_SPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** The symbols of the divider lines in the entry's HTML, in order. */
function dividerSymbols(html: string | null | undefined): string[] {
  // Older records and callers may hold no HTML at all (null or missing): no dividers then.
  if (typeof html !== 'string' || !html.includes('data-divider')) return [];
  const symbols: string[] = [];
  for (const block of parseEditorHtml(html))
    if (block.kind === 'divider') symbols.push(block.symbol);
  return symbols;
}

/**
 * The entry's text without its decorations: each divider's line (as many as the HTML holds)
 * and every weather mark are taken out; everything else stands as written.
 */
export function wordsOf(content: string, html: string | null = ''): string {
  let text = content;
  const symbols = dividerSymbols(html);
  if (symbols.length > 0) {
    const left = new Map<string, number>();
    for (const symbol of symbols) left.set(symbol, (left.get(symbol) ?? 0) + 1);
    const lines = text.split('\n').filter((line) => {
      const count = left.get(line) ?? 0;
      if (count === 0) return true;
      left.set(line, count - 1);
      return false;
    });
    text = lines.join('\n');
  }
  return text.includes(' ') ? text.replace(WEATHER_PATTERN, ' ') : text;
}

/** The count rule (code units without white space) applied to the entry's words alone. */
export function countWords(content: string, html: string | null = ''): number {
  return wordsOf(content, html).replace(WHITE_SPACE, '').length;
}
