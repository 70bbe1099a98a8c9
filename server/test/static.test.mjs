// Serving the exported web build: fallback, methods, caching, compression, headers, and files
// that vanish while they are served. Runs against a small build of its own in a temp folder.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs, { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Buffer } from 'node:buffer';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer } from '../app.mjs';
import { openFeedbackStore } from '../feedbackStore.mjs';
import { precompressBuild } from '../precompress.mjs';

const HASH = 'a'.repeat(32);
const RESET_STYLE = '\n      html, body { height: 100%; }\n    ';
const INDEX = `<!DOCTYPE html><html><head><style id="reset">${RESET_STYLE}</style></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body></html>`;
const BUNDLE = `console.log(${JSON.stringify('砚舟'.repeat(4000))});`;

let base;
let dist;
let store;
let app;

const get = (url, headers = {}, method = 'GET') => app.inject({ method, url, headers });

before(async () => {
  base = mkdtempSync(join(tmpdir(), 'quillory-dist-'));
  dist = join(base, 'dist');
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dist, 'assets/data'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, `_expo/static/js/web/index-${HASH}.js`), BUNDLE);
  writeFileSync(join(dist, `assets/data/dict.${HASH}.txt`), '词 1 n\n');
  writeFileSync(join(dist, 'metadata.json'), '{}');
  writeFileSync(join(base, 'secret.txt'), 'outside the build');
  store = await openFeedbackStore({ path: ':memory:' });
  app = await buildServer({ store, distDir: dist });
});

after(async () => {
  await app.close();
  await store.close();
  rmSync(base, { recursive: true, force: true });
});

describe('what each request gets', () => {
  const cases = [
    ['GET', '/', 200, 'text/html'],
    ['GET', '/settings/about', 200, 'text/html'],
    ['HEAD', '/calendar', 200, 'text/html'],
    ['GET', `/_expo/static/js/web/index-${HASH}.js`, 200, 'javascript'],
    ['GET', `/assets/data/dict.${HASH}.txt`, 200, 'text/plain'],
    // A missing script or dictionary must never come back as the page.
    ['GET', '/_expo/static/js/web/index-0000.js', 404, 'text/plain'],
    ['GET', '/assets/data/missing.txt', 404, 'text/plain'],
    ['GET', '/favicon.ico', 404, 'text/plain'],
    ['POST', '/settings/about', 405, 'application/json'],
    ['PUT', `/assets/data/dict.${HASH}.txt`, 405, 'application/json'],
    ['DELETE', '/', 405, 'application/json'],
    ['GET', '/api/other', 404, 'application/json'],
    ['GET', '/../secret.txt', 404, 'text/plain'],
    ['GET', '/%2e%2e/secret.txt', 404, 'text/plain'],
    ['GET', '/assets/..%2f..%2fsecret.txt', 404, 'text/plain'],
    // Paths the file server refuses outright say why, in the page's words, not the form's.
    ['GET', '/..%5csecret.txt', 403, 'text/plain', /禁止访问/],
    ['GET', '/assets/%2e%2e%5c%2e%2e%5csecret.txt', 403, 'text/plain', /禁止访问/],
    ['GET', '/index.html%00.js', 403, 'text/plain', /禁止访问/],
    ['GET', '/%E0%A4%A.js', 400, 'text/plain', /请求地址格式不正确/],
    ['GET', '/api/%E0%A4%A', 400, 'text/plain', /请求地址格式不正确/],
  ];
  for (const [method, url, status, type, text] of cases) {
    test(`${method} ${url} → ${status}`, async () => {
      const response = await get(url, {}, method);
      assert.equal(response.statusCode, status);
      assert.match(response.headers['content-type'], new RegExp(type));
      if (text) assert.match(response.body, text);
      assert.doesNotMatch(response.body, /反馈/);
      if (status === 200 && type === 'text/html' && method === 'GET') {
        assert.equal(response.body, INDEX);
      }
      if (status === 405) assert.equal(response.headers.allow, 'GET, HEAD');
      assert.doesNotMatch(response.body, /outside the build/);
    });
  }
});

