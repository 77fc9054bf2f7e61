// The statuses of pull-to-refresh and load-more, the controller a page keeps, and the rules that
// move the statuses as the rows are pulled and scrolled. The scroll view itself (smart_refresher)
// feeds these rules with offsets and gestures; nothing here touches the DOM.

import { ChangeNotifier } from '../../common/change_notifier';

export type RefreshStatus =
  'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed' | 'canTwoLevel' | 'twoLevelOpening' | 'twoLeveling' | 'twoLevelClosing';
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

export const refreshStatusText = (status: RefreshStatus) => `RefreshStatus.${status}`;
export const loadStatusText = (status: LoadStatus) => `LoadStatus.${status}`;

/** Pull distance past the top that arms a refresh; also the divisor of the header's pull fraction. */
export const REFRESH_TRIGGER_DISTANCE = 80;
/** How near the end loading may start. */
export const LOAD_TRIGGER_DISTANCE = 15;
/** Height of the header while it is engaged. */
export const HEADER_HEIGHT = 80;
/** Where the engaged header's indicator rests, as a share of its travel (distance 50 of 80). */
export const HEADER_REST = 50 / 80;
export const FOOTER_HEIGHT = 60;
/** How far rows may be pulled past the top beyond the header (clamping platform physics). */
export const TOP_OVERSCROLL_LIMIT = 60;
/** A programmatic refresh waits this long, then scrolls to the top over REQUEST_SCROLL_MS. */
export const REQUEST_DELAY_MS = 50;
export const REQUEST_SCROLL_MS = 500;
/** The header shrinks away over this after a refresh is completed. */
export const HEADER_SHRINK_MS = 300;
/** The footer waits this long after a load before it lets go. */
export const FOOTER_COMPLETE_DELAY_MS = 300;

/** A value holder that tells its listeners only when the value really changes. */
export class RefreshNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(value: T) {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notifyListeners();
  }

  override toString(): string {
    return `RefreshNotifier(${String(this.current)})`;
  }
}

/** What the refresher offers the controller: the scroll to the top and the drag switch. */
export interface RefresherBinding {
  readonly mounted: boolean;
  /** Marks the header engaged (drawn at its rest, spinning). */
  engageHeader(): void;
  setCanDrag(value: boolean): void;
  /** Scrolls the rows to their top over `ms`; resolves when done. */
  scrollToTop(ms: number): Promise<void>;
  /** Runs after the next frame. */
  afterFrame(step: () => void): void;
}

export class RefreshController {
  readonly headerNotifier = new RefreshNotifier<RefreshStatus>('idle');
  readonly footerNotifier = new RefreshNotifier<LoadStatus>('idle');
  readonly initialRefresh: boolean;
  /** @internal */
  boundState: RefresherBinding | null = null;

  constructor({ initialRefresh = false }: { initialRefresh?: boolean } = {}) {
    this.initialRefresh = initialRefresh;
  }

  get isRefresh(): boolean {
    return this.headerNotifier.value === 'refreshing';
  }

  get footerStatus(): LoadStatus {
    return this.footerNotifier.value;
  }

  /**
   * Starts a refresh from code: the header engages, the rows scroll to the top, then the status
   * becomes refreshing (which calls the page's refresh). Does nothing without a refresher.
   */
  requestRefresh(): Promise<void> | undefined {
    if (this.headerNotifier.value === 'refreshing') return Promise.resolve();
    const state = this.boundState;
    if (!state) return undefined;
    state.engageHeader();
    if (state.mounted) state.setCanDrag(false);
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        void state.scrollToTop(REQUEST_SCROLL_MS).then(() => {
          if (this.boundState === state && state.mounted) {
            state.setCanDrag(true);
            this.headerNotifier.value = 'refreshing';
          }
          resolve();
        });
      }, REQUEST_DELAY_MS);
    });
  }

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    // Also from idle: the header then runs its end sequence and comes back to idle.
    this.headerNotifier.value = 'completed';
    if (resetFooterState) this.resetNoData();
  }

  loadComplete(): void {
    const state = this.boundState;
    const done = () => {
      this.footerNotifier.value = 'idle';
    };
    if (state) state.afterFrame(done);
    else done();
  }

  resetNoData(): void {
    if (this.footerNotifier.value === 'noMore') this.footerNotifier.value = 'idle';
  }

  twoLevelComplete(): void {
    this.headerNotifier.value = 'twoLevelClosing';
    const state = this.boundState;
    if (!state) return;
    state.afterFrame(() => void state.scrollToTop(REQUEST_SCROLL_MS).then(() => (this.headerNotifier.value = 'idle')));
  }

  /** @internal */
  detach(): void {
    this.boundState = null;
  }
}

/** The header status a drag (or a driven scroll) gives at pull distance `o`. */
export function statusForPull(o: number): 'idle' | 'canRefresh' {
  return o >= REFRESH_TRIGGER_DISTANCE ? 'canRefresh' : 'idle';
}

/**
 * The braked move of a finger drag past the end (`offset` positive further out, negative back
 * toward the range): the further out (as a share of the viewport),
 * the stronger the brake; moving back toward the range brakes less.
 */
export function applyPullFriction(past: number, offset: number, viewportExtent: number): number {
  if (offset === 0) return 0;
  const magnitude = Math.abs(offset);
  if (past <= 0) return offset;
  const easing = offset < 0;
  const fraction = (easing ? past - magnitude : past) / viewportExtent;
  const friction = 0.52 * (1 - fraction) ** 2;
  const applied = magnitude < past / friction ? magnitude * friction : past + (magnitude - past / friction);
  return Math.sign(offset) * applied;
}

/** How far the rows may be pulled past the top: header plus overscroll while not engaged, the overscroll alone once engaged. */
export function maxPull(engaged: boolean): number {
  return TOP_OVERSCROLL_LIMIT + (engaged ? 0 : HEADER_HEIGHT);
}

/**
 * Whether the footer may load: within 15 of the end, more than 2 scrolled out above the view, and
 * armed by a user scroll; never when there is no more; not while the user heads back to the top
 * unless it is already armed as canLoading.
 */
export function canLoad(params: { distanceToEnd: number; scrolledOut: number; armed: boolean; status: LoadStatus; towardTop: boolean }): boolean {
  const { distanceToEnd, scrolledOut, armed, status, towardTop } = params;
  if (!(distanceToEnd <= LOAD_TRIGGER_DISTANCE && scrolledOut > 2 && armed)) return false;
  if (status === 'noMore') return false;
  if (status === 'canLoading') return true;
  return !towardTop;
}
