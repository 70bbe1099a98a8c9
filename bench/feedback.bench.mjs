/*
 * The feedback endpoint under load, on loopback only, against a bare Fastify route measured in
 * the same run (the same body, answered without validating or storing it):
 *   - SQLite with group commit, in this process;
 *   - PostgreSQL (a throw-away cluster with its syncs on) and Redis for the limit, with one
 *     server process and then two over the same database;
 *   - the real limit of 30 a minute, on one process and across two.
 * 50 connections (and 200 for a second pair of PostgreSQL runs) for BENCH_SECONDS (10) each. After every run the stored row count must equal
 * the successful answers the servers sent.
 *
 *   npm run bench feedback          (BENCH_SECONDS=3 for a quicker run)
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { buildServer, DEFAULT_RATE_LIMIT } from '../server/app.mjs';
import { verdicts } from './verdict.ts';
import { openFeedbackStore } from '../server/feedbackStore.mjs';
import { dropPostgresTables } from '../server/testing/backends.mjs';
import {
  postgresMissing,
  redisMissing,
  startPostgres,
  startRedis,
} from '../server/testing/services.mjs';

// The server's own copy of the framework (a dependency of the server package, not of the app).
const Fastify = createRequire(new URL('../server/package.json', import.meta.url))('fastify');

const HOST = '127.0.0.1';
const CONNECTIONS = 50;
const BUSY = 200;
const BARE = 'bare Fastify route (1 process)';
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 10, 1), 30);
const SERVE = fileURLToPath(new URL('../server/testing/serve.mjs', import.meta.url));
const UNLIMITED = 1_000_000_000;

const BODY = JSON.stringify({
  content: '今天写日记的时候发现标签有点不准，希望以后能手动修改标签。'.repeat(4),
  contact: 'bench@example.com',
  appVersion: '1.0.520 (Build 520)',
  platform: 'android 34',
  deviceId: 'dbenchmark0001',
  website_url: '',
});

async function listen(app) {
  await app.listen({ port: 0, host: HOST });
  return `http://${HOST}:${app.server.address().port}/api/feedback`;
}

function load(url, seconds, connections = CONNECTIONS) {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: BODY,
    connections,
    duration: seconds,
    // Load comes from its own thread, so the server has the main one to itself.
    workers: 1,
  });
}

/** Loads several servers at once, the connections split between them; one summed result. */
async function loadAll(urls, seconds, connections = CONNECTIONS) {
  const each = Math.floor(connections / urls.length);
  const results = await Promise.all(urls.map((url) => load(url, seconds, each)));
  const sum = (pick) => results.reduce((n, r) => n + pick(r), 0);
  return {
    requests: { average: sum((r) => r.requests.average) },
    latency: {
      p50: Math.max(...results.map((r) => r.latency.p50)),
      p97_5: Math.max(...results.map((r) => r.latency.p97_5)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      max: Math.max(...results.map((r) => r.latency.max)),
    },
    '2xx': sum((r) => r['2xx']),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
  };
}

/**
 * Counts the answers with this status that the server gave, as they are handed to the
 * connection: a client that hung up meanwhile (the load stopping) never reads its answer.
 */
function countAnswers(app, status) {
  const counter = { n: 0 };
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode === status) counter.n += 1;
    return payload;
  });
  return counter;
}

