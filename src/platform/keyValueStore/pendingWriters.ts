/*
 * Parts of the app that hold changes in memory for a moment (the editor's draft between
 * keystrokes) register here, so that everything they hold is handed to the store before the
 * store is flushed: when the page is hidden or closed, before another tab takes the data over,
 * and before a flush the app waits on.
 */
type Writer = () => void;

const writers = new Set<Writer>();

/** Registers `write`, which must hand what it holds to the key-value store at once; returns the unregister. */
export function addPendingWriter(write: Writer): () => void {
  writers.add(write);
  return () => {
    writers.delete(write);
  };
}

/** Lets every registered writer write now. One that fails does not keep the others from writing. */
export function runPendingWriters(): void {
  for (const write of [...writers]) {
    try {
      write();
    } catch (error) {
      console.error('[KeyValueStore] 未能写入待存内容:', error);
    }
  }
}
