/*
 * Checks column totals in three stages: reducing rows to a pair of numbers, writing that pair as
 * text, and holding pairs between draws. The pair is the shared currency: single-number kinds fill
 * only its first half, a range fills both, and a formula leaves both null. Strings is the one
 * state shared by the tests, and it has to be initialised before any text is written because the
 * labels depend on the locale. Rows are built by hand with tiny values, so each expected total can
 * be worked out in the head.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Tuple2 } from '../common/tuple';
import { PatternItem } from '../model/pattern_item';
import { Section } from '../model/section';
import type { TRow } from '../model/t_row';
import type { ValueType } from '../model/value_type';
import { Strings } from '../strings/strings';
import { chosen, column, multiRow, numberRow, options, row } from '../../tests/view_rows';
import { column as fixtureColumn, memRow } from '../../tests/view_engine_fixture';
import { TColumn } from '../model/t_column';
import { ColumnTotals, calculateSectionValue, calculateValue, calculateValues, getCalculateValue } from './column_totals';
import { buildSections } from './row_sections';

// The labels come from Strings, and one test below switches the locale to zh_CN. Starting again
// from en_US before each test keeps that switch from turning a later "Sum: " into its Chinese
// label.
beforeEach(() => {
  Strings.reset();
  Strings.init('en_US');
});

/**
 * Runs both stages, calculation then formatting, with the same column and kind. The kind has to
 * match in both calls because it decides which halves of the pair are filled and which label is
 * written.
 */
const text = (col: TColumn, valueType: ValueType, rows: TRow[]) => getCalculateValue(calculateValue(col, valueType, rows), col, valueType);
/**
 * Returns both halves, so a test also notices a stray second number on a kind that should leave it
 * null.
 */
const pair = (col: TColumn, valueType: ValueType, rows: TRow[]) => calculateValue(col, valueType, rows).toList();

