import type { ReactNode } from 'react';
import type { BuildContext } from './build_context';
import type { NavigatorState } from './navigator_state';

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
