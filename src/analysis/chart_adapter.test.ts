/*
 * Feeds column, line, pie and scatter cards through ChartAdapter and checks the positions, order,
 * colours and running totals that come out. A helper builds the card, sets the rows and adapts
 * once; results are then read from the plain columns when the card has no Z, and from the section
 * columns and sections when it has one. Tests with a relative time range freeze the clock before
 * adapting, because the days shown depend on the current date.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Strings } from '../strings/strings';
import type { TRow } from '../model/t_row';
import { chartCard, relative, table, type CardFields } from '../../tests/analysis_fixture';
import { freezeLocalTime, local } from '../../tests/time_zone';
import { column, memRow } from '../../tests/view_engine_fixture';
import { PatternItem } from '../model/pattern_item';
import { ChartAdapter } from './chart_adapter';
import { COLOR_SERIES } from './color_series';
import { createAdapter } from './create_adapter';

beforeAll(() => Strings.init('en_US'));
// Runs after failed tests too, so a frozen clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

const num = column('number', { uid: 'num' });
const other = column('number', { uid: 'other' });
const kind = column('single_select', { uid: 'kind' });
// k2 lacks a colour on purpose: this adapter leaves such an option at null instead of filling in a
// default.
kind.items = [
  new PatternItem({ uid: 'k1', name: 'one', color: 0xff111111 }),
  new PatternItem({ uid: 'k2', name: 'two' }),
  new PatternItem({ uid: 'k3', name: 'three', color: 0xff333333 }),
];
/**
 * Cells of this column are stored per option, under t1 and t2, not under the uid tags.
 */
const tags = column('multi_select', { uid: 'tags', items: ['t1', 't2'] });
const text = column('text', { uid: 'text' });
const all = [num, other, kind, tags, text];

function adapt(type: 'column' | 'line' | 'pie' | 'scatter', f: CardFields, rows: TRow[]): ChartAdapter {
  const adapter = createAdapter(chartCard(type, f), table(all), true) as ChartAdapter;
  adapter.rows = rows;
  adapter.adaptData();
  return adapter;
}

/**
 * A null option or number leaves its cell out of the row, so the row groups under the null key or
 * adds no value. A number of 0 would still be written.
 */
const sel = (uid: string, option: string | null, n: number | null = null, time = 0) =>
  memRow(uid, time, { ...(option ? { kind: { patternItemUid: option } } : {}), ...(n !== null ? { num: { valueN: n } } : {}) });
const points = (a: ChartAdapter) => a.columns.map((c) => [c.xValue, c.yValue]);

