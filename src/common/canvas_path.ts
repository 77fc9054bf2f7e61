// A path that knows its own geometry. The browser's Path2D cannot be measured or cut into pieces, so
// paths that are dashed are built here from lines and circular arcs and traced onto a context.

/** A point or a displacement on the canvas, in logical pixels. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export type PathSegment =
  | { readonly kind: 'line'; readonly from: Offset; readonly to: Offset }
  /** Angles in radians, clockwise on screen from the positive x axis; sweep may be negative. */
  | { readonly kind: 'arc'; readonly center: Offset; readonly radius: number; readonly start: number; readonly sweep: number };

export interface PathContour {
  readonly start: Offset;
  readonly segments: readonly PathSegment[];
  readonly closed: boolean;
}

/** The calls tracing a path makes on a 2D context. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  closePath(): void;
}

export function segmentLength(s: PathSegment): number {
  return s.kind === 'line' ? Math.hypot(s.to.x - s.from.x, s.to.y - s.from.y) : Math.abs(s.sweep) * s.radius;
}

function arcPoint(center: Offset, radius: number, angle: number): Offset {
  return { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) };
}

function segmentEnd(s: PathSegment): Offset {
  return s.kind === 'line' ? s.to : arcPoint(s.center, s.radius, s.start + s.sweep);
}

/** The part of a segment between two distances from its start (0 ≤ from ≤ to ≤ its length). */
function subSegment(s: PathSegment, from: number, to: number): PathSegment {
  const length = segmentLength(s);
  if (s.kind === 'line') {
    const at = (d: number): Offset =>
      length === 0 ? s.from : { x: s.from.x + ((s.to.x - s.from.x) * d) / length, y: s.from.y + ((s.to.y - s.from.y) * d) / length };
    return { kind: 'line', from: at(from), to: at(to) };
  }
  const sign = s.sweep < 0 ? -1 : 1;
  return { kind: 'arc', center: s.center, radius: s.radius, start: s.start + (sign * from) / s.radius, sweep: (sign * (to - from)) / s.radius };
}

function segmentStart(s: PathSegment): Offset {
  return s.kind === 'line' ? s.from : arcPoint(s.center, s.radius, s.start);
}

interface MutableContour {
  start: Offset;
  segments: PathSegment[];
  closed: boolean;
}

export class CanvasPath {
  private readonly _contours: MutableContour[] = [];
  private current: Offset = { x: 0, y: 0 };

  get contours(): readonly PathContour[] {
    return this._contours;
  }

  private open(): MutableContour {
    const last = this._contours[this._contours.length - 1];
    if (last && !last.closed) return last;
    const contour: MutableContour = { start: this.current, segments: [], closed: false };
    this._contours.push(contour);
    return contour;
  }

  moveTo(x: number, y: number): this {
    this.current = { x, y };
    this._contours.push({ start: this.current, segments: [], closed: false });
    return this;
  }

  lineTo(x: number, y: number): this {
    const contour = this.open();
    const to = { x, y };
    contour.segments.push({ kind: 'line', from: this.current, to });
    this.current = to;
    return this;
  }

  /** Continues the contour with a circular arc, joined by a line from the current point to its start. */
  arcTo(center: Offset, radius: number, start: number, sweep: number): this {
    const begin = arcPoint(center, radius, start);
    if (this._contours.length === 0 || this._contours[this._contours.length - 1]!.closed) this.moveTo(begin.x, begin.y);
    else if (Math.hypot(begin.x - this.current.x, begin.y - this.current.y) > 1e-9) this.lineTo(begin.x, begin.y);
    const contour = this.open();
    const arc: PathSegment = { kind: 'arc', center, radius, start, sweep };
    contour.segments.push(arc);
    this.current = segmentEnd(arc);
    return this;
  }

