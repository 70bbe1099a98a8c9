// Where feedback and crash reports are kept: a SQLite file on this machine (the default, nothing
// to set up), or a PostgreSQL database that several server processes share.
//
// Both stores answer the same calls, each returning a promise:
//   add(report, receivedAt?)  resolves to the row id once the row is committed
//   list(limit?)              stored reports, newest first (limit -1: all)
//   count()                   number of stored reports
//   pruneBefore(date)         removes the reports received before `date`; resolves to how many
//   close()                   writes what is still queued, then lets go of the database
// and say what they are in `kind` ("sqlite" or "postgres") and `location` (no password).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_DB_PATH = join(dirname(fileURLToPath(import.meta.url)), 'data', 'feedback.db');

const CRASH_PREFIX = '[CRASH] ';

/** The database file: FEEDBACK_DB when set, else server/data/feedback.db. */
export function dbPathFromEnv(env = process.env) {
  return env.FEEDBACK_DB?.trim() || DEFAULT_DB_PATH;
}

/**
 * Which store the environment asks for: FEEDBACK_DATABASE_URL (postgres://…) picks PostgreSQL,
 * otherwise the SQLite file of dbPathFromEnv. Throws on an address that is not PostgreSQL's.
 */
export function storeConfigFromEnv(env = process.env) {
  const url = env.FEEDBACK_DATABASE_URL?.trim();
  if (url) {
    if (!/^postgres(ql)?:\/\//i.test(url)) {
      throw new Error(`FEEDBACK_DATABASE_URL must be a postgres:// address, not ${redactUrl(url)}`);
    }
    return { url };
  }
  return { path: dbPathFromEnv(env) };
}

/** An address fit for a log line or the terminal: the password is replaced by "***". */
export function redactUrl(text) {
  try {
    const url = new URL(text);
    if (url.password) url.password = '***';
    return url.href;
  } catch {
    // Not parsable, so its parts cannot be told apart: show the scheme alone.
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(text)?.[0];
    return scheme ? `${scheme}//…` : '…';
  }
}

/** The row of one validated report, as both stores keep it. */
export function rowOf(report, receivedAt) {
  return {
    receivedAt: receivedAt.toISOString(),
    kind: report.content.startsWith(CRASH_PREFIX) ? 'crash' : 'feedback',
    content: report.content,
    contact: report.contact ? report.contact : null,
    appVersion: report.appVersion,
    platform: report.platform,
    deviceId: report.deviceId,
  };
}

/**
 * Opens the store that `config` names ({ url } for PostgreSQL, { path } for SQLite, ":memory:"
 * for a throw-away one), creating or migrating its table first. The drivers load only when
 * their store is used.
 */
export async function openFeedbackStore(config = { path: DEFAULT_DB_PATH }, options = {}) {
  if (config.url) {
    const { openPostgresStore } = await import('./postgresStore.mjs');
    return openPostgresStore(config.url, options);
  }
  const { openSqliteStore } = await import('./sqliteStore.mjs');
  return openSqliteStore(config.path ?? DEFAULT_DB_PATH, options);
}
