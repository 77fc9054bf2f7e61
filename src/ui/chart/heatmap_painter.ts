/*
 * Paints a heatmap in two passes over the plot area that the finished axes leave free. First the
 * whole grid is filled with background cells, then the data blocks are painted over them. Both
 * passes share one cell function, so a block covers its background cell exactly. Only data blocks
 * are given a tap callback, so an empty cell answers no tap.
 */
import type { ChartCanvasContext } from '../../common/canvas_ext';
import type { TimeUnit } from '../../common/time_unit';
import { logd } from '../../common/log';
import { MixColorBlock, type ColorPart } from '../../analysis/chart_block';
import { dateDiffCount, dateIndexByUnit } from '../../analysis/time_unit_adapter';
import type { XAxisResult, YAxisResult } from './axis_painter';
import { drawMixColorBlock, getShapeRRect, withClip } from './block_drawing';
import type { ChartTapCallback, HeatmapBlock, HeatmapLayer } from './chart_layers';
import { Rects, Shapes } from './geometry';
import type { HitTestCanvas } from './hit_test_canvas';

/**
 * The row of a block, counted from the top: an option index as it stands, a date by its sub-unit
 * with the first sub-unit at the bottom. Null for anything else.
 */
export function heatmapRow(y: unknown, rows: number, unit: TimeUnit): number | null {
  if (typeof y === 'number' && Number.isInteger(y)) return y;
  // Hour 14 of 24 rows gives 24 - 14 - 1 = row 9, and the first sub-unit, index 0, gives the last
  // row.
  if (y instanceof Date) return rows - dateIndexByUnit(unit, y) - 1;
  return null;
}

/** One cell per block on the grid of the axes: columns of X units, rows of sub-units or options. */
export class HeatmapPainter {
  constructor(
    readonly layer: HeatmapLayer,
    readonly hit: HitTestCanvas,
    readonly canvas: ChartCanvasContext,
  ) {}

  filterColorParts(parts: readonly ColorPart[]): ColorPart[] {
    return parts.filter((p) => !this.layer.isExcluded(p.uid));
  }

  draw(rows: number, unit: TimeUnit, x: XAxisResult, y: YAxisResult, onTap: ChartTapCallback): void {
    const layer = this.layer;
    const columns = x.count;
    const cw = Rects.width(x.rect) / columns;
    const rh = Rects.height(y.rect) / rows;
    // Taking the smaller of the two gaps keeps the space between cells equal in both directions
    // even when cells are far from square.
    const gap = Math.min(rh * layer.gapRatio, cw * layer.gapRatio);
    const ox = y.rect.right;
    const oy = y.rect.top;
    const cell = (c: number, r: number) => Rects.deflate(Rects.ltwh(ox + c * cw, oy + r * rh, cw, rh), gap / 2);
    for (let c = 0; c < columns; c++) {
      for (let r = 0; r < rows; r++) this.hit.drawShape(Shapes.rrect(getShapeRRect(cell(c, r), layer.blockShape)), layer.backgroundColor);
    }
    this._drawValueBlocks(rows, unit, x.start, cell, onTap);
  }

  private _drawValueBlocks(
    rows: number,
    unit: TimeUnit,
    start: Date,
    cell: (c: number, r: number) => ReturnType<typeof Rects.ltwh>,
    onTap: ChartTapCallback,
  ): void {
    const layer = this.layer;
    layer.data.forEach((block: HeatmapBlock, index) => {
      const column = dateDiffCount(unit, start, block.x, false);
      const row = heatmapRow(block.y, rows, unit);
      if (row === null) {
        logd(`yValue: ${String(block.y)} not match y-index`);
        return;
      }
      const rrect = getShapeRRect(cell(column, row), layer.blockShape);
      const shape = Shapes.rrect(rrect);
      const tap = (details: { localPosition: { x: number; y: number } }) => onTap([shape], rrect, block, index, column, layer, details);
      // Null marks a plain block, which keeps its own colour. A mixed block with no visible part
      // left is skipped, with one it is filled flat in that part's colour, and with two or more it
      // is painted in parts.
      const parts = block instanceof MixColorBlock ? this.filterColorParts(block.parts) : null;
      if (parts === null || parts.length < 2) {
        if (parts !== null && parts.length === 0) return;
        this.hit.drawShape(shape, parts === null ? (block.color ?? layer.color) : parts[0]!.color, tap);
        return;
      }
      const draw = () => drawMixColorBlock(this.canvas, parts, rrect, layer.blockShape);
      if (layer.blockShape === 1) withClip(this.canvas, rrect, draw);
      else draw();
      // The parts were painted straight onto the canvas, so the cell's outline is registered
      // separately to make the whole cell one tap target.
      this.hit.register(shape, tap);
    });
  }
}
