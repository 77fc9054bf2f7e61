import { DateExt, endOfWeek, startOfWeek } from '../common/date';
import { TimeUnit } from '../common/time_unit';
import { Tuple2 } from '../common/tuple';
import type { ChartConfig } from '../model/analysis_config';
import type { AxisTimeUnit } from '../model/axis_time_unit';
import { ChartConfigExt } from '../model/chart_config_ext';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import { TIME_RANGE_DYNAMIC, TIME_RANGE_STATIC, type TimeRange } from '../model/time_range';
import type { ValueType } from '../model/value_type';
import { Strings } from '../strings/strings';

// The rules the card editor and the charts share about what a card may hold and how it is shown.
// The defaults of a new card and its value types live with the card model, which needs them when
// it makes a card; they are re-exported here so that the analysis side has one place to look.

export {
  filterChartValueType,
  filterValueValueType,
  getDefaultChartValueType,
  getDefaultTimeRange,
  getDefaultValueValueType,
  getMixUnit,
} from '../model/chart_config_rules';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface UnitOps {
  step(d: Date, n: number): Date;
  startOf(d: Date): Date;
  endOf(d: Date): Date;
}

// Days and weeks step by calendar days: the result is read for its date, and a fixed 24-hour step
// taken near midnight lands on the neighbouring date across a daylight-saving change.
const UNIT_OPS: Readonly<Record<TimeUnit, UnitOps>> = {
  hour: { step: DateExt.addHours, startOf: DateExt.startOfHour, endOf: DateExt.endOfHour },
  day: { step: DateExt.addCalendarDays, startOf: DateExt.startOfDay, endOf: DateExt.endOfDay },
  week: { step: (d, n) => DateExt.addCalendarDays(d, 7 * n), startOf: startOfWeek, endOf: endOfWeek },
  month: { step: DateExt.addMonths, startOf: DateExt.startOfMonth, endOf: DateExt.endOfMonth },
  year: { step: DateExt.addYears, startOf: DateExt.startOfYear, endOf: DateExt.endOfYear },
};

/**
 * [start, end] of a card's range now: a fixed range's own bounds; a relative one from the start of
 * the unit holding the earlier of its two moments to the end of the unit holding the later; [now,
 * now] without a limit. Unlike `TimeRange.getStartEndTime` it never gives none.
 */
export function calculateStartEndByTimeRange(range: TimeRange): [Date, Date] {
  const now = new Date();
  if (range.type === TIME_RANGE_STATIC) return [new Date(range.start), new Date(range.end)];
  if (range.type !== TIME_RANGE_DYNAMIC) return [now, new Date(now.getTime())];
  const ops = UNIT_OPS[range.unit];
  const direction = range.before ? -1 : 1;
  const first = ops.step(now, direction * range.offset);
  const last = ops.step(first, direction * (range.count - 1));
  const [earlier, later] = first.getTime() <= last.getTime() ? [first, last] : [last, first];
  return [ops.startOf(earlier), ops.endOf(later)];
}

/**
 * A time span (ms) as (count, step) of 7 to 2 intervals of whole seconds, minutes, hours or days;
 * a span just short of a round minute, hour or day is stretched to it.
 */
export function splitTimeAxis(span: number): Tuple2<number, number> {
  if (span === 0) return new Tuple2(6, 2);
  const unit = span < MINUTE ? SECOND : span < HOUR ? MINUTE : span < DAY ? HOUR : DAY;
  const units = span / unit;
  let target: number;
  if ((unit === SECOND || unit === MINUTE) && units >= 55) target = 60 * unit;
  else if (unit === HOUR && units >= 21) target = 24 * unit;
  else target = Math.ceil(units) * unit;
  let best: Tuple2<number, number> | null = null;
  for (let count = 7; count >= 2; count--) {
    const step = unit * Math.ceil(target / unit / count);
    // Strictly smaller only: among equal products the larger count, met first, stays.
    if (best === null || count * step < best.first * best.second) best = new Tuple2(count, step);
  }
  return best as Tuple2<number, number>;
}

const X_TIME_UNITS: readonly AxisTimeUnit[] = ['hour', 'day', 'week', 'month', 'year'];

/** The X units a card may choose: all of hour to year, or for a relative range those up to its own unit. */
export function filterXAxisTimeUnit(card: ChartConfig): AxisTimeUnit[] {
  const range = card.timeRange;
  if (range.type !== TIME_RANGE_DYNAMIC) return [...X_TIME_UNITS];
  const last = TimeUnit.index(range.unit);
  return X_TIME_UNITS.filter((_, i) => i <= last);
}

const FINER: Readonly<Record<TimeUnit, AxisTimeUnit>> = { hour: 'hour', day: 'hour', week: 'day', month: 'week', year: 'month' };

/**
 * After the card's relative range changed: the X unit follows the range's unit, one finer for a
 * single unit (a week by day), and the days of one week are labelled by weekday.
 */
export function updateTimeUnitFormat(range: TimeRange, card: ChartConfig): void {
  if (range.type !== TIME_RANGE_DYNAMIC) return;
  const unit: AxisTimeUnit = range.count === 1 ? FINER[range.unit] : range.unit;
  ChartConfigExt.setXAxisTimeUnit(card, unit);
  ChartConfigExt.setXAxisDateFormat(card, range.count === 1 && unit === 'day' && range.unit === 'week' ? 2 : 1);
}

export function xAxisDateFormatName(n: number): string {
  switch (n) {
    case 0:
      return Strings.translate('date_format_short');
    case 1:
      return Strings.translate('date_format_long');
    case 2:
      return Strings.translate('date_format_week');
    default:
      return '';
  }
}

function hasOptionType(p: Pattern): boolean {
  return p.type === 'array' || p.type === 'multi_select' || p.type === 'single_select';
}

/** Whether a legend can be shown: for pies, series, and option colours of the canvas charts. */
export function canShowLegend(card: ChartConfig, adapter: { readonly patternY: Pattern }): boolean {
  if (card.chartType === 'pie') return true;
  if (card.chartType === 'radar') return false;
  if (card.patternUidZ !== null && card.patternUidZ !== '') return true;
  if (!hasOptionType(adapter.patternY)) return false;
  if (card.chartType === 'calendar' || card.chartType === 'time_range') return true;
  if (card.chartType === 'heatmap') return !ChartConfigExt.enumYAxis(card);
  return false;
}

export function canMergeColumn(card: ChartConfig, y: Pattern): boolean {
  if (card.chartType === 'heatmap') return true;
  if (card.chartType === 'scatter') return !(card.valueType === 'count' && !isEnumYAxis(card, y));
  return false;
}

/** Scatter and heatmap cards may lay their Y axis out by the options of Y. */
export function canEnumYAxis(card: ChartConfig, y: Pattern): boolean {
  return (card.chartType === 'scatter' || card.chartType === 'heatmap') && PatternExt.isMultiItem(y);
}

export function isEnumYAxis(card: ChartConfig, y: Pattern): boolean {
  return ChartConfigExt.enumYAxis(card) && canEnumYAxis(card, y);
}

/** Values are lengths of time: drawn on a duration axis. */
export function isDurationYAxis(valueType: ValueType, column: Pattern): boolean {
  if (valueType === 'count') return false;
  const t = PatternExt.originPatternType(column);
  return t === 'duration' || t === 'time_range';
}

/** Values are moments: written as times. */
export function displayAsTime(valueType: ValueType, column: Pattern): boolean {
  if (valueType === 'count') return false;
  return PatternExt.originPatternType(column) === 'time' || column.type === 'record_time';
}