describe('columns without Z', () => {
  it('a select X without sort follows the option order; the position without option comes last', () => {
    // The rows arrive as k3, k1, none, k3. The two k3 rows sum to 3 + 4 = 7, k1 moves ahead by
    // option order, and the null key ends up last with an empty label.
    const rows = [sel('r1', 'k3', 3), sel('r2', 'k1', 5), sel('r3', null, 1), sel('r4', 'k3', 4)];
    expect(points(adapt('column', { y: 'num', x: 'kind', valueType: 'sum' }, rows))).toEqual([
      ['one', 5],
      ['three', 7],
      ['', 1],
    ]);
  });

  it('positions without option or of a deleted option are dropped when they have no value', () => {
    // Neither r2 nor r3 has a number, so their sums are null. With no label either, both positions
    // count as empty and are not added.
    const rows = [sel('r1', 'k1', 1), sel('r2', null), sel('r3', 'gone')];
    expect(points(adapt('column', { y: 'num', x: 'kind', valueType: 'sum' }, rows))).toEqual([['one', 1]]);
    // With a value the deleted option's position stays, unnamed.
    expect(
      points(adapt('column', { y: 'num', x: 'kind', valueType: 'sum' }, [sel('r1', 'k1', 1), sel('r3', 'gone', 2)]))
        .map((p) => p[0])
        .sort(),
    ).toEqual(['', 'one']);
  });

  it.each([
    [1, [null, 1, 2]],
    [-1, [2, 1, null]],
  ])('sort_by %i', (sortBy, values) => {
    // b has no number but does have a label, so it stays as a position with null. It goes in front
    // when ascending and to the end when descending.
    const a = adapt('column', { y: 'num', x: 'text', valueType: 'sum', params: { sort_by: sortBy } }, [
      memRow('r1', 0, { text: { valueS: 'a' }, num: { valueN: 2 } }),
      memRow('r2', 0, { text: { valueS: 'b' } }),
      memRow('r3', 0, { text: { valueS: 'c' }, num: { valueN: 1 } }),
    ]);
    expect(a.columns.map((c) => c.yValue)).toEqual(values);
  });

  it('a pie on a text X without palette takes "s1" in slice order, repeating after five', () => {
    // Six different texts make six slices, one more than s1 has colours, so the last slice starts
    // the palette again.
    const rows = Array.from({ length: 6 }, (_, i) => memRow(`r${i}`, 0, { text: { valueS: `t${i}` } }));
    const a = adapt('pie', { y: 'record_time', x: 'text' }, rows);
    const s1 = COLOR_SERIES.get('s1') as readonly number[];
    expect(a.columns.map((c) => c.color)).toEqual([...s1, s1[0]]);
  });

  it('a pie on a select X without palette keeps the option colours', () => {
    // k2 stays null because _fillPieColor returns early for an option X without a palette.
    const a = adapt('pie', { y: 'num', x: 'kind' }, [sel('r1', 'k1'), sel('r2', 'k2')]);
    expect(a.columns.map((c) => c.color)).toEqual([0xff111111, null]);
  });

  it("a multi-select Y grouped by itself counts only each option's cells", () => {
    // Writes one cell per chosen option, keyed by the option's uid, which is how the adapter looks
    // up multi-select values.
    const tagged = (uid: string, ...options: string[]) =>
      memRow(uid, 0, Object.fromEntries(options.map((o) => [o, { patternUid: 'tags', patternItemUid: o }])));
    // r1 holds both options and so lands in both buckets. t2 must count 2, not 3: the t1 cell that
    // r1 also carries does not belong to it.
    const a = adapt('column', { y: 'tags', params: { x_axis_type: 'attr' } }, [tagged('r1', 't1', 't2'), tagged('r2', 't2')]);
    expect(points(a)).toEqual([
      ['t1', 1],
      ['t2', 2],
    ]);
  });

  it('a scatter with sum gives a point per row (per option of a multi-select Y); with count one per bucket', () => {
    const tagged = (uid: string, x: number, ...options: string[]) =>
      memRow(uid, 0, { num: { valueN: x }, ...Object.fromEntries(options.map((o) => [o, { patternUid: 'tags', patternItemUid: o, valueN: 1 }])) });
    const rows = [tagged('r1', 1, 't1', 't2'), tagged('r2', 1, 't1'), tagged('r3', 2)];
    // r1 yields two points and r2 one. r3 has an X of 2 but no option cell, so it yields none and
    // no "2" appears.
    expect(adapt('scatter', { y: 'tags', x: 'num', valueType: 'sum' }, rows).columns.map((c) => c.xValue)).toEqual(['1', '1', '1']);
    // Counting skips the point-per-row path: r1 and r2 fall into the bucket of X 1, r3 into that
    // of X 2.
    expect(points(adapt('scatter', { y: 'num', x: 'num', valueType: 'count' }, rows))).toEqual([
      ['1', 2],
      ['2', 1],
    ]);
  });

  it('a continuous daily line with accumulate_value: leading empty days stay empty, a later empty day repeats the total', () => {
    // Must come before adapt, since the five days are counted back from now: 9 to 13 March.
    freezeLocalTime(2024, 3, 13, 12);
    const at = (d: number) => local(2024, 3, d, 9).getTime();
    const a = adapt('line', { y: 'num', valueType: 'sum', timeRange: relative(5, 'day'), params: { accumulate_value: true } }, [
      memRow('r1', at(11), { num: { valueN: 2 } }),
      memRow('r2', at(13), { num: { valueN: 3 } }),
    ]);
    // The daily sums are null, null, 2, null, 3. The running total starts at the first day with a
    // value, so the empty 12 March repeats 2 and the 13th becomes 2 + 3 = 5.
    expect(a.columns.map((c) => c.yValue)).toEqual([null, null, 2, 2, 5]);
    expect(a.columns.every((c) => c.xValue instanceof Date)).toBe(true);
    // The extremes are taken while the columns are filled, before accumulation, so they cover the
    // daily sums 2 and 3 and not the total 5.
    expect([a.minValue, a.maxValue]).toEqual([2, 3]);
  });

  it('the extremes cover only the last adaptation', () => {
    const a = adapt('column', { y: 'num', x: 'text', valueType: 'sum' }, [memRow('r1', 0, { text: { valueS: 'a' }, num: { valueN: 900 } })]);
    expect(a.maxValue).toBe(900);
    // Changes the card of the living adapter, then adapts it again on the same row. The single
    // cell now counts as 1, and the 900 of the first pass must not remain as maximum.
    a.config.valueType = 'count';
    a.adaptData();
    expect([a.minValue, a.maxValue]).toEqual([1, 1]);
  });
});

