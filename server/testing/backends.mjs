// The two stores as the tests see them, so that one set of tests runs against each: SQLite in
// memory, and PostgreSQL in a throw-away cluster (skipped, with the reason, where the binaries
// are missing).
import pg from 'pg';

import { openFeedbackStore } from '../feedbackStore.mjs';
import { postgresMissing, startPostgres } from './services.mjs';

/** Removes the store's tables, so the next store opened starts from an empty database. */
export async function dropPostgresTables(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('DROP TABLE IF EXISTS feedback, feedback_schema');
  } finally {
    await client.end();
  }
}

/** Runs one statement on the database directly (what an operator or another tool would do). */
export async function postgresQuery(url, text, values) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}

/**
 * [{ name, skip, start, fresh, stop }]: `start` once before the tests, `fresh(options)` for a
 * store over an empty database, `stop` after them. `skip` is false or the reason.
 */
export function storeBackends() {
  let cluster = null;
  return [
    {
      name: 'SQLite',
      skip: false,
      async start() {},
      fresh: (options) => openFeedbackStore({ path: ':memory:' }, options),
      async stop() {},
    },
    {
      name: 'PostgreSQL',
      skip: postgresMissing() ?? false,
      async start() {
        cluster = await startPostgres();
      },
      get url() {
        return cluster.url;
      },
      async fresh(options) {
        await dropPostgresTables(cluster.url);
        return openFeedbackStore({ url: cluster.url }, options);
      },
      async stop() {
        await cluster?.stop();
      },
    },
  ];
}
