// The prefix dictionary: every word and every prefix of a word is a node of a trie kept in
// typed arrays (see DictionaryTables). A lookup walks the text one code unit at a time and
// never builds a substring; the root's children sit in a direct table because every
// position of the text starts there, the others are found by bisecting a short sorted run.

import type { DictionaryTables } from './tables';

/** Sentinel for "no node". */
export const NO_NODE = -1;

export class PrefixDictionary {
  /** Part-of-speech tags by index. */
  readonly tagNames: readonly string[];
  /** Weight of a character not in the dictionary: log(1) - log(total). */
  readonly unknownWeight: number;

  private readonly weights: Float64Array;
  private readonly rootChildren: Int32Array;
  private readonly childStart: Int32Array;
  private readonly units: Uint16Array;
  private readonly wordWeight: Uint16Array;
  private readonly wordTag: Uint8Array;

  constructor(tables: DictionaryTables) {
    this.tagNames = tables.tagNames;
    this.weights = tables.weights;
    this.unknownWeight = tables.weights[tables.weights.length - 1] ?? 0;
    this.rootChildren = tables.rootChildren;
    this.childStart = tables.childStart;
    this.units = tables.units;
    this.wordWeight = tables.wordWeight;
    this.wordTag = tables.wordTag;
  }

  /** The node of the one-unit word or prefix `unit`, or NO_NODE. */
  rootChild(unit: number): number {
    return this.rootChildren[unit] ?? NO_NODE;
  }

  /** The node reached from `node` by one more code unit, or NO_NODE. */
  child(node: number, unit: number): number {
    const units = this.units;
    let low = this.childStart[node]!;
    let high = this.childStart[node + 1]!;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const u = units[mid]!;
      if (u < unit) low = mid + 1;
      else if (u > unit) high = mid;
      else return mid;
    }
    return NO_NODE;
  }

  /** Whether the node ends a word (has a frequency), not only a prefix. */
  isWord(node: number): boolean {
    return this.wordWeight[node] !== 0;
  }

  /** log(freq) - log(total) of a word node. */
  weight(node: number): number {
    return this.weights[(this.wordWeight[node] ?? 1) - 1] ?? this.unknownWeight;
  }

  /** The word's tag, or undefined for a node that is no word. */
  tag(node: number): string | undefined {
    if (node === NO_NODE || this.wordWeight[node] === 0) return undefined;
    return this.tagNames[this.wordTag[node] ?? 0];
  }

  /** Whether text[start, end) is a word of the dictionary. */
  hasWord(text: string, start: number, end: number): boolean {
    let node = this.rootChild(text.charCodeAt(start));
    for (let i = start + 1; i < end && node !== NO_NODE; i++)
      node = this.child(node, text.charCodeAt(i));
    return node !== NO_NODE && this.isWord(node);
  }
}
