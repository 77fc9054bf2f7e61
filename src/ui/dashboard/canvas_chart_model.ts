/*
 * Reads an adapter that has already been adapted and returns plain chart props; nothing here draws
 * or keeps state. The exported chart functions share the helpers for spans, axes, title, legend
 * and tooltip, so both time axes take their unit from the same span. The hidden set belongs to the
 * adapter and a description carries only an array copy of it, which is why a legend tap must
 * change the set first and then ask for a redraw that builds a new description.
 */
import { DateExt } from '../../common/date';
import type { TimeUnit } from '../../common/time_unit';
import { MAX_HOUR_BUCKETS, type BaseAdapter } from '../../analysis/base_adapter';
import type { CalendarAdapter } from '../../analysis/calendar_adapter';
import type { Legend } from '../../analysis/chart_block';
import { calculateStartEndByTimeRange, getMixUnit, isDurationYAxis } from '../../analysis/config_common_util';
import type { HeatmapEnumAdapter, HeatmapTimeAdapter } from '../../analysis/heatmap_adapter';
import type { RadarAdapter } from '../../analysis/radar_adapter';
import type { TimeRangeAdapter } from '../../analysis/time_range_adapter';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import { AxisTimeUnit } from '../../model/axis_time_unit';
import { ChartConfigExt } from '../../model/chart_config_ext';
import { PatternExt } from '../../model/pattern_ext';
import { Strings } from '../../strings/strings';
import { AxisLayer, NumberAxisLayer, XTimeAxisLayer, YAxisLayer, YTimeAxisLayer } from '../chart/axis_layers';
import type { ChartProps } from '../chart/chart';
import {
  CalendarLayer,
  EMPTY_CELL_COLOR,
  HeatmapLayer,
  RadarLayer,
  TimeRangeLayer,
  type LegendConfig,
  type TitleConfig,
  type TooltipConfig,
} from '../chart/chart_layers';
import { LineStyle } from '../chart/painter_util';
import type { Tooltip } from '../chart/tooltip';
import { optionPlaceColors, placeColoredBar, placeColoredBlock, placeColoredLegends, seriesPlaceColors, syncSelected } from './option_colors';

// The chart descriptions of the calendar, heatmap, radar and time-range cards: the card's settings
// turned into one content layer, its axes, and the title, legend and tooltip records.

function titleOf(adapter: BaseAdapter, color: number): TitleConfig | null {
  const title = adapter.config.title;
  // A null title and an empty one both give no title record.
  return title === null || title === '' ? null : { title, color };
}

function tooltipOf(adapter: BaseAdapter, tooltip: Tooltip, hiddenItems: ReadonlySet<string> | null): TooltipConfig {
  const config: TooltipConfig = { offset: { x: 0, y: -10 }, pattern: adapter.patternY, config: adapter.config, tooltip, color: adapter.color };
  // The set is copied into an array, so a later tap does not alter a tooltip record already handed
  // out. With null the key is left out altogether.
  return hiddenItems === null ? config : { ...config, hiddenItems: [...hiddenItems] };
}

/**
 * The legend tap: the view has flipped the entry already; the entry leaves the hidden set when it
 * is selected now and joins it when not, and the component redraws.
 */
export function toggleHidden(hidden: Set<string>, legend: Legend): void {
  if (legend.selected) hidden.delete(legend.uid);
  else hidden.add(legend.uid);
}

/** `shown` are the entries drawn (copies of `legends` when recoloured); a tap also reaches the adapter's own. */
function legendOf(
  adapter: BaseAdapter,
  legends: readonly Legend[],
  hidden: Set<string>,
  shade: boolean,
  redraw: () => void,
  shown: readonly Legend[] = legends,
): LegendConfig {
  return {
    legends: shown,
    position: ChartConfigExt.legendPosition(adapter.config),
    shade,
    // The order matters: the tapped entry may be a recoloured copy, so its state is first carried
    // over to the adapter's own entries, then the hidden set follows, and only then does the
    // redraw read both. Redrawing earlier would build the chart from the old set.
    onTap: (legend) => {
      syncSelected(legends, legend);
      toggleHidden(hidden, legend);
      redraw();
    },
  };
}

