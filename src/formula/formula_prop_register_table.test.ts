/*
 * Runs row formulas and list formulas over small lists of rows in memory and checks the values
 * they give and the cells they leave. The fill helper computes a whole column and reads the
 * results back from the rows, so it covers the write-back too, while valueAt returns one row's
 * value without storing it. The call guard is shared by all PropEval instances and is reset by
 * each startEval, which the guard tests rely on. The props() tests read stored cells, so a formula
 * column has to be filled before it can be listed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Pattern } from '../model/pattern';
import type { TRow } from '../model/t_row';
import { PropEval, PropListEval, fillFormulaColumn } from './formula_prop_register_table';
import { FORMULA_UID, setFormulaValueToRow } from './formula_write_back';
import { FormulaDateTime } from './lib/formula_date_time';
import { formulaValueToString } from './lib/formula_value';
import { int, useFormulaLocale } from '../../tests/formula_support';
import { column, columnsByUid, formulaColumn, numberRows, options, ref, trow } from '../../tests/formula_rows_support';

beforeEach(() => useFormulaLocale('en_US'));

/** The formula column's value in each row after filling the column. */
function fill(rows: TRow[], f: Pattern, ...others: Pattern[]) {
  // The formula column is in the map beside the columns it reads, because a reference to a formula
  // column is looked up there too.
  fillFormulaColumn(rows, columnsByUid(f, ...others), f);
  return rows.map((r) => {
    const cell = r.cells.get(f.uid);
    // A null result leaves no cell and shows as undefined in the expectations; a cell that holds
    // neither number nor text shows as null.
    return cell === undefined ? undefined : (cell.valueN ?? cell.valueS);
  });
}

/** The value of a formula text for row `at`, through a fresh evaluator as the view loader makes one. */
function valueAt(rows: TRow[], text: string, at: number, ...patterns: Pattern[]) {
  const f = formulaColumn('F', text);
  // startEval turns errors into null, so a null from this helper can mean a failure as well as an
  // empty value.
  return new PropEval(rows, columnsByUid(f, ...patterns), { currentOffset: at }).startEval(f);
}

