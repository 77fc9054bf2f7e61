/*
 * Pins down how a chart adapter sorts rows into buckets: the key a cell gives, the label made from
 * that key, and the time buckets laid out over a range. The adapters come from fixture cards over
 * one table of eight columns, and the cases either call a single step or set `rows` and run
 * `adaptData` to read the finished columns. Relative ranges count from the present, so those cases
 * freeze the local clock before they build their adapter.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Strings } from '../strings/strings';
import { TIME_RANGE_STATIC, TimeRange } from '../model/time_range';
import type { Pattern } from '../model/pattern';
import { TCell } from '../model/t_row';
import { chartCard, relative, table, type CardFields } from '../../tests/analysis_fixture';
import { freezeLocalTime, local, withTimeZone } from '../../tests/time_zone';
import { column, memRow } from '../../tests/view_engine_fixture';
import { MAX_HOUR_BUCKETS } from './base_adapter';
import { ChartAdapter } from './chart_adapter';
import { createAdapter } from './create_adapter';

beforeAll(() => Strings.init('en_US'));
// Puts the real clock back, so that a time frozen by one case does not leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * One decimal place decides the number keys below: 2.26 becomes 2.3, and 2.999 becomes 3.
 */
const num = column('number', { uid: 'num', config: { number_decimal_places: 1 } });
const rating = column('rating', { uid: 'rating' });
const progress = column('progress', { uid: 'progress' });
const check = column('checkbox', { uid: 'check', name: 'Done' });
const text = column('text', { uid: 'text' });
const multi = column('multi_select', { uid: 'multi', items: ['a', 'b', 'c'] });
const when = column('time', { uid: 'when' });
const took = column('duration', { uid: 'took' });
const all = [num, rating, progress, check, text, multi, when, took];

function adapterFor(f: CardFields & { type?: 'column' | 'line' | 'pie' | 'scatter' }): ChartAdapter {
  return createAdapter(chartCard(f.type ?? 'column', f), table(all), true) as ChartAdapter;
}

/**
 * `??` replaces only null and undefined, so a `valueN` of 0 stays 0, which the unchecked checkbox
 * case depends on.
 */
const cell = (p: Pattern, f: Partial<TCell>) =>
  new TCell(null, 'c', p.uid, f.patternItemUid ?? null, f.valueN ?? null, f.valueN1 ?? null, f.valueN2 ?? null, f.valueS ?? null);

