import { L } from '../../common/log';

/** Typed edits are saved this long after the last keystroke. */
export const TYPED_SAVE_DELAY_MS = 550;

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  run: () => Promise<void>;
}

/**
 * Orders the writes of the table's cells. Two rules keep what is stored equal to what is shown:
 * - The writes of one cell run one after the other. A check and an uncheck in quick succession
 *   would otherwise race: the uncheck would start before the check's insert had given the cell
 *   its stored id, find none to delete, and leave "checked" stored under an unchecked box. A write
 *   asked for while an earlier one waits is merged into it (it reads the cell when it runs).
 * - Each cell has its own typing delay, so typing into a second cell never drops the first
 *   cell's pending save; `flush` runs every pending save at once (the page is left or hidden).
 */
export class CellSaver {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly queued = new Map<string, Promise<void>>();
  private readonly pending = new Map<string, Pending>();

  /** Runs `write` after the writes already asked for under `key`; a write still waiting is shared. */
  serial(key: string, write: () => Promise<void>): Promise<void> {
    const waiting = this.queued.get(key);
    if (waiting !== undefined) return waiting;
    const tail = this.tails.get(key) ?? Promise.resolve();
    const run = tail.then(() => {
      // From here on a new request must wait for this write, not join it: it may hold newer values.
      this.queued.delete(key);
      return write();
    });
    this.queued.set(key, run);
    const settled = run.catch(() => undefined);
    this.tails.set(key, settled);
    void settled.then(() => {
      if (this.tails.get(key) === settled) this.tails.delete(key);
    });
    return run;
  }

  /** Saves `run` after the typing delay of `key`, replacing a save still waiting under it. */
  later(key: string, run: () => Promise<void>, delayMs: number = TYPED_SAVE_DELAY_MS): void {
    this.cancel(key);
    const timer = setTimeout(() => {
      this.pending.delete(key);
      this.report(run());
    }, delayMs);
    this.pending.set(key, { timer, run });
  }

  /** Drops the waiting save of `key`; true when there was one. */
  cancel(key: string): boolean {
    const p = this.pending.get(key);
    if (p === undefined) return false;
    clearTimeout(p.timer);
    this.pending.delete(key);
    return true;
  }

  /** Runs the waiting save of `key` now. */
  flushOne(key: string): Promise<void> {
    const p = this.pending.get(key);
    if (p === undefined) return Promise.resolve();
    this.cancel(key);
    return p.run();
  }

  /** True while a save waits for its delay or a write has not ended. */
  busy(): boolean {
    return this.pending.size > 0 || this.tails.size > 0;
  }

  hasPending(key?: string): boolean {
    return key === undefined ? this.pending.size > 0 : this.pending.has(key);
  }

  /** Runs every waiting save now and waits for all writes asked for so far. */
  async flush(): Promise<void> {
    const runs = [...this.pending.keys()].map((key) => this.flushOne(key).catch((e: unknown) => L.l.e('CellSaver: a pending save failed', e)));
    await Promise.all([...runs, ...this.tails.values()]);
  }

  private report(p: Promise<void>): void {
    p.catch((e: unknown) => L.l.e('CellSaver: a save failed', e));
  }
}
