// The whole server on a real loopback port, its settings and retention, and the maker's
// command line, over a SQLite file and over a throw-away PostgreSQL (with Redis).
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { runCli } from '../cli.mjs';
import { openFeedbackStore } from '../feedbackStore.mjs';
import { startServer } from '../main.mjs';
import { DAY_MS, scheduleRetention } from '../retention.mjs';
import { dropPostgresTables } from '../testing/backends.mjs';
import {
  freePort,
  postgresMissing,
  redisMissing,
  startPostgres,
  startRedis,
} from '../testing/services.mjs';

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

const daysAgo = (days) => new Date(Date.now() - days * DAY_MS);

async function postTo(url, body) {
  const response = await fetch(new URL('/api/feedback', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function contentsOf(config) {
  const store = await openFeedbackStore(config);
  try {
    return (await store.list()).map((row) => row.content);
  } finally {
    await store.close();
  }
}

async function seed(config, rows) {
  const store = await openFeedbackStore(config);
  try {
    for (const [content, receivedAt] of rows) await store.add(report(content), receivedAt);
  } finally {
    await store.close();
  }
}

const quiet = { port: 0, distDir: '/nonexistent-build', logger: false };

describe('startServer on SQLite', () => {
  test('listens on loopback, stores what is posted, and keeps it after a restart', async () => {
    const dbPath = join(dir, 'restart.db');
    const first = await startServer({ ...quiet, env: {}, dbPath });
    try {
      assert.match(first.url, /^http:\/\/127\.0\.0\.1:\d+\/$/);
      assert.equal(first.store.kind, 'sqlite');
      assert.deepEqual((await postTo(first.url, report('第一条反馈'))).body, { success: true });
    } finally {
      await first.close();
    }
    assert.deepEqual(await contentsOf({ path: dbPath }), ['第一条反馈']);
  });

  test('shutting down answers every request sent, resets none, then stops taking connections', async () => {
    const dbPath = join(dir, 'shutdown.db');
    const server = await startServer({ ...quiet, env: { FEEDBACK_RATE_LIMIT: '100000' }, dbPath });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 40 });
    const body = JSON.stringify(report('关机时的反馈'));
    const target = new URL('api/feedback', server.url);
    const post = () =>
      new Promise((resolve) => {
        const request = http.request(
          target,
          {
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
            },
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode));
          },
        );
        request.on('error', (error) => resolve(error.code));
        request.end(body);
      });
    let outcomes = [];
    try {
      // Open keep-alive connections, idle when the shutdown begins.
      await Promise.all(Array.from({ length: 40 }, post));
      const during = Array.from({ length: 200 }, (_, i) =>
        new Promise((resolve) => setTimeout(resolve, i % 25)).then(post),
      );
      setTimeout(() => void server.close({ graceMs: 200 }), 8);
      outcomes = await Promise.all(during);
      // A request either reached the server and was answered, or found nothing listening.
      for (const outcome of outcomes)
        assert.ok(outcome === 200 || outcome === 'ECONNREFUSED', String(outcome));
      assert.ok(outcomes.includes(200));
    } finally {
      agent.destroy();
      await server.close();
    }
    // Every answer of success was stored before it was given.
    const answered = outcomes.filter((outcome) => outcome === 200).length;
    assert.equal((await contentsOf({ path: dbPath })).length, 40 + answered);
  });

  test('a port in use is reported, and the database is closed again', async () => {
    const dbPath = join(dir, 'busy.db');
    const running = await startServer({ ...quiet, env: {}, dbPath });
    try {
      const port = Number(new URL(running.url).port);
      await assert.rejects(startServer({ ...quiet, env: {}, dbPath, port }), /EADDRINUSE/);
    } finally {
      await running.close();
    }
  });

  const retained = [
    ['the default of 180 days', {}, ['179 天前'], ['181 天前', '400 天前']],
    ['FEEDBACK_RETENTION_DAYS=30', { FEEDBACK_RETENTION_DAYS: '30' }, [], ['31 天前']],
    ['FEEDBACK_RETENTION_DAYS=365', { FEEDBACK_RETENTION_DAYS: ' 365 ' }, ['181 天前'], []],
  ];
  for (const [name, env, kept, removed] of retained) {
    test(`at start, reports older than the retention go: ${name}`, async () => {
      const dbPath = join(dir, `retention-${name.replace(/\W+/g, '-')}.db`);
      const ages = [...kept, ...removed].map((text) => [text, daysAgo(parseInt(text, 10))]);
      await seed({ path: dbPath }, [...ages, ['今天', new Date()]]);
      const running = await startServer({ ...quiet, env, dbPath });
      try {
        assert.deepEqual(
          (await running.store.list()).map((r) => r.content).sort(),
          [...kept, '今天'].sort(),
        );
      } finally {
        await running.close();
      }
    });
  }

  const badSettings = [
    [{ FEEDBACK_RETENTION_DAYS: '0' }, /FEEDBACK_RETENTION_DAYS/],
    [{ FEEDBACK_RETENTION_DAYS: '-30' }, /FEEDBACK_RETENTION_DAYS/],
    [{ FEEDBACK_RETENTION_DAYS: '7.5' }, /FEEDBACK_RETENTION_DAYS/],
    [{ FEEDBACK_RETENTION_DAYS: '365d' }, /FEEDBACK_RETENTION_DAYS/],
    [{ FEEDBACK_RETENTION_DAYS: '1e9' }, /FEEDBACK_RETENTION_DAYS/],
    [{ FEEDBACK_DATABASE_URL: 'mysql://root:hunter2@127.0.0.1/db' }, /FEEDBACK_DATABASE_URL/],
    [{ FEEDBACK_REDIS_URL: 'http://:hunter2@127.0.0.1:6379' }, /FEEDBACK_REDIS_URL/],
  ];
  for (const [env, message] of badSettings) {
    test(`refuses to start with ${JSON.stringify(env)}, and opens nothing`, async () => {
      const dbPath = join(dir, 'never', 'feedback.db');
      const error = await startServer({ ...quiet, env: { ...env, FEEDBACK_DB: dbPath } }).then(
        () => assert.fail('started'),
        (e) => e,
      );
      assert.match(error.message, message);
      assert.doesNotMatch(error.message, /hunter2/);
      assert.equal(existsSync(dbPath), false);
    });
  }

  test('a Redis that cannot be reached stops the start, without its password', async () => {
    const port = await freePort();
    await assert.rejects(
      startServer({
        ...quiet,
        env: { FEEDBACK_REDIS_URL: `redis://:hunter2@127.0.0.1:${port}` },
        dbPath: join(dir, 'no-redis.db'),
      }),
      (error) => /Could not reach Redis/.test(error.message) && !/hunter2/.test(error.message),
    );
  });
});

