import type { CanvasPath, Offset } from './canvas_path';

export type { Offset };

// Drawing helpers over the part of a 2D canvas context they use, so that charts can run them against
// a real canvas in the browser and a recording fake in Node.

/** How a stroke looks: colour as CSS text, width in pixels, line ends. */
export interface Paint {
  readonly color: string;
  readonly strokeWidth: number;
  readonly strokeCap?: 'butt' | 'round' | 'square';
}

/** The calls these helpers make on a 2D context (a subset of the browser's). */
export interface CanvasContext {
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  closePath(): void;
  stroke(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
}

/**
 * What the chart painters call besides: fills, clipping, dash patterns and single-line text. Still a
 * subset of the browser's 2D context, so the same painters run on a recording fake in Node.
 */
export interface ChartCanvasContext extends CanvasContext {
  fillStyle: unknown;
  font: string;
  textAlign: string;
  textBaseline: string;
  /** Fills the current path by the non-zero rule. */
  fill(): void;
  /** Intersects the clip with the current path; undone by `restore`. */
  clip(): void;
  setLineDash(segments: number[]): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
}

/**
 * The dashes of the segment a–b under a pattern of dash and gap lengths in pixels, as start and end
 * points. Distances are summed in pixels rather than in fractions of the length, so that whole
 * lengths end exactly on whole pixels; the last dash ends at b at the latest.
 */
export function dashedSegments(a: Offset, b: Offset, pattern: readonly number[]): [Offset, Offset][] {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const at = (d: number): Offset => ({ x: a.x + ((b.x - a.x) * d) / length, y: a.y + ((b.y - a.y) * d) / length });
  const out: [Offset, Offset][] = [];
  const pairs = Math.floor(pattern.length / 2);
  // An odd, empty or non-positive pattern (or no length) would never advance: draw nothing.
  if (pairs === 0 || !(length > 0) || !(pattern.reduce((s, v) => s + v, 0) > 0)) return out;
  let d = 0;
  for (let pair = 0; d < length; pair = (pair + 1) % pairs) {
    const start = at(d);
    d += pattern[pair * 2]!;
    out.push([start, at(Math.min(d, length))]);
    d += pattern[pair * 2 + 1]!;
  }
  return out;
}

function applyPaint(ctx: CanvasContext, paint: Paint): void {
  ctx.strokeStyle = paint.color;
  ctx.lineWidth = paint.strokeWidth;
  ctx.lineCap = paint.strokeCap ?? 'butt';
}

export const CanvasExt = {
  /** Draws a–b dashed with the pattern (dash and gap lengths in pixels, alternately), all dashes in one stroke. */
  drawDashedLine(ctx: CanvasContext, a: Offset, b: Offset, paint: Paint, pattern: readonly number[]): void {
    const dashes = dashedSegments(a, b, pattern);
    ctx.save();
    applyPaint(ctx, paint);
    ctx.beginPath();
    for (const [from, to] of dashes) {
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
    }
    ctx.stroke();
    ctx.restore();
  },

  /** Strokes a path with the paint. */
  drawPath(ctx: CanvasContext, path: CanvasPath, paint: Paint): void {
    ctx.save();
    applyPaint(ctx, paint);
    ctx.beginPath();
    path.trace(ctx);
    ctx.stroke();
    ctx.restore();
  },

  /** Rotates the coordinate system by angle (radians, clockwise on screen) about the point. */
  rotateOnPoint(ctx: CanvasContext, point: Offset, angle: number): void {
    ctx.translate(point.x, point.y);
    ctx.rotate(angle);
    ctx.translate(-point.x, -point.y);
  },

  applyPaint,
};