/** One server process of server/testing/serve.mjs: { url, stop() → successful answers sent }. */
async function serverProcess(env, distDir) {
  const child = fork(SERVE, [distDir], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [first] = await once(child, 'message');
  return {
    url: new URL('/api/feedback', first.url).href,
    async stop() {
      // Closing answers what is still in flight; only then are the answers counted.
      const answer = once(child, 'message');
      child.send('stop');
      const [{ sent }] = await answer;
      await once(child, 'exit');
      return sent[200] ?? 0;
    },
  };
}

function describe(label, result) {
  const { requests, latency } = result;
  console.log(
    `${label.padEnd(36)} ${requests.average.toFixed(0).padStart(7)} req/s   latency ms: ` +
      `p50 ${latency.p50}  p97.5 ${latency.p97_5}  p99 ${latency.p99}  max ${latency.max}   ` +
      `2xx ${result['2xx']}  non-2xx ${result.non2xx}  errors ${result.errors}  timeouts ${result.timeouts}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-'));
const checks = [];
const figures = [];
let postgres = null;
let redis = null;
try {
  // Reference: the framework alone, same body, same connections.
  const bare = Fastify({ bodyLimit: 16 * 1024 });
  bare.post('/api/feedback', async () => ({ success: true }));
  const reference = await load(await listen(bare), SECONDS);
  await bare.close();

  // SQLite on file with group commit; the limit is out of the way here.
  const store = await openFeedbackStore({ path: join(dir, 'bench.db') });
  const app = await buildServer({ store, rateLimit: { max: UNLIMITED, timeWindow: 60_000 } });
  const answered = countAnswers(app, 200);
  const sqlite = await load(await listen(app), SECONDS);
  await app.close();
  const stored = await store.count();
  await store.close();

  // The real limit: one address gets its allowance and then 429s.
  const limitedStore = await openFeedbackStore({ path: join(dir, 'limited.db') });
  const limitedApp = await buildServer({ store: limitedStore });
  const limitedAnswered = countAnswers(limitedApp, 200);
  const limited = await load(await listen(limitedApp), Math.min(SECONDS, 3));
  await limitedApp.close();
  const limitedStored = await limitedStore.count();
  await limitedStore.close();

  console.log(`${CONNECTIONS} connections, ${SECONDS} s each, on ${HOST}`);
  describe('bare Fastify (ref)', reference);
  describe('SQLite, group commit', sqlite);
  describe(`SQLite, limit ${DEFAULT_RATE_LIMIT.max}/min`, limited);
  figures.push(['POST on SQLite with group commit', sqlite, BARE, reference, '≥ 0.6×']);
  checks.push(
    // Requests still in flight when the load stops are answered, and stored, after the client
    // stopped counting: compare with the answers the server sent.
    ['SQLite: stored rows equal successful answers sent', stored, answered.n],
    [
      'SQLite: successful answers the client read, at most those sent',
      sqlite['2xx'] <= answered.n,
      true,
    ],
    ['SQLite: errors and timeouts', sqlite.errors + sqlite.timeouts, 0],
    ['SQLite limited: stored rows equal successful answers sent', limitedStored, limitedAnswered.n],
    [
      'SQLite limited: successful answers equal the limit',
      limitedAnswered.n,
      DEFAULT_RATE_LIMIT.max,
    ],
  );

  const missing = postgresMissing() ?? redisMissing();
  if (missing) {
    console.log(`PostgreSQL runs skipped: ${missing}`);
  } else {
    [postgres, redis] = await Promise.all([startPostgres({ durable: true }), startRedis()]);
    const shared = (limit) => ({
      FEEDBACK_DATABASE_URL: postgres.url,
      FEEDBACK_REDIS_URL: redis.url,
      FEEDBACK_RATE_LIMIT: String(limit),
    });
    const countRows = async () => {
      const reader = await openFeedbackStore({ url: postgres.url });
      try {
        return await reader.count();
      } finally {
        await reader.close();
      }
    };

    /** `n` server processes over the database, emptied first; { result, stored, sent }. */
    const run = async (n, limit, seconds, connections = CONNECTIONS) => {
      await dropPostgresTables(postgres.url);
      const servers = await Promise.all(
        Array.from({ length: n }, () => serverProcess(shared(limit), dir)),
      );
      const result = await loadAll(
        servers.map((s) => s.url),
        seconds,
        connections,
      );
      const sent = (await Promise.all(servers.map((s) => s.stop()))).reduce((a, b) => a + b);
      // The next run's processes start with their own counters.
      await dropRedisKeys(redis.url);
      return { result, sent, stored: await countRows() };
    };

    const one = await run(1, UNLIMITED, SECONDS);
    const two = await run(2, UNLIMITED, SECONDS);
    const twoLimited = await run(2, DEFAULT_RATE_LIMIT.max, Math.min(SECONDS, 3));
    // The same pair with more clients than the processes keep up with.
    const oneBusy = await run(1, UNLIMITED, SECONDS, BUSY);
    const twoBusy = await run(2, UNLIMITED, SECONDS, BUSY);
    describe('PostgreSQL, 1 process', one.result);
    describe('PostgreSQL, 2 processes', two.result);
    describe(`PostgreSQL, 1 process, ${BUSY} conn.`, oneBusy.result);
    describe(`PostgreSQL, 2 processes, ${BUSY} conn.`, twoBusy.result);
    describe(`PostgreSQL, 2 processes, ${DEFAULT_RATE_LIMIT.max}/min`, twoLimited.result);
    figures.push(
      ['POST on PostgreSQL, 1 process', one.result, BARE, reference, 'report'],
      ['POST on PostgreSQL, 2 processes', two.result, BARE, reference, 'report'],
      ['PostgreSQL, 2 processes', two.result, 'PostgreSQL, 1 process', one.result, '≥ 1.5×'],
      [
        `PostgreSQL, 2 processes, ${BUSY} conn.`,
        twoBusy.result,
        `PostgreSQL, 1 process, ${BUSY} conn.`,
        oneBusy.result,
        '≥ 1.5×',
      ],
    );
    for (const [name, r] of [
      ['PostgreSQL 1 process', one],
      ['PostgreSQL 2 processes', two],
      [`PostgreSQL 1 process, ${BUSY} connections`, oneBusy],
      [`PostgreSQL 2 processes, ${BUSY} connections`, twoBusy],
      ['PostgreSQL 2 processes limited', twoLimited],
    ]) {
      checks.push([`${name}: stored rows equal successful answers sent`, r.stored, r.sent]);
      checks.push([`${name}: errors and timeouts`, r.result.errors + r.result.timeouts, 0]);
    }
    checks.push([
      'PostgreSQL 2 processes limited: successful answers equal one limit',
      twoLimited.sent,
      DEFAULT_RATE_LIMIT.max,
    ]);
  }
} finally {
  await Promise.all([postgres?.stop(), redis?.stop()]);
  rmSync(dir, { recursive: true, force: true });
}

// Every figure with a target, and every count that must come out exact, gets its verdict.
const results = verdicts('feedback');
console.log('');
for (const [name, result, of, ref, target] of figures) {
  const min = /^≥ ([\d.]+)×$/.exec(target);
  const figure = { figure: name, value: result.requests.average, unit: 'req/s' };
  const against = { reference: of, refValue: ref.requests.average };
  if (min) results.check({ ...figure, ...against, ratio: { min: Number(min[1]) } });
  else {
    const ratio = result.requests.average / ref.requests.average;
    console.log(
      `  (no target) ${name}: ${result.requests.average.toFixed(0)} req/s, ${of} ` +
        `${ref.requests.average.toFixed(0)} req/s, ${ratio.toFixed(2)}×`,
    );
  }
}
for (const [name, actual, expected] of checks) {
  const count = (v) => (typeof v === 'boolean' ? Number(v) : v);
  results.check({
    figure: name,
    value: count(actual),
    unit: '',
    absolute: { equal: count(expected) },
  });
}
// A count that does not come out exact is a fault, not a slow run.
process.exit(results.all.some((v) => !v.pass && v.target.startsWith('=')) ? 1 : 0);

async function dropRedisKeys(url) {
  const { Redis } = createRequire(new URL('../server/package.json', import.meta.url))('ioredis');
  const client = new Redis(url, { lazyConnect: true });
  await client.connect();
  try {
    await client.flushall();
  } finally {
    client.disconnect();
  }
}
