import { memo, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { BrowserHistorySync } from './browser_history';
import { NavigatorContext, RouteContext, RouteCoveredContext, useBuildContext } from './build_context';
import type { NavigatorState, Route } from './route';
import { focusInto, recordOpener, registerRouteLayer, restoreFocus, ROUTE_LAYER_ATTRIBUTE, trapTab } from './route_focus';
import { useNotifier } from './use_notifier';
import styles from './navigator.module.css';

export interface NavigatorProps {
  navigator: NavigatorState;
  /** The app frame's navigator: the browser's back button and Escape are its back action. */
  handleSystemBack?: boolean;
}

/**
 * Draws a navigator's stack, bottom route first. Every route stays mounted while it is on the stack;
 * a page under an opaque page is hidden, and only the top route takes input.
 */
export function Navigator({ navigator, handleSystemBack = false }: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  const scope = useMemo(() => ({ navigator, root: parent?.root ?? navigator }), [navigator, parent]);
  useNotifier(navigator);

  // The opener is read when the route is pushed, before it is drawn: once drawn, the layers below
  // are inert and the browser has already taken the focus off the control that opened it.
  useEffect(() => {
    const onChange = () => {
      const routes = navigator.routes;
      if (routes.length > 1) recordOpener(routes[routes.length - 1]!);
    };
    navigator.addListener(onChange);
    return () => navigator.removeListener(onChange);
  }, [navigator]);

  useEffect(() => {
    if (!handleSystemBack) return;
    const history = new BrowserHistorySync(navigator, window);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      void navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      history.dispose();
    };
  }, [navigator, handleSystemBack]);

  const routes = navigator.routes;
  let lastOpaque = 0;
  routes.forEach((route, i) => {
    if (route.opaque) lastOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={scope}>
      <div className={styles.stack}>
        {routes.map((route, i) => (
          <RouteLayer key={route.id} route={route} covered={i < lastOpaque} current={i === routes.length - 1} above={i > 0} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteLayer = memo(function RouteLayer({ route, covered, current, above }: { route: Route; covered: boolean; current: boolean; above: boolean }) {
  const layer = useRef<HTMLDivElement | null>(null);
  // A route that opens over another takes the focus (its content may already have placed it, as a
  // menu does on its first entry) and gives it back to its opener when it goes.
  useEffect(() => {
    if (above && current && layer.current) focusInto(layer.current);
    // Only the mount counts: a route that becomes the top again gets the focus back from the route
    // that closed above it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => () => restoreFocus(route), [route]);
  const modal = route.kind !== 'page';
  return (
    <RouteContext.Provider value={route}>
      <div
        ref={(element) => {
          layer.current = element;
          registerRouteLayer(route, element);
        }}
        className={covered ? `${styles.layer} ${styles.covered}` : styles.layer}
        data-route={route.name ?? ''}
        data-route-kind={route.kind}
        {...{ [ROUTE_LAYER_ATTRIBUTE]: '' }}
        inert={!current}
        aria-hidden={covered || undefined}
        onKeyDown={modal ? (event) => layer.current && trapTab(event.nativeEvent, layer.current) : undefined}
      >
        <RouteCoveredContext.Provider value={covered}>
          <RouteBody route={route} />
        </RouteCoveredContext.Provider>
      </div>
    </RouteContext.Provider>
  );
});

function RouteBody({ route }: { route: Route }): ReactNode {
  const context = useBuildContext();
  return route.build(context);
}
