import { CanvasExt, type ChartCanvasContext, type Offset } from '../../common/canvas_ext';
import { CanvasPath } from '../../common/canvas_path';
import { colorToCss, fromHexString } from '../../common/color_ext';
import { formatDatePattern } from '../../common/date_format';
import { DurationExt } from '../../common/duration';
import { DoubleExt } from '../../common/number';
import { stepMultiple } from '../../analysis/number_axis';
import { Strings } from '../../strings/strings';
import { Colors } from '../kit/colors';
import type { ChartTapCallback, RadarLayer } from './chart_layers';
import { Shapes } from './geometry';
import type { HitTestCanvas } from './hit_test_canvas';
import { DASH_PATTERN, fillPath, layoutText, paintText, strokeLine, strokePath, type LaidOutText } from './painter_util';
import { LineStyle } from './painter_util';

const DEG = Math.PI / 180;

/** The card's white, a little see-through: the ground of a ring value over the lines and the fill. */
const RING_VALUE_GROUND = ((0xd9 << 24) | (fromHexString(Colors.white) & 0xffffff)) >>> 0;

/** The text of a spoke: a date in the axis format, "Empty" for a point without label, else its text. */
export function radarLabel(x: unknown, format: string | null): string {
  if (x instanceof Date) return format === null ? x.toDateString() : formatDatePattern(x, format, Strings.currentLocale);
  if (x === null || x === undefined) return Strings.translate('empty');
  return String(x);
}

/** One spoke per block from 12 o'clock clockwise, rings with their values, the value polygon and dots. */
export class RadarPainter {
  constructor(
    readonly layer: RadarLayer,
    readonly hit: HitTestCanvas,
    readonly canvas: ChartCanvasContext,
    readonly size: { readonly width: number; readonly height: number },
    readonly onTap: ChartTapCallback,
  ) {}

  /**
   * The outer ring's value, found on the first paint and kept: a round number at or above the
   * largest value. Later paints of the same layer keep it even when the values change.
   */
  calMaxValue(values: readonly number[]): number {
    const axis = this.layer.yAxis;
    if (axis.maxValue === null) {
      axis.maxValue = values.reduce((m, v) => Math.max(m, v), 0);
      const pair = this.layer.isDuration ? axis.findTimeCountStepPair() : axis.findCountStepPair(5);
      axis.maxValue = stepMultiple(pair.first, pair.second);
    }
    return axis.maxValue;
  }

  valueText(value: number): string {
    return this.layer.isDuration ? DurationExt.dhmsPartsToString(Math.trunc(value)) : DoubleExt.keepDecimals(value, this.layer.decimalPlaces);
  }

  draw(): void {
    const layer = this.layer;
    const n = layer.data.length;
    if (n === 0) return;
    const centre = { x: this.size.width / 2, y: this.size.height / 2 };
    const values = layer.data.map((b) => Number(b.y) || 0);
    const labels = layer.data.map((b) => layoutText(this.canvas, radarLabel(b.x, layer.xAxis.labelFormat), layer.xAxis.labelStyle));
    const max = this.calMaxValue(values);
    const pair = layer.yAxis.findCountStepPairStrict();
    const rings = pair.first;
    const step = pair.second;
    const a = 360 / n;
    let radius = Math.min(centre.x, centre.y);
    const { rotated, inset } = this.calXLabelOffsetDirection(labels, radius, a);
    radius -= inset;
    const spokeAt = (i: number, r: number): Offset => {
      const angle = (i * a - 90) * DEG;
      return { x: centre.x + r * Math.cos(angle), y: centre.y + r * Math.sin(angle) };
    };
    const ends = layer.data.map((_, i) => spokeAt(i, radius));
    const points = max === 0 ? [] : values.map((v, i) => spokeAt(i, (radius * v) / max));
    this.paintGridLine(centre, ends, rings);
    if (layer.xAxis.showLabel) this.paintXLabels(labels, ends, a, rotated);
    this.paintDataPoints(points);
    // The ring values climb the first spoke, inside the value polygon whenever the first value
    // is not small: painted under it they were dimmed by its fill and cut by its edges.
    if (layer.yAxis.style.showLabel) this.paintYAxis(centre, radius, rings, step);
    if (layer.valueVisible) this.paintDataLabels(points, ends, values, a);
  }

  /** Labels across their spokes, or along them when more than a third are wider than the gap. */
  calXLabelOffsetDirection(labels: readonly LaidOutText[], radius: number, a: number): { rotated: boolean; inset: number } {
    if (!this.layer.xAxis.showLabel) return { rotated: false, inset: 0 };
    const h = layoutText(this.canvas, '国', this.layer.xAxis.labelStyle).height * 1.1;
    // A lone spoke has no neighbour to make room for (the chord formula gives it no room at
    // all, which turned its label on its side).
    if (labels.length < 2) return { rotated: false, inset: Math.min(radius / 2, h) };
    const limit = Math.tan((a / 2) * DEG) * (radius - h) * 2;
    const wide = labels.filter((l) => l.width > limit);
    if (wide.length / labels.length > 1 / 3) {
      return {
        rotated: true,
        inset: Math.min(
          radius / 2,
          wide.reduce((w, l) => Math.max(w, l.width), 0),
        ),
      };
    }
    return { rotated: false, inset: Math.min(radius / 2, h) };
  }

