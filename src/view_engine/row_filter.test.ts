/*
 * Sends rows and filters built in memory through `filterRows` and compares the uids of the rows
 * that survive, in order. Most sections use columns with one cell per row; the multi_select
 * section uses cells stored per option. Two closing tables check the helpers underneath directly:
 * the local day number, on which the time tests rest, and the operand parser, on which the number
 * tests rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../common/date';
import { Filter } from '../model/filter';
import type { FilterAction } from '../model/filter_action';
import type { PatternType } from '../model/pattern_type';
import { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';
import { TimeRange, TIME_RANGE_DYNAMIC, TIME_RANGE_STATIC } from '../model/time_range';
import { column, memRow } from '../../tests/view_engine_fixture';
import { localDayNumber } from './day_number';
import { filterRows, parseFilterNumber } from './row_filter';

const num = column('number', { uid: 'n' });
const txt = column('text', { uid: 't' });
const sel = column('single_select', { uid: 's', items: ['s1', 's2'] });
const multi = column('multi_select', { uid: 'm', items: ['A', 'B'] });
const chk = column('checkbox', { uid: 'c' });
const time = column('time', { uid: 'time' });
const range = column('time_range', { uid: 'tr' });
const created = column('record_time', { uid: 'rt' });
const columns = [num, txt, sel, multi, chk, time, range, created].map((p) => new TColumn(p));

function filter(columnId: string, action: FilterAction, value: string | null, patternType: PatternType, others: Record<string, unknown> = {}): Filter {
  return new Filter({ columnId, action, value, patternType, others });
}

/**
 * `filterRows` shortens the array it is given, so it gets a copy and the same rows can serve
 * several assertions.
 */
function uidsAfter(rows: TRow[], filters: Filter[], isAnd = true): string[] {
  const list = [...rows];
  filterRows(list, filters, isAnd, columns);
  return list.map((r) => r.uid);
}

const fixed = (start: Date, end: Date = start): TimeRange => new TimeRange({ type: TIME_RANGE_STATIC, start: start.getTime(), end: end.getTime() });

afterEach(() => {
  vi.useRealTimers();
});

describe('number filters', () => {
  const rows = [5, 10, 15, 20, 25].map((n) => memRow(`r${n}`, 0, { n: { valueN: n } })).concat(memRow('empty', 0));

  it('all filters must pass: two bounds on one column keep the closed interval', () => {
    const bounds = [filter('n', 'num_gte', '10', 'number'), filter('n', 'num_lte', '20', 'number')];
    expect(uidsAfter(rows, bounds, true)).toEqual(['r10', 'r15', 'r20']);
  });

  // 5 passes `<= 20` and 25 passes `>= 10`; the empty row reads as null, which fails both.
  it('one must pass: the same bounds keep every row that has a number, in order', () => {
    const bounds = [filter('n', 'num_gte', '10', 'number'), filter('n', 'num_lte', '20', 'number')];
    expect(uidsAfter(rows, bounds, false)).toEqual(['r5', 'r10', 'r15', 'r20', 'r25']);
  });

  // `num_eq` and `num_ne` compare the parsed operand with the cell strictly, null included: `15.0`
  // parses to 15, the empty row differs from 15, and `abc` parses to null, which equals the empty
  // cell. Ordering needs two numbers, so `1x` keeps nothing.
  it.each([
    ['num_eq', '15', ['r15']],
    ['num_eq', '15.0', ['r15']],
    ['num_ne', '15', ['r5', 'r10', 'r20', 'r25', 'empty']],
    ['num_gt', '20', ['r25']],
    ['num_lt', '10', ['r5']],
    ['num_is_null', null, ['empty']],
    ['num_not_null', null, ['r5', 'r10', 'r15', 'r20', 'r25']],
    // An operand that is no number: comparisons fail, and only an empty cell "equals" it.
    ['num_eq', 'abc', ['empty']],
    ['num_gt', '1x', []],
  ] as const)('%s %s', (action, value, expected) => {
    expect(uidsAfter(rows, [filter('n', action, value, 'number')])).toEqual(expected);
  });

  // A blank operand, a missing action and a missing time range each make a filter invalid. With no
  // valid filter left, `filterRows` returns before testing a row.
  it('keeps every row when no filter is valid', () => {
    const invalid = [filter('n', 'num_gt', '  ', 'number'), new Filter({ columnId: 'n' }), filter('time', 'time_between', null, 'time')];
    expect(uidsAfter(rows, invalid)).toHaveLength(rows.length);
  });

  // Binding stops at the first filter whose column is missing, so filters listed after it have no
  // effect. With "or", no number exceeds 100, yet the gap keeps the rows; with "and", a row must
  // first pass `> 20`, which leaves 25.
  it('a filter on a column the view lacks keeps the rows that reach it', () => {
    const missing = filter('gone', 'num_gt', '1', 'number');
    expect(uidsAfter(rows, [filter('n', 'num_gt', '100', 'number'), missing], false)).toHaveLength(rows.length);
    expect(uidsAfter(rows, [filter('n', 'num_gt', '20', 'number'), missing], true)).toEqual(['r25']);
  });
});

