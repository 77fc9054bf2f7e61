import type { ChartCanvasContext } from '../../common/canvas_ext';
import { Shapes, type ChartShape } from './geometry';
import { strokePath } from './painter_util';

/** 4 drawn, 2 left out along each contour; a canvas restarts the pattern at every contour. */
const SELECTION_DASH = [4, 2];

/**
 * The dashed outline of the tapped shapes, shifted by (1, 1) so that it reads as a shadowed edge
 * rather than covering the shape's own border.
 */
export function paintSelection(canvas: ChartCanvasContext, selection: readonly ChartShape[] | null): void {
  if (selection === null || selection.length === 0) return;
  for (const shape of selection) {
    const path = Shapes.toPath(shape);
    canvas.save();
    canvas.translate(1, 1);
    strokePath(canvas, path, 0xff000000, 2, SELECTION_DASH);
    canvas.restore();
  }
}
