/*
 * Clock steps for the benchmarks, in Node, in a page and under Hermes: a figure whose clock
 * step is more than a tenth of it is timed over more calls until it is not. Plain code only.
 */

/**
 * The clock's step: the middle of the jumps seen between two readings that differ, over a
 * number of tries (the browser's clock is coarsened and jittered, Hermes' counts whole
 * milliseconds; the middle leaves out a try the machine's scheduler interrupted).
 */
export function clockStep(now: () => number, tries = 51): number {
  const steps: number[] = [];
  for (let i = 0; i < tries; i += 1) {
    // From the moment the clock moves, so each try sees one whole step.
    let start = now();
    while (now() === start);
    start = now();
    let next = now();
    while (next === start) next = now();
    steps.push(next - start);
  }
  steps.sort((a, b) => a - b);
  return steps[steps.length >> 1]!;
}

/**
 * How many calls one sample must time so that the clock's step is at most a tenth of it:
 * `once` is the time of one call (or of `calls` calls) as first read.
 */
export function callsPerSample(once: number, step: number, calls = 1): number {
  const perCall = Math.max(once / calls, 1e-6);
  return Math.max(1, Math.ceil((10 * step) / perCall));
}
