import type { ChartCanvasContext } from '../../common/canvas_ext';
import { middleOfWeek } from '../../common/date';
import { formatDatePattern } from '../../common/date_format';
import { logd } from '../../common/log';
import { UnsupportedError } from '../../model/model_errors';
import { Strings } from '../../strings/strings';
import { dateAddCount, dateDiffCount } from '../../analysis/time_unit_adapter';
import { type AxisLayer, LABEL_SPACING, TICK_LENGTH, XTimeAxisLayer, YAxisLayer } from './axis_layers';
import { Rects, type Rect } from './geometry';
import { CANVAS_TOP_ROOM, clampTo, layoutText, measureText, paintText, strokeLine, type LaidOutText } from './painter_util';

/** Where the X axis leaves the content: the plot strip, the axis span and the column count. */
export interface XAxisResult {
  readonly rect: Rect;
  readonly start: Date;
  readonly end: Date;
  readonly count: number;
}

/** The Y axis area (its width is the labels'), the value span and how many labels it has. */
export interface YAxisResult {
  readonly rect: Rect;
  readonly min: number;
  readonly max: number;
  readonly count: number;
}

/** Space between a Y label and its tick (or the plot). */
const LABEL_GAP = 4;

function typeName(layer: object): string {
  return layer.constructor.name;
}

/**
 * Draws the X time axis and the Y axes of the heatmap and time-range charts and hands the content
 * painters the rectangles they fill.
 */
export class AxisPainter {
  constructor(
    readonly canvas: ChartCanvasContext,
    readonly size: { readonly width: number; readonly height: number },
    readonly layer: AxisLayer,
  ) {}

  drawXAxis(origin: { x: number; y: number }): XAxisResult {
    if (!(this.layer instanceof XTimeAxisLayer)) throw new UnsupportedError(`${typeName(this.layer)} un-supported`);
    return this._drawXTimeAxis(this.layer, origin);
  }

  drawYAxis(xAxisHeight: number): YAxisResult {
    const layer = this.layer;
    if (!(layer instanceof YAxisLayer)) throw new UnsupportedError(`${typeName(layer)} un-supported`);
    logd(`isEnumAxis: ${layer.isEnumAxis}, ${layer.min}-${layer.max}`);
    return layer.isEnumAxis ? this._drawYEnumTimeAxis(layer, xAxisHeight) : this._drawYTimeAxis(layer, xAxisHeight);
  }

  private _drawXTimeAxis(layer: XTimeAxisLayer, origin: { x: number; y: number }): XAxisResult {
    const { width, height } = this.size;
    const rect = Rects.ltrb(origin.x, layer.showLabel ? origin.y : height, width, height);
    const count = dateDiffCount(layer.unit, layer.start, layer.end) + 1;
    const cw = Rects.width(rect) / count;
    const locale = Strings.currentLocale;
    const labels: LaidOutText[] = [];
    for (let i = 0; i < count; i++) {
      let date = dateAddCount(layer.unit, layer.start, i);
      if (layer.unit === 'week') date = middleOfWeek(date);
      const text = layer.labelFormat === null ? String(date.getDate()) : formatDatePattern(date, layer.labelFormat, locale);
      labels.push(layoutText(this.canvas, text, layer.labelStyle));
    }
    const step = layer.matchGroupSize(count, 1, labels, cw);
    const top = rect.top;
    const shown: { label: LaidOutText; left: number }[] = [];
    for (let i = 0; i < count; i += step) {
      const x = rect.left + cw * (i + 0.5);
      if (layer.showTickLine) strokeLine(this.canvas, { x, y: top }, { x, y: top + TICK_LENGTH }, layer.tickLineStyle);
      if (layer.showGridLine && x !== rect.left && x !== rect.right) strokeLine(this.canvas, { x, y: top }, { x, y: 0 }, layer.gridLineStyle);
      if (layer.showLabel) {
        const label = labels[i]!;
        // Kept inside the canvas: a label wider than its column at either end would be cut off.
        const left = clampTo(x - label.width / 2, 0, width - label.width);
        // Pushed in from an end, a label can run into its neighbour: the one nearer the middle
        // gives way, so that both ends of the axis stay named (Mar 26 and Mar 31 were written
        // over each other).
        const previous = shown[shown.length - 1];
        if (previous !== undefined && previous.left + previous.label.width + LABEL_SPACING > left) {
          if (shown.length === 1 && i + step < count) continue;
          shown.pop();
        }
        shown.push({ label, left });
      }
    }
    for (const { label, left } of shown) paintText(this.canvas, label, { x: left, y: top + (layer.showTickLine ? TICK_LENGTH : 0) });
    return { rect, start: layer.start, end: layer.end, count };
  }