describe('calculateValue', () => {
  // Row b has a cell whose number is null. It must stay out of the divisor as well as the sum: 2 -
  // 1 + 5 = 6 over three rows averages 2, while dividing by all four rows would give 1.5.
  const nums = () => [numberRow('a', 2), numberRow('b', null), numberRow('c', -1), numberRow('d', 5)];

  it.each<[ValueType, Array<number | null>]>([
    ['sum', [6, null]],
    ['average', [2, null]],
    ['max', [5, null]],
    ['min', [-1, null]],
    ['range', [-1, 5]],
    ['count', [3, null]],
    ['formula', [null, null]],
  ])('%s of numbers, leaving out rows without one', (valueType, expected) => {
    expect(pair(column('number'), valueType, nums())).toEqual(expected);
  });

  // Two kinds of absence are covered, a row with no cell at all and a cell holding null. Max and
  // min must come out as 0 here, not as an infinite starting value, and the average must not
  // become 0 / 0. A range fills both halves with 0.
  it.each<[ValueType, Array<number | null>]>([
    ['sum', [0, null]],
    ['average', [0, null]],
    ['max', [0, null]],
    ['min', [0, null]],
    ['range', [0, 0]],
    ['count', [0, null]],
  ])('%s over a column without any number gives 0', (valueType, expected) => {
    expect(pair(column('number'), valueType, [row('a'), numberRow('b', null)])).toEqual(expected);
  });

  // What counts as filled depends on the column type. A checkbox counts any non-zero number, so 1
  // and 2 count but 0 does not. A multi_select adds 3 + 1 options from cells keyed by option uid,
  // and the cell with only a patternItemUid adds nothing. A single_select needs valueS and
  // patternItemUid to agree. A blank text is skipped although '0' counts, and a time range is
  // judged by valueN1, not valueN.
  it.each<[string, TColumn, TRow[], number]>([
    ['checked checkbox cells only', column('checkbox'), [numberRow('a', 1), numberRow('b', 0), row('c'), numberRow('d', 2)], 2],
    [
      'chosen multi_select options, not rows',
      column('multi_select', { items: options('A', 'B', 'C') }),
      [multiRow('abc', 'A', 'B', 'C'), multiRow('b', 'B'), multiRow('none'), row('stale', { A: { patternItemUid: 'A' } })],
      4,
    ],
    ['every row of the record-time column', column('record_time'), [row('a'), row('b')], 2],
    ['texts that are not blank', column('text'), [row('a', { p: { valueS: ' ' } }), row('b', { p: { valueS: '0' } })], 1],
    [
      'single_select cells naming their option',
      column('single_select', { items: options('A') }),
      [row('a', { p: chosen('A') }), row('b', { p: { patternItemUid: 'A', valueS: 'B' } })],
      1,
    ],
    ['time ranges with a start', column('time_range'), [row('a', { p: { valueN1: 1 } }), row('b', { p: { valueN: 5 } })], 1],
  ])('count of %s', (_name, col, rows, n) => {
    expect(pair(col, 'count', rows)).toEqual([n, null]);
  });

  it('totals the record-time column over the row times', () => {
    // The later time comes first and the cells are empty, so the result must be ordered by value
    // and read from the row's own time.
    const rows = [row('a', {}, { time: 300 }), row('b', {}, { time: 100 })];
    expect(pair(column('record_time'), 'range', rows)).toEqual([100, 300]);
  });

  describe('select columns whose options carry values', () => {
    // C deliberately has no value: choosing it counts as a choice but supplies no number to a sum
    // or an average.
    const valued = [
      new PatternItem({ uid: 'A', name: 'A', value: 1.5 }),
      new PatternItem({ uid: 'B', name: 'B', value: 4 }),
      new PatternItem({ uid: 'C', name: 'C' }),
    ];
    const config = { pattern_item_value_enable: true };

    it('adds up the chosen options of a single_select', () => {
      const single = column('single_select', { items: valued, config });
      // Only A and B supply numbers, giving 1.5 + 4 = 5.5 and an average of 5.5 / 2 = 2.75. The
      // valueless C, the uid missing from the options and the empty row must all stay out of the
      // divisor.
      const rows = [row('a', { p: chosen('A') }), row('b', { p: chosen('B') }), row('c', { p: chosen('C') }), row('gone', { p: chosen('Gone') }), row('none')];
      expect(pair(single, 'sum', rows)).toEqual([5.5, null]);
      expect(pair(single, 'average', rows)).toEqual([2.75, null]);
      expect(text(single, 'max', rows)).toBe('Max: 4');
    });

    it('takes every chosen option of a multi_select as a value', () => {
      const multi = column('multi_select', { items: valued, config });
      // B is chosen in two rows and is added twice: 1.5 + 4 + 4 = 9.5. The count is 4 because it
      // includes C, which the sum cannot use.
      const rows = [multiRow('ab', 'A', 'B'), multiRow('bc', 'B', 'C'), multiRow('none')];
      expect(pair(multi, 'sum', rows)).toEqual([9.5, null]);
      expect(pair(multi, 'range', rows)).toEqual([1.5, 4]);
      expect(pair(multi, 'count', rows)).toEqual([4, null]);
    });

    it('reads no option values when the options do not carry them', () => {
      // The option A still has its value of 1.5, but without pattern_item_value_enable in the
      // config it is ignored and the sum falls back to 0.
      const single = column('single_select', { items: valued });
      expect(pair(single, 'sum', [row('a', { p: chosen('A') })])).toEqual([0, null]);
    });
  });
});

