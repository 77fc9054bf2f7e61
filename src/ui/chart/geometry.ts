import type { Offset } from '../../common/canvas_ext';
import { CanvasPath, type PathContour } from '../../common/canvas_path';

// Rectangles, rounded rectangles and paths as plain values: what painters draw, register for taps
// and hand to the selection outline. Kept apart from any canvas so hit tests run in Node.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rectangle with the same circular radius at every corner. */
export interface RRect extends Rect {
  readonly radius: number;
}

export const Rects = {
  ltrb(left: number, top: number, right: number, bottom: number): Rect {
    return { left, top, right, bottom };
  },
  ltwh(left: number, top: number, width: number, height: number): Rect {
    return { left, top, right: left + width, bottom: top + height };
  },
  width(r: Rect): number {
    return r.right - r.left;
  },
  height(r: Rect): number {
    return r.bottom - r.top;
  },
  center(r: Rect): Offset {
    return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
  },
  /** Shrunk by d on every side. */
  deflate(r: Rect, d: number): Rect {
    return { left: r.left + d, top: r.top + d, right: r.right - d, bottom: r.bottom - d };
  },
  /** The centred square of the shorter side. */
  centerSquare(r: Rect): Rect {
    const s = Math.min(Rects.width(r), Rects.height(r));
    const c = Rects.center(r);
    return { left: c.x - s / 2, top: c.y - s / 2, right: c.x + s / 2, bottom: c.y + s / 2 };
  },
  /** Edges included, so that cells sharing an edge are both found and the later one wins. */
  contains(r: Rect, p: Offset): boolean {
    return p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;
  },
  bounds(points: readonly Offset[]): Rect {
    if (points.length === 0) return { left: 0, top: 0, right: 0, bottom: 0 };
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const p of points) {
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
    return { left, top, right, bottom };
  },
} as const;

export type ChartShape =
  { readonly kind: 'rect'; readonly rect: Rect } | { readonly kind: 'rrect'; readonly rrect: RRect } | { readonly kind: 'path'; readonly path: CanvasPath };

export const Shapes = {
  rect(rect: Rect): ChartShape {
    return { kind: 'rect', rect };
  },
  rrect(rrect: RRect): ChartShape {
    return { kind: 'rrect', rrect };
  },
  path(path: CanvasPath): ChartShape {
    return { kind: 'path', path };
  },

  /** The outline as a path (a rectangle clockwise from its top-left corner). */
  toPath(shape: ChartShape): CanvasPath {
    switch (shape.kind) {
      case 'rect':
        return new CanvasPath().addRect(shape.rect.left, shape.rect.top, Rects.width(shape.rect), Rects.height(shape.rect));
      case 'rrect': {
        const r = shape.rrect;
        return new CanvasPath().addRRect(r.left, r.top, Rects.width(r), Rects.height(r), r.radius);
      }
      case 'path':
        return shape.path;
    }
  },

  bounds(shape: ChartShape): Rect {
    switch (shape.kind) {
      case 'rect':
        return shape.rect;
      case 'rrect':
        return shape.rrect;
      case 'path':
        return Rects.bounds(shape.path.contours.flatMap((c) => polygonOf(c)));
    }
  },

  /** Whether the point lies in the shape's fill (paths by the non-zero rule, as a canvas fills them). */
  contains(shape: ChartShape, p: Offset): boolean {
    switch (shape.kind) {
      case 'rect':
        return Rects.contains(shape.rect, p);
      case 'rrect':
        return rrectContains(shape.rrect, p);
      case 'path':
        return pathContains(shape.path, p);
    }
  },
} as const;

function rrectContains(r: RRect, p: Offset): boolean {
  if (!Rects.contains(r, p)) return false;
  const radius = Math.max(0, Math.min(r.radius, Rects.width(r) / 2, Rects.height(r) / 2));
  // Only the corner squares can hold a point outside the rounding.
  const cx = p.x < r.left + radius ? r.left + radius : p.x > r.right - radius ? r.right - radius : null;
  const cy = p.y < r.top + radius ? r.top + radius : p.y > r.bottom - radius ? r.bottom - radius : null;
  if (cx === null || cy === null) return true;
  return Math.hypot(p.x - cx, p.y - cy) <= radius + 1e-9;
}

/** A contour as a polygon; arcs become chords of at most 10 degrees, close enough for a finger. */
function polygonOf(contour: PathContour): Offset[] {
  const points: Offset[] = [contour.start];
  for (const s of contour.segments) {
    if (s.kind === 'line') {
      points.push(s.to);
      continue;
    }
    const steps = Math.max(1, Math.ceil(Math.abs(s.sweep) / (Math.PI / 18)));
    for (let i = 1; i <= steps; i++) {
      const a = s.start + (s.sweep * i) / steps;
      points.push({ x: s.center.x + s.radius * Math.cos(a), y: s.center.y + s.radius * Math.sin(a) });
    }
  }
  return points;
}

function pathContains(path: CanvasPath, p: Offset): boolean {
  let winding = 0;
  for (const contour of path.contours) {
    // A canvas fills open contours as if closed, so every polygon is closed here.
    const poly = polygonOf(contour);
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i] as Offset;
      const b = poly[(i + 1) % poly.length] as Offset;
      if (a.y <= p.y) {
        if (b.y > p.y && cross(a, b, p) > 0) winding++;
      } else if (b.y <= p.y && cross(a, b, p) < 0) winding--;
    }
  }
  return winding !== 0;
}

function cross(a: Offset, b: Offset, p: Offset): number {
  return (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);
}
