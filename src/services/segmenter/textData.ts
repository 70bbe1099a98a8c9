// Reads the text forms of the segmenter's data (data/dict.txt and data/hmm.txt, written by
// scripts/buildSegmenterData.py) into the tagger's tables. The app never runs this: the build
// step turns the tables into the binary file it ships (scripts/buildSegmenterBinary.ts).

import { isHan } from './charClasses';
import {
  CODE_UNITS,
  FIRST_HAN,
  LAST_HAN,
  type DictionaryTables,
  type HmmTables,
  type SegmenterTables,
} from './tables';

export const DICTIONARY_FORMAT_ERROR = '分词词典格式错误';
export const MODEL_FORMAT_ERROR = '分词模型格式错误';
/** Far above the real dictionary (half a million nodes); a header beyond it is damage. */
const MAX_NODES = 1 << 24;

export interface SegmenterTexts {
  /** Content of data/dict.txt. */
  dictionary: string;
  /** Content of data/hmm.txt. */
  hmm: string;
}

export function tablesFromText(texts: SegmenterTexts): SegmenterTables {
  return { dictionary: dictionaryFromText(texts.dictionary), hmm: hmmFromText(texts.hmm) };
}

/**
 * Words come sorted, each sharing a counted prefix with the one before, so every code unit
 * after the shared part is a new node, created in depth-first order. The nodes are then
 * renumbered breadth first, which makes every node's children one run of numbers.
 */
