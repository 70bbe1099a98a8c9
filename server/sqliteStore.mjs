// The embedded store: one SQLite file, written by a thread of its own (sqliteWriter.mjs). This
// side hands it the reports of each turn of the event loop at once and answers each caller when
// the thread says its row is committed.
import { Worker } from 'node:worker_threads';

import { rowOf } from './feedbackStore.mjs';

const WRITER = new URL('./sqliteWriter.mjs', import.meta.url);

function errorFrom({ message, code }) {
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * Opens (creating when needed) the SQLite store at `path`; ":memory:" keeps it in memory.
 * - maxBatch: at most this many reports in one transaction
 * - timeoutMs: how long to wait for a lock another connection holds
 */
export async function openSqliteStore(path, { maxBatch = 512, timeoutMs = 5000 } = {}) {
  const worker = new Worker(WRITER, { workerData: { path, maxBatch, timeoutMs } });
  let seq = 0;
  const pending = new Map(); // seq → { resolve, reject }
  let outbox = [];
  let closed = false;
  let gone = null; // the error every later call gets once the thread has ended

  const settleAll = (error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };

  await new Promise((resolve, reject) => {
    const onMessage = (message) => {
      worker.off('error', onError);
      worker.off('message', onMessage);
      if (message.op === 'ready') resolve();
      else reject(errorFrom(message.error));
    };
    const onError = (error) => {
      worker.off('message', onMessage);
      reject(error);
    };
    worker.on('message', onMessage);
    worker.once('error', onError);
  }).catch(async (error) => {
    await worker.terminate();
    throw error;
  });

  worker.on('message', (message) => {
    if (message.op === 'added') {
      message.seqs.forEach((s, i) => {
        pending.get(s)?.resolve(message.ids[i]);
        pending.delete(s);
      });
    } else if (message.op === 'failed') {
      const error = errorFrom(message.error);
      for (const s of message.seqs) {
        pending.get(s)?.reject(error);
        pending.delete(s);
      }
    } else if (message.op === 'done') {
      pending.get(message.seq)?.resolve(message.value);
      pending.delete(message.seq);
    }
  });
  worker.on('error', (error) => {
    gone = new Error(`The feedback store stopped: ${error.message}`);
    settleAll(gone);
  });
  worker.on('exit', () => {
    gone ??= new Error('The feedback store is closed');
    settleAll(gone);
  });

  const sendOutbox = () => {
    if (outbox.length === 0) return;
    const rows = outbox;
    outbox = [];
    worker.postMessage({ op: 'add', rows });
  };

  function call(op, fields = {}) {
    return new Promise((resolve, reject) => {
      if (closed || gone) throw gone ?? new Error('The feedback store is closed');
      const id = ++seq;
      pending.set(id, { resolve, reject });
      worker.postMessage({ op, seq: id, ...fields });
    });
  }

  return {
    kind: 'sqlite',
    location: path,
    path,
    add(report, receivedAt = new Date()) {
      return new Promise((resolve, reject) => {
        if (closed || gone) throw gone ?? new Error('The feedback store is closed');
        const id = ++seq;
        pending.set(id, { resolve, reject });
        // One message for all the reports of this turn.
        if (outbox.length === 0) setImmediate(sendOutbox);
        outbox.push([id, rowOf(report, receivedAt)]);
      });
    },
    list(limit = -1) {
      return call('list', { limit });
    },
    count() {
      return call('count');
    },
    pruneBefore(date) {
      return call('prune', { cutoff: date.toISOString() });
    },
    async close() {
      if (closed) return;
      closed = true;
      if (gone) return;
      if (outbox.length > 0) sendOutbox();
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage({ op: 'close' });
      await exited;
    },
  };
}
