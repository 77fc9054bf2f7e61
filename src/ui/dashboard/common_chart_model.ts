import { DateTimeExtension, endOfWeek, startOfWeek } from '../../common/date';
import { DurationExt } from '../../common/duration';
import { L } from '../../common/log';
import { DoubleExt } from '../../common/number';
import type { ChartAdapter } from '../../analysis/chart_adapter';
import { canShowLegend, getMixUnit, isDurationYAxis, splitTimeAxis } from '../../analysis/config_common_util';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import { ChartConfigExt } from '../../model/chart_config_ext';
import type { ColumnXValue, Section } from '../../model/chart_column';
import type { LegendPosition } from '../../model/legend_position';
import { PatternExt } from '../../model/pattern_ext';
import { Strings } from '../../strings/strings';
import { withUnit } from '../chart/chart_tooltips';
import { placeColor } from '../chart/series_colors';

// What a column, line, pie or scatter card asks of the charting component, as plain data: built
// from the card's adapter and settings, then turned into the component's options elsewhere. Kept
// apart from the component so that the choices (series kinds, labels, tooltip texts, shares) are
// tested without drawing.

export type SeriesKind = 'column' | 'stackedColumn' | 'line' | 'fastLine' | 'spline' | 'scatter';

/** The fast line kind serves lists of at most this many positions; longer ones get the ordinary line. */
export const FAST_LINE_MAX_POINTS = 100;

export interface SeriesPoint {
  /** The position's label on the X axis. */
  x: string;
  y: number | null;
  /** ARGB of this point or bar, or null for the series colour. */
  color: number | null;
}

export interface SeriesPlan {
  kind: SeriesKind;
  /** Null: the series has no name (the single column series). */
  name: string | null;
  /** ARGB. */
  color: number;
  opacity: number;
  points: SeriesPoint[];
  /** Empty positions: left out of the line, drawn at zero, or (columns) simply without a bar. */
  emptyPoints: 'drop' | 'zero' | 'gap';
  markers: boolean;
  /** The section a series of a Z column draws; null for a single series. */
  section: Section | null;
}

export interface CartesianPlan {
  categories: string[];
  /** The raw X of each position: what the tooltip names. */
  xValues: ColumnXValue[];
  series: SeriesPlan[];
  xAxis: { labels: boolean; gridLines: boolean; single: boolean };
  yAxis: { labels: boolean; gridLines: boolean; decimals: number; unit: string | null; duration: { interval: number; max: number } | null };
  labels: boolean;
  legend: { position: LegendPosition } | null;
}

export interface TooltipLine {
  /** ARGB of the dot. */
  color: number;
  text: string;
}

export interface TooltipContent {
  title: string;
  rows: TooltipLine[];
}

export function isDurationChart(adapter: ChartAdapter): boolean {
  return isDurationYAxis(adapter.config.valueType, adapter.patternY);
}

/** Y's own colour, else the table's colour (or the app's indigo). */
export function seriesColor(adapter: ChartAdapter): number {
  return adapter.patternY.color ?? adapter.group.defaultColor;
}

function decimals(adapter: ChartAdapter): number {
  return AnalysisConfigExt.valueDecimalPlaces(adapter.config);
}

/** The text of a data label: none for no value; a duration text or the number, then the unit when shown. */
export function dataLabelText(adapter: ChartAdapter, value: number | null): string | null {
  if (value === null) return null;
  const suffix = AnalysisConfigExt.valueSuffixVisible(adapter.config) ? (getMixUnit(adapter.patternY, adapter.config.valueType) ?? '') : '';
  if (isDurationChart(adapter)) return DurationExt.dhmsPartsToString(Math.trunc(value)) + suffix;
  return DoubleExt.keepDecimals(value, decimals(adapter)) + suffix;
}

/** An X label: a continuous time axis writes its dates; a time X written as a bucket key is read back to a date. */
export function xLabel(adapter: ChartAdapter, x: ColumnXValue): string {
  const utils = adapter.utils;
  if (x instanceof Date) return utils.xAxisDateFormat().format(x);
  const text = x ?? '';
  const type = adapter.patternX.type;
  if ((type === 'time' || type === 'record_time') && text.trim() !== '' && ChartConfigExt.xAxisTimeUnit(adapter.config) !== 'attr') {
    try {
      return utils.xAxisDateFormat().format(utils.xTimerMapper(text));
    } catch {
      // A label that is no bucket key (the pie's formatted dates) stays as it is.
      return text;
    }
  }
  return text;
}