describe('series by Z', () => {
  // The text cell is present on every row, while a null option or number is left out, so a series
  // can exist at a position without having a value.
  const row = (uid: string, text: string, option: string | null, n: number | null) =>
    memRow(uid, 0, { text: { valueS: text }, ...(option ? { kind: { patternItemUid: option } } : {}), ...(n !== null ? { num: { valueN: n } } : {}) });

  it('sections in option order with option colours, none last; a Z key without value anywhere gets no section', () => {
    // r4 gives k2 a place at b but no number. Sections are registered only for values that are not
    // null, so k2 stays in that position's map and is missing from the sections.
    const a = adapt('column', { y: 'num', x: 'text', z: 'kind', valueType: 'sum' }, [
      row('r1', 'a', 'k3', 1),
      row('r2', 'b', 'k1', 2),
      row('r3', 'a', null, 3),
      row('r4', 'b', 'k2', null),
    ]);
    expect(a.sections.map((s) => [s.key, s.name, s.color])).toEqual([
      ['k1', 'one', 0xff111111],
      ['k3', 'three', 0xff333333],
      [null, '', null],
    ]);
    // Inside a position the series keep the order in which their rows were met; only the sections
    // are sorted by option.
    expect(a.sectionColumns.map((c) => [c.xValue, [...c.yMap].map(([k, y]) => [k, y.yValue])])).toEqual([
      [
        'a',
        [
          ['k3', 1],
          [null, 3],
        ],
      ],
      [
        'b',
        [
          ['k1', 2],
          ['k2', null],
        ],
      ],
    ]);
  });

  it('a palette colours the series in order', () => {
    const a = adapt('column', { y: 'num', x: 'text', z: 'kind', valueType: 'sum', params: { color_series: 's10' } }, [
      row('r1', 'a', 'k3', 1),
      row('r2', 'b', 'k1', 2),
    ]);
    // Colours are handed out after the sections are sorted, so k1 gets the first palette entry
    // although k3 is met first, and the options' own colours are replaced.
    expect(a.sections.map((s) => s.color)).toEqual([0xff0d47a1, 0xff1976d2]);
  });

  it('sorting by Y puts a position with an empty series last when descending', () => {
    // The empty k2 series counts as minus infinity, so a totals 1 + -Infinity = -Infinity and
    // falls behind c with 5 and b with 2.
    const a = adapt('column', { y: 'num', x: 'text', z: 'kind', valueType: 'sum', params: { sort_by: -1 } }, [
      row('r1', 'a', 'k1', 1),
      row('r2', 'a', 'k2', null),
      row('r3', 'b', 'k1', 2),
      row('r4', 'c', 'k1', 5),
    ]);
    expect(a.sectionColumns.map((c) => c.xValue)).toEqual(['c', 'b', 'a']);
  });

  it('accumulated series carry the rows before them', () => {
    freezeLocalTime(2024, 3, 13, 12);
    const at = (d: number) => local(2024, 3, d, 9).getTime();
    const a = adapt('column', { y: 'num', z: 'kind', valueType: 'sum', timeRange: relative(3, 'day'), params: { accumulate_value: true } }, [
      memRow('r1', at(12), { kind: { patternItemUid: 'k1' }, num: { valueN: 2 } }),
      memRow('r2', at(13), { kind: { patternItemUid: 'k1' }, num: { valueN: 3 } }),
    ]);
    // The range covers 11 to 13 March. On the 11th k1 has no cell yet, the 12th starts the total
    // at 2 and the 13th adds 3.
    expect(a.sectionColumns.map((c) => c.yMap.get('k1')?.yValue ?? null)).toEqual([null, 2, 5]);
    // The last cell lists the earlier row as well, so its rows account for the whole total of 5
    // and not just for that day.
    expect(a.sectionColumns[2]?.yMap.get('k1')?.rows.map((r) => r.uid)).toEqual(['r1', 'r2']);
  });
});