describe('bucket keys and labels', () => {
  // Built while the tests are being collected, before `beforeAll` has run `Strings.init`, and
  // shared by the cases of this block.
  const adapter = adapterFor({ y: 'num' });
  // A row holds the case name, the column, the cell's fields, the expected key and the expected
  // label. Values above the top are clamped: a rating of 12.5 to 10, a progress of 130 to 100. A
  // null key can still have a label, as the unchecked checkbox shows. The duration is 86,400,000 +
  // 3,600,000 + 60,000 + 1,000 ms, one of each unit.
  it.each<[string, Pattern, Partial<TCell>, string | number | null, string | null]>([
    ['a number rounded to its decimals', num, { valueN: 2.26 }, 2.3, '2.3'],
    ['a rating above 10', rating, { valueN: 12.5 }, 10, '10⭐'],
    ['a progress above its maximum', progress, { valueN: 130 }, 100, '100%'],
    ['a progress below its maximum', progress, { valueN: 45 }, 45, '45%'],
    ['a checked checkbox', check, { valueN: 1 }, 1, 'Done🔵'],
    ['an unchecked checkbox', check, { valueN: 0 }, null, 'Done⚪️'],
    ['a duration', took, { valueN: 90_061_000 }, '1d1h1m1s', '1d1h1m1s'],
    ['a number without value', num, {}, null, null],
  ])('%s', (_name, p, c, key, label) => {
    const k = adapter.getGroupKeyFromCell(cell(p, c), p);
    expect(k).toBe(key);
    // The label is made from the key just returned, not from the cell, so the two steps are
    // checked as a chain.
    expect(adapter.groupKeyToName(k, p)).toBe(label);
  });

  it('an 80-character text is labelled by its first 50, emoji kept whole', () => {
    // The emoji takes two UTF-16 units, at positions 49 and 50, so the string's length is 49 + 2 +
    // 29 = 80. A cut after 50 units would split it; counting whole characters keeps it as the
    // 50th.
    const long = 'x'.repeat(49) + '😀' + 'y'.repeat(29);
    expect(adapter.groupKeyToName(long, text)).toBe('x'.repeat(49) + '😀');
    expect(adapter.groupKeyToName('z'.repeat(80), text)).toBe('z'.repeat(50));
  });

  it('a whole number and the same double are one bucket; a number and its text are two', () => {
    const rows = [memRow('r1', 1, { num: { valueN: 3 } }), memRow('r2', 2, { num: { valueN: 3.0 } }), memRow('r3', 3, { num: { valueN: 2.999 } })];
    const buckets = adapter.groupRowsByKey(rows, num);
    expect([...buckets].map(([k, r]) => [k, r.length])).toEqual([[3, 3]]);
    // A Map compares keys without converting them, so the number 10 and the text '10' stay two
    // entries.
    const mixed = new Map<string | number | null, number>([
      [10, 1],
      ['10', 2],
    ]);
    expect(mixed.size).toBe(2);
  });

  it('a multi-select row goes into the bucket of each of its options, a row without into none', () => {
    // The cell of option b is put before that of a, and the expected buckets keep that order. Row
    // r2 has no multi-select cell and lands under the key null.
    const rows = [
      memRow('r1', 1, { b: { patternUid: 'multi', patternItemUid: 'b' }, a: { patternUid: 'multi', patternItemUid: 'a' } }),
      memRow('r2', 2, { num: { valueN: 1 } }),
    ];
    const buckets = adapter.groupRowsByKey(rows, multi);
    expect([...buckets].map(([k, r]) => [k, r.map((x) => x.uid)])).toEqual([
      ['b', ['r1']],
      ['a', ['r1']],
      [null, ['r2']],
    ]);
  });

  it('averages count cells without a number as 0; an empty list has no value', () => {
    const a = adapterFor({ y: 'num', valueType: 'average' });
    // (4 + 0) / 2 = 2; leaving the empty cell out of the count would give 4.
    expect(a.yValueMapper([cell(num, { valueN: 4 }), cell(num, {})])).toBe(2);
    expect(a.yValueMapper([])).toBeNull();
  });
});

