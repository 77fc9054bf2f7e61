/*
 * Runs the calendar, heatmap, radar and time-range adapters on small in-memory rows and compares
 * the blocks, bars, legends and colours they produce with written-out values. The tests share a
 * few module-level columns, and most go through one helper that builds a card, gives the adapter
 * its rows and adapts it before anything is read. Some tests then change the adapter and adapt it
 * again to see what survives. The last suite checks grouping against a plain regrouping of the
 * same rows, so both the contents and the order of the cells count.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ColorExt } from '../common/color_ext';
import { APP_PRIMARY_COLOR } from '../model/app_color';
import { PatternItem } from '../model/pattern_item';
import type { TRow } from '../model/t_row';
import { Strings } from '../strings/strings';
import { chartCard, table, type CardFields } from '../../tests/analysis_fixture';
import { local, localText } from '../../tests/time_zone';
import { column, memRow } from '../../tests/view_engine_fixture';
import type { BaseAdapter } from './base_adapter';
import { CalendarAdapter } from './calendar_adapter';
import { MixColorBlock } from './chart_block';
import { COLOR_SERIES } from './color_series';
import { ColorShadeMapper } from './color_shade_mapper';
import { createAdapter } from './create_adapter';
import { HeatmapEnumAdapter, HeatmapTimeAdapter } from './heatmap_adapter';
import { RadarAdapter } from './radar_adapter';
import { TimeRangeAdapter } from './time_range_adapter';
import { heatmapCellKey } from './time_keys';

// The arrow hands back the result of the call, so if that is a promise Vitest waits for it before
// the first test.
beforeAll(() => Strings.init('en_US'));

const num = column('number', { uid: 'num' });
const when = column('time', { uid: 'when' });
const mood = column('single_select', { uid: 'mood' });
// The order matters as well as the colours: m1 has index 0 and m2 index 1, which the option
// heatmap uses as rows. m2 has no colour of its own, so the tests expect APP_PRIMARY_COLOR
// wherever it is drawn.
mood.items = [new PatternItem({ uid: 'm1', name: 'calm', color: 0xff00ff00 }), new PatternItem({ uid: 'm2', name: 'busy' })];
const span = column('time_range', { uid: 'span' });
const all = [num, when, mood, span];

/**
 * Rows must be set before adaptData, since the result is built from them. T is an unchecked cast,
 * so the caller has to name the class that fits the type and params: a heatmap card yields
 * HeatmapEnumAdapter with enum_y_axis and HeatmapTimeAdapter in the other tests.
 */
function adapted<T extends BaseAdapter>(type: 'calendar' | 'heatmap' | 'radar' | 'time_range', f: CardFields, rows: TRow[]): T {
  const adapter = createAdapter(chartCard(type, f), table(all), true) as T;
  adapter.rows = rows;
  adapter.adaptData();
  return adapter;
}

/**
 * Months count from 1 here, unlike in the Date constructor: at(20) is 20 March 2024, 09:00 local
 * time.
 */
const at = (d: number, h = 9, m = 0) => local(2024, 3, d, h, m).getTime();