describe('calculateValues', () => {
  it('gives in one pass what each column gives alone', () => {
    const valued = [new PatternItem({ uid: 'A', name: 'A', value: 2 }), new PatternItem({ uid: 'B', name: 'B', value: 5 })];
    const num = column('number', { uid: 'n' });
    const check = column('checkbox', { uid: 'c' });
    const multi = column('multi_select', { uid: 'm', items: valued, config: { pattern_item_value_enable: true } });
    const created = column('record_time', { uid: 'rt' });
    const rows = [
      row('r1', { n: { valueN: 2 }, c: { valueN: 1 }, A: chosen('A'), B: chosen('B') }, { time: 10 }),
      row('r2', { n: { valueN: 5 }, c: { valueN: 0 }, B: chosen('B') }, { time: 30 }),
      row('r3', { A: chosen('A') }, { time: 20 }),
    ];
    // Columns repeat with different kinds, so results must be kept by position; keeping them by
    // column would let the range of num overwrite its sum.
    const columns = [num, num, check, multi, multi, created, created];
    const kinds: ValueType[] = ['sum', 'range', 'count', 'count', 'sum', 'min', 'count'];
    const together = calculateValues(columns, kinds, rows).map((t) => t.toList());
    // Agreement with the single-column path alone would also hold if both were wrong in the same
    // way, hence the literal numbers after it. For instance, the multi_select sum is (2 + 5) + 5 +
    // 2 = 14.
    expect(together).toEqual(columns.map((c, i) => calculateValue(c, kinds[i] as ValueType, rows).toList()));
    expect(together).toEqual([
      [7, null],
      [2, 5],
      [1, null],
      [4, null],
      [14, null],
      [10, null],
      [3, null],
    ]);
  });
});

describe('getCalculateValue', () => {
  it('labels a sum and writes the suffix after the number', () => {
    // The decimal places are an upper limit here, not padding: 3.5 is written as 3.5kg, not
    // 3.50kg.
    const kg = column('number', { config: { number_suffix: 'kg', number_decimal_places: 2 } });
    expect(text(kg, 'sum', [numberRow('a', 1.25), numberRow('b', 2.25)])).toBe('Sum: 3.5kg');
  });

  it('writes a range without a label, in the number form, also when empty', () => {
    const kg = column('number', { config: { number_suffix: 'kg' } });
    expect(text(column('number'), 'range', [])).toBe('0 ~ 0');
    // Both ends carry the suffix. 2.125 is exact in binary, so it is a true tie at two decimals,
    // and it is rounded up to 2.13.
    expect(text(kg, 'range', [numberRow('a', 1), numberRow('b', 2.125)])).toBe('1kg ~ 2.13kg');
  });

  it('writes a count as a whole number without a suffix', () => {
    const kg = column('number', { config: { number_suffix: 'kg' } });
    expect(text(kg, 'count', [numberRow('a', 1.5)])).toBe('Count: 1');
  });

  it('writes durations in day, hour, minute and second parts with the suffix', () => {
    const duration = column('duration', { config: { number_suffix: '!' } });
    // The mean of 3,600,000 and 3,720,000 is 3,660,000 ms, which is one hour and one minute. Parts
    // that are zero, here days and seconds, are left out.
    expect(text(duration, 'average', [numberRow('a', 3_600_000), numberRow('b', 3_720_000)])).toBe('Average: 1h1m!');
  });

  it('writes the max of a time column and of the record-time column as a date', () => {
    const time = column('time', { config: { time_format: 'yyyy-MM-dd', time_include_ms: false } });
    const created = column('record_time', { config: { time_format: 'yyyy-MM-dd', time_include_ms: true } });
    // Months are zero-based in Date, so 4 is May. The time is built in the local zone, which lets
    // the expected text hold in whichever zone the tests run.
    const at = new Date(2024, 4, 6, 7, 8).getTime();
    expect(text(time, 'max', [numberRow('a', at), numberRow('b', at - 86_400_000)])).toBe('Max: 2024-05-06');
    expect(text(created, 'max', [row('a', {}, { time: at })])).toBe('Max: 2024-05-06 07:08');
  });

  it('writes text and image totals with their unit after a space', () => {
    expect(text(column('text'), 'sum', [row('a', { p: { valueS: 'abc', valueN: 3 } }), row('b', { p: { valueS: 'abcd', valueN: 4 } })])).toBe(
      'Sum: 7 characters',
    );
    // The stored list has one entry while valueN is 2, which shows that the total is taken from
    // valueN and not by parsing valueS.
    expect(text(column('image'), 'max', [row('a', { p: { valueS: '["x"]', valueN: 2 } })])).toBe('Max: 2 pictures');
  });

  it('leaves the value empty for a formula kind', () => {
    expect(getCalculateValue(new Tuple2(null, null), column('number'), 'formula')).toBe('Formula: ');
  });

  it('follows the locale', () => {
    Strings.setDeviceLocale('zh_CN');
    expect(text(column('number'), 'sum', [numberRow('a', 2)])).toBe('求和: 2');
  });
});