describe('prop() over a list of rows', () => {
  it('adds a column of the row and of the row before it; the first row has no row before', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}) + prop(${ref(n)}, -1)`);
    const rows = numberRows(n, [1, 2, 3]);
    // In the first row the second call reads position -1 and gives null, which leaves 1; the
    // others are 2 + 1 = 3 and 3 + 2 = 5.
    expect(fill(rows, f, n)).toEqual([1, 3, 5]);
    expect(rows.map((r) => formulaValueToString(r.cells.get(f.uid)?.valueN ?? null))).toEqual(['1.0', '3.0', '5.0']);
    expect(rows[0]?.cells.get(f.uid)?.uid).toBe(FORMULA_UID);
  });

  it('reads the row after with offset 1 and nothing past the last row', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}, 1)`);
    // From the last row the offset leads to position 3, which equals the list length, so the
    // result is null and no cell is left.
    expect(fill(numberRows(n, [1, 2, 3]), f, n)).toEqual([2, 3, undefined]);
  });

  it('follows the order of the list it is given (a newest-first list reads the newer row at -1)', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}, -1)`);
    // The list is now 3, 2, 1, so the second row reads 3 and the third reads 2.
    const rows = numberRows(n, [1, 2, 3]).reverse();
    expect(fill(rows, f, n)).toEqual([undefined, 3, 2]);
  });

  it.each(['0.5', '1.0', '2 / 2'])('removes the cell when the offset is the real number %s', (offset) => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}, ${offset})`);
    const rows = numberRows(n, [1, 2, 3]);
    // A result is stored beforehand so that the test can tell removing a cell from merely not
    // writing one.
    setFormulaValueToRow(7, rows[0] as TRow, f);
    expect(fill(rows, f, n)).toEqual([undefined, undefined, undefined]);
  });

  it('gives the row time for "timestamp" and for a record-time column', () => {
    const created = column('Created', 'record_time');
    const rows = numberRows(column('N', 'number'), [1]);
    const time = (rows[0] as TRow).time;
    expect(valueAt(rows, 'prop("timestamp")', 0)).toEqual(int(time));
    // The record-time column needs no cell in the row: its value is the row's own time.
    expect(valueAt(rows, `prop(${ref(created)})`, 0, created)).toEqual(int(time));
  });

  it('gives null for a reference that names no column, and the rest of the formula still evaluates', () => {
    const rows = numberRows(column('N', 'number'), [1]);
    // The sum is the integer 2, so the null operand neither fails the addition nor turns it into a
    // float.
    expect(valueAt(rows, 'prop("missing") + 2', 0)).toEqual(int(2));
  });

  // A missing checkbox cell reads as false, where a missing number or text cell reads as null.
  it.each([
    [{ n: 1 }, true],
    [{ n: 0 }, false],
    [null, false],
  ])('reads a checkbox cell %j as %s', (cell, expected) => {
    const c = column('Done', 'checkbox');
    const rows = [trow(0, cell === null ? [] : [[c, cell]])];
    expect(valueAt(rows, `prop(${ref(c)})`, 0, c)).toBe(expected);
  });

  it('reads a multi-select as its chosen options in option order, names or values', () => {
    const [a, b, cc] = options('A', 'B', 'C');
    a!.value = 1;
    b!.value = 2;
    cc!.value = 3;
    const m = column('Tags', 'multi_select', { items: [a!, b!, cc!] });
    // C is stored before A, so the expected order can only come from the column's items.
    const rows = [
      trow(0, [
        [m, { item: cc!.uid, s: cc!.uid }],
        [m, { item: a!.uid, s: a!.uid }],
      ]),
      trow(1),
    ];
    expect(valueAt(rows, `prop(${ref(m)})`, 0, m)).toEqual(['A', 'C']);
    expect(valueAt(rows, `prop(${ref(m)})`, 1, m)).toEqual([]);
    m.config['pattern_item_value_enable'] = true;
    expect(valueAt(rows, `prop(${ref(m)})`, 0, m)).toEqual([1, 3]);
  });

  it('reads a single-select as the chosen option, and null for an option it no longer has', () => {
    const [yes] = options('Yes');
    yes!.value = 5;
    const s = column('Pick', 'single_select', { items: [yes!] });
    // The second row names an option uid that the column's items do not contain.
    const rows = [trow(0, [[s, { item: yes!.uid, s: yes!.uid }]]), trow(1, [[s, { item: 'gone', s: 'gone' }]])];
    expect(valueAt(rows, `prop(${ref(s)})`, 0, s)).toBe('Yes');
    expect(valueAt(rows, `prop(${ref(s)})`, 1, s)).toBeNull();
    s.config['pattern_item_value_enable'] = true;
    expect(valueAt(rows, `prop(${ref(s)})`, 0, s)).toBe(5);
  });

  it('reads a time range as [start, end, duration] that the time-range functions take', () => {
    const t = column('Trip', 'time_range');
    const start = new Date(2024, 0, 2, 8, 0).getTime();
    // The cell keeps the start in n1, the end in n2 and the duration in n, here one hour in
    // milliseconds.
    const rows = [trow(0, [[t, { n1: start, n2: start + 3_600_000, n: 3_600_000 }]])];
    expect(valueAt(rows, `prop(${ref(t)})`, 0, t)).toEqual([start, start + 3_600_000, 3_600_000]);
    const first = valueAt(rows, `timeRangeStart(prop(${ref(t)}))`, 0, t);
    expect(first).toBeInstanceOf(FormulaDateTime);
    expect((first as FormulaDateTime).millisecondsSinceEpoch).toBe(start);
  });

  it('reads an array as its elements in order, and one element by its uid', () => {
    const [x, y, z] = options('x', 'y', 'z');
    const arr = column('Sets', 'array', { itemType: 'number', items: [x!, y!, z!] });
    const rows = [
      trow(0, [
        [arr, { item: x!.uid, n: 4 }],
        [arr, { item: z!.uid, n: 6 }],
      ]),
    ];
    // The option without a cell keeps its place as null, so positions in the list still match the
    // column's items.
    expect(valueAt(rows, `prop(${ref(arr)})`, 0, arr)).toEqual([4, null, 6]);
    expect(valueAt(rows, `prop(${ref(z!)})`, 0, arr)).toBe(6);
    expect(valueAt(rows, `prop(${ref(y!)})`, 0, arr)).toBeNull();
  });

  it('evaluates a formula column it reads for the target row', () => {
    const n = column('N', 'number');
    const double = formulaColumn('Double', `prop(${ref(n)}) * 2`);
    const f = formulaColumn('F', `prop(${ref(double)}, -1)`);
    // Double has no stored results here; it is evaluated at the position the offset leads to, so
    // the third row gets 2 * 2 = 4.
    expect(fill(numberRows(n, [1, 2, 3]), f, n, double)).toEqual([undefined, 2, 4]);
  });

  it('stores false as a cell without a number', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}) > 5`);
    const rows = numberRows(n, [1]);
    fill(rows, f, n);
    const cell = rows[0]?.cells.get(f.uid);
    // False and null differ only in whether the cell exists, so a reader has to test for the cell
    // before looking at its number and text.
    expect(cell).toBeDefined();
    expect(cell?.valueN).toBeNull();
    expect(cell?.valueS).toBeNull();
  });
});

describe('the circular-call guard', () => {
  it('gives null for a formula that reads its own column', () => {
    const a = formulaColumn('A');
    // The expression needs the column's own uid, so it is set after the column is built.
    a.config['formula_expression'] = `prop(${ref(a)}) + 1`;
    // A null operand alone would have left 1, so the missing cell shows that the whole evaluation
    // was given up.
    expect(fill(numberRows(column('N', 'number'), [1, 2]), a)).toEqual([undefined, undefined]);
  });

  it('gives null for both of two columns that read each other', () => {
    const a = formulaColumn('A');
    const b = formulaColumn('B');
    a.config['formula_expression'] = `prop(${ref(b)})`;
    b.config['formula_expression'] = `prop(${ref(a)}) + 1`;
    const rows = numberRows(column('N', 'number'), [1]);
    expect(fill(rows, a, b)).toEqual([undefined]);
    expect(fill(rows, b, a)).toEqual([undefined]);
  });

  // Each call gives 1, so the sum equals the number of calls; one call over the limit loses the
  // whole result, not just one term.
  it.each([
    [100, 100],
    [101, undefined],
  ])('with %i calls into a formula column that calls prop() gives %s', (calls, expected) => {
    const n = column('N', 'number');
    const h = formulaColumn('H', `prop(${ref(n)})`);
    const f = formulaColumn('F', Array.from({ length: calls }, () => `prop(${ref(h)})`).join(' + '));
    expect(fill(numberRows(n, [1]), f, n, h)).toEqual([expected]);
  });

  it('does not count calls of plain value columns', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', Array.from({ length: 150 }, () => `prop(${ref(n)})`).join(' + '));
    // 150 calls would be too many for a formula column that calls prop(); here they add up to 150
    // * 2 = 300.
    expect(fill(numberRows(n, [2]), f, n)).toEqual([300]);
  });

  it('starts afresh for each row of a column', () => {
    const n = column('N', 'number');
    const h = formulaColumn('H', `prop(${ref(n)})`);
    // 60 calls stay within the limit for one row, but 180 over three rows would not, so this fails
    // if the count is carried from row to row.
    const f = formulaColumn('F', Array.from({ length: 60 }, () => `prop(${ref(h)})`).join(' + '));
    expect(fill(numberRows(n, [1, 1, 1]), f, n, h)).toEqual([60, 60, 60]);
  });
});

describe('props() over a list of rows', () => {
  it('lists a column over the rows and leaves empty cells out', () => {
    const n = column('N', 'number');
    const rows = numberRows(n, [1, null, 3]);
    expect(new PropListEval(rows, columnsByUid(n)).evalSafe(`sum(props(${ref(n)}))`)).toBe(4);
    // Since empty cells are dropped, a position in this list does not tell which row the value
    // came from.
    expect(new PropListEval(rows, columnsByUid(n)).evalSafe(`props(${ref(n)})`)).toEqual([1, 3]);
  });

  it('gives the stored results of a formula column without evaluating it', () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}) * 10`);
    const rows = numberRows(n, [1, 2]);
    // Without this step the rows hold no cells for the formula column and props() would give an
    // empty list.
    fill(rows, f, n);
    expect(new PropListEval(rows, columnsByUid(n, f)).evalSafe(`props(${ref(f)})`)).toEqual([10, 20]);
  });

  it('gives the row times for "timestamp" and nothing for an unknown column or no rows', () => {
    const rows = numberRows(column('N', 'number'), [1, 2]);
    expect(new PropListEval(rows, new Map()).evalSafe('props("timestamp")')).toEqual(rows.map((r) => int(r.time)));
    // An unknown name gives an empty list here, where prop() gives null.
    expect(new PropListEval(rows, new Map()).evalSafe('props("nope")')).toEqual([]);
    expect(new PropListEval([], new Map()).evalSafe('props("timestamp")')).toEqual([]);
  });

  it('does not know prop(), and a row formula does not know props()', () => {
    const n = column('N', 'number');
    const rows = numberRows(n, [1]);
    // evalSafe hides the unknown function behind null; the next check uses eval, which lets the
    // error through with its message.
    expect(new PropListEval(rows, columnsByUid(n)).evalSafe(`prop(${ref(n)})`)).toBeNull();
    expect(() => new PropEval(rows, columnsByUid(n)).eval(`props(${ref(n)})`)).toThrow('Unknown function props');
  });
});
