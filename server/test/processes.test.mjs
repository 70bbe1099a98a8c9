// Two server processes over one PostgreSQL and one Redis, as behind a proxy: one client's limit
// holds across both, and every success answered is a stored row.
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { openFeedbackStore } from '../feedbackStore.mjs';
import { postgresMissing, redisMissing, startPostgres, startRedis } from '../testing/services.mjs';

const SERVE = fileURLToPath(new URL('../testing/serve.mjs', import.meta.url));
const LIMIT = 30;

/** Starts one server process; resolves to { url, stop() }, stop telling the answers it sent. */
async function serverProcess(env, distDir) {
  const child = fork(SERVE, [distDir], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [first] = await Promise.race([
    once(child, 'message'),
    once(child, 'exit').then(([code]) => {
      throw new Error(`server process exited with ${code}`);
    }),
  ]);
  return {
    url: first.url,
    async stop() {
      if (child.exitCode !== null) return {};
      const answer = once(child, 'message');
      child.send('stop');
      const [{ sent }] = await answer;
      await once(child, 'exit');
      return sent;
    },
  };
}

describe(
  'two server processes over one PostgreSQL and one Redis',
  { skip: postgresMissing() ?? redisMissing() ?? false },
  () => {
    let postgres;
    let redis;
    let dist;
    let servers = [];
    before(async () => {
      dist = mkdtempSync(join(tmpdir(), 'quillory-processes-'));
      [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
      const env = {
        FEEDBACK_DATABASE_URL: postgres.url,
        FEEDBACK_REDIS_URL: redis.url,
        FEEDBACK_RATE_LIMIT: String(LIMIT),
      };
      // Started together on an empty database: both create the table at once.
      servers = await Promise.all([serverProcess(env, dist), serverProcess(env, dist)]);
    });
    after(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await Promise.all([postgres?.stop(), redis?.stop()]);
      rmSync(dist, { recursive: true, force: true });
    });

    test(`one client gets ${LIMIT} a minute across both, and each success is stored`, async () => {
      const send = async (i) => {
        const server = servers[i % 2];
        const content = `第 ${i} 条，经进程 ${i % 2}`;
        const response = await fetch(new URL('/api/feedback', server.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            content,
            appVersion: '1.0.520 (Build 520)',
            platform: 'android 34',
            deviceId: 'dshared',
            website_url: '',
          }),
        });
        return { content, process: i % 2, status: response.status };
      };
      // One to each process first, in turn, so both surely spend from the allowance (a burst
      // alone can be served wholly by whichever process happens to answer first); then the rest
      // at once, racing across the two.
      const answers = [await send(0), await send(1)];
      answers.push(...(await Promise.all(Array.from({ length: 88 }, (_, i) => send(i + 2)))));
      const accepted = answers.filter((a) => a.status === 200);
      assert.equal(accepted.length, LIMIT);
      assert.deepEqual([...new Set(answers.map((a) => a.status))].sort(), [200, 429]);
      // Both processes took part in the allowance, so it is one count, not one each.
      assert.deepEqual([...new Set(accepted.map((a) => a.process))].sort(), [0, 1]);

      const store = await openFeedbackStore({ url: postgres.url });
      try {
        const rows = await store.list();
        assert.deepEqual(
          rows.map((row) => row.content).sort(),
          accepted.map((a) => a.content).sort(),
        );
      } finally {
        await store.close();
      }
      const sent = await Promise.all(servers.map((server) => server.stop()));
      assert.equal(
        sent.reduce((n, s) => n + (s[200] ?? 0), 0),
        LIMIT,
      );
    });
  },
);
