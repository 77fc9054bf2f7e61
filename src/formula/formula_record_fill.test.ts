/*
 * Checks that the formula columns of a partial page get the same values as over the whole table,
 * and how results are read from and written into rows. A small in-memory table answers neighbour
 * queries and notes every offset asked, so a test can check both the values and the queries made.
 * Later tests run PropEval directly over a map from position to row, then the write-back of a
 * value as a record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Pattern } from '../model/pattern';
import { PatternGroup } from '../model/pattern_group';
import { Record, RecordE } from '../model/record';
import { RecordGroup, RecordGroupE } from '../model/record_group';
import { newUid } from '../model/uid';
import { PropEval } from './formula_prop_register';
import { fillFormulaRecordGroups } from './formula_record_fill';
import { setFormulaValueToRecordMap } from './formula_write_back';
import { FormulaDateTime } from './lib/formula_date_time';
import { useFormulaLocale } from '../../tests/formula_support';
import { GROUP_UID, column, formulaColumn, options, ref } from '../../tests/formula_rows_support';

beforeEach(() => useFormulaLocale('en_US'));

const group = new PatternGroup({ uid: GROUP_UID, name: 'G', patterns: [], orderId: 1, createTime: 0, updateTime: 0, config: {} });

/**
 * Cells are keyed by column uid unless a third entry gives another key, which arrays and
 * multi-selects need because their records are looked up by option uid.
 */
function recordRow(time: number, patterns: Pattern[], cells: ReadonlyArray<[Pattern, Partial<Record>, string?]> = []): RecordGroupE {
  const row = new RecordGroup(time, newUid(), null, GROUP_UID, time);
  const map = new Map<string, RecordE>();
  for (const [p, values, key] of cells) {
    map.set(key ?? p.uid, new RecordE(new Record({ uid: newUid(), groupUid: row.uid, patternUid: p.uid, time, ...values }), p));
  }
  return new RecordGroupE(row, map, group, patterns);
}

/** A stored table of rows with N = 1, 2, …, oldest first, and its neighbour query. */
function table(n: Pattern, f: Pattern, count: number) {
  // N is the row's place counted from 1, so a computed value shows which rows were read.
  const rows = Array.from({ length: count }, (_, i) => recordRow(1000 * (i + 1), [n, f], [[n, { valueN: i + 1 }]]));
  const asked: number[] = [];
  const findRecordGroupOffset = async (row: RecordGroupE, offset: number) => {
    asked.push(offset);
    const i = rows.findIndex((r) => r.uid === row.uid) + offset;
    const found = rows[i];
    // A fresh row without any formula result, so a neighbour shares no record with the list being
    // filled.
    return found === undefined ? null : recordRow(found.time, [n, f], [[n, { valueN: found.recordMap.get(n.uid)?.valueN ?? null }]]);
  };
  return { rows, asked, findRecordGroupOffset };
}

const valueOf = (row: RecordGroupE, f: Pattern) => row.recordMap.get(f.uid)?.valueN ?? null;