describe('caching', () => {
  test('content-hashed files are cached for good; the page is revalidated by ETag', async () => {
    const asset = await get(`/_expo/static/js/web/index-${HASH}.js`);
    assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
    for (const url of ['/', '/metadata.json', '/some/page']) {
      const response = await get(url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
    const page = await get('/');
    assert.ok(page.headers.etag);
    const again = await get('/', { 'if-none-match': page.headers.etag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
  });
});

describe('compression', () => {
  test('a large script is sent compressed and unpacks to the file', async () => {
    const response = app.inject({
      method: 'GET',
      url: `/_expo/static/js/web/index-${HASH}.js`,
      headers: { 'accept-encoding': 'gzip' },
    });
    const answer = await response;
    assert.equal(answer.headers['content-encoding'], 'gzip');
    assert.ok(answer.rawPayload.length < Buffer.byteLength(BUNDLE) / 4);
    assert.equal(gunzipSync(answer.rawPayload).toString('utf8'), BUNDLE);
  });
});

describe('precompressed copies', () => {
  test('large hashed files get .br and .gz copies once, served with the same caching', async () => {
    assert.equal(await precompressBuild(dist), 1); // the bundle; the dictionary is too small
    assert.equal(await precompressBuild(dist), 0);
    const url = `/_expo/static/js/web/index-${HASH}.js`;
    for (const [accept, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ]) {
      const answer = await get(url, { 'accept-encoding': accept });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], accept);
      assert.match(answer.headers['content-type'], /javascript/);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(answer.headers.vary, /accept-encoding/i);
      assert.equal(unpack(answer.rawPayload).toString('utf8'), BUNDLE);
    }
    const plain = await get(url);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, BUNDLE);
    // Pages and unhashed files are left to compression per request.
    assert.equal(fs.existsSync(join(dist, 'index.html.br')), false);
  });
});

describe('security headers', () => {
  test('every answer carries the policies, nosniff and no-referrer', async () => {
    const urls = ['/', '/some/page', `/assets/data/dict.${HASH}.txt`, '/missing.js', '/api/x'];
    const refused = ['/..%5csecret.txt', '/%E0%A4%A.js', '/api/feedback'];
    for (const url of [...urls, ...refused]) {
      const { headers } = await get(url);
      assert.match(headers['permissions-policy'], /(^|, )camera=\(\)/, url);
      assert.match(headers['permissions-policy'], /(^|, )geolocation=\(\)/, url);
      assert.equal(headers['cross-origin-opener-policy'], 'same-origin', url);
      assert.match(headers['content-security-policy'], /default-src 'self'/, url);
      assert.match(headers['content-security-policy'], /connect-src 'self'/, url);
      assert.match(headers['content-security-policy'], /script-src 'self'(;| 'sha)/, url);
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
    }
  });

  test("a page's policy allows its own inline styles by hash and no other inline code", async () => {
    const csp = (await get('/')).headers['content-security-policy'];
    const hash = createHash('sha256').update(RESET_STYLE).digest('base64');
    const styleSrc = csp.split('; ').find((d) => d.startsWith('style-src'));
    const scriptSrc = csp.split('; ').find((d) => d.startsWith('script-src'));
    assert.ok(styleSrc.includes(`'sha256-${hash}'`), styleSrc);
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval|\*/);
    assert.equal(scriptSrc, "script-src 'self'");
  });
});

describe('a file that vanishes while it is served', () => {
  test('gets a 404 or a closed answer, and the server goes on', async () => {
    const name = `assets/data/gone.${HASH}.txt`;
    writeFileSync(join(dist, name), 'x'.repeat(100_000));
    // Remove the file between the server's look at it and its opening of it.
    const original = fs.createReadStream;
    fs.createReadStream = function (path, ...rest) {
      if (String(path).includes('gone.')) {
        try {
          unlinkSync(path);
        } catch {
          // Already gone.
        }
      }
      return original.call(this, path, ...rest);
    };
    try {
      const response = await get(`/${name}`).catch((error) => ({ statusCode: 0, error }));
      assert.ok([0, 404].includes(response.statusCode), String(response.statusCode));
    } finally {
      fs.createReadStream = original;
    }
    assert.equal((await get('/')).statusCode, 200);
  });
});