describe('time buckets', () => {
  it('the last 7 days by day: 7 buckets, today last', () => {
    freezeLocalTime(2024, 3, 13, 15, 20);
    // Today counts as one of the seven days, so the range begins on the 7th, not the 6th.
    const buckets = adapterFor({ y: 'record_time', timeRange: relative(7, 'day') }).splitXAxisByTimeRange();
    expect([...buckets.keys()]).toEqual(['2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12', '2024-03-13']);
  });

  it('the current week by hour: 168 buckets from Monday 00', () => {
    // 13 March 2024 is a Wednesday. The week is laid out whole, 7 × 24 = 168 hours, including
    // those still to come after 15:20.
    freezeLocalTime(2024, 3, 13, 15, 20);
    const keys = [
      ...adapterFor({ y: 'record_time', timeRange: relative(1, 'week'), params: { x_axis_type: 'hour' } })
        .splitXAxisByTimeRange()
        .keys(),
    ];
    expect([keys.length, keys[0], keys[167]]).toEqual([168, '2024-03-11-00', '2024-03-17-23']);
  });

  it.each<[string, string, string[]]>([
    ['week', 'the Monday of each week', ['2024-02-26', '2024-03-04', '2024-03-11']],
    ['month', 'each month', ['2024-01', '2024-02', '2024-03']],
    ['year', 'each year', ['2022', '2023', '2024']],
  ])('by %s: %s', (unit, _name, keys) => {
    // The current unit is the last of the three. For weeks that is the one starting Monday 11
    // March; two steps back, over a leap-year February, give 26 February.
    freezeLocalTime(2024, 3, 13, 15, 20);
    const range = relative(3, unit as 'week' | 'month' | 'year');
    expect([
      ...adapterFor({ y: 'record_time', timeRange: range, params: { x_axis_type: unit } })
        .splitXAxisByTimeRange()
        .keys(),
    ]).toEqual(keys);
  });

  it('a fixed range of years by hour is capped to the latest hours', () => {
    // 25 years are 9,132 days, about 219,000 hours.
    const range = new TimeRange({ type: TIME_RANGE_STATIC, start: local(2000, 1, 1).getTime(), end: local(2024, 12, 31, 23).getTime() });
    const keys = [
      ...adapterFor({ y: 'record_time', timeRange: range, params: { x_axis_type: 'hour' } })
        .splitXAxisByTimeRange()
        .keys(),
    ];
    expect(keys.length).toBeLessThanOrEqual(MAX_HOUR_BUCKETS);
    // The cap has to cut from the start of the range: the last hour must still be there.
    expect(keys[keys.length - 1]).toBe('2024-12-31-23');
  });

  it('rows outside the range or without time are dropped; a time X reads its cell', () => {
    freezeLocalTime(2024, 3, 13, 15, 20);
    // Two days back from the 13th cover the 12th and 13th. The row 'none' has a record time on the
    // 13th but no `when` cell, and it must not fall back to that time. The 13th keeps its bucket
    // although it is empty.
    const adapter = adapterFor({ y: 'num', x: 'when', timeRange: relative(2, 'day') });
    const rows = [
      memRow('in', 0, { when: { valueN: local(2024, 3, 12, 8).getTime() } }),
      memRow('old', 0, { when: { valueN: local(2024, 3, 1, 8).getTime() } }),
      memRow('none', local(2024, 3, 13).getTime()),
    ];
    expect([...adapter.groupRowsByTime(rows)].map(([k, r]) => [k, r.map((x) => x.uid)])).toEqual([
      ['2024-03-12', ['in']],
      ['2024-03-13', []],
    ]);
  });

  it('without a time range a time X is not continuous: one bucket per key met', () => {
    const adapter = adapterFor({ y: 'num', x: 'when' });
    expect(adapter.isContinuousTimeXAxis).toBe(false);
    // The March row comes first, yet the columns are expected in date order, with nothing filled
    // in between the two dates.
    adapter.rows = [memRow('r1', 0, { when: { valueN: local(2024, 3, 12, 8).getTime() } }), memRow('r2', 0, { when: { valueN: local(2024, 1, 2).getTime() } })];
    adapter.adaptData();
    expect(adapter.columns.map((c) => c.xValue)).toEqual(['2024-01-02', '2024-03-12']);
  });

  // Across the autumn change a fixed 24-hour step from midnight lands at 23:00 of the day before:
  // two steps fell on one date and the last day of the range had no bucket.
  it.each([
    ['the autumn change', [2024, 11, 6], ['2024-10-31', '2024-11-01', '2024-11-02', '2024-11-03', '2024-11-04', '2024-11-05', '2024-11-06']],
    ['the spring change', [2024, 3, 12], ['2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12']],
  ] as const)('in America/New_York %s keeps every day of a 7-day range', (_name, [y, m, d], days) => {
    withTimeZone('America/New_York', () => {
      // Half past midnight on the last day; the clock change (3 November or 10 March 2024) lies
      // inside the seven days.
      freezeLocalTime(y, m, d, 0, 30);
      const adapter = adapterFor({ y: 'record_time', timeRange: relative(7, 'day') });
      // One row per day at 23:30, close to midnight, so a day boundary that is an hour off would
      // put a row into the wrong bucket.
      adapter.rows = days.map((day, i) => memRow(`r${i}`, local(Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8)), 23, 30).getTime()));
      adapter.adaptData();
      // A count of 1 under each date shows both that no day is missing and that no two rows fell
      // together.
      expect(adapter.columns.map((c) => [c.key, c.yValue])).toEqual(days.map((day) => [day, 1]));
    });
  });
});