describe('fillFormulaRecordGroups', () => {
  // The row with N = 3 gives 4 * 100 + 3 * 10 + 2 = 432. At the ends the missing neighbour counts
  // as 0: N = 1 gives 200 + 10 = 210 and N = 6 gives 60 + 5 = 65.
  it('computes a page read newest first as the whole table does, across both ends of the page', async () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}, 1) * 100 + prop(${ref(n)}) * 10 + prop(${ref(n)}, -1)`);
    const whole = table(n, f, 6);
    await fillFormulaRecordGroups(whole.rows, true, whole.findRecordGroupOffset);
    const expected = whole.rows.map((r) => valueOf(r, f));
    expect(expected).toEqual([210, 321, 432, 543, 654, 65]);

    const stored = table(n, f, 6);
    // The fill reverses this to N = 3, N = 4 at positions 0 and 1. Position -1 is asked from N = 3
    // as -1, position 2 from N = 4 as 2 - 1 = 1.
    const page = [stored.rows[3]!, stored.rows[2]!];
    await fillFormulaRecordGroups(page, false, stored.findRecordGroupOffset);
    expect(page.map((r) => valueOf(r, f))).toEqual([expected[3], expected[2]]);
    // The page's own rows are never asked for; each row beyond it once.
    expect(stored.asked.sort((x, y) => x - y)).toEqual([-1, 1]);
  });

  // Positions -2 and -1 are both asked from the oldest row, N = 3, and find N = 1 and N = 2.
  it('asks once per position beyond the list, counted from the end it lies beyond', async () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', `prop(${ref(n)}, -2)`);
    const stored = table(n, f, 5);
    const page = stored.rows.slice(2, 4);
    await fillFormulaRecordGroups(page, true, stored.findRecordGroupOffset);
    expect(page.map((r) => valueOf(r, f))).toEqual([1, 2]);
    expect(stored.asked.sort((x, y) => x - y)).toEqual([-2, -1]);
  });

  it('asks nothing for formulas without prop(), and still computes them', async () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', '1 + 1');
    const stored = table(n, f, 2);
    await fillFormulaRecordGroups(stored.rows, false, stored.findRecordGroupOffset);
    expect(stored.rows.map((r) => valueOf(r, f))).toEqual([2, 2]);
    expect(stored.asked).toEqual([]);
  });

  it('fills the rows when a formula names a deleted column, leaving that formula empty', async () => {
    const n = column('N', 'number');
    const f = formulaColumn('F', 'prop("deleted-column-uid-000000000000000", -1)');
    const stored = table(n, f, 2);
    await fillFormulaRecordGroups(stored.rows, true, stored.findRecordGroupOffset);
    // Looks for the record itself, since valueOf() would not tell a missing record from one that
    // holds null.
    expect(stored.rows.map((r) => r.recordMap.has(f.uid))).toEqual([false, false]);
  });
});

describe('prop() over rows read with their cells', () => {
  it('takes a formula result already in the row instead of evaluating the formula again', () => {
    const n = column('N', 'number');
    const first = formulaColumn('First', `prop(${ref(n)}) + 1`);
    const second = formulaColumn('Second', `prop(${ref(first)}) * 2`);
    const row = recordRow(0, [n, first, second], [[n, { valueN: 4 }]]);
    const rows = new Map([[0, row]]);
    setFormulaValueToRecordMap(new PropEval(rows).startEval(first), row, first);
    // The formula gives 4 + 1 = 5, so 100 marks the stored record: Second is 200 when it reads
    // that record and would be 10 if First were evaluated again.
    row.recordMap.get(first.uid)!.valueN = 100;
    expect(new PropEval(rows).startEval(second)).toBe(200);
  });

  // The record sits under x's uid, not the column's, so the array is built from its options in
  // order, and y keeps its place as null instead of shortening the list.
  it('gives null for an option named by uid that the row has no value for', () => {
    const [x, y] = options('x', 'y');
    const arr = column('Sets', 'array', { itemType: 'number', items: [x!, y!] });
    const row = recordRow(0, [arr], [[arr, { valueN: 3, patternItemUid: x!.uid }, x!.uid]]);
    const rows = new Map([[0, row]]);
    expect(new PropEval(rows).eval(`prop(${ref(x!)})`)).toBe(3);
    expect(new PropEval(rows).eval(`prop(${ref(y!)})`)).toBeNull();
    expect(new PropEval(rows).eval(`prop(${ref(arr)})`)).toEqual([3, null]);
  });

  it('reads a single-select by the option uid in its text, a multi-select by its records', () => {
    const [a, b] = options('A', 'B');
    const single = column('One', 'single_select', { items: [a!, b!] });
    const multi = column('Many', 'multi_select', { items: [a!, b!] });
    const row = recordRow(
      0,
      [single, multi],
      [
        [single, { valueS: b!.uid, patternItemUid: b!.uid }],
        [multi, { valueS: b!.uid, patternItemUid: b!.uid }, b!.uid],
      ],
    );
    const rows = new Map([[0, row]]);
    expect(new PropEval(rows).eval(`prop(${ref(single)})`)).toBe('B');
    expect(new PropEval(rows).eval(`prop(${ref(multi)})`)).toEqual(['B']);
  });

  it('gives null for circular columns and a missing neighbour', () => {
    const a = formulaColumn('A');
    const b = formulaColumn('B');
    // Set once both columns exist, since each text needs the other's uid. The offset 0 in the
    // other text stays in the same row, so it does not break the circle.
    a.config['formula_expression'] = `prop(${ref(b)})`;
    b.config['formula_expression'] = `prop(${ref(a)}, 0)`;
    const row = recordRow(0, [a, b]);
    expect(new PropEval(new Map([[0, row]])).startEval(a)).toBeNull();
    expect(new PropEval(new Map([[0, row]])).eval(`prop(${ref(a)}, -1)`)).toBeNull();
  });
});

describe('setFormulaValueToRecordMap', () => {
  it.each([
    [false, 0, null],
    [true, 1, null],
    [2.5, 2.5, null],
    ['x', null, 'x'],
    [FormulaDateTime.fromMilliseconds(1234), 1234, null],
    [Object.freeze([1, 'a']), null, '[1.0, a]'],
  ])('stores %s', (value, n, s) => {
    const f = formulaColumn('F');
    const row = recordRow(5, [f]);
    setFormulaValueToRecordMap(value, row, f);
    const record = row.recordMap.get(f.uid)!;
    // A computed record has a fixed uid and takes its group and time from the row. Booleans and
    // date-times go into valueN as numbers, while a list goes into valueS as text.
    expect([record.valueN, record.valueS, record.uid, record.groupUid, record.time]).toEqual([n, s, 'formula_uid', row.uid, 5]);
  });

  // A null neither clears nor overwrites, so recomputing a row to null does not remove its old
  // value.
  it('keeps an earlier result when the value is null', () => {
    const f = formulaColumn('F');
    const row = recordRow(5, [f]);
    setFormulaValueToRecordMap(1, row, f);
    setFormulaValueToRecordMap(null, row, f);
    expect(row.recordMap.get(f.uid)?.valueN).toBe(1);
  });
});
