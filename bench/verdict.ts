/*
 * What every benchmark shares for its targets: each figure is printed with its reference, its
 * target and PASS or MISS, and written to the results file that bench/run.mjs turns into one
 * table at the end.
 */
import { appendFileSync } from 'node:fs';

export interface Verdict {
  bench: string;
  figure: string;
  /** The figure as shown, with its unit. */
  value: string;
  /** The reference as shown ('' for an absolute target). */
  reference: string;
  refValue: string;
  /** figure / reference, when the target is a ratio. */
  ratio: number | null;
  /** As shown: "≤ 1.5×", "≤ 50 ms", "≥ 3×". */
  target: string;
  pass: boolean;
}

type Bound = { max: number } | { min: number } | { equal: number };

export interface Check {
  figure: string;
  value: number;
  unit?: string;
  reference?: string;
  refValue?: number;
  /** Bound on value / refValue. */
  ratio?: Bound;
  /** Bound on the value itself, in its unit. */
  absolute?: Bound;
}

/** A time as read in a table: three decimals below 10 ms, one above, seconds above 10 s. */
export function formatMs(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value >= 10_000) return `${(value / 1000).toFixed(2)} s`;
  return value >= 10 ? `${value.toFixed(1)} ms` : `${value.toFixed(3)} ms`;
}

function show(value: number, unit: string): string {
  return unit === 'ms'
    ? formatMs(value)
    : `${value.toLocaleString('en', { maximumFractionDigits: 2 })} ${unit}`.trimEnd();
}

function bound(b: Bound, unit: string): [string, (v: number) => boolean] {
  const text = (n: number) => (unit === ' ms' ? ` ${formatMs(n)}` : ` ${n}${unit}`);
  if ('max' in b) return [`≤${text(b.max)}`, (v) => v <= b.max];
  if ('min' in b) return [`≥${text(b.min)}`, (v) => v >= b.min];
  return [`=${text(b.equal)}`, (v) => v === b.equal];
}

/**
 * Collects a bench's verdicts, prints each as it comes and appends it to the results file
 * named by BENCH_RESULTS (run.mjs sets it) as one JSON line.
 */
export function verdicts(bench: string) {
  const all: Verdict[] = [];
  return {
    all,
    check(c: Check): Verdict {
      const unit = c.unit ?? 'ms';
      const hasRef = c.refValue !== undefined && c.reference !== undefined;
      const ratio = hasRef && c.refValue! > 0 ? c.value / c.refValue! : null;
      const parts: string[] = [];
      let pass = true;
      if (c.ratio) {
        const [text, ok] = bound(c.ratio, '×');
        parts.push(text);
        pass &&= ratio !== null && ok(ratio);
      }
      if (c.absolute) {
        const [text, ok] = bound(c.absolute, unit ? ` ${unit}` : '');
        parts.push(text);
        pass &&= ok(c.value);
      }
      const verdict: Verdict = {
        bench,
        figure: c.figure,
        value: show(c.value, unit),
        reference: c.reference ?? '',
        refValue: hasRef ? show(c.refValue!, unit) : '',
        ratio,
        target: parts.join(' and '),
        pass,
      };
      all.push(verdict);
      console.log(
        `  ${verdict.figure}: ${verdict.value}` +
          (hasRef ? `, ${verdict.reference} ${verdict.refValue}` : '') +
          (ratio !== null ? `, ${ratio.toFixed(3)}×` : '') +
          ` (target ${verdict.target}) ${pass ? 'PASS' : 'MISS'}`,
      );
      record(verdict);
      return verdict;
    },
  };
}

function record(verdict: Verdict): void {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(verdict)}\n`);
}
