import { CanvasPath } from './canvas_path';

/** Dash and gap of `toDashPath`, in pixels. */
const DASH = 4;
const GAP = 2;

export const PathExt = {
  /**
   * A new path of 4-pixel pieces with 2-pixel gaps along each contour of path, each contour dashed
   * from its own start; the last piece is cut at the contour's end.
   */
  toDashPath(path: CanvasPath): CanvasPath {
    const out = new CanvasPath();
    const lengths = path.contourLengths();
    path.contours.forEach((contour, i) => {
      const length = lengths[i]!;
      for (let d = 0; d < length; d += DASH + GAP) out.addSegments(CanvasPath.extract(contour, d, Math.min(d + DASH, length)));
    });
    return out;
  },
};
