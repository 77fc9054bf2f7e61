import { COLOR_SERIES, colorSeriesOf } from '../../analysis/color_series';
import type { AnalysisConfig, ChartConfig } from '../../model/analysis_config';
import { ChartConfigExt } from '../../model/chart_config_ext';
import type { ChartType } from '../../model/chart_type';
import type { LegendPosition } from '../../model/legend_position';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import type { ValueType } from '../../model/value_type';

// What the layout, legend and title cards show, as plain functions of the card and its adapter, so
// that the rules can be checked without drawing anything.

/** A card's title is at most this many characters (as a user counts them). */
export const TITLE_MAX_LENGTH = 50;

/** The grid cells a card may span, each way. */
export const LAYOUT_MIN = 1;
export const LAYOUT_MAX = 4;

/** The legend position tabs, left to right. Auto is none of them. */
export const LEGEND_TABS: readonly LegendPosition[] = ['bottom', 'left', 'right', 'top'];

/**
 * The tab shown as chosen for a stored position: −1 for auto, which the tab row draws as its first
 * tab (bottom). Because the row reports only a change of tab, the stored auto stays auto until the
 * user picks a tab other than bottom.
 */
export function legendTabIndex(position: LegendPosition): number {
  return LEGEND_TABS.indexOf(position);
}

/** What the adapter of a chart card offers these cards: its axis properties. */
export interface AdapterAxes {
  readonly patternX: Pattern;
  readonly patternY: Pattern;
  readonly patternZ: Pattern | null;
}

/** The property whose values take the palette colours: X for a pie, Z for every other chart. */
export function colorSeriesProperty(chartType: ChartType, adapter: AdapterAxes): Pattern | null {
  return chartType === 'pie' ? adapter.patternX : adapter.patternZ;
}

/** The colour series row is shown for pies and for charts split into series. */
export function hasColorSeriesRow(chartType: ChartType, adapter: AdapterAxes): boolean {
  return chartType === 'pie' || adapter.patternZ !== null;
}

/** The colour series row's value: the options' own colours, or a strip of a palette's colours. */
export type ColorSeriesValue = { readonly kind: 'items' } | { readonly kind: 'palette'; readonly name: string; readonly colors: readonly number[] };

export function colorSeriesValue(card: ChartConfig, property: Pattern | null): ColorSeriesValue {
  const stored = ChartConfigExt.colorSeries(card);
  if (stored === null && property !== null && PatternExt.isMultiItemType(property)) return { kind: 'items' };
  const name = stored !== null && COLOR_SERIES.has(stored) ? stored : (COLOR_SERIES.keys().next().value as string);
  return { kind: 'palette', name, colors: colorSeriesOf(name) };
}

/** The calendar style tabs ("calendar_style" 0 to 3): progress only where the values are progress or rating and not counted. */
export function calendarStyleKeys(y: Pattern, valueType: ValueType): string[] {
  const keys = ['calendar_style_null', 'calendar_style_dot', 'calendar_style_block'];
  const t = PatternExt.originPatternType(y);
  if ((t === 'progress' || t === 'rating') && valueType !== 'count') keys.push('calendar_style_progress');
  return keys;
}

/** The rows of the layout card, top to bottom, by their label keys. */
export type LayoutRow =
  | 'width'
  | 'height'
  | 'chart_appearance'
  | 'line_appearance'
  | 'line_node'
  | 'heatmap_shape'
  | 'color_scheme_shades'
  | 'calendar_style'
  | 'block_background_color'
  | 'color_series'
  | 'pie_appearance';

/** Which rows the layout card shows: size for every card, then the drawing options of the chart type. */
export function layoutRows(card: AnalysisConfig, chart: { readonly chartType: ChartType; readonly adapter: AdapterAxes } | null): LayoutRow[] {
  const rows: LayoutRow[] = ['width', 'height'];
  if (chart === null) return rows;
  const { chartType, adapter } = chart;
  switch (chartType) {
    case 'column':
      if (adapter.patternZ !== null) rows.push('chart_appearance');
      break;
    case 'line':
      rows.push('line_appearance', 'line_node');
      break;
    case 'heatmap':
      rows.push('heatmap_shape', 'color_scheme_shades');
      break;
    case 'calendar':
      rows.push('calendar_style', 'heatmap_shape');
      if (ChartConfigExt.calendarStyle(card as ChartConfig) === 2) rows.push('color_scheme_shades');
      rows.push('block_background_color');
      break;
    default:
      break;
  }
  if (hasColorSeriesRow(chartType, adapter)) rows.push('color_series');
  if (chartType === 'pie') rows.push('pie_appearance');
  return rows;
}