function lineKind(adapter: ChartAdapter, count: number): SeriesKind {
  if (ChartConfigExt.spline(adapter.config)) return 'spline';
  return count <= FAST_LINE_MAX_POINTS ? 'fastLine' : 'line';
}

/** The series of a cartesian card, by chart type, without and with a Z column. */
export function cartesianSeries(adapter: ChartAdapter): SeriesPlan[] {
  const config = adapter.config;
  const type = config.chartType;
  const base = seriesColor(adapter);
  const lineEmpty = ChartConfigExt.dropNullPoint(config) ? 'drop' : 'zero';
  const markers = type === 'line' && ChartConfigExt.lineNode(config);
  const yName = adapter.patternY.name;
  if (adapter.patternZ === null) {
    const points = adapter.columns.map((c) => ({ x: xLabel(adapter, c.xValue), y: c.yValue, color: c.color }));
    switch (type) {
      case 'line':
        return [{ kind: lineKind(adapter, points.length), name: yName, color: base, opacity: 1, points, emptyPoints: lineEmpty, markers, section: null }];
      case 'scatter':
        return [{ kind: 'scatter', name: yName, color: base, opacity: 0.7, points, emptyPoints: 'gap', markers: false, section: null }];
      default:
        return [{ kind: 'column', name: null, color: base, opacity: 1, points, emptyPoints: 'gap', markers: false, section: null }];
    }
  }
  const columns = adapter.sectionColumns;
  const merge = ChartConfigExt.mergePatternItems(config);
  return adapter.sections.map((section, index) => {
    const points = columns.map((c) => ({ x: xLabel(adapter, c.xValue), y: c.yMap.get(section.key)?.yValue ?? null, color: null }));
    const name = section.name === '' ? Strings.translate('empty') : section.name;
    const color = placeColor(section.color, index);
    switch (type) {
      case 'line':
        return { kind: lineKind(adapter, points.length), name, color, opacity: 1, points, emptyPoints: lineEmpty, markers, section };
      case 'scatter':
        return { kind: 'scatter', name, color, opacity: 1, points, emptyPoints: 'gap', markers: false, section };
      default:
        return { kind: merge ? 'stackedColumn' : 'column', name, color, opacity: 1, points, emptyPoints: merge ? 'gap' : 'drop', markers: false, section };
    }
  });
}

export function legendOf(adapter: ChartAdapter): { position: LegendPosition } | null {
  if (!ChartConfigExt.legendVisible(adapter.config) || !canShowLegend(adapter.config, adapter)) return null;
  return { position: ChartConfigExt.legendPosition(adapter.config) };
}

export function cartesianPlan(adapter: ChartAdapter): CartesianPlan {
  const config = adapter.config;
  const positions = adapter.patternZ === null ? adapter.columns : adapter.sectionColumns;
  let duration: { interval: number; max: number } | null = null;
  if (isDurationChart(adapter)) {
    const split = splitTimeAxis(Math.trunc(adapter.maxValue ?? 0));
    duration = { interval: split.second, max: split.first * split.second };
  }
  return {
    categories: positions.map((c) => xLabel(adapter, c.xValue)),
    xValues: positions.map((c) => c.xValue),
    series: cartesianSeries(adapter),
    xAxis: {
      labels: ChartConfigExt.xAxisLabelVisible(config),
      gridLines: ChartConfigExt.xAxisGridLineVisible(config),
      single: adapter.patternZ === null && adapter.columns.length === 1,
    },
    yAxis: {
      labels: ChartConfigExt.yAxisLabelVisible(config),
      gridLines: ChartConfigExt.yAxisGridLineVisible(config),
      decimals: decimals(adapter),
      unit: adapter.getUnit(),
      duration,
    },
    labels: ChartConfigExt.yValueLabelVisible(config),
    legend: legendOf(adapter),
  };
}

/** A Y axis label: a duration text on a duration axis, else the number with the unit. */
export function yAxisLabel(plan: CartesianPlan, value: number): string {
  // Zero has no duration parts, and an axis whose foot is blank reads as cut off.
  if (plan.yAxis.duration !== null) return Math.trunc(value) === 0 ? '0' : DurationExt.dhmsPartsToString(Math.trunc(value));
  const text = DoubleExt.keepDecimals(value, plan.yAxis.decimals);
  return plan.yAxis.unit === null ? text : text + plan.yAxis.unit;
}

