import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { logdAs } from '../../common/log';

// The route stack: a navigator and the routes on it, which know each other (a route closes itself
// through its navigator, content is built with the navigators above it), so they live together.

/**
 * Pages and full-screen dialog pages are opaque and hide what lies below; sheets and dialogs are
 * modal layers over the route below, which stays visible.
 */
export type RouteKind = 'page' | 'sheet' | 'dialog';

/** The route's name (also its analytics screen name) and its arguments. */
export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** Asked before a user's close (back button, Escape, barrier tap, drag): false keeps the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface RouteOptions {
  readonly kind: RouteKind;
  readonly settings?: RouteSettings;
  /** Builds the route's whole layer (barrier and frame included), once per render of the layer. */
  readonly build: (context: BuildContext) => ReactNode;
  /** A page shown as a full-screen dialog (no back arrow but a close icon on its bar). */
  readonly fullscreenDialog?: boolean;
  /** Whether the back action and Escape may close the route at all; dialogs use it for `dismissible`. */
  readonly userCanPop?: boolean;
}

let nextRouteId = 1;

/** One entry of a navigator's stack. Its result arrives through `popped` when it leaves the stack. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly fullscreenDialog: boolean;
  readonly build: (context: BuildContext) => ReactNode;
  readonly popped: Promise<T | undefined>;

  private readonly userCanPop: boolean;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private readonly disposers: Array<() => void> = [];
  private resolve!: (value: T | undefined) => void;
  private _navigator: NavigatorState | null = null;
  private _completed = false;
  private _disposed = false;

  constructor(options: RouteOptions) {
    this.kind = options.kind;
    this.settings = options.settings ?? {};
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.build = options.build;
    this.userCanPop = options.userCanPop ?? true;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolve = resolve;
    });
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  /** Pages and sheets count as page routes for screen reporting; dialogs do not. */
  get isPageRoute(): boolean {
    return this.kind !== 'dialog';
  }

  get opaque(): boolean {
    return this.kind === 'page';
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== null && (this._navigator.routes as readonly unknown[]).includes(this);
  }

  get isCurrent(): boolean {
    return this._navigator !== null && (this._navigator.top as unknown) === this;
  }

  /** A veto that content registers while it is shown; it is asked before every user close. */
  addScopedWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks.push(callback);
  }

  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const at = this.willPopCallbacks.lastIndexOf(callback);
    if (at >= 0) this.willPopCallbacks.splice(at, 1);
  }

  /** Whether a user's close may go ahead; the latest registered veto is asked first. */
  async willPop(): Promise<boolean> {
    if (!this.userCanPop) return false;
    for (const callback of [...this.willPopCallbacks].reverse()) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** Run once when the route is discarded (after it left the stack). */
  onDispose(disposer: () => void): void {
    if (this._disposed) disposer();
    else this.disposers.push(disposer);
  }

  /** @internal Navigator bookkeeping. */
  attach(navigator: NavigatorState): void {
    if (this._navigator) throw new Error(`Route ${this.name ?? this.id} is already on a navigator.`);
    this._navigator = navigator;
  }

  /** @internal The route left the stack with this result. */
  complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this.resolve(result);
  }

  /** @internal */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const disposer of this.disposers.splice(0)) disposer();
  }
}

/** Told of every change of a navigator's stack. `previous` is the route below (the new top after a pop). */
export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
}

/**
 * What an opener needs of the component that calls it: the navigators above it, its route, the
 * app restart, and whether the component is still on screen. An opener that awaits before it
 * pushes checks `mounted` and opens nothing when the caller has gone meanwhile.
 */
export interface BuildContext {
  /** The nearest navigator. */
  readonly navigator: NavigatorState;
  /** The app frame's navigator (dialogs open there by default). */
  readonly rootNavigator: NavigatorState;
  /** The route that encloses the component, if any. */
  readonly route: Route | null;
  readonly mounted: boolean;
  /** Restarts the app frame; null outside a restartable root. */
  readonly restartApp: (() => void) | null;
}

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
