import type { ChartCanvasContext } from '../../common/canvas_ext';
import { AxisPainter, type XAxisResult, type YAxisResult } from './axis_painter';
import { YTimeAxisLayer, type AxisLayer, type XTimeAxisLayer, type YAxisLayer } from './axis_layers';
import { CalendarPainter } from './calendar_painter';
import { CalendarLayer, HeatmapLayer, RadarLayer, TimeRangeLayer, type ChartTapCallback, type ContentLayer } from './chart_layers';
import { HeatmapPainter } from './heatmap_painter';
import { HitTestCanvas, type HitRegistry } from './hit_test_canvas';
import { RadarPainter } from './radar_painter';
import { TimeRangePainter } from './time_range_painter';

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The heatmap's row count for its Y axis: a row per value for options, weekdays, days and months;
 * for minutes and hours the range counts boundaries (60 minute rows, 24 hour rows).
 */
export function heatmapRows(yAxis: YAxisLayer): number {
  const perValue = !(yAxis instanceof YTimeAxisLayer) || !yAxis.labelsBoundaries;
  return yAxis.max - yAxis.min + (perValue ? 1 : 0);
}

/**
 * Paints every content layer in order, the axes first where the layer stands on them. Shapes that
 * answer taps go to the registry, which the caller clears before each paint.
 */
export class ChartPainter {
  constructor(
    readonly layers: readonly ContentLayer[],
    readonly xAxis: AxisLayer | null,
    readonly yAxis: AxisLayer | null,
    readonly onTap: ChartTapCallback,
    readonly registry: HitRegistry,
  ) {}

  paint(canvas: ChartCanvasContext, size: ChartSize): void {
    for (const layer of this.layers) {
      const hit = new HitTestCanvas(canvas, this.registry);
      if (layer instanceof TimeRangeLayer) {
        const [x, y] = this._drawAxis(canvas, size);
        new TimeRangePainter(layer, canvas).draw(hit, (this.xAxis as XTimeAxisLayer).unit, x, y, this.onTap);
      } else if (layer instanceof HeatmapLayer) {
        const [x, y] = this._drawAxis(canvas, size);
        new HeatmapPainter(layer, hit, canvas).draw(heatmapRows(this.yAxis as YAxisLayer), (this.xAxis as XTimeAxisLayer).unit, x, y, this.onTap);
      } else if (layer instanceof CalendarLayer) {
        new CalendarPainter(canvas, hit, layer, size).draw(this.onTap);
      } else if (layer instanceof RadarLayer) {
        new RadarPainter(layer, hit, canvas, size, this.onTap).draw();
      }
    }
  }

  /** The Y axis first (it leaves the X axis strip free), then the X axis from its corner. */
  _drawAxis(canvas: ChartCanvasContext, size: ChartSize): [XAxisResult, YAxisResult] {
    const { xAxis, yAxis } = this;
    // Both axes come with every heatmap and time-range chart; a missing one is a caller's bug.
    if (xAxis === null || yAxis === null) throw new Error('a heatmap or time-range chart needs both axes');
    const y = new AxisPainter(canvas, size, yAxis).drawYAxis(xAxis.height(canvas));
    const x = new AxisPainter(canvas, size, xAxis).drawXAxis({ x: y.rect.right, y: y.rect.bottom });
    return [x, y];
  }
}