/** The first line of a tooltip: the position's X as the card writes it. */
export function tooltipX(adapter: ChartAdapter, x: unknown): string {
  const empty = Strings.translate('empty');
  if (x === null || x === undefined) return empty;
  if (!(x instanceof Date) && typeof x !== 'string' && typeof x !== 'number') {
    L.l.w(`Invalid point: ${String(x)}`);
    return '';
  }
  const utils = adapter.utils;
  if (adapter.isContinuousTimeXAxis) {
    if (x === '') return empty;
    let date: Date;
    try {
      date = x instanceof Date ? x : utils.xTimerMapper(String(x));
    } catch {
      return String(x);
    }
    const format = utils.tooltipDateFormat();
    if (ChartConfigExt.xAxisTimeUnit(adapter.config) === 'week') {
      const week = Strings.translateParams('week_of_year', { week: DateTimeExtension.weekOfYear(date), year: date.getFullYear() });
      return `${week} ${format.format(startOfWeek(date))}-${format.format(endOfWeek(date))}`;
    }
    return format.format(date);
  }
  const text = x instanceof Date ? adapter.utils.xAxisDateFormat().format(x) : String(x);
  return text === '' ? empty : text;
}

/** The value of a tooltip row: the duration text, or the number kept to the card's decimals. */
function rowValue(adapter: ChartAdapter, y: number | null): string {
  if (isDurationChart(adapter)) return dataLabelText(adapter, y) ?? '';
  return y === null ? '' : DoubleExt.keepDecimals(y, decimals(adapter));
}

function rowUnit(adapter: ChartAdapter): string {
  if (isDurationChart(adapter) && AnalysisConfigExt.valueSuffixVisible(adapter.config)) return '';
  return getMixUnit(adapter.patternY, adapter.config.valueType) ?? '';
}

/**
 * The grouped tooltip of the position at `index`: its X, then a row per visible series with a
 * point there (columns in the reverse series order, other charts by value, largest first), or for
 * a scatter of values every point at that X. `visible` tells by series index which series the
 * legend leaves shown.
 */
export function trackballContent(adapter: ChartAdapter, index: number, visible: (seriesIndex: number) => boolean = () => true): TooltipContent | null {
  const series = cartesianSeries(adapter).filter((_, i) => visible(i));
  const plan = series[0];
  if (plan === undefined || index < 0 || index >= plan.points.length) return null;
  const positions = adapter.patternZ === null ? adapter.columns : adapter.sectionColumns;
  const title = tooltipX(adapter, positions[index]?.xValue ?? null);
  const fallback = adapter.patternY.color ?? adapter.group.defaultColor;
  if (adapter.config.chartType === 'scatter' && adapter.patternZ === null && adapter.config.valueType !== 'count') {
    const x = adapter.columns[index]?.xValue;
    const same = adapter.columns.filter(
      (c) => c.yValue !== null && (x instanceof Date ? c.xValue instanceof Date && c.xValue.getTime() === x.getTime() : c.xValue === x),
    );
    same.sort((a, b) => (b.yValue as number) - (a.yValue as number));
    const unit = getMixUnit(adapter.patternY, adapter.config.valueType) ?? '';
    return {
      title,
      rows: same.map((c) => ({ color: adapter.group.defaultColor, text: withUnit(DoubleExt.keepDecimals(c.yValue as number, decimals(adapter)), unit) })),
    };
  }
  const unit = rowUnit(adapter);
  const points = series
    .map((s, order) => ({ s, order, y: s.points[index]?.y ?? null, pointColor: s.points[index]?.color ?? null }))
    .filter((p) => p.y !== null || p.s.emptyPoints === 'zero');
  if (adapter.config.chartType === 'column') points.reverse();
  else points.sort((a, b) => (b.y ?? 0) - (a.y ?? 0) || a.order - b.order);
  const rows = points.map(({ s, y, pointColor }) => {
    if (s.section !== null) {
      const name = s.section.name === '' ? Strings.translate('empty') : s.section.name;
      return { color: s.color, text: `${name}: ${withUnit(rowValue(adapter, y ?? 0), unit)}` };
    }
    return { color: pointColor ?? fallback, text: withUnit(rowValue(adapter, y ?? 0), unit) };
  });
  return { title, rows };
}