describe('text, select and checkbox filters', () => {
  const rows = [
    memRow('abc', 0, { t: { valueS: 'abc' } }),
    memRow('xyz', 0, { t: { valueS: 'xyz' } }),
    memRow('blank', 0, { t: { valueS: '  ' } }),
    memRow('none', 0),
  ];

  // A missing cell reads as null, which differs from `abc` and so passes `text_ne`, while
  // `text_not_contains` first demands a text. The row of blanks has one.
  it('text_not_contains drops rows without text where text_ne keeps them', () => {
    expect(uidsAfter(rows, [filter('t', 'text_not_contains', 'ab', 'text')])).toEqual(['xyz', 'blank']);
    expect(uidsAfter(rows, [filter('t', 'text_ne', 'abc', 'text')])).toEqual(['xyz', 'blank', 'none']);
  });

  it.each([
    ['text_eq', 'abc', ['abc']],
    ['text_contains', 'b', ['abc']],
    ['text_contains', 'B', []],
    ['text_start_with', 'x', ['xyz']],
    ['text_end_with', 'c', ['abc']],
    ['text_is_null', null, ['blank', 'none']],
    ['text_not_null', null, ['abc', 'xyz']],
  ] as const)('%s %s', (action, value, expected) => {
    expect(uidsAfter(rows, [filter('t', action, value, 'text')])).toEqual(expected);
  });

  it('select_is and select_is_not compare the chosen option uid; a row without a cell is "not"', () => {
    const selRows = [
      memRow('one', 0, { s: { valueS: 's1', patternItemUid: 's1' } }),
      memRow('two', 0, { s: { valueS: 's2', patternItemUid: 's2' } }),
      memRow('none', 0),
    ];
    expect(uidsAfter(selRows, [filter('s', 'select_is', 's1', 'single_select')])).toEqual(['one']);
    expect(uidsAfter(selRows, [filter('s', 'select_is_not', 's1', 'single_select')])).toEqual(['two', 'none']);
  });

  it('checked_false counts an empty cell as unchecked', () => {
    const chkRows = [memRow('on', 0, { c: { valueN: 1 } }), memRow('off', 0, { c: { valueN: 0 } }), memRow('none', 0)];
    expect(uidsAfter(chkRows, [filter('c', 'checked_true', null, 'checkbox')])).toEqual(['on']);
    expect(uidsAfter(chkRows, [filter('c', 'checked_false', null, 'checkbox')])).toEqual(['off', 'none']);
  });

  // `cellTest` picks the family by the start of the action's name. `multi_select_` begins with
  // none of the prefixes it knows, so the rejecting test is used.
  it('an action of another family fails for every row', () => {
    expect(uidsAfter(rows, [filter('t', 'multi_select_contains', 'abc', 'text')])).toEqual([]);
  });
});

describe('multi_select filters', () => {
  // A chosen option is a cell stored under the option's own uid, and it counts when its `valueS`
  // repeats that uid.
  const chosen = (uid: string) => ({ valueS: uid, patternItemUid: uid, patternUid: 'm' });
  const rows = [
    memRow('a', 0, { A: chosen('A') }),
    memRow('ab', 0, { A: chosen('A'), B: chosen('B') }),
    memRow('none', 0),
    // A cell naming an option that was deleted from the column is not seen.
    memRow('deleted', 0, { Z: chosen('Z') }),
  ];

  // `Z` is not among the column's options, so searching for it finds nothing, and the row holding
  // its cell counts as empty.
  it.each([
    ['multi_select_contains', 'A', ['a', 'ab']],
    ['multi_select_not_contains', 'A', ['none', 'deleted']],
    ['multi_select_contains', 'Z', []],
    ['text_is_null', null, ['none', 'deleted']],
    ['text_not_null', null, ['a', 'ab']],
  ] as const)('%s %s', (action, value, expected) => {
    expect(uidsAfter(rows, [filter('m', action, value, 'multi_select')])).toEqual(expected);
  });
});

