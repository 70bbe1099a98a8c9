// The prefix dictionary: every word and every prefix of a word is a node of a trie. The
// trie lives in one open-addressing hash table keyed by (parent node, code unit), so a
// lookup walks the text one code unit at a time and never builds a substring; the root's
// children sit in a direct table because every position of the text starts there.

/** Sentinel for "no node". */
export const NO_NODE = -1;

const EMPTY_SLOT = -1;
const CODE_UNITS = 0x10000;
/** Far above the real dictionary (half a million nodes); a header beyond it is damage. */
const MAX_NODES = 1 << 24;
const FORMAT_ERROR = '分词词典格式错误';

export class PrefixDictionary {
  /** Part-of-speech tags by index. */
  readonly tagNames: readonly string[];
  /** Weight of a character not in the dictionary: log(1) - log(total). */
  readonly unknownWeight: number;

  private readonly weights: Float64Array;
  private readonly mask: number;
  private readonly shift: number;
  /** Slot → parent node (the table size stands for the root), or EMPTY_SLOT. */
  private readonly parents: Int32Array;
  private readonly units: Uint16Array;
  /** Slot → 1 + weight index for a word, 0 for a prefix that is no word. */
  private readonly weightOf: Uint16Array;
  private readonly tagOf: Uint8Array;
  private readonly rootChildren: Int32Array;
  private readonly root: number;

  constructor(source: string) {
    const lineEnd = (from: number): number => {
      const end = source.indexOf('\n', from);
      if (end < 0) throw new Error(FORMAT_ERROR);
      return end;
    };
    const end0 = lineEnd(0);
    const header = source.slice(0, end0).split(' ');
    const nodeCount = Number(header[2]);
    if (
      header[0] !== 'segdict' ||
      header[1] !== '1' ||
      !(nodeCount > 0 && nodeCount <= MAX_NODES)
    ) {
      throw new Error(FORMAT_ERROR);
    }
    const end1 = lineEnd(end0 + 1);
    this.tagNames = source.slice(end0 + 1, end1).split(' ');
    const end2 = lineEnd(end1 + 1);
    const weightTexts = source.slice(end1 + 1, end2).split(' ');
    this.weights = new Float64Array(weightTexts.length);
    for (let i = 0; i < weightTexts.length; i++) {
      const weight = Number(weightTexts[i]);
      if (Number.isNaN(weight)) throw new Error(FORMAT_ERROR);
      this.weights[i] = weight;
    }
    this.unknownWeight = this.weights[weightTexts.length - 1] ?? 0;

    let bits = 1;
    while (1 << bits < nodeCount * 2) bits++;
    const size = 1 << bits;
    this.mask = size - 1;
    this.shift = 32 - bits;
    this.root = size;
    this.parents = new Int32Array(size).fill(EMPTY_SLOT);
    this.units = new Uint16Array(size);
    this.weightOf = new Uint16Array(size);
    this.tagOf = new Uint8Array(size);
    this.rootChildren = new Int32Array(CODE_UNITS).fill(NO_NODE);
    this.load(source, end2 + 1, nodeCount);
  }

  /** Words come sorted, each sharing a counted prefix with the one before, so every code
   *  unit after the shared part is a new node and no lookup is needed while loading. */
  private load(source: string, start: number, nodeCount: number): void {
    const path = new Int32Array(64);
    path[0] = this.root;
    const length = source.length;
    let added = 0;
    let previousDepth = 0;
    let i = start;
    while (i < length) {
      const shared = hexValue(source.charCodeAt(i));
      if (shared > previousDepth) throw new Error(FORMAT_ERROR);
      let depth = shared;
      let node = path[depth] ?? this.root;
      i++;
      let c = source.charCodeAt(i);
      while (c !== 0x20) {
        // More nodes than announced would overfill the table: refuse them.
        if (Number.isNaN(c) || c === 0x0a || depth >= 63 || ++added > nodeCount) {
          throw new Error(FORMAT_ERROR);
        }
        node = this.addChild(node, c);
        path[++depth] = node;
        c = source.charCodeAt(++i);
      }
      const tag = source.charCodeAt(++i) - 0x21;
      let weight = 0;
      c = source.charCodeAt(++i);
      while (c !== 0x0a && i < length) {
        weight = weight * 36 + base36Value(c);
        c = source.charCodeAt(++i);
      }
      i++;
      if (
        depth === shared ||
        weight >= this.weights.length - 1 ||
        tag < 0 ||
        tag >= this.tagNames.length
      ) {
        throw new Error(FORMAT_ERROR);
      }
      this.weightOf[node] = weight + 1;
      this.tagOf[node] = tag;
      previousDepth = depth;
    }
    if (added !== nodeCount) throw new Error(FORMAT_ERROR);
  }

  private addChild(parent: number, unit: number): number {
    let slot: number;
    if (parent === this.root) {
      slot = this.freeSlot(parent, unit);
      this.rootChildren[unit] = slot;
    } else {
      slot = this.freeSlot(parent, unit);
    }
    this.parents[slot] = parent;
    this.units[slot] = unit;
    return slot;
  }

  private freeSlot(parent: number, unit: number): number {
    const parents = this.parents;
    let slot = this.hash(parent, unit);
    while (parents[slot] !== EMPTY_SLOT) slot = (slot + 1) & this.mask;
    return slot;
  }

  private hash(parent: number, unit: number): number {
    return (Math.imul(parent, 0x9e3779b1) ^ Math.imul(unit + 1, 0x85ebca6b)) >>> this.shift;
  }

  /** The node of the one-unit word or prefix `unit`, or NO_NODE. */
  rootChild(unit: number): number {
    return this.rootChildren[unit] ?? NO_NODE;
  }

  /** The node reached from `node` by one more code unit, or NO_NODE. */
  child(node: number, unit: number): number {
    const parents = this.parents;
    const units = this.units;
    const mask = this.mask;
    let slot = this.hash(node, unit);
    for (;;) {
      const p = parents[slot];
      if (p === EMPTY_SLOT) return NO_NODE;
      if (p === node && units[slot] === unit) return slot;
      slot = (slot + 1) & mask;
    }
  }

  /** Whether the node ends a word (has a frequency), not only a prefix. */
  isWord(node: number): boolean {
    return this.weightOf[node] !== 0;
  }

  /** log(freq) - log(total) of a word node. */
  weight(node: number): number {
    return this.weights[(this.weightOf[node] ?? 1) - 1] ?? this.unknownWeight;
  }

  /** The word's tag, or undefined for a node that is no word. */
  tag(node: number): string | undefined {
    if (node === NO_NODE || this.weightOf[node] === 0) return undefined;
    return this.tagNames[this.tagOf[node] ?? 0];
  }

  /** Whether text[start, end) is a word of the dictionary. */
  hasWord(text: string, start: number, end: number): boolean {
    let node = this.rootChild(text.charCodeAt(start));
    for (let i = start + 1; i < end && node !== NO_NODE; i++)
      node = this.child(node, text.charCodeAt(i));
    return node !== NO_NODE && this.isWord(node);
  }
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x61 + 10;
  throw new Error(FORMAT_ERROR);
}

function base36Value(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x7a) return c - 0x61 + 10;
  throw new Error(FORMAT_ERROR);
}
