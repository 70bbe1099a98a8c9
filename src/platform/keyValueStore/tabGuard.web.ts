/*
 * One tab at a time may use the stored data: each tab holds the whole diary in memory and
 * writes it back whole, so two tabs would silently undo each other's changes. The owner holds a
 * Web Lock for its lifetime; browsers without Web Locks fall back to asking over a
 * BroadcastChannel whether some tab already owns the data.
 */
const LOCK_NAME = 'quillory-storage';
const CHANNEL_NAME = 'quillory-tabs';
/** Without Web Locks: how long a starting tab listens for an owner's answer. */
const ANSWER_WAIT_MS = 300;
/** How long a tab that takes over waits for the owner to let go before it takes the lock anyway. */
const HANDOVER_WAIT_MS = 5_000;

type MessageType = 'who' | 'here' | 'takeover' | 'released' | 'refused';

/** Said by a tab that was asked to take over while the owner could not write what it holds. */
export const HANDOVER_REFUSED =
  '另一个标签页中还有未能保存到本机存储的日记。请先在那个标签页中点「重试」，保存成功后再切换过来。';

interface TabHooks {
  /** Writes what this tab holds; rejects when that fails. */
  flush(): Promise<void>;
  /** From now on nothing of this tab reaches storage. */
  stopWriting(): void;
  onChange(): void;
}

interface LockLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

function lockManager(): LockLike | null {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockLike }).locks : null;
  return locks && typeof locks.request === 'function' ? locks : null;
}

function openChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  try {
    return new BroadcastChannel(CHANNEL_NAME);
  } catch {
    return null;
  }
}

/** Which tab owns the stored data, and the hand-over between two tabs. */
export class TabGuard {
  /** True until a claim says otherwise (also where the browser offers neither mechanism). */
  owner = true;
  private release: (() => void) | null = null;
  private channel: BroadcastChannel | null = null;
  private handingOver: Promise<void> | null = null;
  private readonly waiting = new Map<MessageType, Set<() => void>>();

  constructor(private readonly hooks: TabHooks) {}

  /** Resolves true when this tab may use the stored data, false while another tab has it. */
  async claim(): Promise<boolean> {
    this.listen();
    const locks = lockManager();
    let owner: boolean;
    if (locks) {
      owner = await new Promise<boolean>((resolve) => {
        let answered = false;
        locks
          .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
            answered = true;
            resolve(lock !== null);
            return lock === null ? undefined : this.hold();
          })
          .catch((error: unknown) => {
            if (!answered) {
              // Locks refused outright (an unusual origin): work as if alone.
              console.error('[KeyValueStore] 无法获取标签页锁:', error);
              resolve(true);
            } else this.lost();
          });
      });
    } else if (this.channel) {
      owner = !(await this.ask('who', 'here', ANSWER_WAIT_MS));
    } else {
      owner = true;
    }
    this.setOwner(owner);
    return owner;
  }

  /**
   * Asks the owning tab to write what it holds and let go, then owns the data here. Rejects
   * with HANDOVER_REFUSED when the owner cannot write its changes: letting go would lose them.
   */
  async takeOver(): Promise<void> {
    this.listen();
    const locks = lockManager();
    if (locks) {
      await new Promise<void>((resolve, reject) => {
        const queued = new AbortController();
        let granted = false;
        const stopRefusal = this.on('refused', () => {
          if (granted) return;
          clearTimeout(timer);
          queued.abort();
          reject(new Error(HANDOVER_REFUSED));
        });
        const onGrant = () => {
          granted = true;
          stopRefusal();
          clearTimeout(timer);
          resolve();
          return this.hold();
        };
        const onRejected = () => {
          if (granted) this.lost();
        };
        // The owner answers a refusal long before this; silence means it is hung or gone.
        const timer = setTimeout(() => {
          queued.abort();
          locks.request(LOCK_NAME, { steal: true }, onGrant).catch(onRejected);
        }, HANDOVER_WAIT_MS);
        locks.request(LOCK_NAME, { signal: queued.signal }, onGrant).catch(onRejected);
        this.post('takeover');
      });
    } else if (this.channel) {
      let refused = false;
      const stopRefusal = this.on('refused', () => {
        refused = true;
        for (const wake of this.waiting.get('released') ?? []) wake();
      });
      await this.ask('takeover', 'released', HANDOVER_WAIT_MS).finally(stopRefusal);
      if (refused) throw new Error(HANDOVER_REFUSED);
    }
    this.setOwner(true);
  }

  /** Calls `wake` whenever a message of `type` arrives; returns the unsubscribe. */
  private on(type: MessageType, wake: () => void): () => void {
    let set = this.waiting.get(type);
    if (!set) {
      set = new Set();
      this.waiting.set(type, set);
    }
    set.add(wake);
    return () => set.delete(wake);
  }

  private hold(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.release = resolve;
    });
  }

  private setOwner(owner: boolean): void {
    if (this.owner === owner) return;
    this.owner = owner;
    this.hooks.onChange();
  }

  /** A write found that another tab owns the data now (it read it after this tab did). */
  fenced(): void {
    this.lost();
  }

  /** The lock was taken from this tab: stop at once, the other tab has read the data already. */
  private lost(): void {
    this.release = null;
    this.hooks.stopWriting();
    this.setOwner(false);
  }

  private handOver(): Promise<void> {
    if (!this.owner) return Promise.resolve();
    if (!this.handingOver) {
      this.handingOver = (async () => {
        try {
          await this.hooks.flush();
        } catch (error) {
          // Letting go now would drop what only this tab holds: keep it (the banner here
          // offers 重试) and tell the other tab why it cannot take over yet.
          console.error('[KeyValueStore] 交出前未能写完:', error);
          this.handingOver = null;
          this.post('refused');
          return;
        }
        this.hooks.stopWriting();
        this.setOwner(false);
        const release = this.release;
        this.release = null;
        release?.();
        this.post('released');
        this.handingOver = null;
      })();
    }
    return this.handingOver;
  }

  private listen(): void {
    if (this.channel) return;
    this.channel = openChannel();
    if (!this.channel) return;
    this.channel.onmessage = (event: MessageEvent) => {
      const type = (event.data as { type?: MessageType } | null)?.type;
      if (!type) return;
      if (type === 'takeover') void this.handOver();
      else if (type === 'who' && this.owner && !lockManager()) this.post('here');
      for (const wake of this.waiting.get(type) ?? []) wake();
    };
  }

  private post(type: MessageType): void {
    try {
      this.channel?.postMessage({ type });
    } catch {
      // A closed channel: the lock alone still keeps tabs apart.
    }
  }

  /** Posts `type` and resolves true when `answer` arrives within `ms`, false otherwise. */
  private ask(type: MessageType, answer: MessageType, ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let set = this.waiting.get(answer);
      if (!set) {
        set = new Set();
        this.waiting.set(answer, set);
      }
      const wake = () => finish(true);
      const timer = setTimeout(() => finish(false), ms);
      const finish = (answered: boolean) => {
        clearTimeout(timer);
        set.delete(wake);
        resolve(answered);
      };
      set.add(wake);
      this.post(type);
    });
  }
}
