/*
 * Search result text: the passage around the first hit and the hits marked in it. Positions
 * and lengths are UTF-16 code units, but a cut never splits a character: a surrogate pair, an
 * emoji joined by ZWJ, or a mark that belongs to the character before it stays whole.
 */

const ELLIPSIS = '\u2026';

/** About this many units of text around the first hit. */
export const SNIPPET_LENGTH = 40;
/** Of which this many come before the hit, when the text has them. */
const LEAD = 12;

/** One run of text, marked when it is a hit of the query. */
export interface TextPart {
  text: string;
  hit: boolean;
}

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
// Units that lean on the character before them: ZWJ, variation selectors, combining marks,
// skin tones (as the low half of their pair) and the keycap mark.
const leansBack = (code: number) =>
  code === 0x200d ||
  (code >= 0xfe00 && code <= 0xfe0f) ||
  (code >= 0x0300 && code <= 0x036f) ||
  code === 0x20e3;

/** Moves a cut left until it lies between two whole characters. */
function cutBefore(text: string, at: number): number {
  let i = at;
  while (i > 0 && i < text.length) {
    const code = text.charCodeAt(i);
    const prev = text.charCodeAt(i - 1);
    if (isLowSurrogate(code) && isHighSurrogate(prev)) i -= 1;
    else if (leansBack(code) || prev === 0x200d) i -= 1;
    else if (isHighSurrogate(code) && isSkinTone(text, i)) i -= 1;
    else break;
  }
  return i;
}

/** Moves a cut right until it lies between two whole characters. */
function cutAfter(text: string, at: number): number {
  let i = at;
  while (i > 0 && i < text.length) {
    const code = text.charCodeAt(i);
    const prev = text.charCodeAt(i - 1);
    if (isLowSurrogate(code) && isHighSurrogate(prev)) i += 1;
    else if (leansBack(code) || prev === 0x200d) i += 1;
    else if (isHighSurrogate(code) && isSkinTone(text, i)) i += 2;
    else break;
  }
  return Math.min(i, text.length);
}

// U+1F3FB to U+1F3FF: D83C DFFB to D83C DFFF.
function isSkinTone(text: string, at: number): boolean {
  if (text.charCodeAt(at) !== 0xd83c) return false;
  const low = text.charCodeAt(at + 1);
  return low >= 0xdffb && low <= 0xdfff;
}

type Finder = (text: string, from: number) => number;

// The finder of the last query asked for: a list of results asks for the same one many times.
let lastQuery: string | null = null;
let lastFinder: Finder = () => -1;

/**
 * How to look for a query, ignoring case. A query without letters that have case is looked for
 * as it is; otherwise both are lower-cased, and a text whose length changes when lower-cased
 * (a few letters such as İ) is matched letter by letter, so positions stay those of the text.
 */
function finderOf(query: string): Finder {
  if (query === lastQuery) return lastFinder;
  const lower = query.toLowerCase();
  let finder: Finder;
  if (query === '') finder = () => -1;
  else if (lower === query && query.toUpperCase() === query)
    finder = (text, from) => text.indexOf(query, from);
  else
    finder = (text, from) => {
      const lowerText = text.toLowerCase();
      if (lowerText.length === text.length) return lowerText.indexOf(lower, from);
      for (let i = from; i + query.length <= text.length; i += 1) {
        if (text.slice(i, i + query.length).toLowerCase() === lower) return i;
      }
      return -1;
    };
  lastQuery = query;
  lastFinder = finder;
  return finder;
}

/** Where the query first occurs in the text at or after `from`, ignoring case, or -1. */
export function findHit(text: string, query: string, from = 0): number {
  return finderOf(query)(text, from);
}

/** The text cut into runs, each hit of the query (ignoring case) marked. */
export function markHits(text: string, query: string): TextPart[] {
  const find = finderOf(query);
  let hit = find(text, 0);
  if (hit < 0) return text === '' ? [] : [{ text, hit: false }];
  const parts: TextPart[] = [];
  let at = 0;
  for (; hit >= 0; hit = find(text, at)) {
    if (hit > at) parts.push({ text: text.slice(at, hit), hit: false });
    parts.push({ text: text.slice(hit, hit + query.length), hit: true });
    at = hit + query.length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), hit: false });
  return parts;
}

/** Line breaks and tabs as single spaces, so a passage reads as one run of text. */
const BREAK = /[\r\n\t\f\v\u2028\u2029]/;
const BREAKS = new RegExp(BREAK.source, 'g');
const flatten = (text: string) => (BREAK.test(text) ? text.replace(BREAKS, ' ') : text);

/**
 * About 40 units of the text around the first hit of the query, the hits marked, with "…"
 * where the text was cut; null when the text does not hold the query.
 */
export function matchSnippet(
  text: string,
  query: string,
  length = SNIPPET_LENGTH,
): TextPart[] | null {
  const hit = findHit(text, query);
  if (hit < 0) return null;
  let start = Math.max(0, hit - LEAD);
  let end = Math.min(text.length, Math.max(start + length, hit + query.length));
  // Near the end the passage reaches further back, so it is as long as a middle one.
  if (end === text.length) start = Math.max(0, Math.min(start, end - length));
  start = cutBefore(text, start);
  end = cutAfter(text, end);
  const parts = markHits(flatten(text.slice(start, end)), query);
  if (start > 0) parts.unshift({ text: ELLIPSIS, hit: false });
  if (end < text.length) parts.push({ text: ELLIPSIS, hit: false });
  return parts;
}

/** The first units of a text as one run of words, for a card's two lines. */
export function excerpt(text: string, length = 120): string {
  const cut = cutAfter(text, Math.min(text.length, length));
  return flatten(text.slice(0, cut)).replace(/ {2,}/g, ' ').trim();
}
