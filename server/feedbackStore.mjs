// The maker's store of feedback and crash reports: one SQLite file.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

export const DEFAULT_DB_PATH = join(dirname(fileURLToPath(import.meta.url)), 'data', 'feedback.db');

const CRASH_PREFIX = '[CRASH] ';

/** The database file: FEEDBACK_DB when set, else server/data/feedback.db. */
export function dbPathFromEnv(env = process.env) {
  return env.FEEDBACK_DB?.trim() || DEFAULT_DB_PATH;
}

/**
 * Opens (creating when needed) the store at `path`; ":memory:" keeps it in memory.
 * The client's address is never stored: a report is its text, the app's own fields and the
 * time it arrived.
 */
export function openFeedbackStore(path = DEFAULT_DB_PATH) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // WAL keeps committed rows safe across a crash of the process; NORMAL skips an fsync per row.
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at TEXT    NOT NULL,
      kind        TEXT    NOT NULL CHECK (kind IN ('feedback', 'crash')),
      content     TEXT    NOT NULL,
      contact     TEXT,
      app_version TEXT    NOT NULL,
      platform    TEXT    NOT NULL,
      device_id   TEXT    NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_received ON feedback (received_at);
  `);

  const insert = db.prepare(`
    INSERT INTO feedback (received_at, kind, content, contact, app_version, platform, device_id)
    VALUES (@receivedAt, @kind, @content, @contact, @appVersion, @platform, @deviceId)
  `);
  const newestFirst = db.prepare(`
    SELECT id, received_at AS receivedAt, kind, content, contact,
           app_version AS appVersion, platform, device_id AS deviceId
    FROM feedback ORDER BY received_at DESC, id DESC LIMIT ?
  `);
  const countRows = db.prepare('SELECT COUNT(*) AS n FROM feedback');

  return {
    path,
    /** Stores one validated report; returns its row id. */
    add(report, receivedAt = new Date()) {
      const result = insert.run({
        receivedAt: receivedAt.toISOString(),
        kind: report.content.startsWith(CRASH_PREFIX) ? 'crash' : 'feedback',
        content: report.content,
        contact: report.contact ? report.contact : null,
        appVersion: report.appVersion,
        platform: report.platform,
        deviceId: report.deviceId,
      });
      return Number(result.lastInsertRowid);
    },
    /** Stored reports, newest first. */
    list(limit = -1) {
      return newestFirst.all(limit);
    },
    count() {
      return countRows.get().n;
    },
    close() {
      db.close();
    },
  };
}