  /** A circular arc as a contour of its own. */
  addArc(center: Offset, radius: number, start: number, sweep: number): this {
    const begin = arcPoint(center, radius, start);
    this.moveTo(begin.x, begin.y);
    return this.arcTo(center, radius, start, sweep);
  }

  /** A contour through the points, closed back to the first when asked. */
  addPolyline(points: readonly Offset[], close: boolean): this {
    const [first, ...rest] = points;
    if (!first) return this;
    this.moveTo(first.x, first.y);
    for (const p of rest) this.lineTo(p.x, p.y);
    if (close) this.close();
    return this;
  }

  /** A closed rectangle, clockwise from its top-left corner. */
  addRect(left: number, top: number, width: number, height: number): this {
    return this.addPolyline(
      [
        { x: left, y: top },
        { x: left + width, y: top },
        { x: left + width, y: top + height },
        { x: left, y: top + height },
      ],
      true,
    );
  }

  /** A closed rectangle with circular corners (the radius kept to half the shorter side), clockwise from the top edge. */
  addRRect(left: number, top: number, width: number, height: number, radius: number): this {
    const r = Math.max(0, Math.min(radius, width / 2, height / 2));
    if (r === 0) return this.addRect(left, top, width, height);
    const right = left + width;
    const bottom = top + height;
    const q = Math.PI / 2;
    this.moveTo(left + r, top);
    this.lineTo(right - r, top);
    this.arcTo({ x: right - r, y: top + r }, r, -q, q);
    this.lineTo(right, bottom - r);
    this.arcTo({ x: right - r, y: bottom - r }, r, 0, q);
    this.lineTo(left + r, bottom);
    this.arcTo({ x: left + r, y: bottom - r }, r, q, q);
    this.lineTo(left, top + r);
    this.arcTo({ x: left + r, y: top + r }, r, 2 * q, q);
    return this.close();
  }

  /** Closes the open contour with a line back to its start; the next segment starts a new contour there. */
  close(): this {
    const last = this._contours[this._contours.length - 1];
    if (!last || last.closed) return this;
    const { start } = last;
    if (Math.hypot(start.x - this.current.x, start.y - this.current.y) > 1e-9) {
      last.segments.push({ kind: 'line', from: this.current, to: start });
    }
    last.closed = true;
    this.current = start;
    return this;
  }

  /** The length of each contour, in order. */
  contourLengths(): number[] {
    return this._contours.map((c) => c.segments.reduce((sum, s) => sum + segmentLength(s), 0));
  }

  /** The contour's pieces between two distances along it, as segments. */
  static extract(contour: PathContour, from: number, to: number): PathSegment[] {
    const out: PathSegment[] = [];
    let offset = 0;
    for (const s of contour.segments) {
      const length = segmentLength(s);
      const a = Math.max(from, offset);
      const b = Math.min(to, offset + length);
      if (b > a) out.push(subSegment(s, a - offset, b - offset));
      offset += length;
      if (offset >= to) break;
    }
    return out;
  }

  /** A contour made of segments that join each other, begun with a move to the first one's start. */
  addSegments(segments: readonly PathSegment[]): this {
    const [first] = segments;
    if (!first) return this;
    const begin = segmentStart(first);
    this.moveTo(begin.x, begin.y);
    for (const s of segments) {
      if (s.kind === 'line') this.lineTo(s.to.x, s.to.y);
      else this.arcTo(s.center, s.radius, s.start, s.sweep);
    }
    return this;
  }

  /** Traces the path onto a context (after its `beginPath`). */
  trace(sink: PathSink): void {
    for (const contour of this._contours) {
      sink.moveTo(contour.start.x, contour.start.y);
      for (const s of contour.segments) {
        if (s.kind === 'line') sink.lineTo(s.to.x, s.to.y);
        else sink.arc(s.center.x, s.center.y, s.radius, s.start, s.start + s.sweep, s.sweep < 0);
      }
      if (contour.closed) sink.closePath();
    }
  }
}
