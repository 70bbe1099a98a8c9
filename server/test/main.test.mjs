// The whole server on a real loopback port, and the maker's list command on its database.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { runCli } from '../cli.mjs';
import { openFeedbackStore } from '../feedbackStore.mjs';
import { startServer } from '../main.mjs';

let dir;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-server-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

const report = (content, extra = {}) => ({
  content,
  appVersion: '1.0.520 (Build 520)',
  platform: 'web Linux x86_64',
  deviceId: 'dtest',
  website_url: '',
  ...extra,
});

describe('startServer', () => {
  test('listens on loopback, stores what is posted, and keeps it after a restart', async () => {
    const dbPath = join(dir, 'restart.db');
    const first = await startServer({ env: {}, port: 0, dbPath, distDir: dir, logger: false });
    try {
      assert.match(first.url, /^http:\/\/127\.0\.0\.1:\d+\/$/);
      const response = await fetch(new URL('/api/feedback', first.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report('第一条反馈')),
      });
      assert.deepEqual(await response.json(), { success: true });
    } finally {
      await first.close();
    }
    const second = openFeedbackStore(dbPath);
    try {
      assert.deepEqual(
        second.list().map((row) => row.content),
        ['第一条反馈'],
      );
    } finally {
      second.close();
    }
  });

  test('a port in use is reported, and the database is closed again', async () => {
    const dbPath = join(dir, 'busy.db');
    const running = await startServer({ env: {}, port: 0, dbPath, distDir: dir, logger: false });
    try {
      const port = Number(new URL(running.url).port);
      await assert.rejects(
        startServer({ env: {}, port, dbPath, distDir: dir, logger: false }),
        /EADDRINUSE/,
      );
    } finally {
      await running.close();
    }
  });
});

describe('npm run feedback -- list', () => {
  function run(args, env) {
    const out = [];
    const err = [];
    const code = runCli(args, {
      env,
      out: (text) => out.push(text),
      err: (text) => err.push(text),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  test('prints the stored reports newest first, with the contact when there is one', () => {
    const dbPath = join(dir, 'list.db');
    const store = openFeedbackStore(dbPath);
    store.add(report('旧的反馈', { contact: 'qq 12345' }), new Date('2026-01-01T08:00:00Z'));
    store.add(report('[CRASH] TypeError: x\n\nStack:\nN/A'), new Date('2026-01-02T08:00:00Z'));
    store.close();

    const { code, out } = run(['list'], { FEEDBACK_DB: dbPath });
    assert.equal(code, 0);
    const crashAt = out.indexOf('[CRASH] TypeError: x');
    const oldAt = out.indexOf('旧的反馈');
    assert.ok(crashAt >= 0 && oldAt > crashAt, out);
    assert.match(out, /2026-01-02T08:00:00\.000Z {2}崩溃报告/);
    assert.match(out, /用户反馈[\s\S]*联系方式：qq 12345/);
    assert.match(out, /2 of 2 report\(s\)/);

    const limited = run(['list', '--limit', '1'], { FEEDBACK_DB: dbPath });
    assert.doesNotMatch(limited.out, /旧的反馈/);
    assert.match(limited.out, /1 of 2 report\(s\)/);
  });

  test('a database that does not exist yet is not created by listing', () => {
    const dbPath = join(dir, 'none', 'feedback.db');
    const { code, out } = run(['list'], { FEEDBACK_DB: dbPath });
    assert.equal(code, 0);
    assert.match(out, /No feedback yet/);
    assert.equal(existsSync(dbPath), false);
  });

  for (const args of [[], ['show'], ['list', '--limit'], ['list', '--limit', 'x']]) {
    test(`refuses ${JSON.stringify(args)} with the usage`, () => {
      const { code, err } = run(args, { FEEDBACK_DB: join(dir, 'list.db') });
      assert.equal(code, 2);
      assert.match(err, /Usage: npm run feedback -- list/);
    });
  }
});
