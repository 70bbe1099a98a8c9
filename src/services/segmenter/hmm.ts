// The part-of-speech HMM that tags runs of Han characters the dictionary does not cover.
// States are (position in word, tag) pairs, B/M/E/S × tag, numbered in tuple order so that
// "larger state" in a tie means what it means for the reference's tuples.

import { isHan } from './charClasses';
import { FIRST_HAN, type HmmTables } from './tables';

/** Emission log-probability of a character a state never emitted. */
const MIN_FLOAT = -3.14e100;

export const BEGIN = 0;
export const END = 1;
export const MIDDLE = 2;
export const SINGLE = 3;

export class PosHmm {
  readonly stateCount: number;
  /** Position code (BEGIN, END, MIDDLE, SINGLE) of each state. */
  readonly position: Uint8Array;
  /** Tag of each state. */
  readonly tag: readonly string[];

  private readonly start: Float64Array;
  /** Transitions grouped by target: predecessors of y are predFrom[predStart[y] .. predStart[y+1]). */
  private readonly predStart: Int32Array;
  private readonly predFrom: Uint8Array;
  private readonly predValue: Float64Array;
  /** Transitions grouped by source. */
  private readonly succStart: Int32Array;
  private readonly succTo: Uint8Array;
  /** Han code unit - U+4E00 → character index, or -1. */
  private readonly charIndex: Int16Array;
  private readonly statesStart: Int32Array;
  private readonly states: Uint8Array;
  private readonly emitStart: Int32Array;
  private readonly emitState: Uint8Array;
  /** Index into `values` of each emission. */
  private readonly emitValue: Uint16Array;
  private readonly values: Float64Array;
  private readonly allStates: Uint8Array;

  // Scratch space, reused between calls and grown as needed.
  private score = new Float64Array(0);
  private back = new Uint8Array(0);
  private active = new Uint8Array(0);
  private activeCount = new Int32Array(0);
  private readonly emitRow: Float64Array;
  private readonly prevMark: Int32Array;
  private readonly nextMark: Int32Array;
  private readonly candidates: Uint8Array;
  private stamp = 0;

  constructor(tables: HmmTables) {
    const n = tables.stateNames.length;
    this.stateCount = n;
    this.position = new Uint8Array(n);
    this.tag = tables.stateNames.map((name, i) => {
      this.position[i] = 'BEMS'.indexOf(name.charAt(0));
      return name.slice(2);
    });
    this.start = tables.start;
    this.predStart = tables.predStart;
    this.predFrom = tables.predFrom;
    this.predValue = tables.predValue;
    this.succStart = tables.succStart;
    this.succTo = tables.succTo;
    this.charIndex = tables.charIndex;
    this.statesStart = tables.statesStart;
    this.states = tables.states;
    this.emitStart = tables.emitStart;
    this.emitState = tables.emitState;
    this.emitValue = tables.emitValue;
    this.values = tables.values;
    this.allStates = Uint8Array.from({ length: n }, (_, i) => i);

    this.emitRow = new Float64Array(n).fill(MIN_FLOAT);
    this.prevMark = new Int32Array(n);
    this.nextMark = new Int32Array(n);
    this.candidates = new Uint8Array(n);
  }

