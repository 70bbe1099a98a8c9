// The feedback endpoint against the real server (Fastify's inject), once over each store: an
// in-memory SQLite database and a throw-away PostgreSQL cluster.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer } from '../app.mjs';
import { openFeedbackStore } from '../feedbackStore.mjs';
import { storeBackends } from '../testing/backends.mjs';

/**
 * The valid baseline: tests spread it and override a field or two, so a refusal can be put down to
 * the changed field alone.
 */
const FEEDBACK = {
  content: '希望能加上按标签筛选',
  contact: 'me@example.com',
  appVersion: '1.0.520 (Build 520)',
  platform: 'android 34',
  deviceId: 'dm5x8k2a1b2c3d4',
  website_url: '',
};

/**
 * The leading "[CRASH] " is what makes this a crash: rowOf looks for that prefix at the very start
 * of the content, its space included, and stores the content with the prefix still in place.
 */
const CRASH = {
  content: '[CRASH] TypeError: x is undefined\n\nComponentStack:\nN/A\n\nStack:\nN/A',
  contact: '',
  appVersion: '1.0.520 (Build 520)',
  platform: 'android',
  deviceId: 'dm5x8k2a1b2c3d4',
  website_url: '',
};

const MESSAGES = {
  serverError: '服务器出错了，请稍后重试',
};

/** Posts to `server`: an object goes as JSON, a string or bytes as they are, typed as JSON. */
async function postTo(server, payload, extra = {}) {
  // Strings and Buffers skip JSON serialization, so broken JSON and invalid UTF-8 reach the server
  // byte for byte. They carry no type of their own, hence the explicit header, which extra.headers
  // can still override.
  const raw = typeof payload === 'string' || Buffer.isBuffer(payload);
  const response = await server.inject({
    method: 'POST',
    url: '/api/feedback',
    payload,
    headers: raw ? { 'content-type': 'application/json', ...extra.headers } : extra.headers,
    remoteAddress: extra.remoteAddress,
  });
  // The body is parsed whatever the status, so an answer that is not JSON throws here and fails
  // the test, error answers included.
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/** A JSON body written by hand, for what JSON.stringify would not write (lone surrogates). */
const rawBody = (content) =>
  `{"content":"${content}","appVersion":"1.0.520 (Build 520)","platform":"android","deviceId":"d1"}`;
/**
 * Joins text, encoded as UTF-8, with arrays taken as literal byte values, which lets a test place
 * bytes that no JavaScript string would encode to. For example '{"content":"a', [0xc0, 0xae] and
 * '"}' give 13 + 2 + 2 = 17 bytes.
 */
const rawBytes = (...parts) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))),
  );

