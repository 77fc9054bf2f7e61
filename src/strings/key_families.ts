import type { StringKey } from './translation_table';
import { Strings } from './strings';

// Display names of enumeration members. Each member has one fixed key (never assembled at run time),
// so a renamed key breaks the type check here rather than showing a raw key on screen.
// The enumerations themselves live with their records; these tables are keyed by member name.

export const PATTERN_TYPE_KEYS = {
  array: 'property_type_array',
  formula: 'property_type_formula',
  number: 'property_type_number',
  text: 'property_type_text',
  checkbox: 'property_type_checkbox',
  image: 'property_type_image',
  progress: 'property_type_progress',
  rating: 'property_type_rating',
  single_select: 'property_type_select',
  multi_select: 'property_type_multi_select',
  time_range: 'property_type_time_range',
  duration: 'property_type_duration',
  time: 'property_type_time',
  record_time: 'property_type_record_time',
} as const satisfies Record<string, StringKey>;

export const CHART_TYPE_KEYS = {
  column: 'chart_type_column',
  line: 'chart_type_line',
  pie: 'chart_type_pie',
  radar: 'chart_type_radar',
  calendar: 'chart_type_calendar',
  heatmap: 'chart_type_heatmap',
  scatter: 'chart_type_scatter',
  time_range: 'chart_type_range_column',
} as const satisfies Record<string, StringKey>;

/** `value_type_accumulate` and `value_type_scatter` are looked up directly by a chart card's value settings. */
export const VALUE_TYPE_KEYS = {
  sum: 'value_type_sum',
  average: 'value_type_average',
  max: 'value_type_max',
  min: 'value_type_min',
  range: 'value_type_range',
  count: 'value_type_count',
  formula: 'formula',
} as const satisfies Record<string, StringKey>;

export const VIEW_TYPE_KEYS = {
  table: 'view_table',
  list: 'view_list',
  grid: 'view_grid',
  dashboard: 'view_dashboard',
} as const satisfies Record<string, StringKey>;

/** Number comparisons show a symbol in every locale; every other action has a key. */
export const FILTER_ACTION_SYMBOLS = {
  num_eq: '=',
  num_ne: '≠',
  num_gt: '>',
  num_gte: '≥',
  num_lt: '<',
  num_lte: '≤',
} as const;

export const FILTER_ACTION_KEYS = {
  num_is_null: 'filter_is_null',
  text_is_null: 'filter_is_null',
  num_not_null: 'filter_is_not_null',
  text_not_null: 'filter_is_not_null',
  text_contains: 'filter_contains',
  multi_select_contains: 'filter_contains',
  text_not_contains: 'filter_not_contains',
  multi_select_not_contains: 'filter_not_contains',
  text_eq: 'filter_is',
  select_is: 'filter_is',
  text_ne: 'filter_is_not',
  select_is_not: 'filter_is_not',
  text_start_with: 'filter_start_with',
  text_end_with: 'filter_end_with',
  time_between: 'filter_time_between',
  time_lt: 'filter_time_lt',
  time_lte: 'filter_time_lte',
  time_gt: 'filter_time_gt',
  time_gte: 'filter_time_gte',
  checked_true: 'filter_checked_true',
  checked_false: 'filter_checked_false',
} as const satisfies Record<string, StringKey>;

export const AXIS_TIME_UNIT_KEYS = {
  hour: 'hour',
  day: 'day',
  week: 'week',
  month: 'month',
  year: 'year',
  attr: 'item',
} as const satisfies Record<string, StringKey>;

/** `auto` has no name of its own: it shows as the empty text. */
export const LEGEND_POSITION_KEYS = {
  auto: null,
  bottom: 'position_bottom',
  left: 'position_left',
  right: 'position_right',
  top: 'position_top',
} as const satisfies Record<string, StringKey | null>;

/** Singular key (count 1) and plural key (every other count). */
export const TIME_UNIT_KEYS = {
  hour: ['unit_hour', 'unit_hours'],
  day: ['unit_day', 'unit_days'],
  week: ['unit_week', 'unit_weeks'],
  month: ['unit_month', 'unit_months'],
  year: ['unit_year', 'unit_years'],
} as const satisfies Record<string, readonly [StringKey, StringKey]>;

