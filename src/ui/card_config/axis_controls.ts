import type { ChartType } from '../../model/chart_type';
import type { PatternType } from '../../model/pattern_type';

// Which controls the axis cards show for a chart, as one function of the chart type and the few
// facts about its properties that matter, so that the whole table can be checked in Node.

export interface AxisFacts {
  chartType: ChartType;
  /** Type of the X property as the adapter resolved it (the row time is "record_time"). */
  xType: PatternType;
  /** Type of the group property, null without one. */
  zType: PatternType | null;
  /** The Y property has items (options). */
  yHasItems: boolean;
  /** The adapter lays the X axis out as one bucket per time unit across the range. */
  continuousTimeX: boolean;
  /** The Y property and value type give a unit to show after values. */
  hasUnit: boolean;
}

export interface AxisControls {
  /** The X axis card at all; calendars have none. */
  xCard: boolean;
  xProperty: boolean;
  xUnitAndFormat: boolean;
  xLabel: boolean;
  yProperty: boolean;
  valueType: boolean;
  group: boolean;
  zUnit: boolean;
  sort: boolean;
  accumulate: boolean;
  yAxisType: boolean;
  yAxisLabel: boolean;
  valueLabel: boolean;
  unit: boolean;
  date: boolean;
}

const isTime = (type: PatternType | null): boolean => type === 'record_time' || type === 'time';

/** Pie and calendar charts have no cartesian axes. */
export function isCartesianChartType(chartType: ChartType): boolean {
  return chartType !== 'pie' && chartType !== 'calendar';
}

export function axisControls(f: AxisFacts): AxisControls {
  const t = f.chartType;
  const timeBlocks = t === 'heatmap' || t === 'time_range';
  const group = t === 'column' || t === 'line' || t === 'scatter' || t === 'time_range';
  return {
    xCard: t !== 'calendar',
    // Heatmaps and time-range charts always spread the row time along X.
    xProperty: t !== 'calendar' && !timeBlocks,
    xUnitAndFormat: t !== 'calendar' && isTime(f.xType),
    xLabel: t !== 'calendar' && t !== 'pie',
    yProperty: true,
    valueType: t !== 'time_range',
    group,
    zUnit: group && isTime(f.zType),
    sort: t === 'column' && !f.continuousTimeX,
    accumulate: (t === 'column' || t === 'line') && f.continuousTimeX,
    yAxisType: t === 'heatmap' && f.yHasItems,
    yAxisLabel: isCartesianChartType(t),
    valueLabel: !timeBlocks,
    unit: f.hasUnit && !timeBlocks,
    date: t === 'calendar',
  };
}

/** The X date formats offered: short and long, and the weekday format only while the X unit is day. */
export function xDateFormats(xUnit: string): number[] {
  return xUnit === 'day' ? [0, 1, 2] : [0, 1];
}
