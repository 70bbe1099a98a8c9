import type { StoredValue, WriteStatus } from './types';

/** A change on its way to storage; `undefined` removes the key. */
export type Change = readonly [key: string, value: StoredValue | undefined];

/** Writes one batch; a synchronous backend returns nothing and throws on failure. */
export type Commit = (batch: readonly Change[]) => void | Promise<void>;

/** Waits between retries of a failing write; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 5_000, 30_000];

interface Entry {
  value: StoredValue | undefined;
  seq: number;
  /** Handed to storage and not yet answered. */
  sent: boolean;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The user's words for why a write failed. */
export function describeStorageError(error: unknown): string {
  const name = error instanceof Error || isDomLike(error) ? error.name : 'Error';
  const message = error instanceof Error || isDomLike(error) ? error.message : String(error);
  // Said in the user's words already.
  if (name === 'StorageKeyError') return message;
  if (name === 'QuotaExceededError' || /quota|disk.*full|no.?space/i.test(message)) {
    return '存储空间不足';
  }
  // What Chromium reports when its files cannot be written, a full disk above all.
  if (/IO ?error/i.test(message)) return `本机存储写入出错，磁盘可能已满（${name}: ${message}）`;
  return `${name}: ${message}`;
}

function isDomLike(error: unknown): error is { name: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { name?: unknown }).name === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/**
 * Changes that are not durable yet, per key. A change leaves the queue only once storage has
 * confirmed it; a failed batch stays (merged with later changes of the same keys) and is tried
 * again on the next change and after a back-off. Nothing here knows about the storage itself.
 */
export class WriteQueue {
  private readonly entries = new Map<string, Entry>();
  private seq = 0;
  private inFlight = 0;
  private scheduled = false;
  private problem: { error: unknown; text: string } | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private waiters: Waiter[] = [];
  private stopped: Error | null = null;

  constructor(
    private readonly commit: Commit,
    private readonly onChange: () => void,
    /** Synchronous storage writes at once; asynchronous storage gathers one task's changes. */
    private readonly synchronous = false,
    /** Where the write of gathered changes starts (by default right after the changing task). */
    private readonly later: (run: () => void) => void = (run) => void Promise.resolve().then(run),
  ) {}

  /** Records a change and starts writing it. */
  change(key: string, value: StoredValue | undefined): void {
    const before = this.status();
    // Moved to the end: storage that writes one change at a time takes them in the order of
    // their latest change (a record store's meta record must follow the records it covers).
    this.entries.delete(key);
    this.entries.set(key, { value, seq: ++this.seq, sent: false });
    if (this.synchronous) this.write(false);
    else this.schedule();
    if (this.status() !== before) this.onChange();
  }

  /** The newest unwritten change of a key, if any. */
  peek(key: string): { value: StoredValue | undefined } | undefined {
    const entry = this.entries.get(key);
    return entry ? { value: entry.value } : undefined;
  }

  /** Keys with unwritten changes. */
  pendingKeys(): string[] {
    return [...this.entries.keys()];
  }

  /** Whether `stop` has been called. */
  get isStopped(): boolean {
    return this.stopped !== null;
  }

  get size(): number {
    return this.entries.size;
  }

  status(): WriteStatus {
    if (this.problem) return 'failing';
    return this.entries.size > 0 ? 'writing' : 'saved';
  }

  problemText(): string | null {
    return this.problem?.text ?? null;
  }

  /** Writes everything unwritten now, even beside a write still in flight. */
  retry(): void {
    this.write(true);
  }

  /** Resolves once nothing is left to write; rejects at the first failure on the way. */
  flush(): Promise<void> {
    if (this.entries.size === 0) return Promise.resolve();
    if (this.stopped) return Promise.reject(this.stopped);
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      this.write(true);
    });
  }

  /** Refuses every later write (what is unwritten stays queued); flushes waiting now fail. */
  stop(reason: Error): void {
    this.stopped = reason;
    this.clearTimer();
    this.settle(reason);
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight > 0) return;
    this.scheduled = true;
    // One task's changes (a burst of saves) go out as one batch of their latest values.
    this.later(() => {
      this.scheduled = false;
      this.write(false);
    });
  }

  /**
   * Hands the unsent changes to storage. Without `force` only one batch is in flight at a
   * time, so a burst of large documents costs two writes, not one per change; storage keeps
   * the batches in the order they were handed over either way.
   */
  private write(force: boolean): void {
    if (this.stopped) return;
    if (!force && this.inFlight > 0) return;
    const batch: { key: string; entry: Entry }[] = [];
    for (const [key, entry] of this.entries) {
      if (!entry.sent) batch.push({ key, entry });
    }
    if (batch.length === 0) return;
    for (const item of batch) item.entry.sent = true;
    const seqs = batch.map(({ key, entry }) => [key, entry.seq] as const);
    const changes = batch.map(({ key, entry }) => [key, entry.value] as const);
    this.inFlight += 1;
    let result: void | Promise<void>;
    try {
      result = this.commit(changes);
    } catch (error) {
      this.failed(seqs, error);
      return;
    }
    if (result && typeof result.then === 'function') {
      result.then(
        () => this.succeeded(seqs),
        (error: unknown) => this.failed(seqs, error),
      );
    } else {
      this.succeeded(seqs);
    }
  }

  private succeeded(seqs: readonly (readonly [string, number])[]): void {
    this.inFlight -= 1;
    for (const [key, seq] of seqs) {
      if (this.entries.get(key)?.seq === seq) this.entries.delete(key);
    }
    this.problem = null;
    this.failures = 0;
    this.clearTimer();
    this.onChange();
    // Storage answers batches in the order they were handed over, so nothing older can
    // still land on top of what is confirmed now.
    if (this.entries.size === 0) {
      this.settle(null);
      return;
    }
    this.write(this.waiters.length > 0);
  }

  private failed(seqs: readonly (readonly [string, number])[], error: unknown): void {
    this.inFlight -= 1;
    for (const [key, seq] of seqs) {
      const entry = this.entries.get(key);
      if (entry?.seq === seq) entry.sent = false;
    }
    console.error('[KeyValueStore] 写入失败:', error);
    this.problem = { error, text: describeStorageError(error) };
    this.failures += 1;
    this.settle(error);
    this.onChange();
    if (!this.stopped) this.armRetry();
  }

  private armRetry(): void {
    this.clearTimer();
    const delay = RETRY_DELAYS_MS[Math.min(this.failures - 1, RETRY_DELAYS_MS.length - 1)]!;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.write(true);
    }, delay);
  }

  private clearTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private settle(error: unknown): void {
    const waiters = this.waiters;
    if (waiters.length === 0) return;
    this.waiters = [];
    for (const waiter of waiters) {
      if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
  }
}
