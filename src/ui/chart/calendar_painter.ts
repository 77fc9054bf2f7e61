/*
 * Paints a month as a grid and makes its days tappable. `draw` sizes the cells, then for each day
 * paints the optional background, the block in the layer's style and finally the text, so that the
 * text lies on top. Parts of a mixed block pass through `filterColorParts` first, and a day left
 * with none gets neither colour nor tap in styles 1 to 3. Painting goes partly straight to the
 * canvas and partly through the hit-test canvas, so code that paints directly must register its
 * tap shape itself.
 */
import type { ChartCanvasContext } from '../../common/canvas_ext';
import { colorToCss } from '../../common/color_ext';
import { localDateTime, weekdayOf } from '../../common/date';
import { DurationExt } from '../../common/duration';
import { logd } from '../../common/log';
import { DoubleExt, limitNum } from '../../common/number';
import { PRIMARY } from '../../common/material_colors';
import type { CalendarBlock } from '../../analysis/calendar_adapter';
import { MixColorBlock, type ColorPart } from '../../analysis/chart_block';
import { drawMixColorBlock, getShapeRRect, withClip } from './block_drawing';
import type { CalendarLayer, ChartTapCallback } from './chart_layers';
import { Rects, Shapes, type Rect } from './geometry';
import type { HitTestCanvas } from './hit_test_canvas';
import { fontOf } from './painter_util';

/**
 * `dotAngle` works in degrees, the canvas and `Math` in radians.
 */
const DEG = Math.PI / 180;
const TRACK_COLOR = PRIMARY[50];
const INDIGO = PRIMARY[500];
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The grid of one month: Monday-first offset of the 1st, rows, and the day in each cell. */
export function monthGrid(year: number, month: number): { offset: number; days: number; rows: number } {
  const first = localDateTime(year, month, 1);
  // Monday counts as 1 and Sunday as 7, giving offsets 0 to 6.
  const offset = (weekdayOf(first) - 1) % 7;
  // Day 0 of the next month is the last day of this one, leap years included. December asks for
  // month 13 and relies on the date helper carrying it over.
  const days = localDateTime(year, month + 1, 0).getDate();
  return { offset, days, rows: Math.ceil((offset + days) / 7) };
}

/**
 * The angle of dot k of n, in degrees, turning clockwise from the cell's lowest point: one dot sits
 * at the bottom, more spread 20 degrees apart and symmetric about it.
 */
export function dotAngle(k: number, n: number): number {
  // Dots alternate sides as k grows: three give 0, 20, -20 and four give -10, 10, -30, 30.
  const a = n % 2 === 1 ? (k === 0 ? 0 : (Math.trunc((k - 1) / 2) + 1) * 20) : Math.trunc(k / 2) * 20 + 10;
  // Subtracting from 0 keeps the bottom dot at 0, where a plain negation would give -0.
  return k % 2 === 0 ? 0 - a : a;
}

/** Draws one month of a calendar layer: seven columns from Monday, one block per day by style. */
export class CalendarPainter {
  /**
   * Set by `draw` before any cell is painted and read by `_drawDateValueText`; it depends on the
   * column width.
   */
  private textSize = 12;

  constructor(
    readonly canvas: ChartCanvasContext,
    readonly hit: HitTestCanvas,
    readonly layer: CalendarLayer,
    readonly size: { readonly width: number; readonly height: number },
  ) {}

  /**
   * Keeps the order of the parts. Shares are computed from what remains, so the visible parts
   * still fill the whole block.
   */
  filterColorParts(parts: readonly ColorPart[]): ColorPart[] {
    return parts.filter((p) => !this.layer.isExcluded(p.uid));
  }