describe('group totals', () => {
  it('count a multi_select row once in each group it is in', () => {
    const multi = column('multi_select', { items: options('A', 'B') });
    const num = column('number', { uid: 'n' });
    // Row ab belongs to both groups, so its 10 is added in each: A gives 10 and B gives 10 + 1 =
    // 11. The group sums therefore add up to 21 although the column itself holds 11, and a footer
    // cannot be derived from them.
    const rows = [row('ab', { A: chosen('A'), B: chosen('B'), n: { valueN: 10 } }), row('b', { B: chosen('B'), n: { valueN: 1 } })];
    const sums = buildSections(Section.Default(multi), rows).map((s) => [
      s.key,
      calculateSectionValue(num, 'sum', s).first,
      calculateSectionValue(num, 'count', s).first,
    ]);
    expect(sums).toEqual([
      ['A', 10, 1],
      ['B', 11, 2],
    ]);
  });
});

describe('ColumnTotals', () => {
  it('keeps a total between draws until it is invalidated', () => {
    const num = column('number');
    const rows = [numberRow('a', 1), numberRow('b', 2)];
    const totals = new ColumnTotals();
    const first = totals.footer(num, 'sum', rows);
    expect(first.first).toBe(3);
    // The number is changed in place, leaving the list and its length as they were. The held total
    // must survive that, and toBe checks that the very same object comes back. Code that edits
    // cells has to call invalidate() before the new sum, 10 + 2 = 12, appears.
    const cell = rows[0]?.cells.get('p');
    if (cell) cell.valueN = 10;
    expect(totals.footer(num, 'sum', rows)).toBe(first);
    totals.invalidate();
    expect(totals.footer(num, 'sum', rows).first).toBe(12);
  });

  it('keeps totals apart per row list, column and kind', () => {
    const num = column('number');
    const other = column('number', { uid: 'q' });
    const rows = [row('a', { p: { valueN: 1 }, q: { valueN: 7 } })];
    const totals = new ColumnTotals();
    expect(totals.footer(num, 'sum', rows).first).toBe(1);
    expect(totals.footer(other, 'sum', rows).first).toBe(7);
    expect(totals.footer(num, 'count', rows).first).toBe(1);
    // Spreading makes a new list that shares the first row, and it gets its own total of 1 + 4 = 5
    // instead of the 1 held for the old list.
    expect(totals.footer(num, 'sum', [...rows, numberRow('b', 4)]).first).toBe(5);
  });

  it('counts a list again when a row was put into it after the last invalidation', () => {
    const num = column('number');
    const rows = [numberRow('a', 1)];
    const totals = new ColumnTotals();
    expect(totals.footer(num, 'sum', rows).first).toBe(1);
    // Unlike an edited cell, an added row is noticed without invalidate(), even though the array
    // is the same object.
    rows.push(numberRow('b', 2));
    expect(totals.footer(num, 'sum', rows).first).toBe(3);
  });

  it('counts in one pass only the footers it does not hold yet', () => {
    const a = column('number', { uid: 'a' });
    const b = column('number', { uid: 'b' });
    const rows = [row('r', { a: { valueN: 1 }, b: { valueN: 2 } })];
    const totals = new ColumnTotals();
    const first = totals.footer(a, 'sum', rows);
    const cell = rows[0]?.cells.get('a');
    // The edit acts as a marker: a recount of column a would give 100, so the 1 returned below
    // proves that its held total was reused while only b was counted.
    if (cell) cell.valueN = 100;
    const both = totals.footers([a, b], ['sum', 'sum'], rows);
    expect(both[0]).toBe(first);
    expect(both.map((t) => t.first)).toEqual([1, 2]);
  });

  it('keeps group totals per group', () => {
    const text = column('text');
    const num = column('number', { uid: 'n' });
    const rows = [
      row('x1', { p: { valueS: 'x' }, n: { valueN: 1 } }),
      row('y', { p: { valueS: 'y' }, n: { valueN: 5 } }),
      row('x2', { p: { valueS: 'x' }, n: { valueN: 2 } }),
    ];
    const totals = new ColumnTotals();
    // Both groups ask one ColumnTotals for the same column and kind, so the group has to be part
    // of what tells totals apart; otherwise y would get the 3 of x instead of 5.
    expect(buildSections(Section.Default(text), rows).map((s) => totals.section(num, 'sum', s).first)).toEqual([3, 5]);
  });
});

