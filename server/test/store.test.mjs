// The two stores behind one interface: the same calls give the same answers on SQLite and on
// PostgreSQL, schemas are created once and never downgraded, and settings pick the store.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  DEFAULT_DB_PATH,
  openFeedbackStore,
  redactUrl,
  storeConfigFromEnv,
} from '../feedbackStore.mjs';
import pg from 'pg';

import { dropPostgresTables, postgresQuery, storeBackends } from '../testing/backends.mjs';

const report = (content, extra = {}) => ({
  content,
  appVersion: '1.0.520 (Build 520)',
  platform: 'android 34',
  deviceId: 'dstore',
  ...extra,
});

for (const backend of storeBackends()) {
  describe(`the ${backend.name} store`, { skip: backend.skip }, () => {
    before(() => backend.start());
    after(() => backend.stop());

    test('add gives rising ids; list is newest first, ties by id, with a limit', async () => {
      const store = await backend.fresh();
      try {
        const noon = new Date('2026-05-01T12:00:00.000Z');
        const ids = [];
        ids.push(await store.add(report('同一时刻 a'), noon));
        ids.push(await store.add(report('更早'), new Date('2026-04-30T12:00:00.000Z')));
        ids.push(await store.add(report('同一时刻 b', { contact: '' }), noon));
        assert.deepEqual(ids, [1, 2, 3]);
        const rows = await store.list();
        assert.deepEqual(
          rows.map((r) => [r.id, r.content, r.receivedAt, r.contact]),
          [
            [3, '同一时刻 b', '2026-05-01T12:00:00.000Z', null],
            [1, '同一时刻 a', '2026-05-01T12:00:00.000Z', null],
            [2, '更早', '2026-04-30T12:00:00.000Z', null],
          ],
        );
        assert.deepEqual(
          (await store.list(2)).map((r) => r.id),
          [3, 1],
        );
        assert.deepEqual(await store.list(0), []);
        assert.equal(await store.count(), 3);
      } finally {
        await store.close();
      }
    });

    test('pruneBefore removes what came before the moment, keeps the moment itself', async () => {
      const store = await backend.fresh();
      try {
        const cutoff = new Date('2026-06-01T00:00:00.000Z');
        const at = (ms) => new Date(cutoff.getTime() + ms);
        await store.add(report('早 1 毫秒'), at(-1));
        await store.add(report('正好'), at(0));
        await store.add(report('晚 1 毫秒'), at(1));
        await store.add(report('早一年'), at(-365 * 86_400_000));
        assert.equal(await store.pruneBefore(cutoff), 2);
        assert.deepEqual(
          (await store.list()).map((r) => r.content),
          ['晚 1 毫秒', '正好'],
        );
        assert.equal(await store.pruneBefore(cutoff), 0);
      } finally {
        await store.close();
      }
    });

    test('a closed store refuses every call', async () => {
      const store = await backend.fresh();
      await store.close();
      await store.close(); // twice is fine
      for (const call of [
        () => store.add(report('晚了')),
        () => store.list(),
        () => store.count(),
        () => store.pruneBefore(new Date()),
      ]) {
        await assert.rejects(call(), /closed/);
      }
    });

    // The rest concerns a database that several processes share.
    if (backend.name !== 'PostgreSQL') return;
    test('processes starting together on an empty database all open it', async () => {
      await dropPostgresTables(backend.url);
      const opened = await Promise.all(
        Array.from({ length: 6 }, () => openFeedbackStore({ url: backend.url })),
      );
      try {
        await Promise.all(opened.map((store, i) => store.add(report(`进程 ${i}`))));
        assert.equal(await opened[0].count(), 6);
      } finally {
        await Promise.all(opened.map((store) => store.close()));
      }
    });

    test('a statement that fails refuses every report written with it, and keeps none', async () => {
      const store = await backend.fresh();
      try {
        // Something else on the database (a trigger, a constraint) turns one report down.
        await postgresQuery(
          backend.url,
          `CREATE FUNCTION refuse_boom() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN IF NEW.content = 'boom' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$;
           CREATE TRIGGER refuse_boom BEFORE INSERT ON feedback
           FOR EACH ROW EXECUTE FUNCTION refuse_boom();`,
        );
        const together = await Promise.allSettled(
          ['a', 'boom', 'b'].map((content) => store.add(report(content))),
        );
        assert.deepEqual(
          together.map((r) => r.status),
          ['rejected', 'rejected', 'rejected'],
        );
        assert.equal(await store.count(), 0);
        assert.equal(typeof (await store.add(report('之后的'))), 'number');
        assert.deepEqual(
          (await store.list()).map((r) => r.content),
          ['之后的'],
        );
      } finally {
        await store.close();
        await postgresQuery(backend.url, 'DROP FUNCTION refuse_boom() CASCADE');
      }
    });

    test('a statement held up by the database fails after the timeout; the store goes on', async () => {
      await dropPostgresTables(backend.url);
      const store = await openFeedbackStore({ url: backend.url }, { statementTimeoutMs: 300 });
      const holder = new pg.Client({ connectionString: backend.url });
      await holder.connect();
      try {
        await holder.query('BEGIN');
        await holder.query('LOCK TABLE feedback IN ACCESS EXCLUSIVE MODE');
        const started = Date.now();
        await assert.rejects(store.add(report('等不到的')), /statement timeout|timeout/i);
        assert.ok(Date.now() - started < 3000, `waited ${Date.now() - started} ms`);
        await holder.query('ROLLBACK');
        assert.equal(typeof (await store.add(report('之后的'))), 'number');
        assert.equal(await store.count(), 1);
      } finally {
        await holder.end();
        await store.close();
      }
    });

    test('a database of a newer server is refused and left as it was', async () => {
      const store = await backend.fresh();
      await store.add(report('留着'));
      await store.close();
      await postgresQuery(backend.url, 'UPDATE feedback_schema SET version = 99');
      await assert.rejects(openFeedbackStore({ url: backend.url }), /newer server \(schema 99/);
      const { rows } = await postgresQuery(backend.url, 'SELECT content FROM feedback');
      assert.deepEqual(rows, [{ content: '留着' }]);
    });

    test('the store names its database without the password', async () => {
      const store = await backend.fresh();
      try {
        const password = new URL(backend.url).password;
        assert.ok(password.length > 0);
        assert.equal(store.location.includes(password), false);
        assert.match(store.location, /^postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/postgres$/);
      } finally {
        await store.close();
      }
    });
  });
}

describe('schemas on SQLite', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-schema-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a file written before schema versions were kept opens with its reports', async () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    old.exec(`
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('feedback', 'crash')), content TEXT NOT NULL,
        contact TEXT, app_version TEXT NOT NULL, platform TEXT NOT NULL, device_id TEXT NOT NULL);
      INSERT INTO feedback (received_at, kind, content, contact, app_version, platform, device_id)
      VALUES ('2026-01-01T00:00:00.000Z', 'feedback', '旧文件里的', 'qq 1', '1.0', 'android', 'd1');
    `);
    old.close();
    const store = await openFeedbackStore({ path });
    try {
      await store.add(report('新的'));
      assert.deepEqual(
        (await store.list()).map((r) => [r.id, r.content]),
        [
          [2, '新的'],
          [1, '旧文件里的'],
        ],
      );
    } finally {
      await store.close();
    }
  });

  test('a file of a newer server is refused and left as it was', async () => {
    const path = join(dir, 'newer.db');
    const store = await openFeedbackStore({ path });
    await store.add(report('留着'));
    await store.close();
    const db = new Database(path);
    db.pragma('user_version = 99');
    db.close();
    await assert.rejects(openFeedbackStore({ path }), /newer server \(schema 99/);
    const check = new Database(path, { readonly: true });
    try {
      assert.deepEqual(check.prepare('SELECT content FROM feedback').all(), [{ content: '留着' }]);
    } finally {
      check.close();
    }
  });
});

describe('which store the settings pick', () => {
  const cases = [
    [{}, { path: DEFAULT_DB_PATH }],
    [{ FEEDBACK_DB: ' /srv/feedback.db ' }, { path: '/srv/feedback.db' }],
    [{ FEEDBACK_DATABASE_URL: 'postgres://u:p@db:5432/f' }, { url: 'postgres://u:p@db:5432/f' }],
    [
      { FEEDBACK_DATABASE_URL: 'postgresql://db/f', FEEDBACK_DB: '/x.db' },
      { url: 'postgresql://db/f' },
    ],
    [{ FEEDBACK_DATABASE_URL: '  ' }, { path: DEFAULT_DB_PATH }],
  ];
  for (const [env, expected] of cases) {
    test(`${JSON.stringify(env)} → ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(storeConfigFromEnv(env), expected);
    });
  }

  const shown = [
    [
      'postgres://feedback:s3cret@db.internal:5432/feedback',
      'postgres://feedback:***@db.internal:5432/feedback',
    ],
    ['redis://:s3cret@127.0.0.1:6379/0', 'redis://:***@127.0.0.1:6379/0'],
    ['postgres://db.internal/feedback', 'postgres://db.internal/feedback'],
    ['postgres://u:s3cret@[not a host/x', 'postgres://…'],
  ];
  for (const [url, expected] of shown) {
    test(`shows ${expected}`, () => {
      assert.equal(redactUrl(url), expected);
    });
  }
});
