import type { Offset } from '../../common/canvas_ext';
import type { ChartConfig } from '../../model/analysis_config';
import type { Pattern } from '../../model/pattern';
import type { Rect } from './geometry';

// The floating card of a tapped chart shape: fades in over 350 ms, hides itself 5 s after showing,
// and goes away at the next touch. The state lives here, without DOM, so it runs on a fake clock;
// the chart renders `overlayEntry` while it is set.

export const FADE_MS = 350;
export const AUTO_HIDE_MS = 5000;
/** The cubic ease of the fade. */
export const FADE_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** One line of a tooltip card. */
export type TooltipRow =
  | { readonly kind: 'text'; readonly text: string }
  /** A dot of the colour (ARGB), a gap and the text. */
  | { readonly kind: 'item'; readonly color: number; readonly gap: number; readonly text: string }
  /** A row left out (a hidden option): an empty box. */
  | { readonly kind: 'empty' };

/** Where the card goes on the screen: its top and either its left or its distance from the right edge. */
export interface TooltipPlacement {
  readonly top: number;
  readonly left: number | null;
  readonly right: number | null;
}

/** The chart canvas as the tooltip sees it: its top-left corner on the screen and the screen's width. */
export interface TooltipAnchor {
  readonly origin: Offset;
  readonly screenWidth: number;
}

/**
 * Beside the shape on the side away from the screen edge it is near: right of a shape in the left
 * half, left of one in the right half; a shape wider than half the screen gets the card along its
 * own near edge instead.
 */
export function tooltipPlacement(bounds: Rect, anchor: TooltipAnchor, offset: Offset): TooltipPlacement {
  const left = bounds.left + anchor.origin.x;
  const right = bounds.right + anchor.origin.x;
  const top = bounds.top + anchor.origin.y + offset.y;
  const W = anchor.screenWidth;
  const onLeft = (left + right) / 2 < W / 2;
  if (right - left > W / 2) return onLeft ? { top, left: left + offset.x, right: null } : { top, left: null, right: W - right - offset.x };
  return onLeft ? { top, left: right + offset.x, right: null } : { top, left: null, right: W - left - offset.x };
}

/** A fade from the value it stands at towards 0 or 1, at a constant rate over FADE_MS for the whole way. */
export class FadeAnimation {
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private onDone: ((completed: boolean) => void) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** 0 (hidden) to 1 (shown), by the clock. */
  get value(): number {
    const duration = Math.abs(this.to - this.from) * FADE_MS;
    if (duration === 0) return this.to;
    const t = Math.min(1, (this.now() - this.startedAt) / duration);
    return this.from + (this.to - this.from) * t;
  }

  /** What is left of the current fade, for the view to animate. */
  get remainingMs(): number {
    return Math.abs(this.to - this.value) * FADE_MS;
  }

  get target(): number {
    return this.to;
  }

  forward(): void {
    this.run(1, null);
  }

  /** Towards 0; `done` hears true at the end, false when another fade cancels this one. */
  reverse(done: (completed: boolean) => void): void {
    this.run(0, done);
  }

  private run(to: number, done: ((completed: boolean) => void) | null): void {
    const from = this.value;
    this.cancel();
    this.from = from;
    this.to = to;
    this.startedAt = this.now();
    this.onDone = done;
    this.timer = setTimeout(() => this.finish(true), this.remainingMs);
  }

  private finish(completed: boolean): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const done = this.onDone;
    this.onDone = null;
    done?.(completed);
  }

  cancel(): void {
    if (this.timer !== null || this.onDone !== null) {
      // Frozen where it stands.
      const at = this.value;
      this.from = at;
      this.to = at;
      this.finish(false);
    }
  }

  dispose(): void {
    this.onDone = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** What the chart draws while a tooltip is shown. */
export interface TooltipEntry {
  readonly placement: TooltipPlacement;
  readonly rows: readonly TooltipRow[];
  /** Bumped at every show, so the view starts a fresh card. */
  readonly id: number;
}

/** What a painter hands the tooltip of a tapped shape (chart_layers.ts passes it on to painters). */
export interface TooltipConfig {
  /** Where the card sits against the shape: (0, -10). */
  readonly offset: { readonly x: number; readonly y: number };
  /** The Y column. */
  readonly pattern: Pattern;
  readonly config: ChartConfig;
  readonly tooltip: Tooltip;
  /** ARGB for items without a colour of their own: the adapter's colour. */
  readonly color: number;
  /** Option uids whose rows are left out: the adapter's hidden set. */
  readonly hiddenItems?: readonly string[] | null;
}

/** The base of the four chart tooltips; each only says what its card holds. */
export abstract class Tooltip {
  /** Called when the tooltip is dismissed (the chart clears its selection). */
  listeners: (() => void)[] = [];
  overlayEntry: TooltipEntry | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;
  private _tooltipController: FadeAnimation | null = null;
  private viewListeners = new Set<() => void>();
  private shows = 0;
  /** Bumped at every change the view draws (a card shown or removed, a fade started). */
  version = 0;

  abstract buildContent(config: TooltipConfig, data: unknown): TooltipRow[];

  init(now?: () => number): void {
    this._tooltipController?.dispose();
    this._tooltipController = new FadeAnimation(now);
  }

  get animation(): FadeAnimation {
    if (this._tooltipController === null) this.init();
    return this._tooltipController!;
  }

  /** The view's subscription to overlay and fade changes. */
  subscribe(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.viewListeners]) l();
  }

  show(anchor: TooltipAnchor, config: TooltipConfig, bounds: Rect, data: unknown): void {
    this.animation.forward();
    this._removeOverlayEntry();
    this.shows++;
    this.overlayEntry = this._buildOverlay(anchor, config, bounds, data);
    this._startTimer();
    this.notify();
  }

  _buildOverlay(anchor: TooltipAnchor, config: TooltipConfig, bounds: Rect, data: unknown): TooltipEntry {
    return { placement: tooltipPlacement(bounds, anchor, config.offset), rows: this.buildContent(config, data), id: this.shows };
  }

  /** A finger on the overlay keeps the tooltip. */
  pointerDown(): void {
    this._pauseTimer();
  }

  /** Lifting (or losing) the finger dismisses at once; the fade stays where it is, so the next card shows at once. */
  pointerUp(): void {
    this.dismissTooltip();
  }

  _startTimer(): void {
    this._pauseTimer();
    const shown = this.shows;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.animation.reverse(() => {
        // A card shown since belongs to a later tap: this fade-out must not take it away.
        if (this.shows === shown) this.dismissTooltip();
      });
      this.notify();
    }, AUTO_HIDE_MS);
  }

  _pauseTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  _removeOverlayEntry(): void {
    this.overlayEntry = null;
  }

  dismissTooltip(): void {
    const shown = this.overlayEntry !== null;
    this._pauseTimer();
    this._removeOverlayEntry();
    if (shown) this.notify();
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this._pauseTimer();
    this._tooltipController?.dispose();
    this._tooltipController = null;
    this.listeners = [];
    this._removeOverlayEntry();
    this.viewListeners.clear();
  }
}
