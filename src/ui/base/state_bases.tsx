import { createContext, useContext, useEffect, useRef } from 'react';
import { logdAs } from '../../common/log';
import { textForm } from '../../common/text_form';
import { RouteContext } from './build_context';
import type { AnalyticsObserver } from './analytics_observer';
import type { RouteAware } from './route_observer';

// The state bases of pages, tabs, dialogs and cards, as hooks that keep their names and lifecycle:
// set-up runs once per mounted component (React's development double mount included), and no
// state update happens after the component is gone.

/** The app's analytics route observer, provided by the app frame. */
export const RouteObserverContext = createContext<AnalyticsObserver | null>(null);

/**
 * `BaseState`: writes a debug line for every lifecycle step of the component named by
 * `description`: initState, didChangeDependencies, build, didUpdateWidget (the old component's text
 * form and the description joined by " -> "; `widget` is the component's props), deactivate and
 * dispose.
 */
export function useBaseState(description: string, widget?: unknown): void {
  const previous = useRef<{ widget: unknown } | null>(null);
  logdAs('BaseState.build', `LIFE.build: ${description}`);
  useEffect(() => {
    logdAs('BaseState.initState', `LIFE.initState: ${description}`);
    logdAs('BaseState.didChangeDependencies', `LIFE.didChangeDependencies: ${description}`);
    return () => {
      logdAs('BaseState.deactivate', `LIFE.deactivate: ${description}`);
      logdAs('BaseState.dispose', `LIFE.dispose: ${description}`);
    };
    // Set-up and disposal belong to the component's life, not to changes of its description.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const old = previous.current;
    if (old && old.widget !== widget) logdAs('BaseState.didUpdateWidget', `LIFE.didUpdateWidget: ${textForm(old.widget)} -> ${description}`);
    previous.current = { widget };
  });
}

/**
 * Subscribes the component to the app's route observer for its enclosing route, from mount to
 * unmount. Handlers may change between renders; the latest ones are called. Fails outside a route.
 */
export function useRouteAware(handlers: RouteAware): void {
  const route = useContext(RouteContext);
  const observer = useContext(RouteObserverContext);
  if (!route) throw new Error('A route-aware state must sit inside a route (a page, sheet or dialog).');
  if (!observer) throw new Error('A route-aware state needs the app route observer above it.');
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    // `didPush` of the subscription itself is left out: the observer reports pushed pages itself.
    const aware: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [observer, route]);
}

/**
 * `RouteState`: reports `routeName` through the current-screen setting whenever the route above
 * the component's route closes. `onPopNext` lets the component rebuild on that occasion too.
 */
export function useRouteState(routeName: string, onPopNext?: () => void): void {
  const observer = useContext(RouteObserverContext);
  useRouteAware({
    didPopNext: () => {
      logdAs('RouteState._setCurrentScreen', routeName);
      observer?.setCurrentScreen(routeName);
      onPopNext?.();
    },
  });
}

/**
 * For a screen that reads through the read family (`useRead`): reports
 * `routeName` as a screen view whenever the route above the component's route closes.
 */
export function useRouteScreenView(routeName: string, onPopNext?: () => void): void {
  const observer = useContext(RouteObserverContext);
  useRouteAware({
    didPopNext: () => {
      logdAs('RouteAsyncState._setCurrentScreen', routeName);
      observer?.logScreenView(routeName);
      onPopNext?.();
    },
  });
}
