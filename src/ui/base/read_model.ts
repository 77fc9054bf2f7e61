import { useEffect, useRef, useState, type DependencyList } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { L } from '../../common/log';
import { useNotifier } from './use_notifier';

// The one way a screen reads data: a read is loading, failed or ready, and a component receives
// exactly one of the three, so a screen cannot draw an empty list for a read that failed or spin
// for ever on one that never ends well. The reading itself (database facade, REST, boxes) lives in
// the state classes that hand a `ReadModel` its loader; components only draw its state.

export type ReadState<T> =
  { readonly status: 'loading' } | { readonly status: 'failed'; readonly error: unknown } | { readonly status: 'ready'; readonly value: T };

const LOADING: ReadState<never> = { status: 'loading' };

/**
 * One read and its state, observable like the other models. `load` runs the loader again (Retry,
 * or a change the screen wants to see); only the latest run's answer is kept, so a slow earlier
 * run cannot overwrite a newer one. While a reload runs after a success the old value stays on
 * screen (`state` stays ready) unless `reset` is asked for.
 */
export class ReadModel<T> extends ChangeNotifier {
  private current: ReadState<T> = LOADING;
  private generation = 0;

  constructor(
    private loader: () => Promise<T>,
    private readonly label = 'read',
  ) {
    super();
  }

  get state(): ReadState<T> {
    return this.current;
  }

  /** The value once ready, otherwise undefined. */
  get value(): T | undefined {
    return this.current.status === 'ready' ? this.current.value : undefined;
  }

  /** Replaces the loader (for a read whose inputs changed) without starting it. */
  setLoader(loader: () => Promise<T>): void {
    this.loader = loader;
  }

  /** Starts a run; resolves when it has ended, never rejects (a failure becomes the failed state). */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const run = ++this.generation;
    if (reset || this.current.status !== 'ready') this.set(LOADING);
    try {
      const value = await this.loader();
      if (run === this.generation && !this.isDisposed) this.set({ status: 'ready', value });
    } catch (error) {
      if (run !== this.generation || this.isDisposed) return;
      L.l.w(`${this.label} failed`, error);
      this.set({ status: 'failed', error });
    }
  }

  /** Retry after a failure: shows loading again, then the new answer. */
  retry = (): void => {
    void this.load({ reset: true });
  };

  /** Shows a value the screen already knows (after a change it made itself) without reading. */
  setValue(value: T): void {
    this.generation++;
    this.set({ status: 'ready', value });
  }

  private set(state: ReadState<T>): void {
    if (this.isDisposed) return;
    this.current = state;
    this.notifyListeners();
  }
}

/** Draws from a read model owned elsewhere (a state class); redraws when its state changes. */
export function useReadModel<T>(model: ReadModel<T>): ReadState<T> {
  return useNotifier(model, (m) => m.state);
}

/**
 * A read owned by the component: runs `loader` when the component first shows and again whenever
 * `deps` change, and answers the model (its `state`, `retry`, `load`). The model is made once per
 * mounted component and is not disposed in an effect cleanup, so React's development double mount
 * keeps it (and reads once); a run that ends after the component is
 * gone changes nothing anyone draws.
 */
export function useRead<T>(loader: () => Promise<T>, deps: DependencyList, label?: string): ReadModel<T> {
  const [model] = useState(() => new ReadModel(loader, label));
  model.setLoader(loader);
  useNotifier(model, (m) => m.state);
  const started = useRef<DependencyList | null>(null);
  useEffect(() => {
    // The development double mount runs this effect twice with the same deps: one read is enough.
    const last = started.current;
    if (last !== null && last.length === deps.length && last.every((d, i) => Object.is(d, deps[i]))) return;
    started.current = deps;
    void model.load({ reset: true });
    // The caller's deps say when the read must run again; the loader itself changes every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return model;
}