describe('retention once a day', () => {
  test('each pass removes what has grown old since the one before', async () => {
    const store = await openFeedbackStore({ path: ':memory:' });
    const passes = [];
    const schedule = scheduleRetention(store, 10, {
      everyMs: 20,
      onPruned: ({ removed }) => passes.push(removed),
    });
    try {
      await schedule.first;
      await store.add(report('十一天前'), daysAgo(11));
      await store.add(report('九天前'), daysAgo(9));
      const until = Date.now() + 5000;
      while ((await store.count()) > 1 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.deepEqual(
        (await store.list()).map((row) => row.content),
        ['九天前'],
      );
      assert.ok(passes.length >= 2 && passes.includes(1), String(passes));
    } finally {
      await schedule.stop();
      await store.close();
    }
  });
});

const sharedMissing = postgresMissing() ?? redisMissing();

describe('startServer over PostgreSQL and Redis', { skip: sharedMissing ?? false }, () => {
  let postgres;
  let redis;
  before(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  });
  after(async () => {
    await Promise.all([postgres?.stop(), redis?.stop()]);
  });

  test('FEEDBACK_DATABASE_URL stores in PostgreSQL, kept across a restart; no password shown', async () => {
    await dropPostgresTables(postgres.url);
    const env = { FEEDBACK_DATABASE_URL: postgres.url, FEEDBACK_REDIS_URL: redis.url };
    const password = new URL(postgres.url).password;
    for (const text of ['第一次启动', '第二次启动']) {
      const running = await startServer({ ...quiet, env });
      try {
        assert.equal(running.store.kind, 'postgres');
        assert.equal(running.sharedLimit, true);
        assert.doesNotMatch(running.store.location, new RegExp(password));
        assert.equal((await postTo(running.url, report(text))).status, 200);
      } finally {
        await running.close();
      }
    }
    assert.deepEqual(await contentsOf({ url: postgres.url }), ['第二次启动', '第一次启动']);
  });

  test('while Redis is away, reports are still taken and stored', async () => {
    await dropPostgresTables(postgres.url);
    const own = await startRedis();
    const running = await startServer({
      ...quiet,
      env: { FEEDBACK_DATABASE_URL: postgres.url, FEEDBACK_REDIS_URL: own.url },
    });
    try {
      assert.equal((await postTo(running.url, report('Redis 在'))).status, 200);
      await own.stop();
      assert.deepEqual(await postTo(running.url, report('Redis 不在')), {
        status: 200,
        body: { success: true },
      });
      assert.deepEqual(await contentsOf({ url: postgres.url }), ['Redis 不在', 'Redis 在']);
    } finally {
      await running.close();
      await own.stop();
    }
  });
});

