import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../common/change_notifier';

/**
 * Reads an observable model from a component and redraws the component when the model notifies.
 * Without a selector every notification redraws; with one, only a change of the selected value (by
 * `isEqual`, `Object.is` unless given) does. The selector must read the model, not copy it into new
 * objects each time, unless `isEqual` compares them by content.
 */
export function useNotifier<M extends ChangeNotifier>(model: M): M;
export function useNotifier<M extends ChangeNotifier, S>(model: M, selector: (model: M) => S, isEqual?: (a: S, b: S) => boolean): S;
export function useNotifier<M extends ChangeNotifier, S>(model: M, selector?: (model: M) => S, isEqual: (a: S, b: S) => boolean = Object.is): M | S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  // The last selected value is kept so that an equal selection hands React the same reference.
  const last = useRef<{ model: M; value: S } | null>(null);
  const getSnapshot = (): number | S => {
    if (!selector) return model.notificationCount;
    const value = selector(model);
    const held = last.current;
    if (held && held.model === model && isEqual(held.value, value)) return held.value;
    last.current = { model, value };
    return value;
  };
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return selector ? (snapshot as S) : model;
}
