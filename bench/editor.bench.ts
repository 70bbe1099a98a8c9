/*
 * The editor core in Chromium: loading a 2,000-paragraph entry and reading its HTML back,
 * against the browser's own DOMParser parsing and serialising the same HTML in the same run.
 * Then sizes: the Android host page, and the web bundle with and without the editor chunk
 * (gzipped), from the exported web build in dist/.
 *
 *   npm run bench editor
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import { openProfile } from './browserPage';
import { verdicts } from './verdict';

const ROOT = join(__dirname, '..');
const PARAGRAPHS = 2000;
const RUNS = 7;
// Target: a 2,000-paragraph entry opens within 30 DOMParser passes of the same text.
const LOAD_RATIO_TARGET = 30;

const WORDS =
  '今天 早上 朋友 公园 散步 咖啡 下雨 阳光 开心 平静 想念 工作 休息 回忆 终于 慢慢'.split(' ');

/** 2,000 paragraphs of 40 to 120 characters, some bold, coloured, sized or centred. */
function entryHtml(): string {
  // A fixed seed gives the same sequence in each run, so the entry's HTML stays identical and
  // figures can be compared between runs.
  let seed = 2000;
  const random = () => {
    // The mask keeps the low 31 bits, so the state is never negative. Each draw moves the shared
    // state on: one draw added or removed below changes all the text after it.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const parts: string[] = [];
  for (let i = 0; i < PARAGRAPHS; i++) {
    let text = '';
    // A draw of 0.5 gives 40 + 40 = 80. The loop adds whole words, so a text can end one or two
    // characters past this length.
    const length = 40 + Math.floor(random() * 80);
    while (text.length < length)
      text += WORDS[Math.floor(random() * WORDS.length)] + (random() < 0.2 ? '。' : '');
    // One draw decides between the three shapes, so they exclude each other: 0.05 is bold, 0.12 a
    // coloured and sized span, 0.6 plain text. A second draw would skew the shares.
    const roll = random();
    const inner =
      roll < 0.1
        ? `<strong>${text.slice(0, 8)}</strong>${text.slice(8)}`
        : roll < 0.15
          ? `<span style="color: #e74c3c; font-size: 18px">${text.slice(0, 6)}</span>${text.slice(6)}`
          : text;
    parts.push(i % 50 === 0 ? `<p style="text-align: center">${inner}</p>` : `<p>${inner}</p>`);
  }
  return parts.join('');
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main() {
  // With write off the bundle stays in memory as the single output file. The iife format keeps its
  // names out of the page's global scope, so the page functions are reached through window.
  const bundle = await build({
    entryPoints: [join(__dirname, 'editor.page.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    charset: 'ascii',
    logLevel: 'warning',
  });
  const script = bundle.outputFiles[0]!.text;
  const profile = await openProfile();
  try {
    const { page } = profile;
    await page.setContent('<!doctype html><meta charset="utf-8"><div id="editor"></div>');
    await page.addScriptTag({ content: script });
    const html = entryHtml();
    // The callback runs in the page and sees none of Node's variables, so the HTML and the run
    // count go in as arguments. Both measurements get the same string.
    const editor = await page.evaluate(([h, r]) => window.benchEditor(h, r), [html, RUNS] as const);
    const dom = await page.evaluate(([h, r]) => window.benchDomParser(h, r), [html, RUNS] as const);
    const reference = dom.parse + dom.serialise;
    console.log(
      `entry: ${PARAGRAPHS} paragraphs, ${html.length} characters of HTML (median of ${RUNS})`,
    );
    console.log(`  editor load      ${editor.load.toFixed(1)} ms`);
    console.log(
      `  editor getHTML   ${editor.getHTML.toFixed(1)} ms   (reads back the same HTML: ${editor.same})`,
    );
    console.log(
      `  DOMParser parse  ${dom.parse.toFixed(1)} ms, serialise ${dom.serialise.toFixed(1)} ms`,
    );
    // With a load of 300 ms, getHTML of 60 ms and a reference of 18 ms, this is 360 / 18 = 20,
    // within the target of 30.
    const ratio = (editor.load + editor.getHTML) / reference;
    console.log(
      `  load + getHTML = ${ratio.toFixed(1)}× DOMParser parse + serialise (target ≤ ${LOAD_RATIO_TARGET}×)`,
    );
    verdicts('editor').check({
      figure: 'load + getHTML of a 2,000-paragraph entry',
      value: editor.load + editor.getHTML,
      reference: 'DOMParser parse + serialise',
      refValue: reference,
      ratio: { max: LOAD_RATIO_TARGET },
    });
    // Setting the exit code instead of exiting lets the profile close and the sizes below still be
    // printed.
    if (!editor.same) process.exitCode = 1;
  } finally {
    await profile.close();
  }

  const pageScript = join(ROOT, 'scripts', 'buildEditorPage.mjs');
  const { buildEditorPage } = (await import(pageScript)) as {
    buildEditorPage: () => Promise<string>;
  };
  const hostPage = await buildEditorPage();
  console.log(
    `\nAndroid host page: ${kb(hostPage.length)}, gzipped ${kb(gzipSync(hostPage).length)}`,
  );

  const jsDir = join(ROOT, 'dist', '_expo', 'static', 'js', 'web');
  let files: string[] = [];
  try {
    // Without an exported build readdirSync throws, and the bench ends here with the editor's
    // figures already reported and the exit code left as it was.
    files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  } catch {
    console.log('web bundle: no dist/ (run npm run export:web first)');
    return;
  }
  // Files are compressed one by one and their sizes added, not compressed together.
  const gz = (f: string) => gzipSync(readFileSync(join(jsDir, f))).length;
  const entry = files.filter((f) => f.startsWith('index-'));
  const chunk = files.filter((f) => f.startsWith('editorHost-'));
  const main = entry.reduce((sum, f) => sum + gz(f), 0);
  const editorChunk = chunk.reduce((sum, f) => sum + gz(f), 0);
  // String literals survive minifying, so the library's own name in the text shows that its code
  // landed in the main bundle.
  const mainHasCore = entry.some((f) =>
    readFileSync(join(jsDir, f), 'utf8').includes('ProseMirror'),
  );
  console.log(`web bundle without the editor chunk: ${kb(main)} gzipped (${entry.join(', ')})`);
  console.log(
    `web bundle with the editor chunk:    ${kb(main + editorChunk)} gzipped (chunk ${kb(editorChunk)})`,
  );
  console.log(`  main bundle free of the editor core: ${!mainHasCore}`);
  // A missing chunk fails too, since its size would otherwise be reported as a harmless 0 KB.
  if (mainHasCore || chunk.length === 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
