// The embedded store: one SQLite file. Reports that arrive together are written in one
// transaction (group commit): a commit costs about as much for one row as for hundreds, and
// each caller is answered only once its row is committed.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { rowOf } from './feedbackStore.mjs';

// Each entry brings the file from the version before it to its own; PRAGMA user_version keeps
// the count. Files written before versions were counted hold the first table already.
const MIGRATIONS = [
  `CREATE TABLE IF NOT EXISTS feedback (
     id          INTEGER PRIMARY KEY AUTOINCREMENT,
     received_at TEXT    NOT NULL,
     kind        TEXT    NOT NULL CHECK (kind IN ('feedback', 'crash')),
     content     TEXT    NOT NULL,
     contact     TEXT,
     app_version TEXT    NOT NULL,
     platform    TEXT    NOT NULL,
     device_id   TEXT    NOT NULL
   );
   CREATE INDEX IF NOT EXISTS feedback_received ON feedback (received_at);`,
];

// Old rows go in slices, so a first prune of a large file never holds the event loop for long.
const PRUNE_SLICE = 5000;

function migrate(db) {
  const version = db.pragma('user_version', { simple: true });
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The feedback database is of a newer server (schema ${version}; this one knows ${MIGRATIONS.length})`,
    );
  }
  // One transaction: an interrupted migration leaves the file as it was.
  db.transaction(() => {
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/**
 * Opens (creating when needed) the SQLite store at `path`; ":memory:" keeps it in memory.
 * - flushMs: how long a report may wait for others to share its commit
 * - maxBatch: a queue this long is committed at once
 * - timeoutMs: how long to wait for a lock another connection holds
 */
export function openSqliteStore(path, { flushMs = 2, maxBatch = 256, timeoutMs = 5000 } = {}) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: timeoutMs });
  try {
    db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk, not only handed to the system, before anyone hears of it.
    // With group commit that is one sync per batch, not per report.
    db.pragma('synchronous = FULL');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const insert = db.prepare(`
    INSERT INTO feedback (received_at, kind, content, contact, app_version, platform, device_id)
    VALUES (@receivedAt, @kind, @content, @contact, @appVersion, @platform, @deviceId)
  `);
  const insertAll = db.transaction((rows) =>
    rows.map((row) => Number(insert.run(row).lastInsertRowid)),
  );
  const newestFirst = db.prepare(`
    SELECT id, received_at AS receivedAt, kind, content, contact,
           app_version AS appVersion, platform, device_id AS deviceId
    FROM feedback ORDER BY received_at DESC, id DESC LIMIT ?
  `);
  const countRows = db.prepare('SELECT COUNT(*) AS n FROM feedback');
  const pruneSlice = db.prepare(`
    DELETE FROM feedback WHERE id IN
      (SELECT id FROM feedback WHERE received_at < ? LIMIT ${PRUNE_SLICE})
  `);

  let queue = [];
  let timer = null;
  let closed = false;

  function flush() {
    clearTimeout(timer);
    timer = null;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    let ids;
    try {
      ids = insertAll(batch.map((entry) => entry.row));
    } catch (error) {
      // The transaction is rolled back whole: none of these rows is stored.
      for (const entry of batch) entry.reject(error);
      return;
    }
    batch.forEach((entry, i) => entry.resolve(ids[i]));
  }

  const assertOpen = () => {
    if (closed) throw new Error('The feedback store is closed');
  };

  return {
    kind: 'sqlite',
    location: path,
    path,
    add(report, receivedAt = new Date()) {
      return new Promise((resolve, reject) => {
        assertOpen();
        queue.push({ row: rowOf(report, receivedAt), resolve, reject });
        if (queue.length >= maxBatch) flush();
        else timer ??= setTimeout(flush, flushMs);
      });
    },
    async list(limit = -1) {
      assertOpen();
      return newestFirst.all(limit);
    },
    async count() {
      assertOpen();
      return countRows.get().n;
    },
    async pruneBefore(date) {
      assertOpen();
      const cutoff = date.toISOString();
      let removed = 0;
      for (;;) {
        const { changes } = pruneSlice.run(cutoff);
        removed += changes;
        if (changes < PRUNE_SLICE) return removed;
        await nextTurn();
        if (closed) return removed;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      flush();
      db.close();
    },
  };
}