export const DURATION_UNIT_KEYS = {
  day: 'day',
  hour: 'hour',
  minute: 'minute',
  second: 'second',
} as const satisfies Record<string, StringKey>;

/** The unit abbreviations of a duration's day, hour, minute and second parts. */
export const DHMS_PART_KEYS = {
  days: 'day_abbr',
  hours: 'hour_abbr',
  minutes: 'minute_abbr',
  seconds: 'second_abbr',
} as const satisfies Record<string, StringKey>;

/** A time range counted backwards from now ("Last …") or forwards ("Next …"). */
export function timeTagKey(before: boolean): StringKey {
  return before ? 'time_range_backward' : 'time_range_forward';
}

/** Messages of network failures that happened before any response arrived. */
export const NETWORK_FAILURE_KEYS = {
  connectionTimeout: 'connecting_timeout',
  sendTimeout: 'send_timeout',
  receiveTimeout: 'receiving_timeout',
  cancel: 'request_canceled',
  socket: 'network_error',
} as const satisfies Record<string, StringKey>;

const HTTP_STATUS_KEYS: ReadonlyMap<number, StringKey> = new Map<number, StringKey>([
  [400, 'code_bad_request'],
  [401, 'code_unauthorized'],
  [403, 'code_forbidden'],
  [404, 'code_not_found'],
  [405, 'code_method_not_allowed'],
  [500, 'code_internal_server_error'],
  [502, 'code_bad_gateway'],
  [503, 'code_service_unavailable'],
  [504, 'code_gateway_timeout'],
]);

/** The key of an error response that brings no message of its own; null when the status has none. */
export function httpStatusKey(status: number): StringKey | null {
  return HTTP_STATUS_KEYS.get(status) ?? null;
}

export const UNKNOWN_ERROR_KEY: StringKey = 'unknown_error';

export type PatternTypeName = keyof typeof PATTERN_TYPE_KEYS;
export type ChartTypeName = keyof typeof CHART_TYPE_KEYS;
export type ValueTypeName = keyof typeof VALUE_TYPE_KEYS;
export type ViewTypeName = keyof typeof VIEW_TYPE_KEYS;
export type FilterActionName = keyof typeof FILTER_ACTION_KEYS | keyof typeof FILTER_ACTION_SYMBOLS;
export type AxisTimeUnitName = keyof typeof AXIS_TIME_UNIT_KEYS;
export type LegendPositionName = keyof typeof LEGEND_POSITION_KEYS;
export type TimeUnitName = keyof typeof TIME_UNIT_KEYS;
export type DurationUnitName = keyof typeof DURATION_UNIT_KEYS;

export function patternTypeLocalName(type: PatternTypeName): string {
  return Strings.translate(PATTERN_TYPE_KEYS[type]);
}

export function chartTypeLocalName(type: ChartTypeName): string {
  return Strings.translate(CHART_TYPE_KEYS[type]);
}

export function valueTypeLocalName(type: ValueTypeName): string {
  return Strings.translate(VALUE_TYPE_KEYS[type]);
}

export function viewTypeLocalName(type: ViewTypeName): string {
  return Strings.translate(VIEW_TYPE_KEYS[type]);
}

export function filterActionLocalName(action: FilterActionName): string {
  if (Object.hasOwn(FILTER_ACTION_SYMBOLS, action)) return FILTER_ACTION_SYMBOLS[action as keyof typeof FILTER_ACTION_SYMBOLS];
  return Strings.translate(FILTER_ACTION_KEYS[action as keyof typeof FILTER_ACTION_KEYS]);
}

export function axisTimeUnitLocalName(unit: AxisTimeUnitName): string {
  return Strings.translate(AXIS_TIME_UNIT_KEYS[unit]);
}

export function legendPositionLocalName(position: LegendPositionName): string {
  const key = LEGEND_POSITION_KEYS[position];
  return key === null ? '' : Strings.translate(key);
}

export function timeUnitLocalName(unit: TimeUnitName, count: number): string {
  const [singular, plural] = TIME_UNIT_KEYS[unit];
  return Strings.translatePlural(singular, plural, count);
}

export function durationUnitLocalName(unit: DurationUnitName): string {
  return Strings.translate(DURATION_UNIT_KEYS[unit]);
}
