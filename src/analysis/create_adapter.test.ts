/*
 * Checks which adapter a card gets, how its X, Y and Z columns are resolved against the table, and
 * when there is no adapter at all. The first group works on tables in memory and, where values
 * matter, hands rows straight to the adapter. The second opens a database for its test and runs
 * the full path of loading and then adapting, with the connection passed in through the last
 * argument of `createAdapter`. The columns below are shared by both groups and are found by their
 * uids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../model/model_errors';
import { ChartDataLoader } from './chart_data_loader';
import { ChartAdapter } from './chart_adapter';
import { CalendarAdapter } from './calendar_adapter';
import { createAdapter, initPatternXYZ } from './create_adapter';
import { HeatmapEnumAdapter, HeatmapTimeAdapter } from './heatmap_adapter';
import { RadarAdapter } from './radar_adapter';
import { TimeRangeAdapter } from './time_range_adapter';
import { PatternLoader } from '../view_engine/pattern_loader';
import { chartCard, table, TABLE_UID } from '../../tests/analysis_fixture';
import { column, insertCells, insertRows, memRow, openLoaderDb } from '../../tests/view_engine_fixture';
import type { SqlConnection } from '../platform/sqlite/types';
import { Filter } from '../model/filter';
import { localDateTime } from '../common/date';
import { TIME_RANGE_STATIC, TimeRange } from '../model/time_range';

const num = column('number', { uid: 'num' });
const select = column('single_select', { uid: 'sel', items: ['a', 'b'] });
/**
 * An option type with an empty option list: it does not count as having options, so a heatmap
 * asked to enumerate it falls back to the one by time.
 */
const plainMulti = column('multi_select', { uid: 'bare', items: [] });
const span = column('time_range', { uid: 'span' });
const zCol = column('text', { uid: 'z' });

