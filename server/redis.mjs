// The Redis connection that keeps the rate limit's counters, so that one client's allowance is
// the same whichever server process it reaches.
import { Redis } from 'ioredis';

import { redactUrl } from './feedbackStore.mjs';

/** FEEDBACK_REDIS_URL (redis:// or rediss://), or null when the limit stays in memory. */
export function redisUrlFromEnv(env = process.env) {
  const url = env.FEEDBACK_REDIS_URL?.trim();
  if (!url) return null;
  if (!/^rediss?:\/\//i.test(url)) {
    throw new Error(`FEEDBACK_REDIS_URL must be a redis:// address, not ${redactUrl(url)}`);
  }
  return url;
}

/**
 * Connects to Redis, or rejects when it cannot be reached at start (a wrong address shows at
 * once). Later outages do not stall requests: commands fail fast, the rate limit lets reports
 * through meanwhile, and onDown / onUp say when the connection is lost and back.
 * Resolves to { client (for the rate limit), close }.
 */
export async function connectRedis(url, { onDown, onUp } = {}) {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 2000,
    commandTimeout: 1000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    // The counters of all requests of one turn go out in one write, not one write each.
    enableAutoPipelining: true,
  });
  let connected = false;
  let up = false;
  let lastError = null;
  const down = () => {
    if (!up) return;
    up = false;
    onDown?.(lastError ?? new Error('connection closed'));
  };
  redis.on('error', (error) => {
    lastError = error;
    down();
  });
  redis.on('close', down);
  redis.on('ready', () => {
    // The first "ready" belongs to connect() below; later ones follow an outage.
    if (!connected || up) return;
    up = true;
    lastError = null;
    onUp?.();
  });
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error(`Could not reach Redis at ${redactUrl(url)}: ${error.message}`);
  }
  connected = true;
  up = true;
  return {
    client: redis,
    async close() {
      connected = false;
      up = false;
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
