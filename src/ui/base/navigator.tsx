import { memo, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { BrowserHistorySync } from './browser_history';
import { NavigatorContext, RouteContext, useBuildContext } from './build_context';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';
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
          <RouteLayer key={route.id} route={route} covered={i < lastOpaque} current={i === routes.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteLayer = memo(function RouteLayer({ route, covered, current }: { route: Route; covered: boolean; current: boolean }) {
  return (
    <RouteContext.Provider value={route}>
      <div
        className={covered ? `${styles.layer} ${styles.covered}` : styles.layer}
        data-route={route.name ?? ''}
        data-route-kind={route.kind}
        inert={!current}
        aria-hidden={covered || undefined}
      >
        <RouteBody route={route} />
      </div>
    </RouteContext.Provider>
  );
});

function RouteBody({ route }: { route: Route }): ReactNode {
  const context = useBuildContext();
  return route.build(context);
}
