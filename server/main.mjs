// Starts the feedback server with the web build: `node server/main.mjs` (npm start does this
// after exporting the build). Loopback only unless HOST says otherwise.
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer, DEFAULT_RATE_LIMIT } from './app.mjs';
import { openFeedbackStore, storeConfigFromEnv } from './feedbackStore.mjs';
import { precompressBuild } from './precompress.mjs';
import { connectRedis, redisUrlFromEnv } from './redis.mjs';
import { retentionDaysFromEnv, scheduleRetention } from './retention.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function positiveInt(text, fallback) {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * Opens the store, builds the server and listens. Settings come from the environment:
 * HOST (127.0.0.1), PORT (8080; 0 picks a free one), FEEDBACK_DATABASE_URL (PostgreSQL) or
 * FEEDBACK_DB (the SQLite file), FEEDBACK_REDIS_URL (the rate limit's counters),
 * FEEDBACK_RATE_LIMIT (reports per client address and minute, 30), FEEDBACK_RETENTION_DAYS
 * (180), TRUST_PROXY (1 behind a TLS proxy). `dbPath` picks a SQLite file whatever the
 * environment says.
 * Resolves to { app, store, url, close, precompressed }: until `precompressed` settles, large
 * files are compressed per request instead.
 */
export async function startServer({
  env = process.env,
  distDir = join(ROOT, 'dist'),
  port = env.PORT === undefined ? 8080 : Number(env.PORT),
  host = env.HOST?.trim() || '127.0.0.1',
  dbPath,
  logger = { level: env.LOG_LEVEL?.trim() || 'warn' },
  configure,
} = {}) {
  // Every setting is read before anything opens, so a wrong one stops the start cleanly.
  const storeConfig = dbPath ? { path: dbPath } : storeConfigFromEnv(env);
  const redisUrl = redisUrlFromEnv(env);
  const retentionDays = retentionDaysFromEnv(env);

  // The server's logger exists once the server does; what happens before goes to it then.
  let log = null;
  const warn = (error, message) => log?.warn({ err: error }, message);

  const store = await openFeedbackStore(storeConfig, {
    onError: (error) => warn(error, 'a database connection failed'),
  });
  let redis = null;
  let app;
  let retention = null;
  try {
    if (redisUrl) {
      redis = await connectRedis(redisUrl, {
        onDown: (error) => warn(error, 'Redis is unreachable: reports are not rate-limited'),
        onUp: () => log?.warn('Redis is back: the rate limit holds again'),
      });
    }
    app = await buildServer({
      store,
      distDir,
      logger,
      trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
      rateLimit: {
        max: positiveInt(env.FEEDBACK_RATE_LIMIT, DEFAULT_RATE_LIMIT.max),
        timeWindow: DEFAULT_RATE_LIMIT.timeWindow,
        redis: redis?.client,
      },
    });
    log = app.log;
    retention = scheduleRetention(store, retentionDays, {
      onPruned: ({ removed, cutoff }) => {
        if (removed > 0)
          log.info(`removed ${removed} report(s) received before ${cutoff.toISOString()}`);
      },
      onError: (error) => log.error({ err: error }, 'removing old reports failed'),
    });
    await retention.first;
    // Lets a caller add routes of its own (the browser tests' blank page) before listening.
    configure?.(app);
    await app.listen({ port, host });
  } catch (error) {
    await retention?.stop();
    await app?.close().catch(() => {});
    await redis?.close();
    await store.close();
    throw error;
  }
  // In the background: the server answers at once, and picks up each copy as it appears.
  const precompressed = precompressBuild(distDir).catch((error) => {
    app.log.warn({ err: error }, 'precompressing the build failed');
    return 0;
  });
  const address = app.server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}/`;
  let closed = false;
  return {
    app,
    store,
    url,
    sharedLimit: redis !== null,
    precompressed,
    /**
     * Stops taking connections, answers every request in flight or still arriving on an open
     * connection (each answer closing it) for `graceMs`, then closes the idle ones, waits for
     * the last answers (all connections go after `deadlineMs`) and closes the store.
     */
    async close({ graceMs = 1000, deadlineMs = 10_000 } = {}) {
      if (closed) return;
      closed = true;
      app.drain();
      // Only the listening socket: HTTP's own close would also drop idle keep-alive
      // connections at once, resetting a request a client is sending on one right then.
      net.Server.prototype.close.call(app.server);
      const hard = setTimeout(() => app.server.closeAllConnections(), deadlineMs);
      try {
        await new Promise((resolve) => setTimeout(resolve, graceMs));
        await app.close();
      } finally {
        clearTimeout(hard);
      }
      await precompressed;
      await retention.stop();
      await redis?.close();
      await store.close();
    },
  };
}

/** Starts the server for a person at a terminal: says where it runs, stops on Ctrl+C. */
export function runServer() {
  return startServer()
    .then(({ url, store, sharedLimit, close }) => {
      const limit = sharedLimit ? '; rate limit shared through Redis' : '';
      console.log(
        `砚舟日记 is running at ${url}  (feedback is stored in ${store.location}${limit}; Ctrl+C to stop)`,
      );
      const stop = () => close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error) => {
      console.error(`Could not start the server: ${error.message}`);
      process.exit(1);
    });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runServer();
}