export function dictionaryFromText(source: string): DictionaryTables {
  const fail = (): never => {
    throw new Error(DICTIONARY_FORMAT_ERROR);
  };
  const lineEnd = (from: number): number => {
    const end = source.indexOf('\n', from);
    return end < 0 ? fail() : end;
  };
  const end0 = lineEnd(0);
  const header = source.slice(0, end0).split(' ');
  const nodeCount = Number(header[2]);
  if (header[0] !== 'segdict' || header[1] !== '1' || !(nodeCount > 0 && nodeCount <= MAX_NODES)) {
    fail();
  }
  const end1 = lineEnd(end0 + 1);
  const tagNames = source.slice(end0 + 1, end1).split(' ');
  const end2 = lineEnd(end1 + 1);
  const weightTexts = source.slice(end1 + 1, end2).split(' ');
  const weights = new Float64Array(weightTexts.length);
  for (let i = 0; i < weightTexts.length; i++) {
    const weight = Number(weightTexts[i]);
    if (Number.isNaN(weight)) fail();
    weights[i] = weight;
  }

  // Depth-first nodes; 0 is the root.
  const size = nodeCount + 1;
  const parent = new Int32Array(size).fill(-1);
  const unit = new Uint16Array(size);
  const weightOf = new Uint16Array(size);
  const tagOf = new Uint8Array(size);
  const childCount = new Int32Array(size);
  const lastChildUnit = new Int32Array(size).fill(-1);
  const path = new Int32Array(64);
  const length = source.length;
  let added = 0;
  let previousDepth = 0;
  let i = end2 + 1;
  while (i < length) {
    const shared = hexValue(source.charCodeAt(i));
    if (shared > previousDepth) fail();
    let depth = shared;
    let node = path[depth]!;
    i++;
    let c = source.charCodeAt(i);
    while (c !== 0x20) {
      // More nodes than announced would overfill the tables: refuse them.
      if (Number.isNaN(c) || c === 0x0a || depth >= 63 || ++added > nodeCount) fail();
      // Children must arrive in rising code-unit order, or lookups could not bisect.
      if (c <= lastChildUnit[node]!) fail();
      lastChildUnit[node] = c;
      childCount[node]! += 1;
      parent[added] = node;
      unit[added] = c;
      node = added;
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
    if (depth === shared || weight >= weights.length - 1 || tag < 0 || tag >= tagNames.length) {
      fail();
    }
    weightOf[node] = weight + 1;
    tagOf[node] = tag;
    previousDepth = depth;
  }
  if (added !== nodeCount) fail();

  // Children of each depth-first node, in order: a count pass, then a fill pass.
  const firstChild = new Int32Array(size + 1);
  for (let n = 0; n < size; n++) firstChild[n + 1] = firstChild[n]! + childCount[n]!;
  const children = new Int32Array(nodeCount);
  const filled = firstChild.slice(0, size);
  for (let n = 1; n < size; n++) children[filled[parent[n]!]!++] = n;

  // Breadth first: the queue order is the new numbering.
  const order = new Int32Array(size);
  let tail = 1;
  for (let head = 0; head < size; head++) {
    const n = order[head]!;
    for (let k = firstChild[n]!; k < firstChild[n + 1]!; k++) order[tail++] = children[k]!;
  }
  const tables: DictionaryTables = {
    tagNames,
    weights,
    rootChildren: new Int32Array(CODE_UNITS).fill(-1),
    childStart: new Int32Array(size + 1),
    units: new Uint16Array(size),
    wordWeight: new Uint16Array(size),
    wordTag: new Uint8Array(size),
  };
  let next = 1;
  for (let id = 0; id < size; id++) {
    const n = order[id]!;
    tables.units[id] = unit[n]!;
    tables.wordWeight[id] = weightOf[n]!;
    tables.wordTag[id] = tagOf[n]!;
    tables.childStart[id] = next;
    next += childCount[n]!;
    if (id === 0) {
      for (let k = 0; k < childCount[0]!; k++) tables.rootChildren[unit[children[k]!]!] = 1 + k;
    }
  }
  tables.childStart[size] = next;
  return tables;
}

export function hmmFromText(source: string): HmmTables {
  const fail = (): never => {
    throw new Error(MODEL_FORMAT_ERROR);
  };
  const lines = source.split('\n');
  const header = (lines[0] ?? '').split(' ');
  if (header[0] !== 'seghmm' || header[1] !== '1' || lines.length < 6) fail();
  const stateNames = (lines[1] ?? '').split(' ');
  const n = stateNames.length;
  if (n === 0 || n > 256) fail();
  for (const name of stateNames) {
    if ('BEMS'.indexOf(name.charAt(0)) < 0 || name.charAt(1) !== ':') fail();
  }
  const start = numbers(lines[2] ?? '', n);
  const values = numbers(lines[3] ?? '', -1);
  const state = (s: number): number => (s >= n ? fail() : s);
  const valueIndex = (v: number): number => (v >= values.length ? fail() : v);

  // Transitions, read by source, then regrouped by target.
  const bySource = (lines[4] ?? '').split(' ');
  if (bySource.length !== n) fail();
  const edges: { from: number; to: number; value: number }[] = [];
  const succStart = new Int32Array(n + 1);
  bySource.forEach((item, from) => {
    if (item.length % 5) fail();
    for (let k = 0; k < item.length; k += 5) {
      edges.push({
        from,
        to: state(digits(item, k, 2)),
        value: values[valueIndex(digits(item, k + 2, 3))]!,
      });
    }
    succStart[from + 1] = edges.length;
  });
  const succTo = Uint8Array.from(edges, (e) => e.to);
  edges.sort((a, b) => a.to - b.to || a.from - b.from);
  const predFrom = Uint8Array.from(edges, (e) => e.from);
  const predValue = Float64Array.from(edges, (e) => e.value);
  const predStart = new Int32Array(n + 1);
  for (let y = 0, k = 0; y <= n; y++) {
    while (k < edges.length && edges[k]!.to < y) k++;
    predStart[y] = k;
  }

  // Characters: their possible states and their emissions.
  const charIndex = new Int16Array(LAST_HAN - FIRST_HAN + 1).fill(-1);
  const charLines = lines.slice(5).filter((line) => line.length > 0);
  // A file cut short at a line end would still parse: the count tells.
  if (charLines.length !== Number(header[2])) fail();
  let stateTotal = 0;
  let emitTotal = 0;
  const bars = charLines.map((line) => {
    const bar = line.indexOf('|');
    if (!isHan(line.charCodeAt(0)) || bar < 1 || (bar - 1) % 2 || (line.length - bar - 1) % 5) {
      fail();
    }
    stateTotal += (bar - 1) / 2;
    emitTotal += (line.length - bar - 1) / 5;
    return bar;
  });
  const statesStart = new Int32Array(charLines.length + 1);
  const emitStart = new Int32Array(charLines.length + 1);
  const states = new Uint8Array(stateTotal);
  const emitState = new Uint8Array(emitTotal);
  const emitValue = new Uint16Array(emitTotal);
  let si = 0;
  let ei = 0;
  charLines.forEach((line, ci) => {
    const bar = bars[ci]!;
    charIndex[line.charCodeAt(0) - FIRST_HAN] = ci;
    for (let k = 1; k < bar; k += 2) states[si++] = state(digits(line, k, 2));
    for (let k = bar + 1; k < line.length; k += 5) {
      emitState[ei] = state(digits(line, k, 2));
      emitValue[ei++] = valueIndex(digits(line, k + 2, 3));
    }
    statesStart[ci + 1] = si;
    emitStart[ci + 1] = ei;
  });

  return {
    stateNames,
    start,
    predStart,
    predFrom,
    predValue,
    succStart,
    succTo,
    charIndex,
    statesStart,
    states,
    emitStart,
    emitState,
    emitValue,
    values,
  };
}

function numbers(line: string, expected: number): Float64Array {
  const parts = line.split(' ');
  if (expected >= 0 && parts.length !== expected) throw new Error(MODEL_FORMAT_ERROR);
  const out = new Float64Array(parts.length);
  for (let i = 0; i < parts.length; i++) {
    const v = Number(parts[i]);
    if (Number.isNaN(v)) throw new Error(MODEL_FORMAT_ERROR);
    out[i] = v;
  }
  return out;
}

/** A fixed-width base-36 number at text[start, start + width). */
function digits(text: string, start: number, width: number): number {
  let v = 0;
  for (let i = start; i < start + width; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) v = v * 36 + c - 0x30;
    else if (c >= 0x61 && c <= 0x7a) v = v * 36 + c - 0x61 + 10;
    else throw new Error(MODEL_FORMAT_ERROR);
  }
  return v;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x61 + 10;
  throw new Error(DICTIONARY_FORMAT_ERROR);
}

function base36Value(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x7a) return c - 0x61 + 10;
  throw new Error(DICTIONARY_FORMAT_ERROR);
}