/** The command line over each store: how it is pointed at the store, and how to seed one. */
const cliBackends = [
  {
    name: 'SQLite',
    skip: false,
    async start() {},
    async fresh(name) {
      const path = join(dir, `${name}.db`);
      return { config: { path }, env: { FEEDBACK_DB: path } };
    },
    async stop() {},
  },
  (() => {
    let postgres;
    return {
      name: 'PostgreSQL',
      skip: postgresMissing() ?? false,
      async start() {
        postgres = await startPostgres();
      },
      async fresh() {
        await dropPostgresTables(postgres.url);
        return { config: { url: postgres.url }, env: { FEEDBACK_DATABASE_URL: postgres.url } };
      },
      async stop() {
        await postgres?.stop();
      },
    };
  })(),
];

async function cli(args, env) {
  const out = [];
  const err = [];
  const code = await runCli(args, {
    env,
    out: (text) => out.push(text),
    err: (text) => err.push(text),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

for (const backend of cliBackends) {
  describe(`npm run feedback on ${backend.name}`, { skip: backend.skip }, () => {
    before(() => backend.start());
    after(() => backend.stop());

    test('list prints the stored reports newest first, with the contact when there is one', async () => {
      const { config, env } = await backend.fresh('list');
      const store = await openFeedbackStore(config);
      await store.add(
        report('旧的反馈', { contact: 'qq 12345' }),
        new Date('2026-01-01T08:00:00Z'),
      );
      await store.add(
        report('[CRASH] TypeError: x\n\nStack:\nN/A'),
        new Date('2026-01-02T08:00:00Z'),
      );
      await store.close();

      const { code, out } = await cli(['list'], env);
      assert.equal(code, 0);
      const crashAt = out.indexOf('[CRASH] TypeError: x');
      const oldAt = out.indexOf('旧的反馈');
      assert.ok(crashAt >= 0 && oldAt > crashAt, out);
      assert.match(out, /2026-01-02T08:00:00\.000Z {2}崩溃报告/);
      assert.match(out, /用户反馈[\s\S]*联系方式：qq 12345/);
      assert.match(out, /2 of 2 report\(s\)/);

      const limited = await cli(['list', '--limit', '1'], env);
      assert.doesNotMatch(limited.out, /旧的反馈/);
      assert.match(limited.out, /1 of 2 report\(s\)/);
    });

    // What a hostile report holds, and what the terminal must be shown instead.
    const hostile = [
      ['a carriage return forging a line', 'ok\r#99  2030-01-01  用户反馈', 'ok\\r#99'],
      ['a title change and a bell', '\u001b]0;owned\u0007x', '\\x1b]0;owned\\x07x'],
      ['screen clearing', '\u001b[2J\u001b[H', '\\x1b[2J\\x1b[H'],
      ['the one-byte CSI', '\u009b31mred', '\\x9b31mred'],
      ['a right-to-left override', 'invoice\u202efdp.exe', 'invoice\\u202efdp.exe'],
      ['isolates and marks', '\u2067a\u2069\u200f\u061c', '\\u2067a\\u2069\\u200f\\u061c'],
      ['a backspace and DEL', 'ab\b\u007f', 'ab\\x08\\x7f'],
      ['a line separator', 'a\u2028b', 'a\\u2028b'],
      [
        'zero-width characters',
        'dev\u200b\u200c\u200d\u2060id',
        'dev\\u200b\\u200c\\u200d\\u2060id',
      ],
      ['a tag character and a soft hyphen', 'dev\u{e0041}\u00adid', 'dev\\u{e0041}\\xadid'],
      ['Hangul fillers', 'dev\u3164\u115f\uffa0id', 'dev\\u3164\\u115f\\uffa0id'],
      [
        'private-use and unassigned code points',
        'a\ue000\u0378\u{10ffff}b',
        'a\\ue000\\u0378\\u{10ffff}b',
      ],
    ];
    for (const [name, text, shown] of hostile) {
      test(`list shows ${name} escaped, in every field`, async () => {
        const { config, env } = await backend.fresh(`hostile-${name.replace(/\W+/g, '-')}`);
        const store = await openFeedbackStore(config);
        await store.add(
          report(`第一行\n${text}`, { contact: text, deviceId: text, platform: text }),
          new Date('2026-03-01T00:00:00Z'),
        );
        await store.close();

        const { out } = await cli(['list'], env);
        assert.doesNotMatch(out, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f]/);
        assert.doesNotMatch(out, /[\u2028\u2029\u202a-\u202e\u2066-\u2069]/);
        assert.doesNotMatch(out, /[\p{Cf}\p{Co}\p{Cn}\u115f\u1160\u3164\uffa0]/u);
        // The content's own line break stays one; the header, contact and second line show the
        // hostile text escaped.
        const lines = out.split('\n');
        assert.equal(lines.filter((l) => l.startsWith('#')).length, 1, out);
        assert.equal(out.split(shown).length - 1, 4, out);
        assert.ok(lines.includes('  第一行'), out);
      });
    }

    test('prune removes what is older than the retention, by hand', async () => {
      const { config, env } = await backend.fresh('prune');
      await seed(config, [
        ['200 天前', daysAgo(200)],
        ['100 天前', daysAgo(100)],
        ['昨天', daysAgo(1)],
      ]);
      const byEnv = await cli(['prune'], { ...env, FEEDBACK_RETENTION_DAYS: '150' });
      assert.equal(byEnv.code, 0, byEnv.err);
      assert.match(byEnv.out, /Removed 1 report\(s\) .*older than 150 days/);
      assert.deepEqual(await contentsOf(config), ['昨天', '100 天前']);

      const byOption = await cli(['prune', '--days', '7'], env);
      assert.match(byOption.out, /Removed 1 report\(s\)/);
      const byDefault = await cli(['prune'], env);
      assert.match(byDefault.out, /Removed 0 report\(s\) .*older than 180 days/);
      assert.deepEqual(await contentsOf(config), ['昨天']);
    });
  });
}

describe('npm run feedback: arguments and files', () => {
  test('neither list nor prune creates a database file that does not exist yet', async () => {
    const dbPath = join(dir, 'none', 'feedback.db');
    for (const args of [['list'], ['prune']]) {
      const { code, out } = await cli(args, { FEEDBACK_DB: dbPath });
      assert.equal(code, 0);
      assert.match(out, /No feedback yet/);
    }
    assert.equal(existsSync(dbPath), false);
  });

  const refused = [
    [[], /Usage: npm run feedback -- list/],
    [['show'], /Usage/],
    [['list', '--limit'], /Usage/],
    [['list', '--limit', 'x'], /Usage/],
    [['list', '--days', '3'], /Usage/],
    [['prune', '--days', '0'], /Usage/],
    [['prune', '--days', '-3'], /Usage/],
    [['prune', '7'], /Usage/],
  ];
  for (const [args, message] of refused) {
    test(`refuses ${JSON.stringify(args)} with the usage`, async () => {
      const { code, err } = await cli(args, { FEEDBACK_DB: join(dir, 'list.db') });
      assert.equal(code, 2);
      assert.match(err, message);
    });
  }

  test('a wrong setting is named, with no password in the message', async () => {
    const bad = await cli(['prune'], {
      FEEDBACK_DB: join(dir, 'x.db'),
      FEEDBACK_RETENTION_DAYS: 'a',
    });
    assert.equal(bad.code, 2);
    assert.match(bad.err, /FEEDBACK_RETENTION_DAYS/);
    const url = await cli(['list'], { FEEDBACK_DATABASE_URL: 'mongodb://u:hunter2@127.0.0.1/x' });
    assert.equal(url.code, 2);
    assert.match(url.err, /FEEDBACK_DATABASE_URL/);
    assert.doesNotMatch(url.err, /hunter2/);
  });

  test('a PostgreSQL that cannot be reached fails with exit code 1, without its password', async () => {
    const port = await freePort();
    const { code, err } = await cli(['list'], {
      FEEDBACK_DATABASE_URL: `postgres://u:hunter2@127.0.0.1:${port}/x`,
    });
    assert.equal(code, 1);
    assert.match(err, /Could not open the feedback database at postgres:\/\/u:\*\*\*@/);
    assert.doesNotMatch(err, /hunter2/);
  });
});
