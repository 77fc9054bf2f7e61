import { describe, expect, it } from 'vitest';
import { TColumn } from '../model/t_column';
import type { ValueType } from '../model/value_type';
import { column, memRow } from '../../tests/view_engine_fixture';
import { calculateValue, calculateValues } from './column_totals';

const num = new TColumn(column('number', { uid: 'n' }));
const chk = new TColumn(column('checkbox', { uid: 'c' }));
const multi = new TColumn(column('multi_select', { uid: 'm', items: ['A', 'B', 'C'] }));
const created = new TColumn(column('record_time', { uid: 'rt' }));
const chosen = (uid: string) => ({ valueS: uid, patternItemUid: uid, patternUid: 'm' });
const rows = [
  memRow('r1', 10, { n: { valueN: 2 }, c: { valueN: 1 }, A: chosen('A'), C: chosen('C') }),
  memRow('r2', 30, { n: { valueN: 5 }, c: { valueN: 0 }, B: chosen('B') }),
  memRow('r3', 20, { A: chosen('A') }),
];

describe('column totals', () => {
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

  it.each(['sum', 'average', 'max', 'min'] as const)('%s over a column without numbers is 0; a range is 0 and 0', (kind) => {
    expect(calculateValue(chk, kind, [memRow('x', 0)]).first).toBe(0);
    const range = calculateValue(num, 'range', []);
    expect([range.first, range.second]).toEqual([0, 0]);
  });

  it('several columns in one pass give what each gives alone', () => {
    const cols = [num, chk, multi, created];
    const kinds: ValueType[] = ['sum', 'count', 'count', 'min'];
    const together = calculateValues(cols, kinds, rows).map((t) => [t.first, t.second]);
    expect(together).toEqual(cols.map((c, i) => calculateValue(c, kinds[i] as ValueType, rows)).map((t) => [t.first, t.second]));
  });
});
