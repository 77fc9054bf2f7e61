import type { Observable, Subscription } from '../../common/observable';
import { ReadModel } from './read_model';

/**
 * A read that follows a database list stream: loading until the stream's first answer, then ready,
 * and ready again with each later list (a write elsewhere changed it). A failed first answer is the
 * failed state with Retry. A later failure subscribes afresh: the list on screen stays while that
 * runs, and only if the fresh subscription fails too does the read turn failed — a stream that
 * failed once would otherwise keep showing a list it no longer refreshes.
 *
 * The owner calls `start` (as often as it likes: one subscription at a time) and `dispose`, which
 * ends the subscription.
 */
export class StreamReadModel<T> extends ReadModel<T> {
  private readonly open: () => Observable<T>;
  private subscription: Subscription | null = null;
  private started = false;

  constructor(open: () => Observable<T>, label?: string) {
    super(() => Promise.reject(new Error('not started')), label);
    this.open = open;
    this.setLoader(() => this.follow());
  }

  /** Subscribes once; later calls do nothing (a component's effects may run twice). */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this.load({ reset: true });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }

  /** A fresh subscription; answers its first list, and hands the later ones to the screen. */
  private follow(): Promise<T> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    return new Promise<T>((resolve, reject) => {
      let first = true;
      let sub: Subscription | null = null;
      const current = () => sub !== null && this.subscription === sub;
      try {
        sub = this.open().subscribe({
          next: (value) => {
            if (first) {
              first = false;
              resolve(value);
            } else if (current()) this.setValue(value);
          },
          error: (error) => {
            if (first) {
              first = false;
              reject(error);
            } else if (current()) void this.load();
          },
        });
      } catch (e) {
        // The stream could not even be opened (the database is not open).
        reject(e);
        return;
      }
      if (this.isDisposed) sub.unsubscribe();
      else this.subscription = sub;
    });
  }
}
