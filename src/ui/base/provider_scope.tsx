import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../common/change_notifier';
import { ProviderContainer, type Provider } from '../../common/provider_container';
import { useNotifier } from './use_notifier';

const ProviderContainerContext = createContext<ProviderContainer | null>(null);

/** The app frame's provider scope: its objects live as long as the scope, and go with it. */
export function ProviderScope({ children }: { children?: ReactNode }) {
  const [container, setContainer] = useState(() => new ProviderContainer());
  useEffect(() => {
    // React's development double mount disposes the first container; make a fresh one then. The
    // fresh one is disposed only by its own effect's cleanup: disposing it here as well would
    // make the next run replace it again, without end.
    if (container.isDisposed) {
      setContainer(new ProviderContainer());
      return;
    }
    return () => container.dispose();
  }, [container]);
  return <ProviderContainerContext.Provider value={container}>{children}</ProviderContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ProviderContainerContext);
  if (!container) throw new Error('No ProviderScope above this component.');
  return container;
}

/** Reads a provider's object without watching it (a lookup: no loading or failed state, unlike `useRead` of read_model). */
export function useProvided<T>(p: Provider<T>): T {
  return useProviderContainer().read(p);
}

/** Reads a provider's notifier and redraws on its changes (optionally only on a selected value). */
export function useWatch<M extends ChangeNotifier>(p: Provider<M>): M;
export function useWatch<M extends ChangeNotifier, S>(p: Provider<M>, selector: (model: M) => S, isEqual?: (a: S, b: S) => boolean): S;
export function useWatch<M extends ChangeNotifier, S>(p: Provider<M>, selector?: (model: M) => S, isEqual?: (a: S, b: S) => boolean): M | S {
  const model = useProviderContainer().read(p);
  const watch = useNotifier as (model: M, selector?: (model: M) => S, isEqual?: (a: S, b: S) => boolean) => M | S;
  return watch(model, selector, isEqual);
}