describe('calendar', () => {
  it('with Y a time column a row sits on the day of its Y time; rows without time are dropped', () => {
    // r1 was recorded on 1 March but its Y cell says 20 March, so the two possible days cannot be
    // confused. r2 has a record time and no Y cell.
    const a = adapted<CalendarAdapter>('calendar', { y: 'when', params: { calendar_style: 0 } }, [
      memRow('r1', at(1), { when: { valueN: at(20) } }),
      memRow('r2', at(1)),
    ]);
    // Comparing the whole key list also shows that r2 was not filed under its record time, 1
    // March.
    expect([...a.blocks.keys()]).toEqual(['2024-03-20']);
  });

  it.each([
    ['count', [1, 1]],
    ['sum', [2.5, 4]],
  ] as const)('style 1 with %s: a dot per record', (valueType, values) => {
    // Both records fall on 3 March, at 09:00 and 18:00. They share one block but stay separate
    // parts: 1 and 1 for count, 2.5 and 4 for sum, not a single 2 or 6.5.
    const a = adapted<CalendarAdapter>('calendar', { y: 'num', valueType }, [
      memRow('r1', at(3), { num: { valueN: 2.5 } }),
      memRow('r2', at(3, 18), { num: { valueN: 4 } }),
    ]);
    const block = a.blocks.get('2024-03-03') as MixColorBlock<string, number>;
    expect(block.parts.map((p) => p.value)).toEqual(values);
  });

  it('colour blocks of three days 10, 20, 30 are shaded by findCountStepPair(3) over 10..30', () => {
    const rows = [10, 20, 30].map((n, i) => memRow(`r${i}`, at(i + 1), { num: { valueN: n } }));
    const a = adapted<CalendarAdapter>('calendar', { y: 'num', valueType: 'sum', params: { calendar_style: 2, shade_color: true } }, rows);
    const mapper = a.colorShadeMapper as ColorShadeMapper;
    expect(mapper.shadeCountStep.toList()).toEqual(mapper.findCountStepPair(3).toList());
    // The literal pair pins the numbers themselves; the comparison above would still pass if the
    // method and the mapper changed together.
    expect(mapper.shadeCountStep.toList()).toEqual([2, 10]);
    const [light, dark] = ColorExt.shades(APP_PRIMARY_COLOR, 2);
    // Two shades with a step of 10 split 10..30 at 20. The boundary value 20 still takes the light
    // shade, so only 30 is dark.
    expect([...a.blocks.values()].map((b) => b.color)).toEqual([light, light, dark]);
  });

  // Each case isolates one reason for a single colour: 5 and 5 leave no range to divide, while 10
  // and 20 do differ but style 3 is not shaded.
  it.each([
    ['all values equal', 2, [5, 5]],
    ['progress style', 3, [10, 20]],
  ])('no shading with %s', (_name, style, values) => {
    const rows = values.map((n, i) => memRow(`r${i}`, at(i + 1), { num: { valueN: n } }));
    const a = adapted<CalendarAdapter>('calendar', { y: 'num', valueType: 'sum', params: { calendar_style: style, shade_color: true } }, rows);
    expect([...a.blocks.values()].map((b) => b.color)).toEqual([APP_PRIMARY_COLOR, APP_PRIMARY_COLOR]);
  });

  it('option days get a part per option met and a legend of those options', () => {
    // Both records choose m2, so they merge into one part of value 2. m1 occurs on no record and
    // therefore appears neither as a part nor in the legend.
    const a = adapted<CalendarAdapter>('calendar', { y: 'mood', params: { calendar_style: 2 } }, [
      memRow('r1', at(3), { mood: { patternItemUid: 'm2' } }),
      memRow('r2', at(3), { mood: { patternItemUid: 'm2' } }),
    ]);
    const block = a.blocks.get('2024-03-03') as MixColorBlock<string, number>;
    expect(block.parts.map((p) => [p.uid, p.value, p.color])).toEqual([['m2', 2, APP_PRIMARY_COLOR]]);
    expect(a.legends.map((l) => [l.uid, l.name, l.selected])).toEqual([['m2', 'busy', true]]);
  });
});

