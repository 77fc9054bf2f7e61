import { deliver, toObserver, type Observable, type Observer, type Subscription } from '../common/observable';
import { L } from '../common/log';
import type { ChangeStream } from './change_stream';

interface Entry<T> {
  observer: Observer<T>;
  active: boolean;
}

/**
 * A list query that runs when its first listener comes and again whenever its table's name arrives
 * on the file's change stream. Listeners share each result. One joining while others listen gets
 * the latest result at once, then the later ones. When the last listener leaves, it stops watching
 * and forgets its result; a later listener starts it afresh. It completes when the change stream
 * closes.
 *
 * Runs do not overlap: a change that arrives while the query runs makes it run once more after it
 * finished, however many changes came meanwhile, so the last delivered list reflects every write.
 */
export class QueryStream<T> implements Observable<T> {
  private readonly entries = new Set<Entry<T>>();
  private latest: { value: T } | null = null;
  private stopWatching: (() => void) | null = null;
  private stopClose: (() => void) | null = null;
  private running = false;
  private again = false;
  /** Bumped when watching stops, so that a run still under way then delivers nothing. */
  private generation = 0;
  private completed = false;

  constructor(
    private readonly table: string,
    private readonly changes: ChangeStream,
    private readonly run: () => Promise<T>,
  ) {}

  subscribe(observerArg: Observer<T> | ((value: T) => void)): Subscription {
    const entry: Entry<T> = { observer: toObserver(observerArg), active: true };
    if (this.completed || this.changes.closed) {
      entry.active = false;
      queueMicrotask(() => deliver(() => entry.observer.complete?.()));
      return { unsubscribe: () => {}, closed: true };
    }
    this.entries.add(entry);
    if (this.entries.size === 1) {
      this.start();
    } else if (this.latest) {
      const { value } = this.latest;
      queueMicrotask(() => {
        if (entry.active) deliver(() => entry.observer.next(value));
      });
    }
    return {
      unsubscribe: () => {
        if (!entry.active) return;
        entry.active = false;
        this.entries.delete(entry);
        if (this.entries.size === 0) this.stop();
      },
      get closed() {
        return !entry.active;
      },
    };
  }

  /** How many listeners it has now (for tests and diagnostics). */
  get listenerCount(): number {
    return this.entries.size;
  }

  private start(): void {
    const table = this.table.toLowerCase();
    this.stopWatching = this.changes.listen((name) => {
      if (name.toLowerCase() === table) this.refresh();
    });
    this.stopClose = this.changes.onClose(() => this.complete());
    this.refresh();
  }

  private stop(): void {
    this.generation++;
    this.stopWatching?.();
    this.stopClose?.();
    this.stopWatching = this.stopClose = null;
    this.running = this.again = false;
    this.latest = null;
  }

  private refresh(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.run()
      .then(
        (value) => {
          if (!current()) return;
          this.latest = { value };
          for (const entry of [...this.entries]) if (entry.active) deliver(() => entry.observer.next(value));
        },
        (error: unknown) => {
          if (!current()) return;
          for (const entry of [...this.entries]) {
            if (!entry.active) continue;
            // A listener without an error handler would lose the failure without a trace.
            if (entry.observer.error) deliver(() => entry.observer.error!(error));
            else L.l.e(`query on ${this.table} failed`, error);
          }
        },
      )
      .finally(() => {
        if (!current()) return;
        this.running = false;
        if (this.again) {
          this.again = false;
          this.refresh();
        }
      });
  }

  private complete(): void {
    if (this.completed) return;
    this.completed = true;
    const entries = [...this.entries];
    this.entries.clear();
    this.stop();
    for (const entry of entries) {
      entry.active = false;
      deliver(() => entry.observer.complete?.());
    }
  }
}
