// The feedback endpoint against the real server (Fastify's inject) and an in-memory database.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { buildServer } from '../app.mjs';
import { openFeedbackStore } from '../feedbackStore.mjs';

const FEEDBACK = {
  content: '希望能加上按标签筛选',
  contact: 'me@example.com',
  appVersion: '1.0.520 (Build 520)',
  platform: 'android 34',
  deviceId: 'dm5x8k2a1b2c3d4',
  website_url: '',
};

const CRASH = {
  content: '[CRASH] TypeError: x is undefined\n\nComponentStack:\nN/A\n\nStack:\nN/A',
  contact: '',
  appVersion: '1.0.520 (Build 520)',
  platform: 'android',
  deviceId: 'dm5x8k2a1b2c3d4',
  website_url: '',
};

let store;
let app;

async function post(payload, extra = {}) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/feedback',
    ...(typeof payload === 'string'
      ? { payload, headers: { 'content-type': 'application/json', ...extra.headers } }
      : { payload, headers: extra.headers }),
    remoteAddress: extra.remoteAddress,
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

beforeEach(async () => {
  store = openFeedbackStore(':memory:');
  app = await buildServer({ store, rateLimit: { max: 1000, timeWindow: 60_000 } });
});

afterEach(async () => {
  await app.close();
  store.close();
});

describe('POST /api/feedback', () => {
  test('stores feedback and crash reports with the time they arrived, and no address', async () => {
    const before = Date.now();
    assert.deepEqual(await post(FEEDBACK).then((r) => [r.status, r.body]), [
      200,
      { success: true },
    ]);
    assert.deepEqual(await post(CRASH).then((r) => [r.status, r.body]), [200, { success: true }]);

    const [crash, feedback] = store.list();
    assert.equal(feedback.kind, 'feedback');
    assert.equal(feedback.content, FEEDBACK.content);
    assert.equal(feedback.contact, FEEDBACK.contact);
    assert.equal(feedback.platform, 'android 34');
    assert.equal(crash.kind, 'crash');
    assert.equal(crash.contact, null);
    assert.equal(crash.content, CRASH.content);
    assert.ok(Date.parse(feedback.receivedAt) >= before - 1000);
    assert.match(feedback.receivedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const columns = Object.keys(feedback).join(' ');
    assert.doesNotMatch(columns, /ip|address|remote/i);
  });

  test('feedback without a contact key and without website_url is accepted', async () => {
    const { contact: _contact, website_url: _trap, ...bare } = FEEDBACK;
    assert.equal((await post(bare)).status, 200);
    assert.equal(store.list()[0].contact, null);
  });

  test('lengths count UTF-16 code units: 500 emoji fill the 1000 allowed exactly', async () => {
    assert.equal((await post({ ...FEEDBACK, content: '😀'.repeat(500) })).status, 200);
    assert.equal((await post({ ...FEEDBACK, contact: 'x'.repeat(100) })).status, 200);
    assert.equal(store.count(), 2);
  });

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
  ];
  for (const [name, payload, message] of badBodies) {
    test(`refuses ${name} with 400 and stores nothing`, async () => {
      const body = typeof payload === 'string' ? payload : JSON.parse(JSON.stringify(payload));
      const response = await post(body);
      assert.equal(response.status, 400);
      assert.equal(response.body.success, false);
      assert.match(response.body.message, message);
      assert.equal(store.count(), 0);
    });
  }

  test('refuses a body over 16 KB with 413 and stores nothing', async () => {
    const response = await post({ ...FEEDBACK, content: 'a'.repeat(17 * 1024) });
    assert.equal(response.status, 413);
    assert.deepEqual(response.body, { success: false, message: '反馈内容过大' });
    assert.equal(store.count(), 0);
  });

  test('a filled website_url (the bot trap) is answered with success and not stored', async () => {
    const response = await post({ ...FEEDBACK, website_url: 'http://spam.example' });
    assert.deepEqual([response.status, response.body], [200, { success: true }]);
    assert.equal(store.count(), 0);
  });

  test('other methods on the endpoint get 405 with Allow: POST', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/feedback' });
    assert.equal(response.statusCode, 405);
    assert.equal(response.headers.allow, 'POST');
    assert.equal(response.json().success, false);
  });
});

describe('rate limit', () => {
  test('past the limit one address gets 429 with a Chinese message; another goes on', async () => {
    const limitedStore = openFeedbackStore(':memory:');
    const limited = await buildServer({
      store: limitedStore,
      rateLimit: { max: 3, timeWindow: 60_000 },
    });
    try {
      const send = (remoteAddress) =>
        limited.inject({ method: 'POST', url: '/api/feedback', payload: FEEDBACK, remoteAddress });
      for (let i = 0; i < 3; i++) assert.equal((await send('10.0.0.1')).statusCode, 200);
      const refused = await send('10.0.0.1');
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), { success: false, message: '提交过于频繁，请稍后再试' });
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await send('10.0.0.2')).statusCode, 200);
      assert.equal(limitedStore.count(), 4);
    } finally {
      await limited.close();
      limitedStore.close();
    }
  });
});
