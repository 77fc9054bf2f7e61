import { CanvasExt, type ChartCanvasContext, type Offset } from '../../common/canvas_ext';
import type { CanvasPath } from '../../common/canvas_path';
import { colorToCss } from '../../common/color_ext';
import { Shapes, type ChartShape } from './geometry';

// Text layout and the paint helpers shared by every painter.

/** The family of the app's theme; a canvas does not inherit the page's font. */
const FONT_FAMILY = "Roboto, 'Noto Sans', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', system-ui, sans-serif";

export interface ChartTextStyle {
  /** ARGB. */
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight?: number;
  /** The line height as a multiple of the font size. */
  readonly height?: number;
}

/** The line height of text without its own: a little over the size, as the theme's body text. */
const DEFAULT_LINE_HEIGHT = 1.2;

export interface LaidOutText {
  readonly text: string;
  readonly style: ChartTextStyle;
  readonly width: number;
  readonly height: number;
}

export function fontOf(style: ChartTextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${FONT_FAMILY}`;
}

/** One left-aligned line of text, measured in the canvas's font. */
export function layoutText(ctx: ChartCanvasContext, text: string, style: ChartTextStyle): LaidOutText {
  ctx.font = fontOf(style);
  return { text, style, width: ctx.measureText(text).width, height: style.fontSize * (style.height ?? DEFAULT_LINE_HEIGHT) };
}

/** The size of "00" in the style: the label height of every layout decision. */
export function measureText(ctx: ChartCanvasContext, style: ChartTextStyle): LaidOutText {
  return layoutText(ctx, '00', style);
}

/** Paints the text with its box's top-left corner at the point. */
export function paintText(ctx: ChartCanvasContext, t: LaidOutText, at: Offset): void {
  ctx.font = fontOf(t.style);
  ctx.fillStyle = colorToCss(t.style.color);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(t.text, at.x, at.y + t.height / 2);
}

export type LineType = 'solid' | 'dash';

export class LineStyle {
  constructor(
    readonly width: number,
    readonly type: LineType,
    /** ARGB. */
    readonly color: number,
  ) {}
}

/** Dashes of 6 and gaps of 4 for every dashed line of the charts. */
export const DASH_PATTERN: readonly number[] = [6, 4];

/** Strokes a–b in the style, dashed where the style says so. */
export function strokeLine(ctx: ChartCanvasContext, a: Offset, b: Offset, style: LineStyle): void {
  ctx.save();
  ctx.setLineDash(style.type === 'dash' ? [...DASH_PATTERN] : []);
  ctx.strokeStyle = colorToCss(style.color);
  ctx.lineWidth = style.width;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
  ctx.restore();
}

export function strokePath(ctx: ChartCanvasContext, path: CanvasPath, color: number, width: number, dash: readonly number[] = []): void {
  ctx.save();
  ctx.setLineDash([...dash]);
  CanvasExt.drawPath(ctx, path, { color: colorToCss(color), strokeWidth: width, strokeCap: 'butt' });
  ctx.restore();
}

export function fillPath(ctx: ChartCanvasContext, path: CanvasPath, color: number): void {
  ctx.fillStyle = colorToCss(color);
  ctx.beginPath();
  path.trace(ctx);
  ctx.fill();
}

export function fillShape(ctx: ChartCanvasContext, shape: ChartShape, color: number): void {
  fillPath(ctx, Shapes.toPath(shape), color);
}

/**
 * How far the canvas reaches above the chart's own area, into the 8 of inset around it. A Y label
 * stands centred on its line, and the top line is the canvas's top edge: without this room the top
 * label would be cut in half, and pushing it down instead crowds it against the next one.
 */
export const CANVAS_TOP_ROOM = 8;

/** Clamps v into [lo, hi]; the low end wins when the range is empty. */
export function clampTo(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}
