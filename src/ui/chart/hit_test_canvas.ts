import type { ChartCanvasContext, Offset } from '../../common/canvas_ext';
import { Shapes, type ChartShape } from './geometry';
import { fillShape } from './painter_util';

/** What a tap on a registered shape is told: where it landed, in canvas coordinates. */
export interface TapDetails {
  readonly localPosition: Offset;
}

export type ShapeTapCallback = (details: TapDetails) => void;

/**
 * The shapes of one paint that answer taps, in the order they were registered. The chart clears it
 * before every paint, so a shape of an earlier paint (a series since hidden) can never be hit.
 */
export class HitRegistry {
  private entries: { shape: ChartShape; onTap: ShapeTapCallback }[] = [];

  get size(): number {
    return this.entries.length;
  }

  /** The registered shapes in order (for tests and the accessible summary). */
  get shapes(): readonly ChartShape[] {
    return this.entries.map((e) => e.shape);
  }

  clear(): void {
    this.entries = [];
  }

  register(shape: ChartShape, onTap: ShapeTapCallback): void {
    this.entries.push({ shape, onTap });
  }

  /** Calls the callback of the last registered shape that holds the point, and no other. */
  hitTest(point: Offset): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (Shapes.contains(entry.shape, point)) {
        entry.onTap({ localPosition: point });
        return true;
      }
    }
    return false;
  }
}

/**
 * Draws onto the real canvas and registers what it draws with the chart's registry. A null colour
 * registers the shape without painting it (transparent tap areas over something drawn otherwise).
 */
export class HitTestCanvas {
  constructor(
    readonly canvas: ChartCanvasContext,
    readonly registry: HitRegistry,
  ) {}

  drawShape(shape: ChartShape, color: number | null, onTap?: ShapeTapCallback): void {
    if (color !== null) fillShape(this.canvas, shape, color);
    if (onTap) this.registry.register(shape, onTap);
  }

  /** Registers without drawing: the painter has drawn the shape on the real canvas itself. */
  register(shape: ChartShape, onTap: ShapeTapCallback): void {
    this.registry.register(shape, onTap);
  }
}