// ---- pie ----

export interface PieSlice {
  name: string;
  value: number;
  /** ARGB. */
  color: number;
}

export interface PiePlan {
  doughnut: boolean;
  semi: boolean;
  /** In the component's degrees: counter-clockwise from three o'clock. */
  startAngle: number;
  endAngle: number;
  radius: string;
  innerRadius: string | null;
  centreY: string;
  slices: PieSlice[];
  labels: boolean;
  legend: { position: LegendPosition } | null;
}

/**
 * A slice's colour: the adapter's (an option's own colour, or the card's palette). An option
 * without a colour of its own (options of imported or shared tables often have none) takes the
 * first palette's colour for its place, as the slices of any other column do; one table colour
 * for all of them would make the slices and their legend impossible to tell apart.
 */
export function sliceColor(adapter: ChartAdapter, index: number): number {
  return placeColor(adapter.columns[index]?.color ?? null, index);
}

export function piePlan(adapter: ChartAdapter): PiePlan {
  const config = adapter.config;
  const semi = ChartConfigExt.semiPieChart(config);
  const doughnut = ChartConfigExt.pieChartShape(config) !== 0;
  return {
    doughnut,
    semi,
    // The whole circle starts at the top; the half circle runs over the top from nine to three o'clock.
    startAngle: semi ? 180 : 90,
    endAngle: semi ? 0 : -270,
    radius: semi ? '125%' : '85%',
    innerRadius: doughnut ? (semi ? '85%' : '80%') : null,
    centreY: semi ? '75%' : '50%',
    slices: adapter.columns.map((c, i) => ({
      name: xLabel(adapter, c.xValue) || Strings.translate('empty'),
      value: c.yValue ?? 0,
      color: sliceColor(adapter, i),
    })),
    labels: ChartConfigExt.yValueLabelVisible(config),
    legend: legendOf(adapter),
  };
}

/** A slice's share of the pie, as the tooltip writes it: its sweep over the whole sweep, in percent. */
export function pieShare(adapter: ChartAdapter, value: number): string {
  let total = 0;
  for (const c of adapter.columns) total += c.yValue ?? 0;
  const share = total === 0 ? 0 : (value / total) * 100;
  return `${DoubleExt.keepDecimals(share, decimals(adapter))}%`;
}

export function pieTooltip(adapter: ChartAdapter, index: number): TooltipContent | null {
  const column = adapter.columns[index];
  if (column === undefined) return null;
  const value = column.yValue ?? 0;
  const valueText = isDurationChart(adapter)
    ? (dataLabelText(adapter, value) ?? '')
    : withUnit(DoubleExt.keepDecimals(value, decimals(adapter)), getMixUnit(adapter.patternY, adapter.config.valueType) ?? '');
  return { title: tooltipX(adapter, column.xValue), rows: [{ color: sliceColor(adapter, index), text: `${valueText}  ${pieShare(adapter, value)}` }] };
}

/** A part of a value text: the number (full size) or a unit or abbreviation (a third of it). */
export interface ValueSpan {
  text: string;
  small: boolean;
}

/** The doughnut's centre: the total of the slices, with the unit when the card shows it. */
export function pieCentreSpans(adapter: ChartAdapter): ValueSpan[] {
  let total = 0;
  for (const c of adapter.columns) total += c.yValue ?? 0;
  const unit = AnalysisConfigExt.valueSuffixVisible(adapter.config) ? getMixUnit(adapter.patternY, adapter.config.valueType) : null;
  if (isDurationChart(adapter)) {
    if (total === 0) return [{ text: '0', small: false }];
    const spans: ValueSpan[] = [];
    for (const part of DurationExt.dhmsParts(Math.trunc(total), { minUnit: PatternExt.durationAccuracy(adapter.patternY) }))
      spans.push({ text: String(part.second), small: false }, { text: part.first, small: true });
    if (unit !== null && unit !== '') spans.push({ text: unit, small: true });
    return spans;
  }
  const text = DoubleExt.keepDecimals(total, decimals(adapter));
  const spans: ValueSpan[] = [{ text, small: false }];
  if (text !== '' && unit !== null && unit !== '') spans.push({ text: unit, small: true });
  return spans;
}
