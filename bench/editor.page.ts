/*
 * Runs inside Chromium for editor.bench.ts: the editor core alone, with loading and the HTML
 * of its content timed next to the browser's own DOMParser on the same text.
 */
import { createEditorCore } from '../src/components/RichTextEditor/core/editorCore';

const mount = document.getElementById('editor')!;
/**
 * The callbacks do nothing, so the timings hold the core's own work and none of a host's. One core
 * serves all runs, so each load after the first replaces the entry already there.
 */
const core = createEditorCore(mount, {
  resolvePicture: (src) => src,
  onChange: () => {},
  onContentHeight: () => {},
});

declare global {
  interface Window {
    benchEditor: (html: string, runs: number) => { load: number; getHTML: number; same: boolean };
    benchDomParser: (html: string, runs: number) => { parse: number; serialise: number };
  }
}

/**
 * Sorts a copy, by number, since the default sort compares as text. For 9, 10, 2 it returns 9; an
 * even count gives the upper of the middle two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

window.benchEditor = (html, runs) => {
  const loads: number[] = [];
  const reads: number[] = [];
  let out = '';
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    core.load(html);
    const t1 = performance.now();
    out = core.getHTML();
    const t2 = performance.now();
    loads.push(t1 - t0);
    reads.push(t2 - t1);
  }
  // Only the last run's HTML is compared, character for character.
  return { load: median(loads), getHTML: median(reads), same: out === html };
};

window.benchDomParser = (html, runs) => {
  const parses: number[] = [];
  const writes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const t1 = performance.now();
    // Reading innerHTML makes the browser serialise the document; the length itself is thrown
    // away.
    void doc.body.innerHTML.length;
    const t2 = performance.now();
    parses.push(t1 - t0);
    writes.push(t2 - t1);
  }
  return { parse: median(parses), serialise: median(writes) };
};
