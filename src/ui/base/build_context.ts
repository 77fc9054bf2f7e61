import { createContext, useContext, useEffect, useRef } from 'react';
import type { BuildContext, NavigatorState, Route } from './route';

export type { BuildContext };

export interface NavigatorScope {
  readonly navigator: NavigatorState;
  readonly root: NavigatorState;
}

export const NavigatorContext = createContext<NavigatorScope | null>(null);
export const RouteContext = createContext<Route | null>(null);
export const RestartContext = createContext<(() => void) | null>(null);
/** True while an opaque page lies over the route: nothing of it is on screen. */
export const RouteCoveredContext = createContext(false);

/**
 * Whether the route this component belongs to is hidden under an opaque page. Live queries that only
 * feed what is drawn can pause meanwhile and read again when the route is uncovered.
 */
export function useRouteCovered(): boolean {
  return useContext(RouteCoveredContext);
}

class ComponentContext implements BuildContext {
  mounted = false;
  constructor(
    public navigator: NavigatorState,
    public rootNavigator: NavigatorState,
    public route: Route | null,
    public restartApp: (() => void) | null,
  ) {}
}

/** The caller's context; one stable object for the life of the component. */
export function useBuildContext(): BuildContext {
  const scope = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const restart = useContext(RestartContext);
  if (!scope) throw new Error('useBuildContext() called outside a Navigator.');
  const ref = useRef<ComponentContext | null>(null);
  if (!ref.current) ref.current = new ComponentContext(scope.navigator, scope.root, route, restart);
  const context = ref.current;
  // Render-phase writes of plain fields: the object is ours alone and readers only read it later.
  context.navigator = scope.navigator;
  context.rootNavigator = scope.root;
  context.route = route;
  context.restartApp = restart;
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

/** A context for code that holds a navigator but no component (start-up work, tests). */
export function navigatorContext(navigator: NavigatorState, options: { restartApp?: () => void; root?: NavigatorState } = {}): BuildContext {
  return {
    navigator,
    rootNavigator: options.root ?? navigator,
    route: navigator.top,
    mounted: true,
    restartApp: options.restartApp ?? null,
  };
}