describe('heatmaps', () => {
  it('by week: Sunday 23:00 falls into the week keyed by its Thursday, row 6', () => {
    // 17 March 2024 is a Sunday. Its week runs from Monday the 11th, so the Thursday is the 14th,
    // and counting rows from Monday as 0 makes Sunday row 6.
    const a = adapted<HeatmapTimeAdapter>('heatmap', { y: 'record_time', params: { x_axis_type: 'week' } }, [memRow('r1', local(2024, 3, 17, 23).getTime())]);
    expect([...a.blocksMap.keys()]).toEqual(['2024-03-14-6']);
    expect(localText(a.blocks[0]?.x ?? null)).toBe('2024-03-14 00:00:00.000');
  });

  it('records of one cell share it; y is the moment of the first in row order', () => {
    // 09:40 and 09:05 share the cell of the nine o'clock hour. Its y stays 09:40 because r1 comes
    // first in the rows, although r2 is earlier; 10:00 opens a new cell.
    const a = adapted<HeatmapTimeAdapter>('heatmap', { y: 'record_time' }, [memRow('r1', at(5, 9, 40)), memRow('r2', at(5, 9, 5)), memRow('r3', at(5, 10))]);
    expect(a.blocks.map((b) => [localText(b.x), localText(b.y), b.value])).toEqual([
      ['2024-03-05 00:00:00.000', '2024-03-05 09:40:00.000', 2],
      ['2024-03-05 00:00:00.000', '2024-03-05 10:00:00.000', 1],
    ]);
  });

  it('the time heatmap is shaded whatever the style, and keeps hidden options across adapts', () => {
    const a = adapted<HeatmapTimeAdapter>('heatmap', { y: 'mood', params: { shade_color: true, calendar_style: 0 } }, [
      memRow('r1', at(5, 9), { mood: { patternItemUid: 'm1' } }),
      memRow('r2', at(5, 10), { mood: { patternItemUid: 'm1' } }),
      memRow('r3', at(5, 10, 30), { mood: { patternItemUid: 'm2' } }),
    ]);
    expect(a.colorShadeMapper).not.toBeNull();
    // The set is changed in place and the same adapter adapts again. The rebuilt legend must still
    // list m1, only unselected, so that it can be switched back on.
    a.hiddenItemUids.add('m1');
    a.adaptData();
    expect(a.legends.map((l) => [l.uid, l.selected])).toEqual([
      ['m1', false],
      ['m2', true],
    ]);
  });

  it('the option heatmap places each option on its row', () => {
    // The cells here are per day and option, not per hour: r1 at 09:00 and r2 at 12:00 give one
    // block of value 2 on row 1, the index of m2.
    const a = adapted<HeatmapEnumAdapter>('heatmap', { y: 'mood', params: { enum_y_axis: true } }, [
      memRow('r1', at(5), { mood: { patternItemUid: 'm2' } }),
      memRow('r2', at(5, 12), { mood: { patternItemUid: 'm2' } }),
      memRow('r3', at(6), { mood: { patternItemUid: 'm1' } }),
    ]);
    expect(a.blocks.map((b) => [localText(b.x), b.y, b.value, b.uid, b.color])).toEqual([
      ['2024-03-05 00:00:00.000', 1, 2, 'm2', APP_PRIMARY_COLOR],
      ['2024-03-06 00:00:00.000', 0, 1, 'm1', 0xff00ff00],
    ]);
  });
});

describe('radar', () => {
  it('a select X lists the options in order; a key that is no longer an option is unnamed and last', () => {
    // r1 comes first and has the largest value, yet its deleted option goes last with a null name.
    // r3 has no number, and its option still gets a point, with 0.
    const a = adapted<RadarAdapter>('radar', { y: 'num', x: 'mood', valueType: 'sum' }, [
      memRow('r1', 0, { mood: { patternItemUid: 'gone' }, num: { valueN: 7 } }),
      memRow('r2', 0, { mood: { patternItemUid: 'm2' }, num: { valueN: 1 } }),
      memRow('r3', 0, { mood: { patternItemUid: 'm1' } }),
    ]);
    expect(a.data.map((b) => [b.x, b.y])).toEqual([
      ['calm', 0],
      ['busy', 1],
      [null, 7],
    ]);
  });

  it('is adapted once when made, on no rows', () => {
    // Calls the factory directly, because the helper would set rows and adapt a second time.
    const a = createAdapter(chartCard('radar', { y: 'num', x: 'mood' }), table(all), true) as RadarAdapter;
    expect(a.data).toEqual([]);
    expect(a.config.patternUidX).toBe('mood');
  });
});