/**
 * Null means no unit is shown, which is the case whenever the card's value suffix is switched off.
 */
function unitOf(adapter: BaseAdapter): string | null {
  return AnalysisConfigExt.valueSuffixVisible(adapter.config) ? getMixUnit(adapter.patternY, adapter.config.valueType) : null;
}

/**
 * The X span of the time axes: the card's range, its X unit, and for hours at most the hours the
 * bucketing keeps. A fixed range of years bucketed by hour would otherwise lay out tens of
 * thousands of columns, each a fraction of a pixel wide, and label none of them.
 */
export function timeAxisSpan(adapter: BaseAdapter): { start: Date; end: Date; unit: TimeUnit } {
  const [start, end] = calculateStartEndByTimeRange(adapter.config.timeRange);
  const unit = AxisTimeUnit.toTimeUnit(ChartConfigExt.xAxisTimeUnit(adapter.config));
  if (unit === 'hour') {
    // Whole hours between the ends plus one, so that both end hours count: a day from 00:00 to
    // 23:59:59.999 gives 23 + 1 = 24.
    const hours = Math.trunc((end.getTime() - start.getTime()) / 3_600_000) + 1;
    // The end stays and the start moves forward to MAX_HOUR_BUCKETS - 1 hours before it, so the
    // latest hours are the ones kept. A span of exactly MAX_HOUR_BUCKETS hours is left as it is.
    if (hours > MAX_HOUR_BUCKETS) return { start: DateExt.addHours(end, 1 - MAX_HOUR_BUCKETS), end, unit };
  }
  return { start, end, unit };
}

/** Week rows are named by their abbreviated weekday (1 Monday to 7 Sunday); other rows by their number. */
export function weekdayLabelMapper(unit: TimeUnit): (value: number) => string {
  if (unit !== 'week') return (v) => String(v);
  return (v) => {
    const today = new Date();
    // getDay counts Sunday as 0, while the rows run from Monday 1 to Sunday 7.
    const weekday = today.getDay() === 0 ? 7 : today.getDay();
    // Any date with the right weekday will do, so one from the current week is formatted. On a
    // Wednesday (3), row 1 gives today - 2, the Monday, and row 7 gives today + 4, the Sunday. The
    // Date constructor carries days below 1 or past the month's end into the neighbouring month.
    // The locale is read on each call, so a changed language shows without a new mapper.
    return DateExt.format(new Date(today.getFullYear(), today.getMonth(), today.getDate() + v - weekday), 'E', Strings.currentLocale);
  };
}

function xTimeAxis(adapter: BaseAdapter, gridLines: boolean): XTimeAxisLayer {
  const span = timeAxisSpan(adapter);
  // One setting governs both labels and ticks, so that no bare ticks remain when the labels are
  // off.
  const labels = ChartConfigExt.xAxisLabelVisible(adapter.config);
  return new XTimeAxisLayer(span.start, span.end, span.unit, {
    labelFormat: adapter.utils.xAxisDateFormat().pattern,
    showGridLine: gridLines,
    showLabel: labels,
    showTickLine: labels,
  });
}

function yTimeAxis(adapter: BaseAdapter, gridLines: boolean): YTimeAxisLayer {
  // Only the unit is needed here; the hour cap on the span has no effect on the rows.
  const unit = timeAxisSpan(adapter).unit;
  return new YTimeAxisLayer(unit, {
    showGridLine: gridLines,
    showLabel: ChartConfigExt.yAxisLabelVisible(adapter.config),
    labelMapper: weekdayLabelMapper(unit),
  });
}

/**
 * The calendar shows the single month that holds the start of the card's range; the end of the
 * range is not used. It has no axes of its own, so the description carries none.
 */
