import type { CalendarBlock } from '../../analysis/calendar_adapter';
import type { DataBlock, Legend } from '../../analysis/chart_block';
import type { TimeRange } from '../../analysis/chart_time_range';
import type { LegendPosition } from '../../model/legend_position';
import { AxisLayer, type NumberAxisLayer } from './axis_layers';
import type { Rect } from './geometry';
import type { TapDetails } from './hit_test_canvas';
import { LineStyle, type ChartTextStyle } from './painter_util';
import type { ChartShape } from './geometry';

// The tooltip's record lives with the tooltip, which it names; painters take it from here.
export type { TooltipConfig } from './tooltip';

// The description of a canvas chart: content layers and the title, legend and tooltip records.
// Built once per build of a chart component and only read by the painters.

/** The colour of empty cells and of the calendar's grid background. */
export const EMPTY_CELL_COLOR = 0xfff5f5f5;

export interface ContentLayerOptions {
  /** ARGB: the adapter's colour. */
  color: number;
  /** Series keys or option uids that are not drawn: the legend's hidden set. */
  excludeSeries?: readonly string[] | null;
}

export abstract class ContentLayer {
  readonly color: number;
  /** The frame of the time-range chart. */
  readonly paint = new LineStyle(0.6, 'solid', 0x42000000);
  readonly excludeSeries: readonly string[] | null;

  constructor(o: ContentLayerOptions) {
    this.color = o.color;
    this.excludeSeries = o.excludeSeries ?? null;
  }

  isExcluded(uid: string | null): boolean {
    return uid !== null && this.excludeSeries !== null && this.excludeSeries.includes(uid);
  }
}

export type BlockShape = 0 | 1 | 2;

export class CalendarLayer extends ContentLayer {
  readonly blocks: ReadonlyMap<string, CalendarBlock>;
  readonly year: number;
  /** 1..12. */
  readonly month: number;
  /** 0 value only, 1 dots, 2 colour blocks, 3 progress rings. */
  readonly style: number;
  readonly blockShape: number;
  readonly gapRatio = 0.05;
  readonly gridColor: number | null;
  readonly valueVisible: boolean;
  readonly isDuration: boolean;
  readonly dateVisible: boolean;
  readonly decimalPlaces: number;
  readonly unit: string | null;
  /** The value of a full progress ring. */
  readonly maxValue: number;

  constructor(
    o: ContentLayerOptions & {
      blocks: ReadonlyMap<string, CalendarBlock>;
      year: number;
      month: number;
      style: number;
      blockShape?: number;
      gridColor?: number | null;
      valueVisible?: boolean;
      isDuration?: boolean;
      dateVisible?: boolean;
      decimalPlaces?: number;
      unit?: string | null;
      maxValue?: number;
    },
  ) {
    super(o);
    this.blocks = o.blocks;
    this.year = o.year;
    this.month = o.month;
    this.style = o.style;
    this.blockShape = o.blockShape ?? 1;
    this.gridColor = o.gridColor ?? null;
    this.valueVisible = o.valueVisible ?? false;
    this.isDuration = o.isDuration ?? false;
    this.dateVisible = o.dateVisible ?? true;
    this.decimalPlaces = o.decimalPlaces ?? 2;
    this.unit = o.unit ?? null;
    this.maxValue = o.maxValue ?? 100;
  }
}

export abstract class CartesianLayer<B> extends ContentLayer {
  readonly data: readonly B[];
  constructor(o: ContentLayerOptions & { data: readonly B[] }) {
    super(o);
    this.data = o.data;
  }
}

export type HeatmapBlock = DataBlock<Date, Date | number, number>;

export class HeatmapLayer extends CartesianLayer<HeatmapBlock> {
  readonly backgroundColor = EMPTY_CELL_COLOR;
  readonly gapRatio = 0.05;
  readonly blockShape: number;
  constructor(o: ContentLayerOptions & { data: readonly HeatmapBlock[]; blockShape?: number }) {
    super(o);
    this.blockShape = o.blockShape ?? 1;
  }
}

export type RadarChartBlock = DataBlock<unknown, number>;

export class RadarLayer extends CartesianLayer<RadarChartBlock> {
  readonly decimalPlaces: number;
  /** Rings and their values. */
  readonly yAxis: NumberAxisLayer;
  /** The spoke labels. */
  readonly xAxis: AxisLayer;
  readonly valueVisible: boolean;
  readonly isDuration: boolean;
  readonly unit: string | null;
  readonly labelStyle: ChartTextStyle = { color: 0xff000000, fontSize: 14 };
  constructor(
    o: ContentLayerOptions & {
      data: readonly RadarChartBlock[];
      yAxis: NumberAxisLayer;
      xAxis?: AxisLayer;
      decimalPlaces?: number;
      valueVisible?: boolean;
      isDuration?: boolean;
      unit?: string | null;
    },
  ) {
    super(o);
    this.yAxis = o.yAxis;
    this.xAxis = o.xAxis ?? new AxisLayer();
    this.decimalPlaces = o.decimalPlaces ?? 2;
    this.valueVisible = o.valueVisible ?? false;
    this.isDuration = o.isDuration ?? false;
    this.unit = o.unit ?? null;
  }
}

export type TimeRangeChartBlock = DataBlock<Date, TimeRange>;

export class TimeRangeLayer extends CartesianLayer<TimeRangeChartBlock> {
  readonly barWidthRatio = 0.7;
  readonly maxBarWidth = 50;
}

export interface TitleConfig {
  readonly title: string;
  /** ARGB background of the title tab. */
  readonly color: number;
}

export interface LegendConfig {
  readonly legends: readonly Legend[];
  /** Called with the tapped entry after its `selected` flag was flipped. */
  readonly onTap: (legend: Legend) => void;
  readonly position: LegendPosition;
  /** Entries drawn as shade scales. */
  readonly shade: boolean;
}

/**
 * Called by every painter when a drawn shape is tapped: the shapes to outline, their bounds, the
 * tap's data (a block, the radar's whole block list), two painter-specific ints, the layer and the
 * tap. The chart reads the first three.
 */
export type ChartTapCallback = (
  shapes: readonly ChartShape[],
  bounds: Rect,
  data: unknown,
  a: number,
  b: number,
  layer: ContentLayer,
  details: TapDetails,
) => void;
