import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PropertyChangeNotifier } from '../../common/property_change_notifier';

// The provider's state: the properties notified since its last build, whether a build is pending,
// and the dependents that watch some of those properties.
class ProviderState<P> {
  changed: Set<P> = new Set();
  pending = false;
  builds = 0;
  readonly dependents = new Set<() => void>();

  constructor(public value: PropertyChangeNotifier<P>) {}

  /** The first property after a build starts a new set; later ones before the next build join it. */
  addProperty(property: P | null): void {
    if (property === null || property === undefined) return;
    if (this.pending) this.changed.add(property);
    else this.changed = new Set([property]);
  }
}

/** What `PropertyChangeProvider.of` finds: the provider's notifier and its changed properties. */
export class PropertyChangeModel<T extends PropertyChangeNotifier<P>, P = string> {
  constructor(private readonly state: ProviderState<P>) {}

  /** The provider's notifier, read at the time of the call. */
  get value(): T {
    return this.state.value as T;
  }

  /** The properties notified since the provider's last build. */
  get changed(): ReadonlySet<P> {
    return this.state.changed;
  }

  /** A dependent is rebuilt when one of its aspects is among the changed properties. */
  updateShouldNotifyDependent(aspects: Iterable<P>): boolean {
    for (const aspect of aspects) if (this.state.changed.has(aspect)) return true;
    return false;
  }

  /** @internal */
  get providerState(): ProviderState<P> {
    return this.state;
  }
}

const PropertyChangeModelContext = createContext<PropertyChangeModel<PropertyChangeNotifier<unknown>, unknown> | null>(null);

export interface PropertyChangeProviderProps<T extends PropertyChangeNotifier<P>, P> {
  value: T;
  children?: ReactNode;
}

/**
 * Places a notifier in the tree for the components below. It listens to the notifier while it is
 * mounted and rebuilds on each notification, so that dependents watching the notified property
 * rebuild; it never disposes the notifier (its creator does).
 */
export function PropertyChangeProvider<T extends PropertyChangeNotifier<P>, P = string>({ value, children }: PropertyChangeProviderProps<T, P>) {
  const [state] = useState(() => new ProviderState<P>(value));
  const [model] = useState(() => new PropertyChangeModel<T, P>(state));
  const [, rebuild] = useState(0);
  state.value = value;

  useEffect(() => {
    const listener = (property: P | null) => {
      state.addProperty(property);
      state.pending = true;
      rebuild((n) => n + 1);
    };
    value.addListener(listener);
    return () => {
      // The sheet that owns the notifier may have disposed it already while closing.
      if (!value.isDisposed) value.removeListener(listener);
    };
  }, [value, state]);

  useLayoutEffect(() => {
    if (!state.pending) return;
    state.pending = false;
    state.builds++;
    for (const dependent of [...state.dependents]) dependent();
  });

  return (
    <PropertyChangeModelContext.Provider value={model as unknown as PropertyChangeModel<PropertyChangeNotifier<unknown>, unknown>}>
      {children}
    </PropertyChangeModelContext.Provider>
  );
}

/**
 * `PropertyChangeProvider.of`: the nearest provider's model, without making the caller rebuild on
 * its notifications. Fails when there is no provider above.
 */
export function usePropertyChangeModel<T extends PropertyChangeNotifier<P>, P = string>(): PropertyChangeModel<T, P> {
  const model = useContext(PropertyChangeModelContext);
  if (!model) throw new Error('PropertyChangeProvider.of() called with a context that does not contain a PropertyChangeProvider.');
  return model as unknown as PropertyChangeModel<T, P>;
}

/** Rebuilds the caller when the nearest provider rebuilds for one of the given properties. */
export function usePropertyChangeAspects<P = string>(aspects: readonly P[]): PropertyChangeModel<PropertyChangeNotifier<P>, P> {
  const model = usePropertyChangeModel<PropertyChangeNotifier<P>, P>();
  const state = model.providerState;
  const seen = useRef({ builds: state.builds, version: 0 });
  const key = aspects.map(String).join('\u0000');
  const latestAspects = useRef(aspects);
  latestAspects.current = aspects;
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.dependents.add(onChange);
      return () => state.dependents.delete(onChange);
    },
    [state],
  );
  const getSnapshot = () => {
    const s = seen.current;
    if (s.builds !== state.builds) {
      s.builds = state.builds;
      if (model.updateShouldNotifyDependent(latestAspects.current)) s.version++;
    }
    return `${s.version}|${key}`;
  };
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return model;
}
