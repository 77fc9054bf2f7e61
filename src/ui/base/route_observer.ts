import type { NavigatorObserver, Route } from './route';

export type { NavigatorObserver };

/** A component state that wants to hear when its route is covered or uncovered. */
export interface RouteAware {
  /** Its route was pushed. */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A route was pushed over its route. */
  didPushNext?(): void;
  /** The route above its route was popped; its route is on top again. */
  didPopNext?(): void;
}

/**
 * A navigator observer to which states subscribe for the route that encloses them. A subscriber
 * is kept once per route however often it subscribes.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  subscribe(routeAware: RouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(routeAware)) return;
    set.add(routeAware);
    routeAware.didPush?.();
  }

  unsubscribe(routeAware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(routeAware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: Route, previous: Route | null): void {
    if (previous) for (const aware of this.copy(previous)) aware.didPushNext?.();
  }

  didPop(route: Route, previous: Route | null): void {
    for (const aware of this.copy(route)) aware.didPop?.();
    if (previous) for (const aware of this.copy(previous)) aware.didPopNext?.();
  }

  // A route taken out from under the top uncovers nothing.
  didRemove(route: Route): void {
    for (const aware of this.copy(route)) aware.didPop?.();
  }

  // Subscribers may unsubscribe from inside a call.
  private copy(route: Route): RouteAware[] {
    return [...(this.listeners.get(route) ?? [])];
  }
}