  private axisWidth(layer: YAxisLayer, labels: readonly LaidOutText[]): number {
    if (!layer.showLabel) return 0;
    const widest = labels.reduce((w, l) => Math.max(w, l.width), 0);
    return widest + (layer.showTickLine ? TICK_LENGTH : 0) + LABEL_GAP;
  }

  private labelText(layer: YAxisLayer, value: number): string {
    return layer.labelMapper ? layer.labelMapper(value) : String(Math.trunc(value));
  }

  /** The top of a label centred on y, kept inside the canvas and the room above it. */
  private labelTop(y: number, h: number): number {
    return clampTo(y - h / 2, -CANVAS_TOP_ROOM, this.size.height - h);
  }

  /** A label right-aligned before the tick, centred on y where the canvas lets it. */
  private paintYLabel(layer: YAxisLayer, label: LaidOutText, w: number, y: number): void {
    if (!layer.showLabel) return;
    const right = w - LABEL_GAP - (layer.showTickLine ? TICK_LENGTH : 0);
    const top = this.labelTop(y, label.height);
    paintText(this.canvas, label, { x: right - label.width, y: top });
  }

  private _drawYTimeAxis(layer: YAxisLayer, xAxisHeight: number): YAxisResult {
    const { width } = this.size;
    const H = this.size.height - xAxisHeight;
    const h = measureText(this.canvas, layer.labelStyle).height;
    const count = layer.gridCount();
    const boundaries = layer.labelsBoundaries;
    const span = boundaries ? H : H - H / count;
    const first = boundaries ? 0 : H / count / 2;
    const n = Math.trunc(span / h);
    let [r, s] = layer.splitSegmentCount(n);
    // A label too tall for the room above the top line is pushed down by the rest; the next label
    // then needs that much more than a label height below it, or the two overlap: fewer segments.
    const pushed = this.labelTop(first, h) - (first - h / 2);
    while (pushed > 0 && layer.showLabel && r > 1 && span / r < h + pushed) [r, s] = layer.splitSegmentCount(r - 1);
    logd(`y-axis count: ${n} -> ${r} , step: ${s}`);
    const c = span / r;
    const labels: LaidOutText[] = [];
    for (let i = 0; i <= r; i++) labels.push(layoutText(this.canvas, this.labelText(layer, layer.min + i * s), layer.labelStyle));
    const w = this.axisWidth(layer, labels);
    for (let i = 0; i <= r; i++) {
      const y = i * c + first;
      if (layer.showTickLine) strokeLine(this.canvas, { x: w, y }, { x: w - TICK_LENGTH, y }, layer.tickLineStyle);
      if (layer.showGridLine && y !== 0 && y !== H) strokeLine(this.canvas, { x: w, y }, { x: width, y }, layer.gridLineStyle);
      this.paintYLabel(layer, labels[r - i]!, w, y);
    }
    return { rect: Rects.ltrb(0, 0, w, H), min: layer.min, max: layer.max, count: r };
  }

  private _drawYEnumTimeAxis(layer: YAxisLayer, xAxisHeight: number): YAxisResult {
    const { width } = this.size;
    const H = this.size.height - xAxisHeight;
    const h = measureText(this.canvas, layer.labelStyle).height;
    const k = layer.labelsBoundaries ? 0 : 1;
    const rows = layer.max + k - layer.min;
    const e = H / rows;
    const n = Math.trunc((H - k * e) / h);
    const values = layer.splitSegment(n);
    logd(`y-axis count: ${n} -> ${values.length}: ${values.join(', ')}`);
    const labels = values.map((v) => layoutText(this.canvas, this.labelText(layer, v), layer.labelStyle));
    const w = this.axisWidth(layer, labels);
    if (layer.showGridLine) {
      for (let i = 1; i < rows; i++) strokeLine(this.canvas, { x: w, y: i * e }, { x: width, y: i * e }, layer.gridLineStyle);
    }
    values.forEach((v, i) => {
      const y = (layer.max - v) * e + (k * e) / 2;
      if (layer.showTickLine) strokeLine(this.canvas, { x: w, y }, { x: w - TICK_LENGTH, y }, layer.tickLineStyle);
      this.paintYLabel(layer, labels[i]!, w, y);
    });
    return { rect: Rects.ltrb(0, 0, w, H), min: layer.min, max: layer.max, count: values.length };
  }
}