describe('time filters', () => {
  const at = (d: Date) => ({ valueN: d.getTime() });

  // Range ends and cell times are reduced to local day numbers before comparing, so 23:59 on 5
  // March equals the last day, while midnight on 6 March is one day further.
  it('a fixed range takes all of its last day and nothing of the next', () => {
    const rows = [
      memRow('first-day', 0, { time: at(localDateTime(2024, 3, 1, 0, 0)) }),
      memRow('last-minute', 0, { time: at(localDateTime(2024, 3, 5, 23, 59)) }),
      memRow('next-midnight', 0, { time: at(localDateTime(2024, 3, 6, 0, 0)) }),
      memRow('day-before', 0, { time: at(localDateTime(2024, 2, 29, 23, 59)) }),
      memRow('none', 0),
    ];
    const between = filter('time', 'time_between', null, 'time', { timeRange: fixed(localDateTime(2024, 3, 1), localDateTime(2024, 3, 5)) });
    expect(uidsAfter(rows, [between])).toEqual(['first-day', 'last-minute']);
  });

  // With a fixed range these four actions compare with its first day. The noon row has the same
  // day number, so it passes the inclusive tests and fails the strict ones.
  it.each([
    ['time_lt', ['before']],
    ['time_lte', ['before', 'on']],
    ['time_gt', ['after']],
    ['time_gte', ['on', 'after']],
  ] as const)('a one-sided fixed %s compares with the chosen day', (action, expected) => {
    const day = localDateTime(2024, 3, 10);
    const rows = [
      memRow('before', 0, { time: at(localDateTime(2024, 3, 9, 23, 59)) }),
      memRow('on', 0, { time: at(localDateTime(2024, 3, 10, 12)) }),
      memRow('after', 0, { time: at(localDateTime(2024, 3, 11, 0, 0)) }),
      memRow('none', 0),
    ];
    expect(uidsAfter(rows, [filter('time', action, null, 'time', { timeRange: fixed(day) })])).toEqual(expected);
  });

  // 31 December 1969 must be day -1, before 1 January as day 0. Rounding towards zero would put
  // 18:00 UTC that evening, a quarter day before the epoch, on day 0 and break both expectations.
  it('days before 1970 are days of their own', () => {
    const rows = [
      memRow('dec-31', 0, { time: at(localDateTime(1969, 12, 31, 18)) }),
      memRow('jan-1', 0, { time: at(localDateTime(1970, 1, 1, 6)) }),
      memRow('1950', 0, { time: at(localDateTime(1950, 6, 15, 0, 0)) }),
    ];
    // A fixed range starts after the epoch; the tested times need not.
    const jan1 = () => fixed(localDateTime(1970, 1, 1, 12));
    expect(uidsAfter(rows, [filter('time', 'time_between', null, 'time', { timeRange: jan1() })])).toEqual(['jan-1']);
    expect(uidsAfter(rows, [filter('time', 'time_lt', null, 'time', { timeRange: jan1() })])).toEqual(['dec-31', '1950']);
  });

  it('a time just after midnight stays on its date while another offset is in force', () => {
    // Filtering in winter a time of a summer night: each time is read with its own offset.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With UTC+2 in July and UTC+1 in January, 00:30 on 1 July is 22:30 UTC on 30 June. Applying
    // January's offset would give 23:30 on 30 June and lose `early`. A zone without clock changes
    // cannot show the difference.
    vi.setSystemTime(localDateTime(2024, 1, 15, 12));
    const rows = [memRow('early', 0, { time: at(localDateTime(2024, 7, 1, 0, 30)) }), memRow('late', 0, { time: at(localDateTime(2024, 7, 1, 23, 30)) })];
    const julyFirst = filter('time', 'time_between', null, 'time', { timeRange: fixed(localDateTime(2024, 7, 1)) });
    expect(uidsAfter(rows, [julyFirst])).toEqual(['early', 'late']);
  });

  it('a dynamic range of the last 7 days splits rows before its first day and after its last', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDateTime(2024, 3, 20, 10));
    // Seven days back from 20 March, today included, begin on 14 March. For a dynamic range
    // `time_lt` uses the first day and `time_gt` the last, so the three tests below split the rows
    // without overlap.
    const last7 = () => new TimeRange({ type: TIME_RANGE_DYNAMIC, before: true, offset: 0, count: 7, unit: 'day' });
    const rows = [
      memRow('before', 0, { time: at(localDateTime(2024, 3, 13, 23, 59)) }),
      memRow('first', 0, { time: at(localDateTime(2024, 3, 14, 0, 0)) }),
      memRow('today', 0, { time: at(localDateTime(2024, 3, 20, 23, 59)) }),
      memRow('tomorrow', 0, { time: at(localDateTime(2024, 3, 21, 0, 0)) }),
    ];
    expect(uidsAfter(rows, [filter('time', 'time_between', null, 'time', { timeRange: last7() })])).toEqual(['first', 'today']);
    expect(uidsAfter(rows, [filter('time', 'time_lt', null, 'time', { timeRange: last7() })])).toEqual(['before']);
    expect(uidsAfter(rows, [filter('time', 'time_gt', null, 'time', { timeRange: last7() })])).toEqual(['tomorrow']);
  });

  // Time tests on this column read `row.time`, but the `num_` tests look up a cell under the
  // column's uid. These rows have none, so both read as null.
  it('the record-time column tests the row time; its emptiness tests see no cell', () => {
    const rows = [memRow('in', localDateTime(2024, 3, 5, 8).getTime()), memRow('out', localDateTime(2024, 4, 5, 8).getTime())];
    const march = fixed(localDateTime(2024, 3, 1), localDateTime(2024, 3, 31));
    expect(uidsAfter(rows, [filter('rt', 'time_between', null, 'record_time', { timeRange: march })])).toEqual(['in']);
    expect(uidsAfter(rows, [filter('rt', 'num_is_null', null, 'record_time')])).toEqual(['in', 'out']);
    expect(uidsAfter(rows, [filter('rt', 'num_not_null', null, 'record_time')])).toEqual([]);
  });

  // `timeRangeField` selects the number: 1 reads the end, 2 the length, and leaving it out reads
  // the start. Each row has one end inside March, and the lengths 7 and 99 fall on either side of
  // 10.
  it('a time-range column compares the part the filter names', () => {
    const rows = [
      memRow('ends-in', 0, { tr: { valueN1: localDateTime(2024, 2, 20).getTime(), valueN2: localDateTime(2024, 3, 2, 18).getTime(), valueN: 7 } }),
      memRow('starts-in', 0, { tr: { valueN1: localDateTime(2024, 3, 3).getTime(), valueN2: localDateTime(2024, 4, 1).getTime(), valueN: 99 } }),
    ];
    const march = () => fixed(localDateTime(2024, 3, 1), localDateTime(2024, 3, 31));
    expect(uidsAfter(rows, [filter('tr', 'time_between', null, 'time_range', { timeRange: march(), timeRangeField: 1 })])).toEqual(['ends-in']);
    expect(uidsAfter(rows, [filter('tr', 'time_between', null, 'time_range', { timeRange: march() })])).toEqual(['starts-in']);
    expect(uidsAfter(rows, [filter('tr', 'num_gt', '10', 'time_range', { timeRangeField: 2 })])).toEqual(['starts-in']);
  });
});

describe('localDayNumber', () => {
  // 1 March 2000 is 30 × 365 days plus 7 leap days, or 10957, plus 31 and 29 for January and
  // February: 11017. Back to 1900 it is 70 × 365 + 17 = 25567 days.
  it.each([
    [localDateTime(1970, 1, 1, 0, 0), 0],
    [localDateTime(1970, 1, 1, 23, 59), 0],
    [localDateTime(1969, 12, 31, 23, 59), -1],
    [localDateTime(2000, 3, 1, 12), 11017],
    [localDateTime(1900, 1, 1, 0, 0), -25567],
  ])('%s is day %i', (d, n) => {
    expect(localDayNumber(d.getTime())).toBe(n);
  });
});

describe('parseFilterNumber', () => {
  // `Number` alone would read the empty text as 0 and `0x10` as 16, and `parseFloat` would read
  // `12kg` as 12. The parser checks the trimmed text against a decimal pattern first.
  it.each([
    ['3', 3],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-1e3', -1000],
    ['', null],
    ['0x10', null],
    ['1,5', null],
    ['12kg', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseFilterNumber(text)).toBe(expected);
  });
});
