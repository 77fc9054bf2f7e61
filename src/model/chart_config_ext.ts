import { AxisTimeUnit } from './axis_time_unit';
import { MapRead, type JsonMap } from './json';
import { E_LegendPosition, type LegendPosition } from './legend_position';

// The params of chart cards. Getters give their default for an absent or null key and store
// nothing; setters write their key and return the value written.

/** What is read and written here of a chart card (a `ChartConfig`, whose own getters use these). */
export interface ChartCardParams {
  readonly params: JsonMap;
}

const bool = (card: ChartCardParams, key: string, fallback: boolean): boolean => MapRead.bool(card.params, key) ?? fallback;
const int = (card: ChartCardParams, key: string, fallback: number): number => MapRead.int(card.params, key) ?? fallback;

function put<T>(card: ChartCardParams, key: string, value: T): T {
  card.params[key] = value;
  return value;
}

export const ChartConfigExt = {
  /** Bucket of a time X axis; day also for a name that is no member. */
  xAxisTimeUnit: (card: ChartCardParams): AxisTimeUnit => AxisTimeUnit.from(MapRead.string(card.params, 'x_axis_type')),
  setXAxisTimeUnit: (card: ChartCardParams, unit: AxisTimeUnit): AxisTimeUnit => put(card, 'x_axis_type', unit),
  /** Bucket of the series when Z is a time. */
  zAxisTimeUnit: (card: ChartCardParams): AxisTimeUnit => AxisTimeUnit.from(MapRead.string(card.params, 'z_axis_time_unit')),
  setZAxisTimeUnit: (card: ChartCardParams, unit: AxisTimeUnit): AxisTimeUnit => put(card, 'z_axis_time_unit', unit),
  /** 1 long date labels; other values short ones; 2 short with weekday names for day buckets. */
  xAxisDateFormat: (card: ChartCardParams): number => int(card, 'x_axis_date_format', 1),
  setXAxisDateFormat: (card: ChartCardParams, value: number): number => put(card, 'x_axis_date_format', value),
  xAxisLabelVisible: (card: ChartCardParams): boolean => bool(card, 'x_axis_label_visible', true),
  setXAxisLabelVisible: (card: ChartCardParams, value: boolean): boolean => put(card, 'x_axis_label_visible', value),
  xAxisGridLineVisible: (card: ChartCardParams): boolean => bool(card, 'x_axis_grid_line_visible', true),
  yAxisLabelVisible: (card: ChartCardParams): boolean => bool(card, 'y_axis_label_visible', true),
  setYAxisLabelVisible: (card: ChartCardParams, value: boolean): boolean => put(card, 'y_axis_label_visible', value),
  yAxisGridLineVisible: (card: ChartCardParams): boolean => bool(card, 'y_axis_grid_line_visible', true),
  /** Values written on bars, points and blocks. */
  yValueLabelVisible: (card: ChartCardParams): boolean => bool(card, 'y_value_label_visible', false),
  setYValueLabelVisible: (card: ChartCardParams, value: boolean): boolean => put(card, 'y_value_label_visible', value),
  /** Heatmap Y axis by item instead of by time. */
  enumYAxis: (card: ChartCardParams): boolean => bool(card, 'enum_y_axis', false),
  setEnumYAxis: (card: ChartCardParams, value: boolean): boolean => put(card, 'enum_y_axis', value),
  legendVisible: (card: ChartCardParams): boolean => bool(card, 'legend_visible', true),
  setLegendVisible: (card: ChartCardParams, value: boolean): boolean => put(card, 'legend_visible', value),
  /** Stored as its index; null or any other number reads as bottom. */
  legendPosition: (card: ChartCardParams): LegendPosition => E_LegendPosition.from(MapRead.int(card.params, 'legend_position')),
  setLegendPosition(card: ChartCardParams, position: LegendPosition): LegendPosition {
    card.params['legend_position'] = E_LegendPosition.value(position);
    return position;
  },
  lineNode: (card: ChartCardParams): boolean => bool(card, 'line_node', true),
  setLineNode: (card: ChartCardParams, value: boolean): boolean => put(card, 'line_node', value),
  spline: (card: ChartCardParams): boolean => bool(card, 'spline', false),
  setSpline: (card: ChartCardParams, value: boolean): boolean => put(card, 'spline', value),
  /** True: X positions without a value are left out of a line; false: drawn as 0. */
  dropNullPoint: (card: ChartCardParams): boolean => bool(card, 'drop_null_point', true),
  /** Several series: true stacks them, false draws them side by side. */
  mergePatternItems: (card: ChartCardParams): boolean => bool(card, 'merge_pattern_items', true),
  setMergePatternItems: (card: ChartCardParams, value: boolean): boolean => put(card, 'merge_pattern_items', value),
  /** 0 full pie, 1 ring. */
  pieChartShape: (card: ChartCardParams): number => int(card, 'pie_chart_shape', 0),
  /** Writes 0 for 0 and 1 for any other number. */
  setPieChartShape: (card: ChartCardParams, shape: number): number => put(card, 'pie_chart_shape', shape === 0 ? 0 : 1),
  semiPieChart: (card: ChartCardParams): boolean => bool(card, 'pie_chart_semi', false),
  /** Shades of one colour instead of a colour series. */
  shadeColor: (card: ChartCardParams): boolean => bool(card, 'shade_color', false),
  setShadeColor: (card: ChartCardParams, value: boolean): boolean => put(card, 'shade_color', value),
  /** Key of the chosen palette; null: the options' own colours where the data are options, else the first palette. */
  colorSeries: (card: ChartCardParams): string | null => MapRead.string(card.params, 'color_series'),
  setColorSeries: (card: ChartCardParams, key: string | null): string | null => put(card, 'color_series', key),
  /** Calendar day marks: 0 none, 1 dot, 2 colour block, 3 progress. */
  calendarStyle: (card: ChartCardParams): number => int(card, 'calendar_style', 1),
  setCalendarStyle: (card: ChartCardParams, value: number): number => put(card, 'calendar_style', value),
  calendarDateVisible: (card: ChartCardParams): boolean => bool(card, 'calendar_date_visible', true),
  setCalendarDateVisible: (card: ChartCardParams, value: boolean): boolean => put(card, 'calendar_date_visible', value),
  calendarGridBgColorVisible: (card: ChartCardParams): boolean => bool(card, 'calendar_grid_bg_color_visible', true),
  setCalendarGridBgColorVisible: (card: ChartCardParams, value: boolean): boolean => put(card, 'calendar_grid_bg_color_visible', value),
  /** Heatmap and calendar blocks: 0 stretch, 1 square, 2 circle. */
  blockShape: (card: ChartCardParams): number => int(card, 'block_shape', 0),
  setBlockShape: (card: ChartCardParams, value: number): number => put(card, 'block_shape', value),
  /** Running totals along a time X axis. */
  accumulateValue: (card: ChartCardParams): boolean => bool(card, 'accumulate_value', false),
  setAccumulateValue: (card: ChartCardParams, value: boolean): boolean => put(card, 'accumulate_value', value),
  /** Null: columns in X order; true ascending by Y; false descending. Stored as null, 1 or -1. */
  sortByY(card: ChartCardParams): boolean | null {
    const stored = MapRead.int(card.params, 'sort_by');
    return stored === null ? null : stored === 1;
  },
  setSortByY(card: ChartCardParams, value: boolean | null): boolean | null {
    card.params['sort_by'] = value === null ? null : value ? 1 : -1;
    return value;
  },
} as const;
