import { useEffect, useRef, useState, type DependencyList } from 'react';
import { L } from '../../common/log';
import type { Observable, Subscription } from '../../common/observable';

export interface StreamState<T> {
  /** True until the current subscription delivered its first value or error. */
  loading: boolean;
  /** The last value delivered; undefined before the first. */
  value: T | undefined;
  /** Why the last read failed; null once a value came after it. A screen shows it, never an empty list. */
  error: unknown;
  /**
   * Subscribes afresh, so the query runs again: for writes that do not reach the change stream
   * (statements run straight on the file) and for a retry after an error.
   */
  reload(): void;
  /** Shows `value` until the stream delivers again: a change the screen made in memory (a reorder). */
  setValue(value: T): void;
}

interface Held<T> {
  loading: boolean;
  value: T | undefined;
  error: unknown;
}

/**
 * The one way a screen reads a database stream. `open` makes the stream (null: not yet, for a
 * screen that first reads its settings); it is subscribed when the component mounts and again
 * when `deps` change or `reload` is called, and unsubscribed when the component goes. A stream
 * that fails to open or delivers an error leaves `error` set (and the last value, if any).
 */
export function useStream<T>(open: (() => Observable<T>) | null, deps: DependencyList): StreamState<T> {
  const [held, setHeld] = useState<Held<T>>({ loading: true, value: undefined, error: null });
  const [reloads, setReloads] = useState(0);
  const latest = useRef(open);
  latest.current = open;
  const ready = open !== null;

  useEffect(() => {
    const make = latest.current;
    if (!make) return;
    // A retry after an error shows as loading again; a plain re-read keeps the list on screen.
    setHeld((h) => (h.error !== null ? { ...h, loading: true } : h));
    const failed = (e: unknown) => {
      L.l.e('A screen could not read its data', e);
      setHeld((h) => ({ loading: false, value: h.value, error: e }));
    };
    let sub: Subscription | null = null;
    try {
      sub = make().subscribe({ next: (value) => setHeld({ loading: false, value, error: null }), error: failed });
    } catch (e) {
      // Opening the stream itself threw (the database is not open, a query could not be built).
      failed(e);
    }
    return () => sub?.unsubscribe();
    // `deps` stand for what `open` reads; `open` itself is a new function every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, reloads, ...deps]);

  return {
    ...held,
    reload: () => setReloads((n) => n + 1),
    setValue: (value) => setHeld({ loading: false, value, error: null }),
  };
}
