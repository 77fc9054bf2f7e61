import { useContext, useEffect, useRef } from 'react';
import { RouteContext } from './build_context';
import type { WillPopCallback } from './route';

/**
 * The close veto of a route's content: asked before every user's close (back button, Escape,
 * barrier tap, drag); answering false keeps the route open. The content's own pop is not asked.
 */
export function useWillPop(onWillPop: WillPopCallback): void {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useWillPop() needs an enclosing route.');
  const latest = useRef(onWillPop);
  latest.current = onWillPop;
  useEffect(() => {
    const callback: WillPopCallback = () => latest.current();
    route.addScopedWillPopCallback(callback);
    return () => route.removeScopedWillPopCallback(callback);
  }, [route]);
}