  /**
   * Most likely state of every character of text[start, end) (all Han), written to `route`.
   * Ties go to the larger (score, state) pair, as in a max over tuples.
   */
  viterbi(text: string, start: number, end: number, route: Uint8Array): void {
    const n = this.stateCount;
    const length = end - start;
    this.reserve(length);
    const score = this.score;
    const back = this.back;
    const active = this.active;
    const activeCount = this.activeCount;
    const prevMark = this.prevMark;
    const nextMark = this.nextMark;
    const candidates = this.candidates;
    const predStart = this.predStart;
    const predFrom = this.predFrom;
    const predValue = this.predValue;
    const succStart = this.succStart;
    const succTo = this.succTo;
    const emitRow = this.emitRow;

    // First character: every state it may take, or all of them.
    let ci = this.charAt(text, start);
    this.setEmissions(ci);
    let count = 0;
    if (ci >= 0 && this.statesStart[ci + 1]! > this.statesStart[ci]!) {
      for (let k = this.statesStart[ci]!; k < this.statesStart[ci + 1]!; k++)
        active[count++] = this.states[k]!;
    } else {
      active.set(this.allStates, 0);
      count = n;
    }
    for (let k = 0; k < count; k++) {
      const y = active[k]!;
      score[y] = this.start[y]! + emitRow[y]!;
    }
    activeCount[0] = count;
    this.clearEmissions(ci);

    for (let t = 1; t < length; t++) {
      const prevBase = (t - 1) * n;
      const base = t * n;
      const stamp = this.nextStamp();

      // States of the previous step that lead anywhere, and where they may lead.
      let expected = 0;
      const prevCount = activeCount[t - 1]!;
      for (let k = 0; k < prevCount; k++) {
        const y0 = active[prevBase + k]!;
        const s0 = succStart[y0]!;
        const s1 = succStart[y0 + 1]!;
        if (s1 === s0) continue;
        prevMark[y0] = stamp;
        for (let s = s0; s < s1; s++) {
          const y = succTo[s]!;
          if (nextMark[y] !== stamp) {
            nextMark[y] = stamp;
            candidates[expected++] = y;
          }
        }
      }

      // This character's own states among those, or all of those when none is left.
      ci = this.charAt(text, start + t);
      count = 0;
      if (ci >= 0) {
        const k1 = this.statesStart[ci + 1]!;
        for (let k = this.statesStart[ci]!; k < k1; k++) {
          const y = this.states[k]!;
          if (nextMark[y] === stamp) active[base + count++] = y;
        }
      }
      if (count === 0) {
        for (let k = 0; k < expected; k++) active[base + k] = candidates[k]!;
        count = expected;
      }
      activeCount[t] = count;

      this.setEmissions(ci);
      for (let k = 0; k < count; k++) {
        const y = active[base + k]!;
        const emit = emitRow[y]!;
        // Only predecessors with a transition into y can win: every other one scores -inf,
        // and y was reached from at least one previous state.
        let best = 0;
        let bestFrom = -1;
        const p1 = predStart[y + 1]!;
        for (let p = predStart[y]!; p < p1; p++) {
          const y0 = predFrom[p]!;
          if (prevMark[y0] !== stamp) continue;
          const value = score[prevBase + y0]! + predValue[p]! + emit;
          if (bestFrom < 0 || value >= best) {
            best = value;
            bestFrom = y0;
          }
        }
        score[base + y] = best;
        back[base + y] = bestFrom;
      }
      this.clearEmissions(ci);
    }

    const lastBase = (length - 1) * n;
    let best = 0;
    let state = -1;
    const lastCount = activeCount[length - 1]!;
    for (let k = 0; k < lastCount; k++) {
      const y = active[lastBase + k]!;
      const value = score[lastBase + y]!;
      if (state < 0 || value > best || (value === best && y > state)) {
        best = value;
        state = y;
      }
    }
    for (let t = length - 1; t >= 0; t--) {
      route[t] = state;
      state = back[t * n + state]!;
    }
  }

  private charAt(text: string, i: number): number {
    const c = text.charCodeAt(i);
    return isHan(c) ? this.charIndex[c - FIRST_HAN]! : -1;
  }

  private setEmissions(ci: number): void {
    if (ci < 0) return;
    const k1 = this.emitStart[ci + 1]!;
    for (let k = this.emitStart[ci]!; k < k1; k++)
      this.emitRow[this.emitState[k]!] = this.values[this.emitValue[k]!]!;
  }

  private clearEmissions(ci: number): void {
    if (ci < 0) return;
    const k1 = this.emitStart[ci + 1]!;
    for (let k = this.emitStart[ci]!; k < k1; k++) this.emitRow[this.emitState[k]!] = MIN_FLOAT;
  }

  private nextStamp(): number {
    if (this.stamp >= 0x3fffffff) {
      this.stamp = 0;
      this.prevMark.fill(0);
      this.nextMark.fill(0);
    }
    return ++this.stamp;
  }

  private reserve(length: number): void {
    const cells = length * this.stateCount;
    if (this.score.length >= cells) return;
    const size = Math.max(cells, this.score.length * 2, 64 * this.stateCount);
    this.score = new Float64Array(size);
    this.back = new Uint8Array(size);
    this.active = new Uint8Array(size);
    this.activeCount = new Int32Array(size / this.stateCount);
  }
}
