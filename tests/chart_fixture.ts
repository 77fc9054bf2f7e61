// Painting a canvas chart onto a recording canvas in Node, with the taps the painters report.
import type { AxisLayer } from '../src/ui/chart/axis_layers';
import type { ContentLayer } from '../src/ui/chart/chart_layers';
import { ChartPainter } from '../src/ui/chart/chart_painter';
import type { Rect } from '../src/ui/chart/geometry';
import { HitRegistry } from '../src/ui/chart/hit_test_canvas';
import { RecordingCanvas } from './recording_canvas';

export interface RecordedTap {
  shapes: readonly unknown[];
  bounds: Rect;
  data: unknown;
  a: number;
  b: number;
}

export interface PaintedChart {
  ctx: RecordingCanvas;
  registry: HitRegistry;
  taps: RecordedTap[];
}

export function paintChart(
  layer: ContentLayer,
  size: { width: number; height: number },
  xAxis: AxisLayer | null = null,
  yAxis: AxisLayer | null = null,
): PaintedChart {
  const ctx = new RecordingCanvas();
  const registry = new HitRegistry();
  const taps: RecordedTap[] = [];
  // Taps are collected through the painter's callback while it paints, so the list is filled once
  // paint returns.
  new ChartPainter([layer], xAxis, yAxis, (shapes, bounds, data, a, b) => void taps.push({ shapes, bounds, data, a, b }), registry).paint(ctx, size);
  return { ctx, registry, taps };
}

/** The fills of one CSS colour, each with the points of its path. */
export function fillsOf(ctx: RecordingCanvas, color: string): { x: number; y: number }[][] {
  const out: { x: number; y: number }[][] = [];
  let points: { x: number; y: number }[] = [];
  // Replays the recorded calls in order. An arc adds only its centre, so bounds taken from these
  // points leave out its radius, and colours match by exact string.
  for (const [name, ...args] of ctx.calls) {
    // A new array is started instead of emptying the old one, because the result may already hold
    // the old one.
    if (name === 'beginPath') points = [];
    else if (name === 'moveTo' || name === 'lineTo') points.push({ x: args[0] as number, y: args[1] as number });
    else if (name === 'arc') points.push({ x: args[0] as number, y: args[1] as number });
    else if (name === 'fill' && (args[0] as { fillStyle: string }).fillStyle === color) out.push(points);
  }
  return out;
}

/**
 * Points (1, 5) and (4, 2) give left 1, top 2, right 4 and bottom 5. An empty list gives infinite
 * edges, with left greater than right, so check that a path was found first.
 */
export function boundsOf(points: readonly { x: number; y: number }[]): Rect {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}