  draw(onTap: ChartTapCallback): void {
    const { layer, size } = this;
    const { offset, days, rows } = monthGrid(layer.year, layer.month);
    const ch = size.height / rows;
    const cw = size.width / 7;
    // One gap for both directions, taken from the shorter side, so rows and columns are equally
    // far apart.
    const gap = Math.min(ch * layer.gapRatio, cw * layer.gapRatio);
    this.textSize = limitNum((cw - gap) / 3.7);
    for (let i = 0; i < rows; i++) {
      for (let j = 0; j < 7; j++) {
        // Cells before the 1st come out below 1. With offset 6, row 0 column 6 gives 6 - 6 + 1 =
        // 1.
        const d = 7 * i + j - offset + 1;
        if (d < 1 || d > days) continue;
        // Half the gap comes off every side, so neighbouring cells end up a full gap apart.
        const cell = Rects.deflate(Rects.ltrb(j * cw, i * ch, (j + 1) * cw, (i + 1) * ch), gap / 2);
        if (layer.gridColor !== null) this.hit.drawShape(Shapes.rrect(getShapeRRect(cell, layer.blockShape)), layer.gridColor);
        // Month and day must be zero-padded to match the keys of `blocks`, such as `2021-02-01`.
        const key = `${layer.year}-${String(layer.month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
        const block = layer.blocks.get(key) ?? null;
        if (block !== null) this._drawValues(cell, block, i, j, onTap);
        this._drawDateValueText(cell, d, block);
      }
    }
  }

  /**
   * Builds the tap handler for one day. Callers whose shape is not the plain cell pass it in, so
   * that the callback receives the same shape that was registered.
   */
  private tap(rect: Rect, block: CalendarBlock, row: number, column: number, onTap: ChartTapCallback, shape = Shapes.rect(rect)) {
    return (details: { localPosition: { x: number; y: number } }) => onTap([shape], Shapes.bounds(shape), block, row, column, this.layer, details);
  }

  private _drawValues(cell: Rect, block: CalendarBlock, row: number, column: number, onTap: ChartTapCallback): void {
    switch (this.layer.style) {
      case 0:
        this.hit.drawShape(Shapes.rect(cell), null, this.tap(cell, block, row, column, onTap));
        return;
      case 1:
        this._drawDots(cell, block, row, column, onTap);
        return;
      case 2:
        this._drawBlocks(cell, block, row, column, onTap);
        return;
      case 3:
        this._drawProgresses(cell, block, row, column, onTap);
        return;
      default:
        // An unknown style leaves the day without block or tap; its text is still written.
        logd(`un-support layer.style: ${this.layer.style}`);
    }
  }

  private circleShape(cell: Rect) {
    return Shapes.rrect(getShapeRRect(cell, 2));
  }

  private _drawDots(cell: Rect, block: CalendarBlock, row: number, column: number, onTap: ChartTapCallback): void {
    if (!(block instanceof MixColorBlock)) return;
    const parts = this.filterColorParts(block.parts);
    if (parts.length === 0) return;
    const side = Math.min(Rects.width(cell), Rects.height(cell));
    const r = 0.06 * side;
    const c = Rects.center(cell);
    // Puts the dot's outer edge on the cell's inscribed circle: a side of 95 gives r = 5.7 and d =
    // 41.8.
    const d = side / 2 - r;
    parts.forEach((p, k) => {
      const a = dotAngle(k, parts.length);
      // Beyond half a turn a dot would land on one from the other side: of 20 parts, k = 18 gives
      // -190, the place of k = 17 at 170.
      if (Math.abs(a) > 180) return;
      // Turning (0, d) clockwise on screen by a: to the left of the lowest point for a positive angle.
      const x = c.x - d * Math.sin(a * DEG);
      const y = c.y + d * Math.cos(a * DEG);
      this.canvas.fillStyle = colorToCss(p.color);
      this.canvas.beginPath();
      this.canvas.arc(x, y, r, 0, 2 * Math.PI);
      this.canvas.fill();
    });
    const shape = this.circleShape(cell);
    this.hit.register(shape, this.tap(cell, block, row, column, onTap, shape));
  }

  private _drawBlocks(cell: Rect, block: CalendarBlock, row: number, column: number, onTap: ChartTapCallback): void {
    const shapeIndex = this.layer.blockShape;
    const rrect = getShapeRRect(cell, shapeIndex);
    const shape = Shapes.rrect(rrect);
    // Null means a plain block, an empty list a mixed one with everything hidden; the two are
    // handled differently below.
    const parts = block instanceof MixColorBlock ? this.filterColorParts(block.parts) : null;
    const onShape = this.tap(cell, block, row, column, onTap, shape);
    if (parts === null || parts.length < 2) {
      if (parts !== null && parts.length === 0) return;
      const color = parts === null ? (block.color ?? this.layer.color) : parts[0]!.color;
      this.hit.drawShape(shape, color, onShape);
      return;
    }
    const draw = () => drawMixColorBlock(this.canvas, parts, rrect, shapeIndex);
    // Bands are square-cornered and would cover the rounded corners of shape 1. Shape 0 has none
    // to keep, and the slices of shape 2 are already round.
    if (shapeIndex === 1) withClip(this.canvas, rrect, draw);
    else draw();
    this.hit.register(shape, onShape);
  }

  /**
   * A null sweep draws the full track; otherwise the arc runs clockwise from 12 o'clock. Dash, cap
   * and width are restored afterwards, so they don't leak into later strokes.
   */
  private ring(cx: number, cy: number, radius: number, width: number, color: number, sweep: number | null): void {
    const ctx = this.canvas;
    ctx.save();
    ctx.setLineDash([]);
    ctx.lineCap = 'round';
    ctx.lineWidth = width;
    ctx.strokeStyle = colorToCss(color);
    ctx.beginPath();
    if (sweep === null) ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
    else ctx.arc(cx, cy, radius, -Math.PI / 2, -Math.PI / 2 + sweep);
    ctx.stroke();
    ctx.restore();
  }

  private _drawProgresses(cell: Rect, block: CalendarBlock, row: number, column: number, onTap: ChartTapCallback): void {
    const side = Math.min(Rects.width(cell), Rects.height(cell));
    const c = Rects.center(cell);
    const max = this.layer.maxValue;
    // A ring never runs past full, and a maximum of 0 shows every value as full rather than nothing.
    const sweepOf = (v: number) => Math.max(0, Math.min(max > 0 ? v / max : 1, 1)) * 2 * Math.PI;
    if (block instanceof MixColorBlock) {
      const parts = this.filterColorParts(block.parts);
      if (parts.length === 0) return;
      parts.forEach((p, k) => {
        // Each ring lies 3 further in and is 2 wide, leaving 1 between them. Those with a radius
        // below 3 are dropped: a side of 95 has room for 15.
        const radius = side / 2 - k * 3;
        if (radius < 3) return;
        this.ring(c.x, c.y, radius, 2, TRACK_COLOR, null);
        this.ring(c.x, c.y, radius, 2, p.color, sweepOf(p.value));
      });
    } else {
      const width = Math.max(side / 12, 2);
      // Half the line width lies outside the radius, so the ring's outer edge just meets the
      // cell's shorter side.
      const radius = (side - width) / 2;
      this.ring(c.x, c.y, radius, width, TRACK_COLOR, null);
      this.ring(c.x, c.y, radius, width, block.color ?? INDIGO, sweepOf(block.y));
    }
    // The whole disc takes the tap, including the empty middle of the ring.
    const shape = this.circleShape(cell);
    this.hit.register(shape, this.tap(cell, block, row, column, onTap, shape));
  }

  valueText(value: number): string {
    const layer = this.layer;
    // Durations lose their fraction before formatting; other values keep the layer's decimal
    // places. The unit follows without a space.
    const text = layer.isDuration ? DurationExt.dhmsPartsToString(Math.trunc(value)) : DoubleExt.keepDecimals(value, layer.decimalPlaces);
    return text + (layer.unit ?? '');
  }

  private _drawDateValueText(cell: Rect, day: number, block: CalendarBlock | null): void {
    const layer = this.layer;
    if (!layer.dateVisible && !layer.valueVisible) return;
    const onColor = layer.style === 2 && block !== null;
    const base = onColor ? WHITE : BLACK;
    const lines: { text: string; color: number }[] = [];
    if (layer.dateVisible) lines.push({ text: String(day), color: base });
    // Days without a block, and values that are NaN or infinite, get no value line.
    if (layer.valueVisible && block !== null && typeof block.y === 'number' && Number.isFinite(block.y)) {
      lines.push({ text: this.valueText(block.y), color: onColor ? WHITE : (block.color ?? layer.color) });
    }
    if (lines.length === 0) return;
    const ctx = this.canvas;
    const lineHeight = this.textSize * 1.1;
    const c = Rects.center(cell);
    ctx.font = fontOf({ color: base, fontSize: this.textSize });
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    lines.forEach((line, i) => {
      ctx.fillStyle = colorToCss(line.color);
      // Centres the lines as a group: a single one sits at the cell's centre, two lie half a line
      // height above and below it, 6.6 each way at text size 12.
      ctx.fillText(line.text, c.x, c.y + (i - (lines.length - 1) / 2) * lineHeight);
    });
  }
}
