import { FormulaUtil } from '../formula/formula_util';
import { Filter, FilterExt } from '../model/filter';
import { FilterAction } from '../model/filter_action';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import { PatternType } from '../model/pattern_type';
import type { TColumn } from '../model/t_column';
import type { TimeRange } from '../model/time_range';

// The edits the filter sheet makes to one `Filter`, kept apart from the sheet so that they can be
// checked without a screen. Each changes the filter in place; the sheet then re-runs the view.

/** The longest value the text field takes. */
export const FILTER_VALUE_MAX_LENGTH = 100;
/** Typed values reach the view this long after the last keystroke. */
export const FILTER_TYPING_DELAY_MS = 1000;

/** The columns a view's filter may name: all of them but formulas that read other rows. */
export function filterColumns(columns: readonly TColumn[], patterns: readonly Pattern[]): TColumn[] {
  return columns.filter((c) => !(c.pattern.type === 'formula' && FormulaUtil.isContainsPropOffset(c.pattern, patterns)));
}

/** The offered column the filter names, or null. */
export function currentColumn(filter: Filter, offered: readonly TColumn[]): TColumn | null {
  if (filter.columnId === null) return null;
  return offered.find((c) => c.columnId === filter.columnId) ?? null;
}

/**
 * Another property: its id, type and whether it is an array element are stored. Choosing the
 * column already shown keeps operator and value; another one clears both (the time range and its
 * field stay). Answers whether the value was cleared, so the field can be emptied.
 */
export function chooseColumn(filter: Filter, column: TColumn, shown: TColumn | null): boolean {
  const id = column.columnId;
  filter.columnId = id;
  FilterExt.setIsPatternItem(filter, column.patternItem !== null);
  filter.patternType = PatternExt.originPatternType(column.pattern);
  if (shown !== null && shown.columnId === id) return false;
  filter.action = null;
  filter.value = null;
  return true;
}

/** Start (0), end (1) or length (2) of a time range: the operator goes, value and range stay. */
export function chooseTimeRangeField(filter: Filter, field: number): void {
  FilterExt.setTimeRangeField(filter, field);
  filter.action = null;
}

/** Relative (entry 0) or exact (entry 1) time. */
export function chooseTimeKind(filter: Filter, entry: number): void {
  FilterExt.timeRange(filter).type = entry + 1;
}

export type ValueInput = 'none' | 'text' | 'number' | 'relative_range' | 'fixed_range' | 'date' | 'options' | 'duration';

/** Which value input the row shows; 'none' when the operator takes no value. */
export function valueInput(filter: Filter, column: TColumn | null): ValueInput {
  if (filter.action !== null && FilterAction.isNullNullAction(filter.action)) return 'none';
  if (column === null) return 'text';
  if (filter.isTimeFilter) {
    if (FilterExt.timeRange(filter).type === 1) return 'relative_range';
    return filter.action === 'time_between' ? 'fixed_range' : 'date';
  }
  if (column.pattern.type === 'record_time') return 'text';
  const origin = PatternExt.originPatternType(column.pattern);
  if (origin === 'single_select' || origin === 'multi_select') return 'options';
  if (filter.patternType === 'duration' || filter.isTimeRangeDuration) return 'duration';
  return PatternType.valueNumberTypes.includes(column.pattern.type) ? 'number' : 'text';
}

/** Which side of a relative range its button shows: −1 the start, 1 the end, 0 both. */
export function relativeRangePart(action: FilterAction | null): number {
  if (action === 'time_lt' || action === 'time_gte') return -1;
  if (action === 'time_gt' || action === 'time_lte') return 1;
  return 0;
}

// One leading minus, digits, an optional point and digits. A bare "-" or "-." is taken while
// typing (it filters nothing: the view reads no number from it).
const NUMBER_TEXT = /^-?\d*\.?\d*$/;

/**
 * Whether a typed change of a numeric field is taken. Deletions always pass, so a field holding
 * an old value that would not be accepted now can still be emptied.
 */
export function acceptNumberText(oldText: string, newText: string): boolean {
  if (newText.length < oldText.length) return true;
  return NUMBER_TEXT.test(newText);
}

/**
 * A pair from the range picker: the start at its first millisecond (0 when missing), the end one
 * millisecond before the picked day's end mark (so −1 when missing, which is no valid range).
 */
export function applyFixedRange(range: TimeRange, start: Date | null, end: Date | null): void {
  range.start = start?.getTime() ?? 0;
  range.end = (end?.getTime() ?? 0) - 1;
}

/** A single date: the range becomes that instant; a date before 1970 (the clear result) too. */
export function applyDate(range: TimeRange, date: Date): void {
  range.start = date.getTime();
  range.end = date.getTime();
}

/** A picked duration over 0 ms is stored in whole ms; nothing or zero clears the value. */
export function applyDuration(filter: Filter, ms: number | null | undefined): void {
  filter.value = ms !== null && ms !== undefined && ms > 0 ? String(Math.round(ms)) : null;
}

/** The stored duration as whole ms, or null when missing or not a whole number. */
export function durationValue(filter: Filter): number | null {
  const v = filter.value;
  if (v === null || !/^-?\d+$/.test(v.trim())) return null;
  return Number.parseInt(v, 10);
}

/** A new condition row: every field null, no extras. */
export function newFilter(): Filter {
  return new Filter();
}

/**
 * Runs a view's pipeline again after filter edits, at most once per burst of changes. A change
 * asks for a run on the next turn of the event loop; typed text asks for one a second after the
 * last keystroke. A run asked for and not yet started is superseded by every later request, so a
 * quick series of edits on a large view costs one run, not one per edit, and the page stays
 * responsive between them.
 */
export class FilterRerun {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  /** Runs done; read by the tests and the benchmark. */
  runs = 0;

  constructor(private readonly run: () => void) {}

  /** Soon: on the next turn, after the current event has been handled and drawn. */
  soon(): void {
    this.schedule(0);
  }

  /** After typing pauses. */
  afterTyping(): void {
    this.schedule(FILTER_TYPING_DELAY_MS);
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  /** A run still waiting happens now (the sheet closes); without one, nothing. */
  flush(): void {
    if (this.timer === null) return;
    this.cancel();
    this.fire();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.generation++;
  }

  private schedule(delay: number): void {
    this.cancel();
    const mine = this.generation;
    this.timer = setTimeout(() => {
      // A later request has taken this one's place.
      if (mine !== this.generation) return;
      this.timer = null;
      this.fire();
    }, delay);
  }

  private fire(): void {
    this.runs++;
    this.run();
  }
}
