import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { useNotifier } from '../base/use_notifier';

/** A curve maps the linear progress 0..1 of an animation onto the drawn progress. */
export type Curve = (t: number) => number;

/** A cubic Bézier timing curve through (0, 0) and (1, 1), as CSS's `cubic-bezier()`. */
function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Bisection on the curve's x: monotone for these control points, exact enough in 30 halvings.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < x) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  easeIn: cubic(0.42, 0, 1, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeInOutCirc: cubic(0.785, 0.135, 0.15, 0.86),
};

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

type Frame = (callback: () => void) => number;

/**
 * A value from 0 to 1 that runs toward an end over `durationMs` on the frame clock and notifies
 * on every frame. A run that starts midway takes only its share of the duration, so a reversal
 * goes back from where it is. With reduced motion asked for, it jumps to the end at once.
 */
export class AnimationController extends ChangeNotifier {
  private current: number;
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private span = 0;
  private frame: number | null = null;

  constructor(
    readonly durationMs: number,
    initial = 0,
  ) {
    super();
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to the value without animating. */
  set value(value: number) {
    this.stop();
    this.current = Math.max(0, Math.min(1, value));
    this.notifyListeners();
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** The end it runs to, or rests at. */
  get target(): number {
    return this.isAnimating ? this.to : this.current;
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  animateTo(target: number): void {
    if (this.isAnimating && this.to === target) return;
    this.stop();
    if (this.current === target) return;
    if (this.durationMs <= 0 || reducedMotion() || typeof requestAnimationFrame !== 'function') {
      this.value = target;
      return;
    }
    this.from = this.current;
    this.to = target;
    this.span = this.durationMs * Math.abs(target - this.current);
    this.startedAt = performance.now();
    this.schedule();
  }

  /** Stops where it is; a disposed owner calls it so that no frame runs after it. */
  stop(): void {
    if (this.frame === null) return;
    cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private schedule(): void {
    this.frame = (requestAnimationFrame as Frame)(this.tick);
  }

  private readonly tick = (): void => {
    this.frame = null;
    if (this.isDisposed) return;
    const t = Math.min(1, (performance.now() - this.startedAt) / this.span);
    this.current = t >= 1 ? this.to : this.from + (this.to - this.from) * t;
    if (t < 1) this.schedule();
    this.notifyListeners();
  };
}

/**
 * An animation controller owned by a component: made once, redrawing the component on every
 * frame, stopped when the component goes. It is stopped rather than disposed, because a component
 * that is shown again (React's strict mode mounts twice) keeps the same controller.
 */
export function useAnimationController(durationMs: number, initial = 0): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs, initial));
  useNotifier(controller);
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}