export function calendarChart(adapter: CalendarAdapter, tooltip: Tooltip, redraw: () => void): ChartProps {
  const config = adapter.config;
  const y = adapter.patternY;
  const start = calculateStartEndByTimeRange(config.timeRange)[0];
  const hidden = adapter.hiddenItemUids;
  // Maps options to their colours. An empty map means there is nothing to recolour, and the
  // adapter's own blocks are then drawn unchanged.
  const colors = optionPlaceColors(y, adapter.legends);
  // A legend needs both the setting and a column type with several items. Its shade flag also
  // requires calendar style 2, so the setting alone does not turn it on.
  const legend =
    ChartConfigExt.legendVisible(config) && PatternExt.isMultiItemType(y)
      ? legendOf(
          adapter,
          adapter.legends,
          hidden,
          ChartConfigExt.shadeColor(config) && ChartConfigExt.calendarStyle(config) === 2,
          redraw,
          placeColoredLegends(adapter.legends, colors),
        )
      : null;
  const shade = adapter.colorShadeMapper;
  // Recolouring builds a new map under the same day keys, so the adapter's map keeps its own
  // entries for the next build.
  const blocks = colors.size === 0 ? adapter.blocks : new Map([...adapter.blocks].map(([day, b]) => [day, placeColoredBlock(b, colors, shade, b.y)]));
  // getMonth counts from 0, so January becomes month 1. The maximum is the rating count for a
  // rating column and the progress maximum for every other type.
  const layer = new CalendarLayer({
    color: adapter.color,
    blocks,
    excludeSeries: [...hidden],
    year: start.getFullYear(),
    month: start.getMonth() + 1,
    style: ChartConfigExt.calendarStyle(config),
    blockShape: ChartConfigExt.blockShape(config),
    gridColor: ChartConfigExt.calendarGridBgColorVisible(config) ? EMPTY_CELL_COLOR : null,
    dateVisible: ChartConfigExt.calendarDateVisible(config),
    valueVisible: ChartConfigExt.yValueLabelVisible(config),
    isDuration: isDurationYAxis(config.valueType, y),
    decimalPlaces: AnalysisConfigExt.valueDecimalPlaces(config),
    unit: unitOf(adapter),
    maxValue: y.type === 'rating' ? PatternExt.ratingCount(y) : PatternExt.progressMaxValue(y),
  });
  return { layers: [layer], title: titleOf(adapter, y.defaultColor), legend, tooltip: tooltipOf(adapter, tooltip, hidden) };
}

export function heatmapTimeChart(adapter: HeatmapTimeAdapter, tooltip: Tooltip, redraw: () => void): ChartProps {
  const config = adapter.config;
  const hidden = adapter.hiddenItemUids;
  const colors = optionPlaceColors(adapter.patternY, adapter.legends);
  // The shade setting applies directly here, without the style condition the calendar has.
  const legend =
    ChartConfigExt.legendVisible(config) && PatternExt.isMultiItem(adapter.patternY)
      ? legendOf(adapter, adapter.legends, hidden, ChartConfigExt.shadeColor(config), redraw, placeColoredLegends(adapter.legends, colors))
      : null;
  const shade = adapter.colorShadeMapper;
  // A block without a value is passed on with 0 as its value.
  const blocks = colors.size === 0 ? adapter.blocks : adapter.blocks.map((b) => placeColoredBlock(b, colors, shade, b.value ?? 0));
  return {
    layers: [new HeatmapLayer({ color: adapter.color, data: blocks, blockShape: ChartConfigExt.blockShape(config), excludeSeries: [...hidden] })],
    xAxis: xTimeAxis(adapter, false),
    yAxis: yTimeAxis(adapter, false),
    title: titleOf(adapter, adapter.patternY.defaultColor),
    legend,
    tooltip: tooltipOf(adapter, tooltip, hidden),
  };
}

