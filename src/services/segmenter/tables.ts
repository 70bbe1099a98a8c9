// The segmenter's data as the tagger reads it: plain typed arrays, no objects per word or
// per character. The app gets them as views into one binary file (binaryData.ts); the
// build step and tests make them from the text files (textData.ts).

/**
 * The prefix dictionary as a trie in breadth-first order: node 0 is the root, the children
 * of node i are the nodes childStart[i] .. childStart[i + 1] - 1, sorted by their code unit,
 * so a lookup is a binary search in a short run of `units`.
 */
export interface DictionaryTables {
  /** Part-of-speech tags by index. */
  tagNames: readonly string[];
  /** log(freq) - log(total) by index; the last one is the weight of an unknown character. */
  weights: Float64Array;
  /** Code unit → node of the one-unit prefix, or -1: every position of a text starts here. */
  rootChildren: Int32Array;
  /** Node count + 1 entries. */
  childStart: Int32Array;
  /** Code unit that leads to each node (0 for the root). */
  units: Uint16Array;
  /** 1 + weight index for a node that ends a word, 0 for a prefix that is no word. */
  wordWeight: Uint16Array;
  /** Tag index of each word node. */
  wordTag: Uint8Array;
}

/**
 * The part-of-speech HMM. States are (position in word, tag) pairs in tuple order; the
 * transitions come grouped both by target and by source, the characters' states and
 * emissions as runs indexed by character.
 */
export interface HmmTables {
  /** "B:n", "E:v", … in state order. */
  stateNames: readonly string[];
  start: Float64Array;
  /** Predecessors of y are predFrom[predStart[y] .. predStart[y + 1]). */
  predStart: Int32Array;
  predFrom: Uint8Array;
  predValue: Float64Array;
  /** Successors of y are succTo[succStart[y] .. succStart[y + 1]). */
  succStart: Int32Array;
  succTo: Uint8Array;
  /** Han code unit - U+4E00 → character index, or -1. */
  charIndex: Int16Array;
  statesStart: Int32Array;
  states: Uint8Array;
  emitStart: Int32Array;
  emitState: Uint8Array;
  /** Index into `values` of each emission. */
  emitValue: Uint16Array;
  /** The distinct emission log-probabilities. */
  values: Float64Array;
}

export interface SegmenterTables {
  dictionary: DictionaryTables;
  hmm: HmmTables;
}

/** First and last code unit the HMM knows characters for. */
export const FIRST_HAN = 0x4e00;
export const LAST_HAN = 0x9fd5;
export const CODE_UNITS = 0x10000;
