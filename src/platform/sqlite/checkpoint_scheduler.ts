// When the write-ahead log is copied back into the database file. SQLite does it by itself inside
// the commit that makes the log pass 1,000 pages, and that commit then waits for the copy (20 to
// 140 ms on the browser's store): a cell edit that happens to be that commit misses its frame.
// Automatic checkpoints are therefore off for persistent files, and the host runs a passive one
// when the database has been quiet for a second, when the page is put away, and, should the app
// never fall quiet, at the first quiet moment after `MAX_DELAY_MS` of writing, so the log cannot
// grow without end.

/** Quiet time after the last request before the log is copied back. */
export const QUIET_MS = 1000;
/** The longest a checkpoint waits while requests keep coming. */
export const MAX_DELAY_MS = 30_000;

export interface CheckpointTimers {
  now(): number;
  set(fn: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const realTimers: CheckpointTimers = {
  now: () => Date.now(),
  set: (fn, ms) => {
    const t = setTimeout(fn, ms) as unknown as { unref?: () => void };
    // A pending checkpoint must not keep a Node process alive.
    t.unref?.();
    return t;
  },
  clear: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

export class CheckpointScheduler {
  private timer: unknown = null;
  /** When the first request since the last checkpoint came; null when nothing is pending. */
  private pendingSince: number | null = null;

  /**
   * `checkpoint` copies the log back for every open persistent file that is not inside a
   * transaction, and says whether any file had to be left (it is then tried again later).
   */
  constructor(
    private readonly checkpoint: () => boolean,
    private readonly timers: CheckpointTimers = realTimers,
  ) {}

  /** After a request to a persistent file: the quiet second starts again. */
  touched(): void {
    const now = this.timers.now();
    this.pendingSince ??= now;
    if (this.timer !== null) this.timers.clear(this.timer);
    const overdue = now - this.pendingSince >= MAX_DELAY_MS;
    // Overdue: the next turn of the event loop is the first quiet moment; requests queued behind
    // this one run first, each in its own turn.
    this.timer = this.timers.set(() => this.run(), overdue ? 0 : QUIET_MS);
  }

  /** The page was put away (or the file is about to close): copy back now. */
  now(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    if (this.pendingSince !== null) this.run();
  }

  private run(): void {
    this.timer = null;
    const leftSome = this.checkpoint();
    if (leftSome) {
      this.timer = this.timers.set(() => this.run(), QUIET_MS);
    } else {
      this.pendingSince = null;
    }
  }
}