/**
 * The rows are the options of the Y column instead of time units. There is no legend and therefore
 * no hidden set, so this description needs no redraw callback and its tooltip gets null.
 */
export function heatmapEnumChart(adapter: HeatmapEnumAdapter, tooltip: Tooltip): ChartProps {
  const config = adapter.config;
  // A column without an item list counts as having no options: the axis then runs from 0 to 0
  // instead of to -1, and its label is empty.
  const items = adapter.patternY.items ?? [];
  const n = items.length;
  return {
    layers: [new HeatmapLayer({ color: adapter.color, data: adapter.blocks, blockShape: ChartConfigExt.blockShape(config) })],
    xAxis: xTimeAxis(adapter, false),
    yAxis: new YAxisLayer(0, Math.max(0, n - 1), {
      showGridLine: false,
      showLabel: ChartConfigExt.yAxisLabelVisible(config),
      // Rows are numbered against the option order: with 4 options, row 0 takes items[3] and row 3
      // takes items[0]. An index outside the list gives an empty label.
      labelMapper: (i) => items[n - 1 - i]?.name ?? '',
    }),
    title: titleOf(adapter, adapter.patternY.defaultColor),
    tooltip: tooltipOf(adapter, tooltip, null),
  };
}

export function radarChart(adapter: RadarAdapter, tooltip: Tooltip): ChartProps {
  const config = adapter.config;
  // With 'attr' as the X unit the spokes are not dates, so the label format below is null and no
  // date pattern is applied.
  const attr = ChartConfigExt.xAxisTimeUnit(config) === 'attr';
  // Both axes are handed to the layer itself and not to the chart, because they are part of the
  // radar's own drawing.
  const layer = new RadarLayer({
    color: adapter.color,
    data: adapter.data,
    valueVisible: ChartConfigExt.yValueLabelVisible(config),
    isDuration: isDurationYAxis(config.valueType, adapter.patternY),
    decimalPlaces: AnalysisConfigExt.valueDecimalPlaces(config),
    unit: unitOf(adapter),
    xAxis: new AxisLayer({
      showLabel: ChartConfigExt.xAxisLabelVisible(config),
      labelStyle: { color: 0xff000000, fontSize: 13 },
      labelFormat: attr ? null : adapter.utils.xAxisDateFormat().pattern,
    }),
    yAxis: new NumberAxisLayer({ showLabel: ChartConfigExt.yAxisLabelVisible(config), gridLineStyle: new LineStyle(0.6, 'solid', 0x42000000) }),
  });
  return { layers: [layer], title: titleOf(adapter, adapter.group.defaultColor), tooltip: tooltipOf(adapter, tooltip, null) };
}

export function timeRangeChart(adapter: TimeRangeAdapter, tooltip: Tooltip, redraw: () => void): ChartProps {
  const config = adapter.config;
  const hidden = adapter.hiddenKeys;
  // The colours come from the Z column together with the card's colour series setting, unlike the
  // calendar and the heatmap, which use the Y column's options.
  const colors = seriesPlaceColors(adapter.patternZ, ChartConfigExt.colorSeries(config), adapter.legends);
  // The legend depends on whether the adapter produced entries, not on the column's type.
  const legend =
    ChartConfigExt.legendVisible(config) && adapter.legends.length > 0
      ? legendOf(adapter, adapter.legends, hidden, ChartConfigExt.shadeColor(config), redraw, placeColoredLegends(adapter.legends, colors))
      : null;
  const data = colors.size === 0 ? adapter.data : adapter.data.map((b) => placeColoredBar(b, colors));
  return {
    layers: [new TimeRangeLayer({ color: adapter.color, data, excludeSeries: [...hidden] })],
    xAxis: xTimeAxis(adapter, true),
    yAxis: yTimeAxis(adapter, true),
    title: titleOf(adapter, adapter.patternY.defaultColor),
    legend,
    tooltip: tooltipOf(adapter, tooltip, null),
  };
}
