/*
 * The feedback endpoint under load, on loopback only: 50 connections for 10 seconds posting
 * reports (validation, then one SQLite insert each), against a bare Fastify route on the same
 * machine that answers the same body without validating or storing it. Then a short run with
 * the real per-address limit. After each run the stored row count must equal the number of
 * successful answers.
 *
 *   npm run bench feedback          (BENCH_SECONDS=3 for a quicker run)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildServer, DEFAULT_RATE_LIMIT } from '../server/app.mjs';
import { openFeedbackStore } from '../server/feedbackStore.mjs';

const HOST = '127.0.0.1';
const CONNECTIONS = 50;
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 10, 1), 30);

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

function load(url, seconds) {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: BODY,
    connections: CONNECTIONS,
    duration: seconds,
    // Load comes from its own thread, so the server has the main one to itself.
    workers: 1,
  });
}

/** Counts the answers with this status that the server sent, whether or not the client read them. */
function countAnswers(app, status) {
  const counter = { n: 0 };
  app.addHook('onResponse', async (_request, reply) => {
    if (reply.statusCode === status) counter.n += 1;
  });
  return counter;
}

function describe(label, result) {
  const { requests, latency } = result;
  console.log(
    `${label.padEnd(22)} ${requests.average.toFixed(0).padStart(7)} req/s   latency ms: ` +
      `p50 ${latency.p50}  p97.5 ${latency.p97_5}  p99 ${latency.p99}  max ${latency.max}   ` +
      `2xx ${result['2xx']}  non-2xx ${result.non2xx}  errors ${result.errors}  timeouts ${result.timeouts}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-'));
let failed = false;
try {
  // Reference: the framework alone, same body, same connections.
  const bare = Fastify({ bodyLimit: 16 * 1024 });
  bare.post('/api/feedback', async () => ({ success: true }));
  const reference = await load(await listen(bare), SECONDS);
  await bare.close();

  // The real endpoint with an on-disk database; the limit is out of the way here.
  const store = openFeedbackStore(join(dir, 'bench.db'));
  const app = await buildServer({ store, rateLimit: { max: 1e9, timeWindow: 60_000 } });
  const answered = countAnswers(app, 200);
  const endpoint = await load(await listen(app), SECONDS);
  await app.close();
  const stored = store.count();
  store.close();

  // The real limit: one address gets its allowance and then 429s.
  const limitedStore = openFeedbackStore(join(dir, 'limited.db'));
  const limitedApp = await buildServer({ store: limitedStore });
  const limitedAnswered = countAnswers(limitedApp, 200);
  const limited = await load(await listen(limitedApp), Math.min(SECONDS, 3));
  await limitedApp.close();
  const limitedStored = limitedStore.count();
  limitedStore.close();

  console.log(`${CONNECTIONS} connections, ${SECONDS} s each, on ${HOST}`);
  describe('bare Fastify (ref)', reference);
  describe('POST /api/feedback', endpoint);
  describe(`with limit ${DEFAULT_RATE_LIMIT.max}/min`, limited);
  console.log(
    `endpoint / reference: ${(endpoint.requests.average / reference.requests.average).toFixed(2)}x ` +
      `throughput, p99 latency ${(endpoint.latency.p99 / Math.max(reference.latency.p99, 1)).toFixed(2)}x`,
  );

  const checks = [
    // Requests still in flight when the load stops are answered, and stored, after the client
    // stopped counting: compare with the answers the server sent.
    ['stored rows equal successful answers sent', stored, answered.n],
    ['limited run: stored rows equal successful answers sent', limitedStored, limitedAnswered.n],
    ['limited run: successful answers equal the limit', limitedAnswered.n, DEFAULT_RATE_LIMIT.max],
    ['successful answers the client read, at most those sent', endpoint['2xx'] <= answered.n, true],
    ['errors and timeouts', endpoint.errors + endpoint.timeouts, 0],
  ];
  for (const [name, actual, expected] of checks) {
    const ok = actual === expected;
    if (!ok) failed = true;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${actual}${ok ? '' : ` (expected ${expected})`}`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
