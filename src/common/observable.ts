import { L } from './log';

// A small push stream: subscribe with an observer, get back the means to stop listening. Enough
// for the database's list queries and the pages that watch them; no operators beyond what the app
// combines.

export interface Observer<T> {
  next(value: T): void;
  /** A failed value; the stream goes on and may deliver again. */
  error?(error: unknown): void;
  /** The stream ended; nothing follows. */
  complete?(): void;
}

export interface Subscription {
  unsubscribe(): void;
  readonly closed: boolean;
}

export interface Observable<T> {
  subscribe(observer: Observer<T> | ((value: T) => void)): Subscription;
}

export function toObserver<T>(observer: Observer<T> | ((value: T) => void)): Observer<T> {
  return typeof observer === 'function' ? { next: observer } : observer;
}

/**
 * Calls one observer method; a throwing observer must not stop the others from hearing the value,
 * so its error is logged instead of thrown back into the stream.
 */
export function deliver(call: () => void): void {
  try {
    call();
  } catch (e) {
    L.l.e('an observer failed', e);
  }
}

/**
 * The latest values of two streams, once both have delivered one, and again whenever either
 * delivers. An error of either is passed on; it completes when both have completed.
 */
export function combineLatest2<A, B>(a: Observable<A>, b: Observable<B>): Observable<[A, B]> {
  return {
    subscribe(observerArg) {
      const observer = toObserver(observerArg);
      let la: { v: A } | null = null;
      let lb: { v: B } | null = null;
      let completed = 0;
      let closed = false;
      const emit = () => {
        if (!closed && la && lb) deliver(() => observer.next([la!.v, lb!.v]));
      };
      const done = () => {
        if (++completed === 2 && !closed) {
          closed = true;
          deliver(() => observer.complete?.());
        }
      };
      const fail = (e: unknown) => {
        if (!closed) deliver(() => observer.error?.(e));
      };
      const sa = a.subscribe({ next: (v) => ((la = { v }), emit()), error: fail, complete: done });
      const sb = b.subscribe({ next: (v) => ((lb = { v }), emit()), error: fail, complete: done });
      return {
        unsubscribe() {
          closed = true;
          sa.unsubscribe();
          sb.unsubscribe();
        },
        get closed() {
          return closed;
        },
      };
    },
  };
}

/** Each value of the stream through `map`; errors and completion pass through. */
export function mapStream<A, B>(source: Observable<A>, map: (value: A) => B): Observable<B> {
  return {
    subscribe(observerArg) {
      const observer = toObserver(observerArg);
      return source.subscribe({
        next: (v) => {
          let mapped: B;
          try {
            mapped = map(v);
          } catch (e) {
            deliver(() => observer.error?.(e));
            return;
          }
          deliver(() => observer.next(mapped));
        },
        error: (e) => deliver(() => observer.error?.(e)),
        complete: () => deliver(() => observer.complete?.()),
      });
    },
  };
}

/**
 * Each value of the stream through the asynchronous `map`, one at a time and delivered in the
 * order the values came. A value that arrives while an earlier one is still being mapped waits;
 * when several wait, only the latest is mapped, since a list stream's older lists are stale by
 * then. A failed map is delivered as an error and the stream goes on. Completion waits for the
 * value being mapped.
 */
export function mapStreamAsync<A, B>(source: Observable<A>, map: (value: A) => Promise<B>): Observable<B> {
  return {
    subscribe(observerArg) {
      const observer = toObserver(observerArg);
      let closed = false;
      let running = false;
      let waiting: { value: A } | null = null;
      let sourceDone = false;
      const finish = () => {
        if (closed) return;
        closed = true;
        deliver(() => observer.complete?.());
      };
      const run = (value: A) => {
        running = true;
        map(value)
          .then(
            (mapped) => {
              if (!closed) deliver(() => observer.next(mapped));
            },
            (e: unknown) => {
              if (!closed) deliver(() => observer.error?.(e));
            },
          )
          .finally(() => {
            running = false;
            const next = waiting;
            waiting = null;
            if (next) run(next.value);
            else if (sourceDone) finish();
          });
      };
      const sub = source.subscribe({
        next: (v) => {
          if (closed) return;
          if (running) waiting = { value: v };
          else run(v);
        },
        error: (e) => {
          if (!closed) deliver(() => observer.error?.(e));
        },
        complete: () => {
          sourceDone = true;
          if (!running) finish();
        },
      });
      return {
        unsubscribe() {
          closed = true;
          sub.unsubscribe();
        },
        get closed() {
          return closed;
        },
      };
    },
  };
}