describe('createAdapter', () => {
  // The row time is not in the table's list; `createAdapter` makes that column itself, which is
  // why the calendar row succeeds with 'record_time' as Y. The heatmap by options needs both the
  // flag and a Y with options, and the first three rows take away one condition at a time.
  it.each([
    ['heatmap, enum_y_axis, Y with options', chartCard('heatmap', { y: 'sel', params: { enum_y_axis: true } }), HeatmapEnumAdapter],
    ['heatmap, enum_y_axis, Y without options', chartCard('heatmap', { y: 'bare', params: { enum_y_axis: true } }), HeatmapTimeAdapter],
    ['heatmap without enum_y_axis', chartCard('heatmap', { y: 'sel' }), HeatmapTimeAdapter],
    ['calendar over the row time', chartCard('calendar', { y: 'record_time' }), CalendarAdapter],
    ['time_range', chartCard('time_range', { y: 'span' }), TimeRangeAdapter],
    ['radar', chartCard('radar', { y: 'num', x: 'sel' }), RadarAdapter],
    ['column', chartCard('column', { y: 'num' }), ChartAdapter],
    ['scatter', chartCard('scatter', { y: 'num', x: 'num' }), ChartAdapter],
  ])('%s', (_name, card, kind) => {
    expect(createAdapter(card, table([num, select, plainMulti, span, zCol]), true)).toBeInstanceOf(kind);
  });

  // A time_range card looks for Y among the table's own columns only, so the row time is refused
  // there although calendars and heatmaps accept it. Charts that resolve X as well give none when
  // either column is missing.
  it.each([
    ['a time_range card whose Y column was deleted', chartCard('time_range', { y: 'gone' })],
    ['a time_range card over the row time (not a candidate)', chartCard('time_range', { y: 'record_time' })],
    ['a calendar whose Y is gone', chartCard('calendar', { y: 'gone' })],
    ['a heatmap whose Y is gone', chartCard('heatmap', { y: 'gone' })],
    ['a column chart whose X is gone', chartCard('column', { y: 'num', x: 'gone' })],
    ['a radar whose Y is gone', chartCard('radar', { y: 'gone', x: 'sel' })],
  ])('%s gives none', (_name, card) => {
    expect(createAdapter(card, table([num, select, span]), true)).toBeNull();
  });

  // Finding the columns has a side effect on the card: with the unit attr, `initPatternXYZ` writes
  // Y's uid into `patternUidX`, so the card changes as soon as the adapter is created.
  it('a pie on the row time with unit attr groups by Y, whose uid the card then holds as X', () => {
    const card = chartCard('pie', { y: 'sel', params: { x_axis_type: 'attr' } });
    const adapter = createAdapter(card, table([num, select]), true) as ChartAdapter;
    expect(card.patternUidX).toBe('sel');
    // Setting the rows by hand replaces `loadData`, so no database is needed. The option 'b' comes
    // first and twice, which shows that the columns are grouped by option and do not follow the
    // order of the rows.
    adapter.rows = [
      memRow('r1', 1, { sel: { patternItemUid: 'b' } }),
      memRow('r2', 2, { sel: { patternItemUid: 'a' } }),
      memRow('r3', 3, { sel: { patternItemUid: 'b' } }),
    ];
    adapter.adaptData();
    expect(adapter.patternX.uid).toBe('sel');
    expect(adapter.columns.map((c) => [c.xValue, c.yValue])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  // The pie names a Z that exists in the table and still gets none, because the chart type is
  // checked before the uid is looked up.
  it('Z is resolved at adapt, for the charts that draw series only', () => {
    expect(initPatternXYZ(chartCard('column', { y: 'num', z: 'z' }), table([num, zCol]))[2]).toBe(zCol);
    expect(initPatternXYZ(chartCard('pie', { y: 'num', z: 'z' }), table([num, zCol]))[2]).toBeNull();
  });

  it('updatePatternXYZ keeps X and Y whose columns vanished but drops Z', () => {
    const x = column('text', { uid: 'x' });
    const t = table([x, num, zCol]);
    const card = chartCard('column', { y: 'num', x: 'x', z: 'z' });
    const adapter = createAdapter(card, t, true) as ChartAdapter;
    // `createAdapter` passes on only X and Y, so Z has to be resolved by this first adapt before
    // its loss can be observed.
    adapter.adaptData();
    expect(adapter.patternZ).toBe(zCol);
    // The list is emptied on the table object that the adapter was given, so the next adapt finds
    // none of the three columns. X and Y keep their earlier column objects, while Z is cleared
    // both in the adapter and in the card's uid.
    t.patternList = [];
    adapter.adaptData();
    expect([adapter.patternX, adapter.patternY, adapter.patternZ]).toEqual([x, num, null]);
    expect([card.patternUidX, card.patternUid, card.patternUidZ]).toEqual(['x', 'num', null]);
  });

  it('the data loader is set once, by the constructor', () => {
    const adapter = createAdapter(chartCard('column', { y: 'num' }), table([num]), true) as ChartAdapter;
    // The assignment sits inside a function so that `toThrow` can catch the error; run directly,
    // it would fail the test before the check.
    expect(() => (adapter.dataLoader = new ChartDataLoader(new PatternLoader(), adapter.group, adapter.config))).toThrow(StateError);
  });

  // The row time offered is the made one with uid 'record_time'; the stored column 'rt' of the
  // same type appears in no list. It comes first for X and last for Y and Z, and the image column
  // is offered for Y alone.
  it('the editor offers X, Y and Z columns with the row time first or last', () => {
    const image = column('image', { uid: 'img' });
    const stored = column('record_time', { uid: 'rt' });
    const adapter = createAdapter(chartCard('column', { y: 'num' }), table([num, image, stored]), true) as ChartAdapter;
    expect(adapter.filterXPatterns().map((p) => p.uid)).toEqual(['record_time', 'num']);
    expect(adapter.filterYPatterns().map((p) => p.uid)).toEqual(['num', 'img', 'record_time']);
    expect(adapter.filterZPatterns().map((p) => p.uid)).toEqual(['num', 'record_time']);
  });
});

describe('loading through the view engine', () => {
  // Each test must open its own connection here, since the hook below closes whatever this holds.
  let db: SqlConnection;
  afterEach(async () => {
    await db.close();
  });

  it('a calendar over the row time counts the rows of the window that pass the card filters, per day', async () => {
    db = await openLoaderDb();
    // Times are built in local time because the blocks are keyed by local day; fixed UTC moments
    // could fall on a neighbouring date in some zones.
    const at = (d: number, h: number) => localDateTime(2024, 3, d, h).getTime();
    await insertRows(db, TABLE_UID, [
      { uid: 'a', time: at(4, 9) },
      { uid: 'b', time: at(4, 18) },
      { uid: 'c', time: at(5, 8) },
      { uid: 'skip', time: at(5, 9) },
      { uid: 'late', time: at(30, 9) },
    ]);
    // Each excluded row breaks exactly one rule. 'skip' lies inside the window but its 50 fails
    // the filter, and 'late' passes the filter with 4 but lies after 10 March. If the filter were
    // ignored, 5 March would count 2 instead of 1.
    await insertCells(db, [
      { row: 'a', pattern: 'num', n: 1, time: at(4, 9) },
      { row: 'b', pattern: 'num', n: 2, time: at(4, 18) },
      { row: 'c', pattern: 'num', n: 3, time: at(5, 8) },
      { row: 'skip', pattern: 'num', n: 50, time: at(5, 9) },
      { row: 'late', pattern: 'num', n: 4, time: at(30, 9) },
    ]);
    const range = new TimeRange({ type: TIME_RANGE_STATIC, start: localDateTime(2024, 3, 1).getTime(), end: localDateTime(2024, 3, 10).getTime() });
    const filter = new Filter({ columnId: 'num', action: 'num_lt', value: '10', patternType: 'number', others: {} });
    const card = chartCard('calendar', { y: 'record_time', timeRange: range, params: { filters: [filter] } });
    const adapter = createAdapter(card, table([num]), true, () => db) as CalendarAdapter;
    // Loading must finish before adapting, which builds the day blocks from the loaded rows.
    await adapter.loadData();
    adapter.adaptData();
    expect([...adapter.blocks].map(([day, b]) => [day, b.y])).toEqual([
      ['2024-03-04', 2],
      ['2024-03-05', 1],
    ]);
    // The card itself is left as it was.
    expect(card.params['filters']).toEqual([filter]);
  });
});
