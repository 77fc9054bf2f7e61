import type { ChartCanvasContext } from '../../common/canvas_ext';
import { CanvasPath } from '../../common/canvas_path';
import { logd } from '../../common/log';
import type { ColorPart } from '../../analysis/chart_block';
import { UnsupportedError } from '../../model/model_errors';
import { Rects, type Rect, type RRect } from './geometry';
import { fillPath } from './painter_util';

// Block shapes shared by the calendar and the heatmap.

/** 0 the cell itself, 1 the centred square with rounded corners, 2 the centred circle. */
export function getShapeRRect(rect: Rect, shape: number): RRect {
  switch (shape) {
    case 0:
      return { ...rect, radius: 0 };
    case 1: {
      const sq = Rects.centerSquare(rect);
      return { ...sq, radius: Math.min(0.14 * Rects.width(sq), 10) };
    }
    case 2: {
      const sq = Rects.centerSquare(rect);
      return { ...sq, radius: Rects.width(sq) / 2 };
    }
    default:
      throw new UnsupportedError(`un-supported shape: ${shape}`);
  }
}

/**
 * One block in several colours: pie slices from 3 o'clock clockwise for a circle, bands otherwise
 * (stacked from the top in a tall block, side by side from the left in a wide one), each the share
 * of its part's value. Parts summing to 0 share the block equally: there is no other fair share,
 * and dividing by 0 would draw nothing at all.
 */
export function drawMixColorBlock(ctx: ChartCanvasContext, parts: readonly ColorPart[], rect: Rect, shape: number): void {
  if (shape !== 0 && shape !== 1 && shape !== 2) throw new UnsupportedError(`un-supported shape: ${shape}`);
  if (parts.length === 1) logd("WARNING: MixColor length == 1, It's not efficient draw");
  const total = parts.reduce((s, p) => s + p.value, 0);
  const share = (p: ColorPart) => (total === 0 ? 1 / parts.length : p.value / total);
  const w = Rects.width(rect);
  const h = Rects.height(rect);
  if (shape === 2) {
    const c = Rects.center(rect);
    const r = Math.min(w, h) / 2;
    let start = 0;
    for (const p of parts) {
      const sweep = share(p) * 2 * Math.PI;
      fillPath(ctx, new CanvasPath().moveTo(c.x, c.y).arcTo(c, r, start, sweep).close(), p.color);
      start += sweep;
    }
    return;
  }
  let offset = 0;
  const horizontal = Math.trunc(w) < Math.trunc(h);
  for (const p of parts) {
    const path = new CanvasPath();
    if (horizontal) {
      const bh = h * share(p);
      path.addRect(rect.left, rect.top + offset, w, bh);
      offset += bh;
    } else {
      const bw = w * share(p);
      path.addRect(rect.left + offset, rect.top, bw, h);
      offset += bw;
    }
    fillPath(ctx, path, p.color);
  }
}

/** Clips to the rounded rectangle while drawing, so that bands keep the block's rounded corners. */
export function withClip(ctx: ChartCanvasContext, rrect: RRect, draw: () => void): void {
  ctx.save();
  ctx.beginPath();
  new CanvasPath().addRRect(rrect.left, rrect.top, Rects.width(rrect), Rects.height(rrect), rrect.radius).trace(ctx);
  ctx.clip();
  draw();
  ctx.restore();
}