// Registers the whole suite once per backend, so an expectation written here has to hold for both
// stores.
for (const backend of storeBackends()) {
  describe(`POST /api/feedback on ${backend.name}`, { skip: backend.skip }, () => {
    let store;
    let app;
    // Reads `app` when called, not when defined, because beforeEach assigns a new server for each
    // test.
    const post = (payload, extra) => postTo(app, payload, extra);

    before(() => backend.start());
    after(() => backend.stop());

    // Each test gets a store of its own, which is why the counts below are absolute numbers. The
    // limit of 1000 a minute keeps the rate limiter out of tests that are not about it.
    beforeEach(async () => {
      store = await backend.fresh();
      app = await buildServer({ store, rateLimit: { max: 1000, timeWindow: 60_000 } });
    });

    // The app goes first because its handlers write to the store; the reverse order could leave a
    // request with a closed store.
    afterEach(async () => {
      await app.close();
      await store.close();
    });

    test('stores feedback and crash reports with the time they arrived, and no address', async () => {
      // Inside this test the name hides the `before` hook imported from node:test.
      const before = Date.now();
      assert.deepEqual(await post(FEEDBACK).then((r) => [r.status, r.body]), [
        200,
        { success: true },
      ]);
      assert.deepEqual(await post(CRASH).then((r) => [r.status, r.body]), [200, { success: true }]);

      // The newest comes first, so the crash, posted second, leads. In the SQLite store two
      // reports of the same millisecond are still ordered, as ties fall back to the higher id.
      const [crash, feedback] = await store.list();
      assert.equal(feedback.kind, 'feedback');
      assert.equal(feedback.content, FEEDBACK.content);
      assert.equal(feedback.contact, FEEDBACK.contact);
      assert.equal(feedback.platform, 'android 34');
      assert.equal(crash.kind, 'crash');
      assert.equal(crash.contact, null);
      assert.equal(crash.content, CRASH.content);
      assert.ok(Date.parse(feedback.receivedAt) >= before - 1000);
      // The fixed-width UTC form matters beyond looks: the SQLite store sorts and prunes by
      // comparing received_at as text, which matches time order only while every value has this
      // shape.
      assert.match(feedback.receivedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The pattern matches anywhere in the joined names, so a new column called "description"
      // would fail too, for the "ip" inside it.
      const columns = Object.keys(feedback).join(' ');
      assert.doesNotMatch(columns, /ip|address|remote/i);
    });

    test('feedback without a contact key and without website_url is accepted', async () => {
      // Destructuring takes the two keys out, so `bare` lacks them altogether. rowOf then turns
      // the undefined contact into null.
      const { contact: _contact, website_url: _trap, ...bare } = FEEDBACK;
      assert.equal((await post(bare)).status, 200);
      assert.equal((await store.list())[0].contact, null);
    });

    test('lengths count UTF-16 code units: 500 emoji fill the 1000 allowed exactly', async () => {
      assert.equal((await post({ ...FEEDBACK, content: '😀'.repeat(500) })).status, 200);
      assert.equal((await post({ ...FEEDBACK, contact: 'x'.repeat(100) })).status, 200);
      assert.equal(await store.count(), 2);
    });

    // Each entry holds a test name, a payload and a pattern for the message. The pattern ties the
    // refusal to the expected rule, so a 400 given for some other reason does not pass.
    const badBodies = [
      ['no content', { ...FEEDBACK, content: undefined }, /反馈内容/],
      ['empty content', { ...FEEDBACK, content: '' }, /反馈内容/],
      ['1001 code units of content', { ...FEEDBACK, content: 'a'.repeat(1001) }, /反馈内容/],
      ['501 emoji (1002 code units)', { ...FEEDBACK, content: '😀'.repeat(501) }, /反馈内容/],
      ['a number as content', { ...FEEDBACK, content: 12345 }, /反馈内容/],
      ['a contact of 101', { ...FEEDBACK, contact: 'x'.repeat(101) }, /联系方式/],
      ['a version text of 201', { ...FEEDBACK, appVersion: 'v'.repeat(201) }, /版本/],
      ['a platform text of 201', { ...FEEDBACK, platform: 'p'.repeat(201) }, /平台/],
      ['a device id of 201', { ...FEEDBACK, deviceId: 'd'.repeat(201) }, /设备/],
      ['no device id', { ...FEEDBACK, deviceId: undefined }, /设备/],
      ['an unknown key', { ...FEEDBACK, ip: '1.2.3.4' }, /不支持的字段/],
      ['an array', [FEEDBACK], /格式/],
      ['JSON that does not parse', '{"content": "abc"', /格式/],
      ['an empty body', '', /格式/],
      ['a prototype key', '{"__proto__": {"x": 1}, "content": "ab"}', /格式/],
      // Text no store would keep as sent: refused, never stored as U+FFFD or cut short.
      ['a lone high surrogate', rawBody('ab\\ud83dcd'), /无效字符/],
      ['a lone low surrogate', rawBody('\\ude00ab'), /无效字符/],
      ['surrogates the wrong way round', rawBody('ab\\ude00\\ud83d'), /无效字符/],
      ['a lone surrogate in the contact', { ...FEEDBACK, contact: 'qq\ud800' }, /无效字符/],
      ['a lone surrogate in the device id', { ...FEEDBACK, deviceId: 'd\udfff' }, /无效字符/],
      ['U+0000 in the content', { ...FEEDBACK, content: 'ab\u0000cd' }, /无效字符/],
      ['bytes that are not UTF-8', rawBytes(rawBody('ab'), [0xff, 0xfe]), /无效字符/],
      ['an over-long encoding of "."', rawBytes('{"content":"a', [0xc0, 0xae], '"}'), /无效字符/],
      [
        'a surrogate encoded as UTF-8',
        rawBytes('{"content":"a', [0xed, 0xa0, 0x80], '"}'),
        /无效字符/,
      ],
      ['a cut multi-byte character', rawBytes('{"content":"', [0xe4, 0xbd], '"}'), /无效字符/],
    ];
    for (const [name, payload, message] of badBodies) {
      test(`refuses ${name} with 400 and stores nothing`, async () => {
        const raw = typeof payload === 'string' || Buffer.isBuffer(payload);
        // The round trip drops keys set to undefined, so "no content" sends an object without that
        // key. Raw payloads must bypass it: a Buffer would come back as a plain object with `type`
        // and `data`.
        const body = raw ? payload : JSON.parse(JSON.stringify(payload));
        const response = await post(body);
        assert.equal(response.status, 400);
        assert.equal(response.body.success, false);
        assert.match(response.body.message, message);
        assert.equal(await store.count(), 0);
      });
    }

    // Stored exactly as sent, whatever it holds; the list command escapes it when it prints.
    const keptAsSent = [
      ['statement text', "x'); DROP TABLE feedback; --", "1.0' OR '1'='1", '$1 $2 ? @content'],
      ['terminal controls', 'ok\r\u001b]0;owned\u0007\u001b[2J', 'CR\rLF\n', '\u009b31m'],
      ['direction controls', 'abc\u202edcba\u2066x\u2069', 'txt.\u202egpj', '\u200f'],
      ['all planes', '砚舟😀\u{10ffff}\ufeff\ufffd', '\u3000', '\u{1f600}'],
    ];
    for (const [name, content, contact, deviceId] of keptAsSent) {
      test(`keeps ${name} exactly as sent, in every field`, async () => {
        assert.equal((await post({ ...FEEDBACK, content, contact, deviceId })).status, 200);
        // The same text behind the crash prefix checks that the prefix is neither stripped nor a
        // reason to alter what follows.
        assert.equal((await post({ ...FEEDBACK, content: `[CRASH] ${content}` })).status, 200);
        const [crash, row] = await store.list();
        assert.deepEqual(
          [row.content, row.contact, row.deviceId, row.kind],
          [content, contact, deviceId, 'feedback'],
        );
        assert.equal(crash.content, `[CRASH] ${content}`);
        assert.equal(await store.count(), 2);
      });
    }

    test('refuses a body over 16 KB with 413 and stores nothing', async () => {
      // 17 × 1024 = 17408 characters break the 1000 limit on content as well, so getting 413 and
      // not 400 shows that the size is checked before the fields.
      const response = await post({ ...FEEDBACK, content: 'a'.repeat(17 * 1024) });
      assert.equal(response.status, 413);
      assert.deepEqual(response.body, { success: false, message: '反馈内容过大' });
      assert.equal(await store.count(), 0);
    });

    test('a filled website_url (the bot trap) is answered with success and not stored', async () => {
      const response = await post({ ...FEEDBACK, website_url: 'http://spam.example' });
      assert.deepEqual([response.status, response.body], [200, { success: true }]);
      // The answer is the same as for a stored report, so only the count tells the two apart.
      assert.equal(await store.count(), 0);
    });

    test('other methods on the endpoint get 405 with Allow: POST', async () => {
      const response = await app.inject({ method: 'GET', url: '/api/feedback' });
      assert.equal(response.statusCode, 405);
      assert.equal(response.headers.allow, 'POST');
      assert.equal(response.json().success, false);
    });

    test('a store that fails answers 500, and the report is not counted as sent', async () => {
      await store.close(); // every write now fails, as with a database gone away
      const response = await post(FEEDBACK);
      assert.deepEqual(
        [response.status, response.body],
        [500, { success: false, message: MESSAGES.serverError }],
      );
      // Only the variable changes: the app keeps the closed store, and afterEach gets an open one
      // to close.
      store = await backend.fresh(); // for afterEach
    });

    test('past the limit one address gets 429 with a Chinese message; another goes on', async () => {
      // A second server over the same store, because the shared app's limit is too high to reach
      // here.
      const limited = await buildServer({ store, rateLimit: { max: 3, timeWindow: 60_000 } });
      try {
        const send = (remoteAddress) =>
          limited.inject({
            method: 'POST',
            url: '/api/feedback',
            payload: FEEDBACK,
            remoteAddress,
          });
        // Sent one after another, so the fourth request is certain to be the one over the limit.
        for (let i = 0; i < 3; i++) assert.equal((await send('10.0.0.1')).statusCode, 200);
        const refused = await send('10.0.0.1');
        assert.equal(refused.statusCode, 429);
        assert.deepEqual(refused.json(), { success: false, message: '提交过于频繁，请稍后再试' });
        assert.ok(Number(refused.headers['retry-after']) > 0);
        assert.equal((await send('10.0.0.2')).statusCode, 200);
        // Three from the first address and one from the second; the refused report left no row.
        assert.equal(await store.count(), 4);
      } finally {
        await limited.close();
      }
    });
  });
}

// These tests need real files, since an in-memory database cannot be opened by a second
// connection. Each uses its own file name, so ids and counts start afresh.
describe('group commit on SQLite', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-group-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const numbered = (i) => ({ ...FEEDBACK, content: `第 ${i} 条` });

  test('each 200 comes after its row is committed: another connection already sees it', async () => {
    const path = join(dir, 'visible.db');
    const store = await openFeedbackStore({ path });
    const app = await buildServer({ store, rateLimit: { max: 1000, timeWindow: 60_000 } });
    // Opened after the store on purpose: openFeedbackStore resolves once the table exists, and a
    // read-only connection could create neither the file nor the table.
    const reader = new Database(path, { readonly: true });
    const stored = reader.prepare('SELECT 1 FROM feedback WHERE content = ?');
    try {
      const unseen = [];
      await Promise.all(
        Array.from({ length: 60 }, async (_, i) => {
          const response = await postTo(app, numbered(i));
          assert.equal(response.status, 200);
          // Looked up straight after the answer, with no await between, so an answer sent ahead of
          // its commit would show up as a missing row.
          if (!stored.get(`第 ${i} 条`)) unseen.push(i);
        }),
      );
      assert.deepEqual(unseen, []);
      assert.equal(await store.count(), 60);
    } finally {
      reader.close();
      await app.close();
      await store.close();
    }
  });

  test('a commit that fails answers 500 to every report in it, and none of them is kept', async () => {
    const path = join(dir, 'locked.db');
    // The writer gives up on the lock after 50 ms instead of the default 5000, which keeps the
    // test short.
    const store = await openFeedbackStore({ path }, { timeoutMs: 50 });
    const app = await buildServer({ store, rateLimit: { max: 1000, timeWindow: 60_000 } });
    const other = new Database(path);
    try {
      // Takes the write lock without changing anything. The writer thread's transaction then times
      // out, and its "failed" message rejects every report of that batch.
      other.exec('BEGIN IMMEDIATE'); // another writer holds the file
      const refused = await Promise.all(
        Array.from({ length: 5 }, (_, i) => postTo(app, numbered(i))),
      );
      assert.deepEqual(
        refused.map((r) => [r.status, r.body.message]),
        Array(5).fill([500, MESSAGES.serverError]),
      );
      other.exec('ROLLBACK');
      assert.equal(await store.count(), 0);
      // The queue goes on with the next reports.
      assert.equal((await postTo(app, numbered(9))).status, 200);
      assert.deepEqual(
        (await store.list()).map((row) => row.content),
        ['第 9 条'],
      );
    } finally {
      other.close();
      await app.close();
      await store.close();
    }
  });

  test('a burst larger than one transaction is split, each report getting its own id', async () => {
    const store = await openFeedbackStore({ path: join(dir, 'burst.db') }, { maxBatch: 3 });
    try {
      // All ten adds run in one turn, so they reach the thread as one message and commit() splits
      // them 3 + 3 + 3 + 1. Ids are matched to callers by position within each batch.
      const ids = await Promise.all(Array.from({ length: 10 }, (_, i) => store.add(numbered(i))));
      assert.deepEqual(ids, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      const rows = await store.list();
      // Sorted by id because list() returns the newest first, while `ids` follows the order of the
      // adds.
      assert.deepEqual(
        rows.map((row) => [row.id, row.content]).sort((x, y) => x[0] - y[0]),
        ids.map((id, i) => [id, `第 ${i} 条`]),
      );
    } finally {
      await store.close();
    }
  });

  test('closing writes what is still queued, and later reports are refused', async () => {
    const path = join(dir, 'closing.db');
    const store = await openFeedbackStore({ path });
    // Deliberately not awaited: both rows are still in the outbox when close() runs. It posts them
    // ahead of its "close" message, and the thread commits its queue before closing the file.
    const pending = [store.add(numbered(1)), store.add(numbered(2))];
    await store.close();
    assert.deepEqual(await Promise.all(pending), [1, 2]);
    // The closed check throws inside the promise's executor, so the caller sees a rejection and
    // not a synchronous exception.
    await assert.rejects(store.add(numbered(3)), /closed/);
    const reopened = await openFeedbackStore({ path });
    try {
      // Counted through a new connection, so the two rows come from the file; the refused third is
      // not among them.
      assert.equal(await reopened.count(), 2);
    } finally {
      await reopened.close();
    }
  });
});
