import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../common/change_notifier';
import { yieldToEventLoop } from '../../common/time_slicer';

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

/**
 * The model's notification count as last drawn, for a component whose redraw after a notification
 * is heavy (the table after its 50,000 rows were sorted or grouped). The redraw does not run in the
 * task that notified, which already carried the work behind the notification (and, for a menu that
 * closes, the focus going back, which lays out whatever was drawn in that task): it runs in a task
 * of its own after it, as a transition that React renders in slices and that an urgent draw may
 * overtake. Meanwhile the component draws what it drew before when something else redraws it.
 * Several notifications in one task give one redraw.
 */
export function useNotifierLater(model: ChangeNotifier): number {
  const [drawn, setDrawn] = useState(() => ({ model, count: model.notificationCount }));
  useEffect(() => {
    let live = true;
    let waiting = false;
    const later = () => {
      if (waiting) return;
      waiting = true;
      void yieldToEventLoop().then(() => {
        waiting = false;
        if (!live) return;
        const count = model.notificationCount;
        startTransition(() => setDrawn((was) => (was.model === model && was.count === count ? was : { model, count })));
      });
    };
    model.addListener(later);
    // A notification between the draw and this subscription is drawn all the same.
    later();
    return () => {
      live = false;
      model.removeListener(later);
    };
  }, [model]);
  // Another model than the one drawn (a new view): its count at once, not the last one's.
  return drawn.model === model ? drawn.count : model.notificationCount;
}