  paintGridLine(centre: Offset, ends: readonly Offset[], rings: number): void {
    const style = this.layer.yAxis.style.gridLineStyle;
    const paint = { color: colorToCss(style.color), strokeWidth: style.width };
    const solid = new LineStyle(style.width, 'solid', style.color);
    for (const end of ends) CanvasExt.drawDashedLine(this.canvas, centre, end, paint, DASH_PATTERN);
    strokePath(this.canvas, new CanvasPath().addPolyline(ends, true), solid.color, solid.width);
    for (let k = 1; k < rings; k++) {
      const f = k / rings;
      const ring = ends.map((e) => ({ x: centre.x + (e.x - centre.x) * (1 - f), y: centre.y + (e.y - centre.y) * (1 - f) }));
      ring.forEach((p, i) => CanvasExt.drawDashedLine(this.canvas, p, ring[(i + 1) % ring.length]!, paint, DASH_PATTERN));
    }
  }

  paintYAxis(centre: Offset, radius: number, rings: number, step: number): void {
    const axis = this.layer.yAxis.style;
    const t = axis.showTickLine ? 4 : 0;
    for (let k = 1; k <= rings; k++) {
      const y = centre.y - (radius / rings) * k;
      if (t > 0) strokeLine(this.canvas, { x: centre.x, y }, { x: centre.x + t, y }, axis.tickLineStyle);
      const label = layoutText(this.canvas, this.valueText(stepMultiple(k, step)), axis.labelStyle);
      const at = { x: centre.x + t + 3, y: y - label.height / 2 };
      fillPath(this.canvas, new CanvasPath().addRect(at.x - 2, at.y, label.width + 4, label.height), RING_VALUE_GROUND);
      paintText(this.canvas, label, at);
    }
  }

  paintXLabels(labels: readonly LaidOutText[], ends: readonly Offset[], a: number, rotated: boolean): void {
    labels.forEach((label, i) => {
      const end = ends[i]!;
      const turn = i * a;
      this.canvas.save();
      if (rotated) {
        // Along the spoke, outwards; on the left half turned over so that it does not read upside down.
        const flip = turn > 180;
        CanvasExt.rotateOnPoint(this.canvas, end, (flip ? turn - 270 : turn - 90) * DEG);
        paintText(this.canvas, label, { x: flip ? end.x - 4 - label.width : end.x + 4, y: end.y - label.height / 2 });
      } else {
        // Across the spoke beyond its end; on the lower half turned over so that it stays upright.
        const flip = turn > 90 && turn < 270;
        CanvasExt.rotateOnPoint(this.canvas, end, (flip ? turn - 180 : turn) * DEG);
        paintText(this.canvas, label, { x: end.x - label.width / 2, y: flip ? end.y + label.height * 0.2 : end.y - label.height * 1.2 });
      }
      this.canvas.restore();
    });
  }

  paintDataPoints(points: readonly Offset[]): void {
    if (points.length === 0) return;
    const layer = this.layer;
    const polygon = new CanvasPath().addPolyline(points, true);
    fillPath(this.canvas, polygon, ((150 << 24) | (layer.color & 0xffffff)) >>> 0);
    strokePath(this.canvas, polygon, layer.color, 1);
    const shape = Shapes.path(polygon);
    this.hit.register(shape, (details) => this.onTap([shape], Shapes.bounds(shape), layer.data, 0, 0, layer, details));
    points.forEach((p, i) => {
      const color = layer.data[i]?.color ?? layer.color;
      const ctx = this.canvas;
      ctx.save();
      ctx.setLineDash([]);
      ctx.lineWidth = 3;
      ctx.strokeStyle = colorToCss(color);
      ctx.beginPath();
      ctx.arc(p.x, p.y, 3, 0, 2 * Math.PI);
      ctx.stroke();
      ctx.fillStyle = Colors.white;
      ctx.beginPath();
      ctx.arc(p.x, p.y, 2, 0, 2 * Math.PI);
      ctx.fill();
      ctx.restore();
    });
  }

  paintDataLabels(points: readonly Offset[], ends: readonly Offset[], values: readonly number[], a: number): void {
    points.forEach((p, i) => {
      const text = this.valueText(values[i]!) + (this.layer.unit ?? '');
      const label = layoutText(this.canvas, text, this.layer.labelStyle);
      const end = ends[i]!;
      // Outwards unless the point is too near its spoke's end for the text to fit there.
      const far = Math.hypot(end.x - p.x, end.y - p.y) > label.height;
      const turn = i * a;
      const flip = turn > 90 && turn < 270;
      this.canvas.save();
      CanvasExt.rotateOnPoint(this.canvas, p, (flip ? turn - 180 : turn) * DEG);
      const outward = flip ? p.y + label.height * 0.2 : p.y - label.height * 1.2;
      const inward = flip ? p.y - 4 - label.height : p.y + 4;
      paintText(this.canvas, label, { x: p.x - label.width / 2, y: far ? outward : inward });
      this.canvas.restore();
    });
  }
}