describe('column totals over the loader fixture', () => {
  const num = new TColumn(fixtureColumn('number', { uid: 'n' }));
  const chk = new TColumn(fixtureColumn('checkbox', { uid: 'c' }));
  const multi = new TColumn(fixtureColumn('multi_select', { uid: 'm', items: ['A', 'B', 'C'] }));
  const created = new TColumn(fixtureColumn('record_time', { uid: 'rt' }));
  // The option uid goes into both valueS and patternItemUid, since a choice counts only when they
  // agree. Rows store these cells under the option uid, not under the column uid m.
  const chosenCell = (uid: string) => ({ valueS: uid, patternItemUid: uid, patternUid: 'm' });
  // These rows are shared by all tests in this block and not rebuilt, so a test here must only
  // read them. Row r3 lacks n and c, which makes the average of n 7 / 2 = 3.5 and not 7 / 3.
  const rows = [
    memRow('r1', 10, { n: { valueN: 2 }, c: { valueN: 1 }, A: chosenCell('A'), C: chosenCell('C') }),
    memRow('r2', 30, { n: { valueN: 5 }, c: { valueN: 0 }, B: chosenCell('B') }),
    memRow('r3', 20, { A: chosenCell('A') }),
  ];

  it.each([
    [num, 'sum', [7, null]],
    [num, 'average', [3.5, null]],
    [num, 'range', [2, 5]],
    [num, 'count', [2, null]],
    [chk, 'count', [1, null]],
    [multi, 'count', [4, null]],
    [created, 'max', [30, null]],
    [created, 'count', [3, null]],
    [num, 'formula', [null, null]],
  ] as [TColumn, ValueType, [number | null, number | null]][])('%s %s', (col, kind, expected) => {
    const total = calculateValue(col, kind, rows);
    expect([total.first, total.second]).toEqual(expected);
  });

  // Covers a row without cells and, for the range, a list without rows; both must end in 0, not
  // null.
  it.each(['sum', 'average', 'max', 'min'] as const)('%s over a column without numbers is 0; a range is 0 and 0', (kind) => {
    expect(calculateValue(chk, kind, [memRow('x', 0)]).first).toBe(0);
    const range = calculateValue(num, 'range', []);
    expect([range.first, range.second]).toEqual([0, 0]);
  });

  it('several columns in one pass give what each gives alone', () => {
    const cols = [num, chk, multi, created];
    const kinds: ValueType[] = ['sum', 'count', 'count', 'min'];
    const together = calculateValues(cols, kinds, rows).map((t) => [t.first, t.second]);
    // The comparison is relative; the table above pins the first three totals as 7, 1 and 4. The
    // times are out of order, so the minimum of 10 is not simply that of the last row.
    expect(together).toEqual(cols.map((c, i) => calculateValue(c, kinds[i] as ValueType, rows)).map((t) => [t.first, t.second]));
  });
});
