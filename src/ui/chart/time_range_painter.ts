import type { ChartCanvasContext } from '../../common/canvas_ext';
import { CanvasPath } from '../../common/canvas_path';
import { DateExt } from '../../common/date';
import { logd } from '../../common/log';
import type { TimeUnit } from '../../common/time_unit';
import { TimeRange } from '../../analysis/chart_time_range';
import { dateDiffCount, dateStartByTimeUnit, millisecondsByTimeUnit } from '../../analysis/time_unit_adapter';
import type { XAxisResult, YAxisResult } from './axis_painter';
import type { ChartTapCallback, TimeRangeLayer } from './chart_layers';
import { Rects, Shapes, type ChartShape, type Rect } from './geometry';
import type { HitTestCanvas } from './hit_test_canvas';
import { strokePath } from './painter_util';

/**
 * The share of its unit elapsed at t, 0 at the unit's start and 1 at its end; kept to 0..1 so
 * that the 25th hour of a day that turns the clocks back stays inside the plot.
 */
export function unitShare(unit: TimeUnit, t: Date): number {
  const share = (t.getTime() - dateStartByTimeUnit(unit, t).getTime()) / millisecondsByTimeUnit(unit, t);
  return Math.max(0, Math.min(share, 1));
}

/** A span ending at midnight ends at the last moment of the day before: 00:00 opens no new unit. */
export function normalizedSpan(span: TimeRange): TimeRange {
  const end = span.end;
  if (end.getTime() === DateExt.startOfDay(end).getTime() && end.getTime() > span.start.getTime()) {
    return new TimeRange(span.start, DateExt.endOfDay(DateExt.addCalendarDays(end, -1)));
  }
  return span;
}

/** Vertical bars from each span's start (bottom) to its end (top) within every unit it covers. */
export class TimeRangePainter {
  constructor(
    readonly layer: TimeRangeLayer,
    readonly canvas: ChartCanvasContext,
  ) {}

  draw(hit: HitTestCanvas, unit: TimeUnit, x: XAxisResult, y: YAxisResult, onTap: ChartTapCallback): void {
    const layer = this.layer;
    logd('TimeRange.draw:', x);
    const columns = x.count;
    const cw = Rects.width(x.rect) / columns;
    const H = Rects.height(y.rect);
    const L = x.rect.left;
    strokePath(this.canvas, new CanvasPath().addRect(L, 0, x.rect.right - L, H), layer.paint.color, layer.paint.width);
    const w = Math.min(cw * layer.barWidthRatio, layer.maxBarWidth);
    layer.data.forEach((block, index) => {
      if (layer.isExcluded(block.uid)) return;
      const bars: ChartShape[] = [];
      for (const piece of normalizedSpan(block.y).split(unit)) {
        const column = dateDiffCount(unit, x.start, piece.start, false);
        if (column < 0 || column >= columns) continue;
        const cx = L + (column + 0.5) * cw;
        const bar: Rect = Rects.ltrb(cx - w / 2, (1 - unitShare(unit, piece.end)) * H, cx + w / 2, (1 - unitShare(unit, piece.start)) * H);
        const shape = Shapes.rect(bar);
        bars.push(shape);
        hit.drawShape(shape, block.color ?? layer.color, (details) => {
          logd(`onTap: ${index}, ${column}, ${String(block)}, ${JSON.stringify(bar)}, ${bars.length}`);
          onTap(bars, bars.length > 0 ? Shapes.bounds(bars[0]!) : bar, block, index, column, layer, details);
        });
      }
    });
  }
}
