import { chartTypeLocalName } from '../strings/key_families';
import { StateError } from './model_errors';

/** The kind of a chart card; stored by member name. */
export type ChartType = 'column' | 'line' | 'pie' | 'radar' | 'calendar' | 'heatmap' | 'scatter' | 'time_range';

const values: readonly ChartType[] = ['column', 'line', 'pie', 'radar', 'calendar', 'heatmap', 'scatter', 'time_range'];

export const ChartType = {
  column: 'column',
  line: 'line',
  pie: 'pie',
  radar: 'radar',
  calendar: 'calendar',
  heatmap: 'heatmap',
  scatter: 'scatter',
  time_range: 'time_range',
  values,
} as const;

export const E_ChartType = {
  /** The member of that name. No fallback: a stored chart type that is no member fails the read. */
  from(name: unknown): ChartType {
    if (typeof name === 'string' && (values as readonly string[]).includes(name)) return name as ChartType;
    throw new StateError('No element');
  },
  /** The time-range chart is labelled "chart_type_range_column". */
  localName(type: ChartType): string {
    return chartTypeLocalName(type);
  },
  toText(type: ChartType): string {
    return `ChartType.${type}`;
  },
} as const;
