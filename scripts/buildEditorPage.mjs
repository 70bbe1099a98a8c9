// Builds the editor page the Android app hosts in its web view: the editor core bundled by
// esbuild into one self-contained HTML file, pure ASCII, with a content security policy that
// allows no network. Usage: node scripts/buildEditorPage.mjs [--check]
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = join(root, 'src/components/RichTextEditor/core/hostPage.ts');
export const EDITOR_PAGE = join(root, 'src/assets/editor/editor.html');

/** The page's HTML text. */
export async function buildEditorPage() {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    minify: true,
    format: 'iife',
    // Android System WebView updates itself; 80 is what Android 10 shipped with.
    target: ['chrome80'],
    platform: 'browser',
    charset: 'ascii',
    legalComments: 'none',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  // "</script" inside the bundle would end the inline script early.
  const script = result.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1');
  const hash = createHash('sha256').update(script).digest('base64');
  const csp = [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    "style-src 'unsafe-inline'",
    'img-src file: data: content:',
    'font-src file: data:',
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${csp}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    '<style>html,body{margin:0;padding:0;height:100%;background:transparent;' +
    '-webkit-tap-highlight-color:transparent}#editor{height:100%}</style>' +
    '</head><body><div id="editor"></div>' +
    `<script>${script}</script></body></html>\n`;
  for (let i = 0; i < html.length; i++) {
    if (html.charCodeAt(i) > 0x7e && html.charCodeAt(i) !== 0x0a) {
      throw new Error(`editor page holds a non-ASCII character at ${i}`);
    }
  }
  return html;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const html = await buildEditorPage();
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(EDITOR_PAGE, 'utf8');
    } catch {
      // missing
    }
    if (current !== html) {
      console.error(
        'src/assets/editor/editor.html is out of date: run node scripts/buildEditorPage.mjs',
      );
      process.exit(1);
    }
    console.log('Editor page is up to date.');
  } else {
    mkdirSync(dirname(EDITOR_PAGE), { recursive: true });
    writeFileSync(EDITOR_PAGE, html);
    console.log(`Editor page: ${EDITOR_PAGE} (${html.length} bytes)`);
  }
}