describe('time range', () => {
  // A null option leaves the mood cell out altogether. The record time is 0 for every row, so the
  // expected March dates can only come from the two ends in the span cell.
  const bar = (uid: string, option: string | null, n1: number | null, n2: number | null) =>
    memRow(uid, 0, { span: { valueN1: n1, valueN2: n2 }, ...(option ? { mood: { patternItemUid: option } } : {}) });

  it('a cell with only a start gives no bar; without Z a bar has no uid and no name', () => {
    const a = adapted<TimeRangeAdapter>('time_range', { y: 'span' }, [bar('r1', null, at(1), at(2)), bar('r2', null, at(3), null)]);
    expect(a.data.map((b) => [localText(b.y.start), localText(b.y.end), b.uid, b.name])).toEqual([
      ['2024-03-01 09:00:00.000', '2024-03-02 09:00:00.000', null, null],
    ]);
    // The cell of r2 is kept although it has no end and draws no bar.
    expect(a.cells).toHaveLength(2);
  });

  it('with a select Z and no palette each series takes its option colour; with a palette its place in it', () => {
    const rows = [bar('r1', 'm1', at(1), at(2)), bar('r2', 'm2', at(3), at(4))];
    const own = adapted<TimeRangeAdapter>('time_range', { y: 'span', z: 'mood' }, rows);
    expect(own.legends.map((l) => [l.uid, l.name, l.color])).toEqual([
      ['m1', 'calm', 0xff00ff00],
      ['m2', 'busy', APP_PRIMARY_COLOR],
    ]);
    expect(own.data.map((b) => b.color)).toEqual([0xff00ff00, APP_PRIMARY_COLOR]);
    // The palette replaces even the colour m1 has of its own: m1 takes entry 0 and m2 entry 1.
    const s3 = COLOR_SERIES.get('s3') as readonly number[];
    const palette = adapted<TimeRangeAdapter>('time_range', { y: 'span', z: 'mood', params: { color_series: 's3' } }, rows);
    expect(palette.data.map((b) => b.color)).toEqual([s3[0], s3[1]]);
  });
});

describe('records gathered by day and by heatmap cell', () => {
  // Moments back and forth between days and hours (and runs within one), so that a cell's list is
  // found again after others: each cell must hold all of its records, in the rows' order.
  const hours = [0, 0, 1, 25, 25, 0, 49, 1, 1, 26, 0];
  // The extra minute per row keeps the times distinct without leaving the hour, as the last row is
  // only 10 minutes on. Values equal row indexes, so a list shows which rows it holds: 4 March
  // gets 0, 1, 2, 5, 7, 8, 10, then 5 March 3, 4, 9 and 6 March 6.
  const rows = hours.map((h, i) => memRow(`r${i}`, at(4, 0, 5) + h * 3_600_000 + i * 60_000, { num: { valueN: i } }));
  // A Map keeps insertion order, so the resulting pairs also fix the order in which keys are first
  // met. The key function is passed in from the tested code: these tests check the gathering, not
  // the key format.
  const byKey = (key: (ms: number) => string) => {
    const out = new Map<string, number[]>();
    for (const r of rows) out.set(key(r.time), [...(out.get(key(r.time)) ?? []), r.cells.get('num')!.valueN as number]);
    return [...out];
  };
  // Reduces the adapter's map to the same key and number pairs that byKey returns.
  const numbers = (m: Map<string, { valueN: number | null }[]>) => [...m].map(([k, list]) => [k, list.map((r) => r.valueN)]);

  it('a calendar puts each record on its day', () => {
    const a = adapted<CalendarAdapter>('calendar', { y: 'num', valueType: 'sum' }, rows);
    expect(numbers(a.blocksMap)).toEqual(byKey((ms) => CalendarAdapter.timeToBlockKey(ms)));
  });

  it('a time heatmap by day puts each record in the cell of its day and hour', () => {
    const a = adapted<HeatmapTimeAdapter>('heatmap', { y: 'num', valueType: 'sum', params: { x_axis_type: 'day' } }, rows);
    expect(numbers(a.blocksMap)).toEqual(byKey((ms) => heatmapCellKey(ms, 'day')));
    // Block values must follow the same cell order as the map. The first cell, midnight to one on
    // 4 March, holds 0, 1, 5 and 10 and so sums to 16.
    expect(a.blocks.map((b) => b.value)).toEqual(byKey((ms) => heatmapCellKey(ms, 'day')).map(([, v]) => v.reduce((s, x) => s + x, 0)));
  });
});
