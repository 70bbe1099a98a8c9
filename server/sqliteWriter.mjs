// The SQLite store's own thread: it holds the one connection, so that inserts, syncs and lock
// waits never hold up the server's requests. Reports that arrive while a commit is running are
// written together in the next one (group commit); each is acknowledged only once committed.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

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

// Old rows go in slices, so a first prune of a large file never keeps reports waiting long.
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

const errorOf = (error) => ({ message: error.message, code: error.code });

function open({ path, timeoutMs }) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: timeoutMs });
  try {
    db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk, not only handed to the system, before anyone hears of it.
    // With group commit that is one sync per batch, not per report.
    db.pragma('synchronous = FULL');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function serve(db, { maxBatch }) {
  const insert = db.prepare(`
    INSERT INTO feedback (received_at, kind, content, contact, app_version, platform, device_id)
    VALUES (?, ?, ?, ?, ?, ?, ?)
  `);
  const insertAll = db.transaction((rows) =>
    rows.map((r) =>
      Number(
        insert.run(r.receivedAt, r.kind, r.content, r.contact, r.appVersion, r.platform, r.deviceId)
          .lastInsertRowid,
      ),
    ),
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

  // [seq, row] waiting for the next commit, and the prune under way, if any.
  let queue = [];
  let scheduled = false;
  let prune = null;

  function commit() {
    scheduled = false;
    while (queue.length > 0) {
      const batch = queue.slice(0, maxBatch);
      queue = queue.slice(batch.length);
      const seqs = batch.map(([seq]) => seq);
      try {
        const ids = insertAll(batch.map(([, row]) => row));
        parentPort.postMessage({ op: 'added', seqs, ids });
      } catch (error) {
        // The transaction is rolled back whole: none of these rows is stored.
        parentPort.postMessage({ op: 'failed', seqs, error: errorOf(error) });
      }
    }
  }

  // A prune removes a slice, then lets queued reports in before the next.
  function pruneStep() {
    if (!prune) return; // closed meanwhile
    try {
      const { changes } = pruneSlice.run(prune.cutoff);
      prune.removed += changes;
      if (changes === PRUNE_SLICE) {
        setImmediate(pruneStep);
        return;
      }
      parentPort.postMessage({ op: 'done', seq: prune.seq, value: prune.removed });
    } catch (error) {
      parentPort.postMessage({ op: 'failed', seqs: [prune.seq], error: errorOf(error) });
    }
    prune = null;
  }

  const answer = (seq, read) => {
    try {
      parentPort.postMessage({ op: 'done', seq, value: read() });
    } catch (error) {
      parentPort.postMessage({ op: 'failed', seqs: [seq], error: errorOf(error) });
    }
  };

  parentPort.on('message', (message) => {
    switch (message.op) {
      case 'add':
        // Everything that reached this thread together is committed together: the commit
        // waits for the messages already here, not for a timer.
        queue.push(...message.rows);
        if (!scheduled) {
          scheduled = true;
          setImmediate(commit);
        }
        break;
      case 'list':
        answer(message.seq, () => newestFirst.all(message.limit));
        break;
      case 'count':
        answer(message.seq, () => countRows.get().n);
        break;
      case 'prune':
        if (prune) {
          parentPort.postMessage({
            op: 'failed',
            seqs: [message.seq],
            error: { message: 'A prune is already running' },
          });
        } else {
          prune = { seq: message.seq, cutoff: message.cutoff, removed: 0 };
          setImmediate(pruneStep);
        }
        break;
      case 'close':
        commit();
        if (prune) {
          // What is removed stays removed; the rest waits for the next pass.
          parentPort.postMessage({ op: 'done', seq: prune.seq, value: prune.removed });
          prune = null;
        }
        db.close();
        parentPort.postMessage({ op: 'closed' });
        parentPort.close();
        break;
      default:
        break;
    }
  });
}

try {
  const db = open(workerData);
  parentPort.postMessage({ op: 'ready' });
  serve(db, workerData);
} catch (error) {
  parentPort.postMessage({ op: 'failed-open', error: errorOf(error) });
}
