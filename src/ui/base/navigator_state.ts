import { ChangeNotifier } from '../../common/change_notifier';
import { logdAs } from '../../common/log';
import type { Route } from './route';
import type { NavigatorObserver } from './route_observer';

/** Makes the route of a named entry of the app frame's route table. */
export type RouteFactory = (name: string, args: unknown) => Route | null;

/**
 * A stack of routes. The bottom route (home) never leaves by a pop; every other route leaves with a
 * result that completes the future its opener returned. The stack notifies after each change so
 * that the navigator view redraws.
 */
export class NavigatorState extends ChangeNotifier {
  private readonly stack: Route[] = [];
  private readonly observers: NavigatorObserver[];
  private routeFactory: RouteFactory | null = null;

  constructor(options: { observers?: readonly NavigatorObserver[]; onGenerateRoute?: RouteFactory } = {}) {
    super();
    this.observers = [...(options.observers ?? [])];
    this.routeFactory = options.onGenerateRoute ?? null;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    route.attach(this);
    const previous = this.top;
    this.stack.push(route as Route);
    logdAs('NavigatorState.push', route.name ?? `#${route.id}`);
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes an entry of the app frame's route table. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.routeFactory?.(name, args);
    if (!route) throw new Error(`No route named "${name}" in the route table.`);
    return this.push(route as Route<T>);
  }

  /** Closes the top route with the result, asking no veto (the content decided to close). */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) {
      logdAs('NavigatorState.pop', 'nothing to pop');
      return false;
    }
    this.stack.pop();
    this.finish(top, result, 'pop');
    return true;
  }

  /**
   * A user's close (back, Escape, barrier, drag): asks the top route's vetoes first. Resolves true
   * when the request was handled (the route closed or a veto kept it), false when there was nothing
   * to close here and the request may go further (leaving the app).
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    const allowed = await top.willPop();
    if (allowed && this.top === top) this.pop(result);
    return true;
  }

  /** Takes a route out wherever it stands; the route above it, if any, stays on top. */
  removeRoute<T>(route: Route<T>, result?: T): void {
    const at = this.stack.indexOf(route as Route);
    if (at < 0) return;
    if (at === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    if (at === 0) throw new Error('The home route cannot be removed.');
    this.stack.splice(at, 1);
    this.finish(route as Route, result, 'remove', this.stack[at - 1] ?? null);
  }

  /** Pops routes until the predicate holds for the top one (the home route always stops it). */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && this.top && !predicate(this.top)) this.pop();
  }

  /** Ends every route, the home route too; used when the navigator itself goes. */
  override dispose(): void {
    for (const route of this.stack.splice(0).reverse()) {
      route.complete(undefined);
      route.dispose();
    }
    super.dispose();
  }

  private finish(route: Route, result: unknown, how: 'pop' | 'remove', below: Route | null = this.top): void {
    logdAs(`NavigatorState.${how}`, route.name ?? `#${route.id}`);
    route.complete(result);
    for (const o of this.observers) {
      if (how === 'pop') o.didPop?.(route, below);
      else o.didRemove?.(route, below);
    }
    this.notifyListeners();
    route.dispose();
  }
}
