import { DateExt, monthDiff } from '../../common/date';
import type { Tuple2 } from '../../common/tuple';
import type { AnalysisConfig } from '../../model/analysis_config';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import type { ChartType } from '../../model/chart_type';
import type { Pattern } from '../../model/pattern';
import { noLimitTimeRange, TIME_RANGE_DYNAMIC, TIME_RANGE_STATIC, type TimeRange } from '../../model/time_range';

// What the data source card's time controls do to a card's time range, apart from the screen so
// that every rule can be checked in Node. Each edit works on the range it is given; the caller
// hands the edited range to the controller's `updateTimeRange`.

export type TimeRangeTypeKey = 'dynamic_time' | 'static_time' | 'time_no_limit';

/**
 * The entries of the type button. Heatmaps and time-range charts draw one block per time unit
 * across the window, so they need a window and are not offered "no limit"; `null` is a value or
 * formula tile.
 */
export function timeRangeTypeKeys(chartType: ChartType | null): TimeRangeTypeKey[] {
  if (chartType === 'heatmap' || chartType === 'time_range') return ['dynamic_time', 'static_time'];
  return ['dynamic_time', 'static_time', 'time_no_limit'];
}

/** What the type button reads: a range that is not valid loads without a time limit, so it says so. */
export function timeRangeFaceKey(range: TimeRange): TimeRangeTypeKey {
  if (!range.isValid) return 'time_no_limit';
  return range.type === TIME_RANGE_DYNAMIC ? 'dynamic_time' : 'static_time';
}

function lacksStaticWindow(range: TimeRange): boolean {
  return range.end < range.start || range.end < 1 || range.start < 1;
}

/**
 * Type entry `index` of the type button applied to `range` (a copy of the card's): 0 relative,
 * 1 fixed, 2 no limit. A range turned fixed without dates of its own takes the window its
 * relative settings give now, so "the last 30 days" becomes those same 30 days. The unlimited
 * range comes back as a copy: the shared one is frozen, and the month rows edit the card's range
 * in place.
 */
export function chooseTimeRangeType(range: TimeRange, index: number): TimeRange {
  if (index === 2) return noLimitTimeRange.clone();
  setRangeType(range, index + 1);
  return range;
}

/** Type 1 or 2 on the range itself, filling a fixed range's missing window from its relative settings. */
export function setRangeType(range: TimeRange, type: number): void {
  range.type = type;
  if (type === TIME_RANGE_STATIC && lacksStaticWindow(range)) range.convertDynamicToStaticTime();
}

/**
 * The answer of the whole-day range picker into the range: it gives midnight of the first day and
 * midnight after the last, so the stored end is the last millisecond of the last day. An empty
 * side stores 0 (start) or −1 (end), which leaves a fixed range without a window: "no limit".
 */
export function applyPickedRange(range: TimeRange, pair: Tuple2<Date | null, Date | null>): void {
  range.start = pair.first ? pair.first.getTime() : 0;
  range.end = pair.second ? pair.second.getTime() - 1 : -1;
}

/**
 * The window shown in the fixed box, read from a copy: reading a fixed range without a window
 * fills its dates from the relative settings, and the card must not change by being drawn.
 */
export function shownWindow(range: TimeRange): Tuple2<Date | null, Date | null> {
  return range.clone().getStartEndTime();
}

/** The first month of a calendar card's range, or null when the range has no window. */
export function monthOfRange(range: TimeRange): Date | null {
  return shownWindow(range).first;
}

/** Months from now to the range's month: −1 is last month; 0 without a month. */
export function monthOffsetOf(range: TimeRange, now: Date): number {
  const month = monthOfRange(range);
  return month === null ? 0 : monthDiff(month, now);
}

/**
 * Month offset `v` of a calendar card: a relative range becomes the one month `|v|` months before
 * (v < 0) or after now; a fixed range becomes the whole calendar month of now plus `v` months.
 */
export function applyMonthOffset(range: TimeRange, v: number, now: Date): void {
  if (range.type === TIME_RANGE_DYNAMIC) {
    range.unit = 'month';
    range.count = 1;
    range.offset = Math.abs(v);
    range.before = v < 0;
    return;
  }
  const d = DateExt.addMonths(now, v);
  range.start = DateExt.startOfMonth(d).getTime();
  range.end = DateExt.endOfMonth(d).getTime();
}

/**
 * The number on the filter button: the card's condition filters, plus one for each property that
 * filters options (however many options it names).
 */
export function filterBadgeCount(card: AnalysisConfig, properties: readonly Pattern[]): number {
  return AnalysisConfigExt.filters(card).length + AnalysisConfigExt.getFilterGroups(card, properties).size;
}
