import type { NavigatorState } from './route';

const STATE_KEY = 'korvanaDepth';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * Keeps one browser history entry per route above home, so that the browser's back button is the
 * app's back action. Back lands on a shallower entry: the top route is asked to close (its vetoes
 * may keep it) and the entries are then put back in line with the stack. A route closed by the app
 * takes its entries away with `history.go`, whose popstate arrives later; until it does, no other
 * history call is made, since a push in between would be undone by the pending traversal.
 */
export class BrowserHistorySync {
  private depth: number;
  private traversing = false;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly win: WindowLike,
  ) {
    // A reload leaves us on a deeper entry with only the home route: start again from that entry.
    this.depth = 0;
    win.history.replaceState({ ...(typeof win.history.state === 'object' ? win.history.state : {}), [STATE_KEY]: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
    navigator.addListener(this.sync);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.navigator.removeListener(this.sync);
  }

  private get wanted(): number {
    return Math.max(0, this.navigator.routes.length - 1);
  }

  private readonly sync = (): void => {
    if (this.traversing) return;
    const wanted = this.wanted;
    while (this.depth < wanted) {
      this.depth++;
      this.win.history.pushState({ [STATE_KEY]: this.depth }, '');
    }
    if (this.depth > wanted) {
      this.traversing = true;
      this.win.history.go(wanted - this.depth);
    }
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const landed = depthOf(event.state);
    const wasTraversing = this.traversing;
    this.traversing = false;
    this.depth = landed;
    if (!wasTraversing && landed < this.wanted) {
      // The user went back. The entries are restored at once; if the route does close, the
      // navigator's change takes the extra entry away again.
      void this.navigator.maybePop();
    }
    this.sync();
  };
}
