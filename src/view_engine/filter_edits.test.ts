/*
 * These tests drive the filter edit functions directly on `Filter`, `TimeRange` and `TColumn`
 * objects, with no screen involved. Most edits return little or nothing and change the object they
 * are given, so the tests build one, apply the edit and read its fields back. Tables of cases
 * cover the pure decisions, such as which text is taken and which input is shown. The last group
 * counts calls of a mock callback under a fake clock, because `FilterRerun` is about when a run
 * happens and how many there are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { column, formulaColumn, options, ref } from '../../tests/formula_rows_support';
import { useFormulaLocale } from '../../tests/formula_support';
import { Filter, FilterExt } from '../model/filter';
import type { FilterAction } from '../model/filter_action';
import { Pattern } from '../model/pattern';
import type { PatternType } from '../model/pattern_type';
import { TColumn } from '../model/t_column';
import { TimeRange } from '../model/time_range';
import {
  FILTER_TYPING_DELAY_MS,
  FilterRerun,
  acceptNumberText,
  applyDuration,
  applyFixedRange,
  chooseColumn,
  chooseTimeRangeField,
  filterColumns,
  valueInput,
  type ValueInput,
} from './filter_edits';

beforeEach(() => useFormulaLocale('en_US'));

// The pattern is tested only when the new text is at least as long as the old. So "1" → "1e5" is
// refused for its letter, while "1e5" → "1e" passes on length alone, 2 against 3, though "1e" does
// not match either.
describe('a numeric value field', () => {
  it.each([
    ['', '5', true],
    ['5', '5.', true],
    ['5.', '5.5', true],
    ['', '-', true],
    ['-', '-3', true],
    ['-3', '-3.25', true],
    ['5.5', '5.5.', false],
    ['-3', '-3-', false],
    ['', '--3', false],
    ['3', '3-', false],
    ['', '+3', false],
    ['', 'a', false],
    ['1', '1e5', false],
    // Deletions always pass, even of a text that would be refused now.
    ['1e5', '1e', true],
    ['5', '', true],
  ])('%j → %j taken: %s', (before, after, taken) => {
    expect(acceptNumberText(before, after)).toBe(taken);
  });
});

describe('the value input of a row', () => {
  const number = column('N', 'number');
  const rating = column('R', 'rating');
  const text = column('T', 'text');
  const select = column('S', 'single_select', { items: options('a', 'b') });
  const time = column('W', 'time');
  const span = column('Span', 'time_range');
  const duration = column('D', 'duration');
  const created = Pattern.createTime({ uid: 'g', color: null });
  const checkbox = column('C', 'checkbox');

  // Stores the pattern's own type, whereas `chooseColumn` stores the origin type.
  function filterOn(p: Pattern, action: FilterAction | null, others: Record<string, unknown> = {}): Filter {
    const f = new Filter({ columnId: p.uid, action, patternType: p.type, others });
    return f;
  }

  // The order of checks in `valueInput` decides several rows. An operator without a value wins
  // before the column is looked at, and the time check comes before the one for the row time,
  // which is why that row expects "date" and not "text". Among time filters, range type 1 gives
  // the relative input; type 2 gives "fixed_range" for `time_between` and "date" for other
  // operators.
  it.each<[string, Pattern | null, FilterAction | null, Record<string, unknown>, ValueInput]>([
    ['no column', null, null, {}, 'text'],
    ['number', number, 'num_gte', {}, 'number'],
    ['rating, operator not chosen yet', rating, null, {}, 'number'],
    ['text', text, 'text_contains', {}, 'text'],
    ['select', select, 'select_is', {}, 'options'],
    ['is empty takes no value', number, 'num_is_null', {}, 'none'],
    ['checked takes no value', checkbox, 'checked_true', {}, 'none'],
    ['a new time filter is relative', time, 'time_gte', {}, 'relative_range'],
    ['exact between', time, 'time_between', { timeRange: new TimeRange({ type: 2 }) }, 'fixed_range'],
    ['exact before', time, 'time_lt', { timeRange: new TimeRange({ type: 2 }) }, 'date'],
    ['the end of a range is a time', span, 'time_gt', { timeRangeField: 1, timeRange: new TimeRange({ type: 2 }) }, 'date'],
    ['the length of a range', span, 'num_gt', { timeRangeField: 2 }, 'duration'],
    ['a duration', duration, 'num_eq', {}, 'duration'],
    ['the row time', created, 'time_gt', { timeRange: new TimeRange({ type: 2 }) }, 'date'],
  ])('%s', (_name, p, action, others, input) => {
    const f = p === null ? new Filter() : filterOn(p, action, others);
    expect(valueInput(f, p === null ? null : new TColumn(p))).toBe(input);
  });
});

describe('choosing a property', () => {
  const amount = column('Amount', 'number');
  const sizes = column('Sizes', 'array', { itemType: 'number', items: options('S', 'M') });

  it('the same column keeps operator and value; another clears both and keeps the range settings', () => {
    // `timeRangeField` is set here only to show that it outlives the change of column below.
    const f = new Filter({ columnId: amount.uid, action: 'num_gte', value: '5', patternType: 'number', others: { timeRangeField: 1 } });
    const shown = new TColumn(amount);
    expect(chooseColumn(f, shown, shown)).toBe(false);
    expect([f.action, f.value]).toEqual(['num_gte', '5']);

    // With an array element given, the column's id is the element's uid, so it differs from the
    // shown column and operator and value are cleared.
    const item = new TColumn(sizes, sizes.items![1]!);
    expect(chooseColumn(f, item, shown)).toBe(true);
    expect(f.toJson()).toEqual({
      columnId: sizes.items![1]!.uid,
      action: null,
      value: null,
      patternType: 'number' as PatternType,
      others: { timeRangeField: 1, isPatternItem: true },
    });
  });

  it('switching the field of a time range drops the operator and keeps value and range', () => {
    const range = new TimeRange({ type: 2, start: 10, end: 20 });
    const f = new Filter({ columnId: 'x', action: 'time_lt', value: '7', patternType: 'time_range', others: { timeRange: range } });
    chooseTimeRangeField(f, 2);
    expect([f.action, f.value, FilterExt.timeRange(f), f.isTimeRangeDuration]).toEqual([null, '7', range, true]);
  });

  it('formulas that read other rows are not offered; those that read their own row are', () => {
    const double = formulaColumn('Double', `prop(${ref(amount)}) * 2`);
    // The -1 offset makes this formula read another row, which is what excludes it; `Double` reads
    // the same property without an offset and stays.
    const previous = formulaColumn('Previous', `prop(${ref(amount)}, -1)`);
    const patterns = [amount, double, previous];
    const offered = filterColumns(
      patterns.map((p) => new TColumn(p)),
      patterns,
    );
    expect(offered.map((c) => c.pattern.name)).toEqual(['Amount', 'Double']);
  });
});

describe('picked values', () => {
  it.each<[string, Date | null, Date | null, number, number, boolean]>([
    ['a picked pair ends a millisecond before the end mark', new Date(1000), new Date(5000), 1000, 4999, true],
    ['a cleared range stores 0 and -1, which is no valid range', null, null, 0, -1, false],
  ])('%s', (_name, start, end, storedStart, storedEnd, valid) => {
    // The range starts with 5 and 6 so that the cleared case proves both ends are overwritten: a
    // missing start becomes 0, and a missing end becomes 0 - 1 = -1.
    const range = new TimeRange({ type: 2, start: 5, end: 6 });
    applyFixedRange(range, start, end);
    expect([range.start, range.end, range.isValid]).toEqual([storedStart, storedEnd, valid]);
  });

  it.each<[number | null | undefined, string | null]>([
    [90_000, '90000'],
    [0, null],
    [null, null],
    [undefined, null],
  ])('a duration of %j is stored as %j', (ms, stored) => {
    // Starting from "1" shows that zero, null and undefined really clear a stored value.
    const f = new Filter({ value: '1' });
    applyDuration(f, ms);
    expect(f.value).toBe(stored);
  });
});

describe('the view runs after filter edits', () => {
  // The fake clock has to be in place before a request is made, since `FilterRerun` calls
  // `setTimeout` at that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a burst of changes runs the view once; typing runs it a second after the last key', () => {
    const run = vi.fn();
    const rerun = new FilterRerun(run);
    rerun.soon();
    rerun.soon();
    rerun.soon();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);

    rerun.afterTyping();
    // The second keystroke comes at 999 ms and restarts the wait. After another 999 ms, 1998 ms
    // since the first key, nothing has run; one more millisecond completes the full 1000 ms since
    // the last key.
    vi.advanceTimersByTime(FILTER_TYPING_DELAY_MS - 1);
    rerun.afterTyping();
    vi.advanceTimersByTime(FILTER_TYPING_DELAY_MS - 1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('a change after typing supersedes the waiting run; a close runs what still waits, once', () => {
    const run = vi.fn();
    const rerun = new FilterRerun(run);
    rerun.afterTyping();
    rerun.soon();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Waiting out the whole typing delay shows that the timer replaced by `soon` never fires.
    vi.advanceTimersByTime(FILTER_TYPING_DELAY_MS);
    expect(run).toHaveBeenCalledTimes(1);

    rerun.afterTyping();
    rerun.flush();
    // The first flush runs at once and leaves no timer, so this one does nothing, and the later
    // advance adds no run: one from before plus one from the flush makes 2.
    rerun.flush();
    vi.advanceTimersByTime(FILTER_TYPING_DELAY_MS);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
