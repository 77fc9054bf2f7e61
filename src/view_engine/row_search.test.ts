/*
 * Checks which rows a search marks, by running `searchRows` over small in-memory rows and reading
 * each row's `matched` back by uid. Most cases pair a column with rows whose cells hold one raw
 * value, then search for the text that value turns into. Three results are told apart: true,
 * false, and undefined for a cell with nothing to search. The marks live on the rows themselves,
 * so one list can be searched repeatedly and each check sees only the latest search.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../common/date';
import { Strings } from '../strings/strings';
import type { Pattern } from '../model/pattern';
import { PatternItem } from '../model/pattern_item';
import { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';
import { column, memRow } from '../../tests/view_engine_fixture';
import { searchRows } from './row_search';

beforeAll(() => {
  Strings.init('en_US');
});

/** The marks the search leaves, by row uid (undefined for an unset mark). */
function marks(rows: TRow[], query: string, col: TColumn | null): Record<string, boolean | undefined> {
  // Marks of an earlier query cannot leak into this one: the search either sets every row to true
  // or clears each mark before trying the terms.
  searchRows(rows, query, col);
  return Object.fromEntries(rows.map((r) => [r.uid, r.matched]));
}

/**
 * Builds one row per entry, with the entry's key as the row uid and 0 as the row time.
 */
function one(p: Pattern, cells: Record<string, Parameters<typeof memRow>[2]>): TRow[] {
  return Object.entries(cells).map(([uid, c]) => memRow(uid, 0, c));
}

