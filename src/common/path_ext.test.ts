/*
 * Checks the dashing of paths by geometry, then the canvas calls that drawing a path makes. Paths
 * are built from lines and arcs, dashed, and reduced by `outline` to rounded end points or by
 * `lengths` to one length per contour. The expected numbers follow from a period of 6 pixels: a
 * piece of 4, then a gap of 2.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../tests/recording_canvas';
import { CanvasExt } from './canvas_ext';
import { CanvasPath, segmentLength, type PathContour } from './canvas_path';
import { PathExt } from './path_ext';

/**
 * Six decimals absorb the floating-point error of sines, cosines and summed lengths, so exact
 * comparison works.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6;

/** Each contour as its start and the end of each segment, rounded. */
function outline(contours: readonly PathContour[]): number[][][] {
  return contours.map((c) => [
    [round(c.start.x), round(c.start.y)],
    ...c.segments.map((s) => {
      // An arc stores no end point; it is the point on the circle at the angle start + sweep.
      const end = s.kind === 'line' ? s.to : { x: s.center.x + s.radius * Math.cos(s.start + s.sweep), y: s.center.y + s.radius * Math.sin(s.start + s.sweep) };
      return [round(end.x), round(end.y)];
    }),
  ]);
}

const lengths = (contours: readonly PathContour[]) => contours.map((c) => round(c.segments.reduce((s, x) => s + segmentLength(x), 0)));

describe('toDashPath', () => {
  it('dashes two separate 10-pixel contours alike', () => {
    // Each contour gives pieces 0 to 4 and 6 to 10; the second starts again at distance 0.
    const path = new CanvasPath().moveTo(0, 0).lineTo(10, 0).moveTo(0, 50).lineTo(0, 60);
    expect(outline(PathExt.toDashPath(path).contours)).toEqual([
      [
        [0, 0],
        [4, 0],
      ],
      [
        [6, 0],
        [10, 0],
      ],
      [
        [0, 50],
        [0, 54],
      ],
      [
        [0, 56],
        [0, 60],
      ],
    ]);
  });

  it('carries pieces round the corners of a polyline and cuts the last at the end', () => {
    // The perimeter is 20, so pieces start at 0, 6, 12 and 18. The third runs from 12 to 16 and
    // turns the corner at 15; the last has only 2 pixels left.
    const path = new CanvasPath().addRect(0, 0, 5, 5);
    expect(outline(PathExt.toDashPath(path).contours)).toEqual([
      [
        [0, 0],
        [4, 0],
      ],
      [
        [5, 1],
        [5, 5],
      ],
      [
        [3, 5],
        [0, 5],
        [0, 4],
      ],
      [
        [0, 2],
        [0, 0],
      ],
    ]);
  });

  it('cuts arcs into arc pieces along the arc, in either direction', () => {
    const half = new CanvasPath().addArc({ x: 0, y: 0 }, 10, 0, Math.PI);
    const dashed = PathExt.toDashPath(half);
    // The half circle is about 31.4 long: five full pieces start at 0 to 24, and the sixth, from
    // 30, keeps about 1.4.
    expect(lengths(dashed.contours)).toEqual([4, 4, 4, 4, 4, round(10 * Math.PI - 30)]);
    const first = dashed.contours[0]!.segments[0]!;
    expect(first).toMatchObject({ kind: 'arc', radius: 10, start: 0 });
    // An angle is length over radius: 4 / 10 = 0.4 radians.
    expect(first.kind === 'arc' && round(first.sweep)).toBe(0.4);

    const back = PathExt.toDashPath(new CanvasPath().addArc({ x: 0, y: 0 }, 10, Math.PI, -Math.PI));
    // The second piece starts 6 pixels along, 0.6 radians back from π, and its sweep stays
    // negative.
    const seg = back.contours[1]!.segments[0]!;
    expect(seg.kind === 'arc' && [round(seg.start), round(seg.sweep)]).toEqual([round(Math.PI - 0.6), -0.4]);
  });

  it('measures a rounded rectangle with its corner arcs', () => {
    const path = new CanvasPath().addRRect(0, 0, 40, 20, 5);
    // The straight sides are 40 - 2 * 5 = 30 and 20 - 2 * 5 = 10, twice each, and the four quarter
    // arcs make one full circle of radius 5.
    expect(path.contourLengths().map(round)).toEqual([round(2 * 30 + 2 * 10 + 2 * Math.PI * 5)]);
    const dashed = PathExt.toDashPath(path);
    expect(
      lengths(dashed.contours)
        .slice(0, -1)
        .every((l) => l === 4),
    ).toBe(true);
    // One piece starts every 6 pixels: about 111.4 / 6 is 18.6, so 19 pieces, the last cut short.
    expect(dashed.contours.length).toBe(Math.ceil(path.contourLengths()[0]! / 6));
  });

  it('keeps contours that are just a point out of the dashes', () => {
    // A lone point has length 0, so no dash can start on it.
    expect(PathExt.toDashPath(new CanvasPath().moveTo(3, 3)).contours).toEqual([]);
  });
});

describe('drawing a path', () => {
  it('traces lines, arcs and closed contours onto the context', () => {
    const path = new CanvasPath()
      .moveTo(0, 0)
      .lineTo(10, 0)
      .arcTo({ x: 10, y: 10 }, 10, -Math.PI / 2, -Math.PI / 2)
      .close();
    const canvas = new RecordingCanvas();
    CanvasExt.drawPath(canvas, path, { color: '#000', strokeWidth: 2, strokeCap: 'round' });
    expect(canvas.calls.map((c) => c[0])).toEqual(['save', 'beginPath', 'moveTo', 'lineTo', 'arc', 'lineTo', 'closePath', 'stroke', 'restore']);
    // Call 4 is the arc. It runs from angle -π/2, the point (10, 0) where the line ended, to -π;
    // the final true is the canvas flag for counterclockwise, matching the negative sweep.
    expect(canvas.calls[4]!.slice(1).map((v) => (typeof v === 'number' ? round(v) : v))).toEqual([10, 10, 10, round(-Math.PI / 2), round(-Math.PI), true]);
  });
});
