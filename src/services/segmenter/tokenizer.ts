// Word segmentation with part-of-speech tags: dictionary blocks are cut along the most
// probable route through the word graph, leftover runs of single characters that form no
// dictionary word go to the HMM, and everything between blocks comes out one character at
// a time. Positions are code units; Han text and block characters are all in the BMP, so
// only the pieces between blocks need care for surrogate pairs.

import {
  isAsciiDigit,
  isAsciiLetter,
  isBlockChar,
  isHan,
  isHighSurrogate,
  isLowSurrogate,
  isNumberChar,
} from './charClasses';
import { NO_NODE, type PrefixDictionary } from './dictionary';
import { BEGIN, END, SINGLE, type PosHmm } from './hmm';

export interface TaggedWord {
  word: string;
  flag: string;
}

/** Flag of anything the dictionary does not know, and of punctuation and spaces. */
const OTHER = 'x';
const NUMBER = 'm';
const LATIN = 'eng';

export class PosTokenizer {
  private routeScore = new Float64Array(0);
  private routeEnd = new Int32Array(0);
  private routeNode = new Int32Array(0);
  private states = new Uint8Array(0);

  constructor(
    private readonly dict: PrefixDictionary,
    private readonly hmm: PosHmm,
  ) {}

  cut(text: string): TaggedWord[] {
    const out: TaggedWord[] = [];
    const n = text.length;
    let i = 0;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (isBlockChar(c)) {
        let j = i + 1;
        while (j < n && isBlockChar(text.charCodeAt(j))) j++;
        this.cutBlock(text, i, j, out);
        i = j;
      } else if (c === 0x0d && text.charCodeAt(i + 1) === 0x0a) {
        out.push({ word: '\r\n', flag: OTHER });
        i += 2;
      } else if (isHighSurrogate(c) && isLowSurrogate(text.charCodeAt(i + 1))) {
        out.push({ word: text.slice(i, i + 2), flag: OTHER });
        i += 2;
      } else {
        // Every other character, white space included, is a word of its own. A lone
        // surrogate counts as one character, as a code point does.
        out.push({ word: text.charAt(i), flag: OTHER });
        i++;
      }
    }
    return out;
  }

  /** One block of dictionary characters, text[start, end). */
  private cutBlock(text: string, start: number, end: number, out: TaggedWord[]): void {
    const dict = this.dict;
    const length = end - start;
    this.reserve(length);
    const routeScore = this.routeScore;
    const routeEnd = this.routeEnd;
    const routeNode = this.routeNode;
    const unknown = dict.unknownWeight;

    // Best route from every position to the end, right to left. The word graph is walked
    // on the fly: each dictionary word starting here is one edge.
    routeScore[length] = 0;
    for (let idx = length - 1; idx >= 0; idx--) {
      let best = 0;
      let bestEnd = -1;
      let bestNode = NO_NODE;
      let node = dict.rootChild(text.charCodeAt(start + idx));
      let k = idx;
      while (node !== NO_NODE) {
        if (dict.isWord(node)) {
          const score = dict.weight(node) + routeScore[k + 1]!;
          // Later ends win ties, as in a max over (score, end) pairs.
          if (bestEnd < 0 || score >= best) {
            best = score;
            bestEnd = k;
            bestNode = node;
          }
        }
        if (++k >= length) break;
        node = dict.child(node, text.charCodeAt(start + k));
      }
      if (bestEnd < 0) {
        best = unknown + routeScore[idx + 1]!;
        bestEnd = idx;
      }
      routeScore[idx] = best;
      routeEnd[idx] = bestEnd;
      routeNode[idx] = bestNode;
    }

    // Single characters in a row are held back and settled together.
    let pending = -1;
    let x = 0;
    while (x < length) {
      const y = routeEnd[x]! + 1;
      if (y - x === 1) {
        if (pending < 0) pending = x;
      } else {
        if (pending >= 0) {
          this.settleSingles(text, start + pending, start + x, out);
          pending = -1;
        }
        out.push({
          word: text.slice(start + x, start + y),
          flag: dict.tag(routeNode[x]!) ?? OTHER,
        });
      }
      x = y;
    }
    if (pending >= 0) this.settleSingles(text, start + pending, end, out);
  }

  private settleSingles(text: string, start: number, end: number, out: TaggedWord[]): void {
    if (end - start > 1 && !this.dict.hasWord(text, start, end)) {
      this.cutUnknown(text, start, end, out);
      return;
    }
    for (let i = start; i < end; i++)
      out.push({ word: text.charAt(i), flag: this.charTag(text.charCodeAt(i)) });
  }

  private charTag(c: number): string {
    return this.dict.tag(this.dict.rootChild(c)) ?? OTHER;
  }

  /** Characters the dictionary could not join: Han runs go to the HMM, numbers are m,
   *  Latin words eng, anything else x. */
  private cutUnknown(text: string, start: number, end: number, out: TaggedWord[]): void {
    let i = start;
    while (i < end) {
      let j = i + 1;
      const c = text.charCodeAt(i);
      if (isHan(c)) {
        while (j < end && isHan(text.charCodeAt(j))) j++;
        this.cutHan(text, i, j, out);
      } else if (isNumberChar(c)) {
        while (j < end && isNumberChar(text.charCodeAt(j))) j++;
        out.push({ word: text.slice(i, j), flag: NUMBER });
      } else if (isAsciiLetter(c)) {
        while (j < end && isAlnum(text.charCodeAt(j))) j++;
        out.push({ word: text.slice(i, j), flag: LATIN });
      } else {
        while (
          j < end &&
          !isHan(text.charCodeAt(j)) &&
          !isNumberChar(text.charCodeAt(j)) &&
          !isAsciiLetter(text.charCodeAt(j))
        ) {
          j++;
        }
        out.push({ word: text.slice(i, j), flag: OTHER });
      }
      i = j;
    }
  }

  /** A run of Han characters tagged by the HMM. */
  private cutHan(text: string, start: number, end: number, out: TaggedWord[]): void {
    const hmm = this.hmm;
    const length = end - start;
    if (this.states.length < length)
      this.states = new Uint8Array(Math.max(length, this.states.length * 2));
    const states = this.states;
    hmm.viterbi(text, start, end, states);
    let begin = 0;
    let next = 0;
    for (let i = 0; i < length; i++) {
      const state = states[i]!;
      const position = hmm.position[state];
      if (position === BEGIN) {
        begin = i;
      } else if (position === END) {
        out.push({ word: text.slice(start + begin, start + i + 1), flag: hmm.tag[state]! });
        next = i + 1;
      } else if (position === SINGLE) {
        out.push({ word: text.charAt(start + i), flag: hmm.tag[state]! });
        next = i + 1;
      }
    }
    if (next < length)
      out.push({ word: text.slice(start + next, end), flag: hmm.tag[states[next]!]! });
  }

  private reserve(length: number): void {
    if (this.routeEnd.length > length) return;
    const size = Math.max(length + 1, this.routeEnd.length * 2, 256);
    this.routeScore = new Float64Array(size);
    this.routeEnd = new Int32Array(size);
    this.routeNode = new Int32Array(size);
  }
}

function isAlnum(c: number): boolean {
  return isAsciiLetter(c) || isAsciiDigit(c);
}