describe('search', () => {
  it.each(['', '   '])('the blank query %j marks every row, also without a column', (query) => {
    const rows = [memRow('a', 0), memRow('b', 0, { x: { valueS: 'zzz' } })];
    expect(marks(rows, query, new TColumn(column('text', { uid: 'x' })))).toEqual({ a: true, b: true });
    // A missing column takes the same early exit as a blank query, so even "zzz", which only row b
    // holds, marks both rows.
    expect(marks(rows, 'zzz', null)).toEqual({ a: true, b: true });
  });

  it('"3.5 kg" finds 3.5 in a column with the suffix kg, and each term alone is enough', () => {
    const p = column('number', { uid: 'w', config: { number_suffix: 'kg' } });
    const rows = one(p, { hit: { w: { valueN: 3.5 } }, other: { w: { valueN: 12 } }, none: {} });
    // The query splits into "3.5" and "kg". The searched texts are "3.5kg" and "12kg", so the
    // suffix term alone marks `other`. `none` has no cell, which gives false and not an unset
    // mark.
    expect(marks(rows, '3.5 kg', new TColumn(p))).toEqual({ hit: true, other: true, none: false });
    expect(marks(rows, '3.5', new TColumn(p))).toEqual({ hit: true, other: false, none: false });
    // An earlier term counts as much as the last: "lb" matches nothing, "3.5" still finds its row.
    expect(marks(rows, '3.5 lb', new TColumn(p))).toEqual({ hit: true, other: false, none: false });
  });

  it("a number is searched with the column's decimal places and no trailing zeros", () => {
    const p = column('number', { uid: 'n', config: { number_decimal_places: 2 } });
    const rows = one(p, { twelve: { n: { valueN: 12.0 } }, third: { n: { valueN: 1 / 3 } } });
    // 12 is searched as "12", which does not contain "12.0". One third is cut to two places,
    // "0.33", so "0.333" is not found either.
    expect(marks(rows, '12.0', new TColumn(p))).toEqual({ twelve: false, third: false });
    expect(marks(rows, '0.33', new TColumn(p))).toEqual({ twelve: false, third: true });
    expect(marks(rows, '0.333', new TColumn(p))).toEqual({ twelve: false, third: false });
  });

  it('"2024-03" on the record-time column finds the rows of March 2024 by local time', () => {
    // The rows need no cells, since this column type is matched against the row's own time. The
    // times sit on both sides of the month's edges: one minute after 23:59 on March 31 the text
    // becomes "2024-04-01 00:00", which is also why "00:00" finds only `april`.
    const rows = [
      memRow('march', localDateTime(2024, 3, 31, 23, 59).getTime()),
      memRow('april', localDateTime(2024, 4, 1, 0, 0).getTime()),
      memRow('feb', localDateTime(2024, 2, 29, 23, 59).getTime()),
    ];
    expect(marks(rows, '2024-03', new TColumn(column('record_time', { uid: 'rt' })))).toEqual({ march: true, april: false, feb: false });
    expect(marks(rows, '00:00', new TColumn(column('record_time', { uid: 'rt' })))).toEqual({ march: false, april: true, feb: false });
  });

  it('ignores letter case', () => {
    const p = column('text', { uid: 't' });
    // Both sides are lowered, the query once in `searchRows` and the cell text in `searchCell`.
    expect(marks(one(p, { x: { t: { valueS: 'xabcx' } } }), 'ABC', new TColumn(p))).toEqual({ x: true });
  });

  it('a progress value is found only when the column shows it', () => {
    const hidden = column('progress', { uid: 'p' });
    const shown = column('progress', { uid: 'p', config: { progress_value_visible: true } });
    const rows = one(hidden, { x: { p: { valueN: 40 } } });
    // A hidden value gives no text at all, so the mark stays unset instead of false. `toEqual`
    // treats an undefined property like an absent one, but would still reject false here.
    expect(marks(rows, '40', new TColumn(hidden))).toEqual({ x: undefined });
    expect(marks(rows, '40', new TColumn(shown))).toEqual({ x: true });
  });

  it.each(['rating', 'checkbox', 'image', 'single_select'] as const)('a %s column is not searched: unset marks, false without a cell', (type) => {
    const p = column(type, { uid: 'c', items: ['o1'] });
    const rows = one(p, { cell: { c: { valueN: 1, valueS: 'o1', patternItemUid: 'o1' } }, none: {} });
    // The missing cell is answered with false before the column type is looked at; only an
    // existing cell reaches the type switch and comes back unset.
    expect(marks(rows, '1', new TColumn(p))).toEqual({ cell: undefined, none: false });
  });

  it('a multi_select column searches the names of the chosen options, joined', () => {
    const p = column('multi_select', {
      uid: 'm',
      items: [
        { uid: 'o1', name: 'Red' },
        { uid: 'o2', name: 'Blue' },
      ],
    });
    // An option counts as chosen only when the cell stored under its uid repeats that uid in
    // `valueS`.
    const chosen = (uid: string) => ({ valueS: uid, patternItemUid: uid, patternUid: 'm' });
    const rows = one(p, { both: { o1: chosen('o1'), o2: chosen('o2') }, blue: { o2: chosen('o2') }, none: {} });
    // The names are joined in option order without a separator, so `both` is searched as "redblue"
    // and "dblu" matches across the two names. A row without options is searched as an empty text,
    // giving false, not an unset mark.
    expect(marks(rows, 'dblu', new TColumn(p))).toEqual({ both: true, blue: false, none: false });
    expect(marks(rows, 'blue', new TColumn(p))).toEqual({ both: true, blue: true, none: false });
  });

  it("an array element column searches its element's cell", () => {
    const p = column('array', { uid: 'arr', itemType: 'number', items: ['e1', 'e2'] });
    const rows = one(p, { x: { e1: { valueN: 7, patternUid: 'arr', patternItemUid: 'e1' }, e2: { valueN: 9, patternUid: 'arr', patternItemUid: 'e2' } } });
    // The second item makes this the column of element e2, so the 7 stored under e1 must stay
    // invisible to it.
    const e2 = new TColumn(p, (p.items as PatternItem[])[1]);
    expect(marks(rows, '9', e2)).toEqual({ x: true });
    expect(marks(rows, '7', e2)).toEqual({ x: false });
  });

  it('a duration is searched in its day-hour-minute-second form with the suffix', () => {
    const p = column('duration', { uid: 'd' });
    // 26 hours and 5 minutes are 93,900,000 ms, which carries over into 1 day, 2 hours and 5
    // minutes.
    const rows = one(p, { x: { d: { valueN: 26 * 3_600_000 + 5 * 60_000 } } });
    expect(marks(rows, '1d2h5m', new TColumn(p))).toEqual({ x: true });
  });
});
