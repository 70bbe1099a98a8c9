/*
 * The timing of the editor's draft, apart from React and the platform, so a benchmark can run
 * it as it is.
 */
/** How long after the last change the draft is written. */
export const DRAFT_DELAY_MS = 1_000;

type CoreOptions = {
  /** Keeps `html` as the draft. */
  save(html: string): void;
  /** Removes the draft. */
  clear(): void;
  /** The content as stored (empty for a new entry): a draft equal to it is no draft. */
  savedHtml: string;
  savedText: string;
  /** The editor starts from a restored draft, so it holds unsaved content from the start. */
  restored: boolean;
};

/**
 * The timing of the draft, apart from React: a change only notes the content and restarts the
 * timer, so a keystroke never waits on a write; the write comes a second later, or at once
 * when asked.
 */
export class DraftKeeperCore {
  private pending: string | null = null;
  private unsaved: boolean;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: CoreOptions) {
    this.unsaved = options.restored;
  }

  // Methods as bound functions: the screen hands them on as callbacks.

  /** Every change of the editor's content. */
  change = (html: string, text: string): void => {
    if (this.closed) return;
    this.unsaved = html !== this.options.savedHtml || text !== this.options.savedText;
    this.pending = html;
    this.stopTimer();
    this.timer = setTimeout(this.writeNow, DRAFT_DELAY_MS);
  };

  /** Writes the draft now if a change is waiting. */
  writeNow = (): void => {
    this.stopTimer();
    const html = this.pending;
    this.pending = null;
    if (html === null || this.closed) return;
    // Back at the stored content: nothing is unsaved, so nothing is kept.
    if (this.unsaved) this.options.save(html);
    else this.options.clear();
  };

  /** The draft goes and the editor is back at the stored content; editing goes on. */
  discard = (): void => {
    this.stopTimer();
    this.pending = null;
    this.unsaved = false;
    this.options.clear();
  };

  /** The screen is done with this content (stored, or given up): nothing more is written. */
  close = ({ discard }: { discard: boolean }): void => {
    if (discard) this.discard();
    this.stopTimer();
    this.pending = null;
    this.unsaved = false;
    this.closed = true;
  };

  /** The editor holds content that is neither stored nor given up. */
  holdsUnsaved(): boolean {
    return this.unsaved && !this.closed;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export type DraftKeeper = Pick<DraftKeeperCore, 'change' | 'writeNow' | 'discard' | 'close'>;
