/*
 * Runs the value and chart card loaders against a real SQLite test database, the event bus and the
 * shared loads, and checks what they show and how often they read. A test sets up cards, changes
 * the database or the table, emits events, waits for the short reload delay to pass and then
 * compares values, load counts and the number of database reads. The database, the table and the
 * loads are module variables renewed before each test, and some tests replace the table or the
 * loads midway to play a changed column or an empty cache. Loader states are collected as they are
 * made, so that they can be disposed before the bus is reset and the database closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalysisLoads, cardColumns } from '../../analysis/analysis_loads';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import { Filter } from '../../model/filter';
import type { CalendarAdapter } from '../../analysis/calendar_adapter';
import { ChartAdapter } from '../../analysis/chart_adapter';
import type { HeatmapTimeAdapter } from '../../analysis/heatmap_adapter';
import type { TimeRangeAdapter } from '../../analysis/time_range_adapter';
import { Tuple2 } from '../../common/tuple';
import { EVENT_PATTERN_CHANGED, EVENT_PATTERN_GROUP_CHANGED, EVENT_RECORD_CHANGED, EVENT_RELOAD_DASHBOARD_VIEW_PAGE, EventBus } from '../../event/event_bus';
import { ValueConfig, type AnalysisConfig } from '../../model/analysis_config';
import { Record } from '../../model/record';
import { RecordGroup } from '../../model/record_group';
import { PatternGroup, type PatternGroupE } from '../../model/pattern_group';
import { TIME_RANGE_DYNAMIC, TIME_RANGE_NO_LIMIT, TIME_RANGE_STATIC, TimeRange } from '../../model/time_range';
import type { SqlConnection } from '../../platform/sqlite/types';
import { Strings } from '../../strings/strings';
import { chartCard, table, TABLE_UID } from '../../../tests/analysis_fixture';
import { column, formulaColumn, insertCells, insertRows, openLoaderDb } from '../../../tests/view_engine_fixture';
import { ValueConfigUtil } from '../../analysis/value_config_util';
import { ChartLoaderState, shiftTimeRangeRows, ValueLoaderState, type CardEnv } from './card_loader_state';
import { memRow } from '../../../tests/view_engine_fixture';

const num = column('number', { uid: 'num' });
const other = column('number', { uid: 'other' });
const zCol = column('text', { uid: 'z' });
const span = column('time_range', { uid: 'span' });
const DAY = 86_400_000;
/**
 * 1 March 2024, 09:00 local time; the Date constructor counts months from 0. The three rows lie
 * one day apart from here, so bucketing by day gives each its own bucket.
 */
const T0 = new Date(2024, 2, 1, 9).getTime();

let db: SqlConnection;
let group: PatternGroupE;
let loads: AnalysisLoads;
// One function for the whole file: the shared loads tell connections apart by this identity.
const database = () => db;
/**
 * Every state put here is disposed after the test, which ends its subscriptions and any waiting
 * reload.
 */
const states: { dispose(): void }[] = [];

function env(overrides: Partial<CardEnv> = {}): CardEnv {
  // findTable reads `group` when it is called, so a test can swap the table under a living card.
  // `loads` is taken when env() runs, so a test that replaces it must do so before building the
  // state. The 5 ms delay keeps the wait for a burst short.
  return { findTable: async () => group, database, loads, bus: EventBus.instance, reloadDelayMs: 5, ...overrides };
}

/**
 * Without overrides this is a sum over all time on the main dashboard: no time limit and no view
 * uid.
 */
function valueCard(patternUid: string, f: Partial<Pick<AnalysisConfig, 'valueType' | 'pageViewUid' | 'timeRange'>> = {}): ValueConfig {
  const card = ValueConfig.Default(TABLE_UID, patternUid, f.timeRange ?? new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
  card.valueType = f.valueType ?? 'sum';
  card.pageViewUid = f.pageViewUid ?? null;
  return card;
}

async function tile(card: ValueConfig, e: CardEnv = env()): Promise<ValueLoaderState> {
  // Registered before the first load, so a load that throws still leaves the state to be disposed.
  const state = new ValueLoaderState(card, true, e);
  states.push(state);
  await state.initAsync();
  return state;
}

/** Lets the burst timers run out and every load started by them finish. */
async function settle(): Promise<void> {
  // 40 ms is well above the 5 ms reload delay, which leaves time for the reads that follow it.
  await new Promise((r) => setTimeout(r, 40));
}

beforeEach(async () => {
  Strings.init('en_US');
  // Shared loads must not outlive a test: each test has a new database, and results kept from the
  // last one would belong to rows that are gone.
  AnalysisLoads.resetForTests();
  loads = new AnalysisLoads();
  db = await openLoaderDb();
  group = table([num, other, zCol, span]);
  await insertRows(db, TABLE_UID, [
    { uid: 'r1', time: T0 },
    { uid: 'r2', time: T0 + DAY },
    { uid: 'r3', time: T0 + 2 * DAY },
  ]);
  // Most expected values rest on these cells: the sum is 10 + 20 + 12.5 = 42.5, the minimum 10 and
  // the maximum 20. The other columns start without cells.
  await insertCells(db, [
    { row: 'r1', pattern: 'num', n: 10 },
    { row: 'r2', pattern: 'num', n: 20 },
    { row: 'r3', pattern: 'num', n: 12.5 },
  ]);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no state is disposed a second
  // time after the next test. Disposal comes first, since a living card could still read from the
  // database about to be closed.
  for (const s of states.splice(0)) s.dispose();
  EventBus.resetForTests();
  await db.close();
});

describe('reload rules', () => {
  it('a card of a view dashboard reloads on the view-page event with its view uid; a main-dashboard card never', async () => {
    const viewCard = await tile(valueCard('num', { pageViewUid: 'view-1' }));
    const mainCard = await tile(valueCard('num'));
    // Only the last of the four uids matches: the view card goes from 1 load to 2. The null uid
    // must not match the main card, whose own view uid is null as well.
    for (const uid of ['view-2', '', null, 'view-1']) EventBus.instance.emit(EVENT_RELOAD_DASHBOARD_VIEW_PAGE, uid);
    await settle();
    expect(viewCard.loadCount).toBe(2);
    expect(mainCard.loadCount).toBe(1);
  });

  it('a saved row whose cells touch only other columns causes no reload; one touching the card column does', async () => {
    const card = await tile(valueCard('num'));
    const row = new RecordGroup(null, 'r9', null, TABLE_UID, T0);
    // The event names a row of the card's own table, so it is the changed cell's column that
    // decides here.
    EventBus.instance.emit(EVENT_RECORD_CHANGED, row, [new Record({ uid: 'c', groupUid: 'r9', patternUid: 'other', valueN: 1, time: T0 })]);
    await settle();
    expect(card.loadCount).toBe(1);
    // The cell is stored before the event goes out, because the reload takes its value from the
    // database and not from the event. The new sum is 100 + 20 + 12.5 = 132.5.
    await insertCells(db, [{ row: 'r1', pattern: 'num', n: 100, uid: 'late' }]);
    EventBus.instance.emit(EVENT_RECORD_CHANGED, row, [new Record({ uid: 'late', groupUid: 'r1', patternUid: 'num', valueN: 100, time: T0 })]);
    await settle();
    expect(card.loadCount).toBe(2);
    // r1 now holds two cells of "num": the later one read wins, as everywhere in the loader.
    expect(card.value).toBe(132.5);
  });

  it('a property event for the Z column reloads a chart card; another property does not', async () => {
    const state = new ChartLoaderState(chartCard('column', { y: 'num', z: 'z' }), true, env());
    states.push(state);
    await state.initAsync();
    // `other` belongs to the same table but is not used by this card, so sharing a table is not
    // enough for a reload.
    EventBus.instance.emit(EVENT_PATTERN_CHANGED, other);
    await settle();
    expect(state.loadCount).toBe(1);
    EventBus.instance.emit(EVENT_PATTERN_CHANGED, zCol);
    await settle();
    expect(state.loadCount).toBe(2);
  });

  it('a table event reloads for the own table and for another table listing a card column', async () => {
    const card = await tile(valueCard('num'));
    // A table with a uid of its own; only its list of column uids decides whether the card is
    // concerned.
    const foreign = (patterns: string[]) => new PatternGroup({ uid: 'db-2', name: 'B', patterns, orderId: 2, createTime: 0, updateTime: 0, config: {} });
    EventBus.instance.emit(EVENT_PATTERN_GROUP_CHANGED, foreign(['x']));
    await settle();
    expect(card.loadCount).toBe(1);
    EventBus.instance.emit(EVENT_PATTERN_GROUP_CHANGED, foreign(['num']));
    await settle();
    expect(card.loadCount).toBe(2);
    EventBus.instance.emit(EVENT_PATTERN_GROUP_CHANGED, group);
    await settle();
    expect(card.loadCount).toBe(3);
  });

  it('after dispose none of the four events reaches the card, also not a reload already waiting', async () => {
    const card = await tile(valueCard('num', { pageViewUid: 'v' }));
    // This event starts the reload delay, and dispose comes before it runs out. The events after
    // it test the subscriptions, this one tests the pending timer.
    EventBus.instance.emit(EVENT_PATTERN_CHANGED, num);
    card.dispose();
    EventBus.instance.emit(EVENT_RELOAD_DASHBOARD_VIEW_PAGE, 'v');
    EventBus.instance.emit(EVENT_RECORD_CHANGED, null, [new Record({ uid: 'c', groupUid: 'r1', patternUid: 'num', time: T0 })]);
    EventBus.instance.emit(EVENT_PATTERN_CHANGED, num);
    EventBus.instance.emit(EVENT_PATTERN_GROUP_CHANGED, group);
    await settle();
    expect(card.loadCount).toBe(1);
  });

  it('a row-count card (Y the row time) reloads when a row of its database is added, even one without cells', async () => {
    // The row time is not a cell of any column, so this card cannot be matched through changed
    // cells. The event's row, and the table it belongs to, has to be enough.
    const count = await tile(valueCard('record_time', { valueType: 'count' }));
    expect(count.value).toBe(3);
    await insertRows(db, TABLE_UID, [{ uid: 'r4', time: T0 + 3 * DAY }]);
    // The list of changed cells is empty, as for a row just added. The count goes from 3 to 4.
    EventBus.instance.emit(EVENT_RECORD_CHANGED, new RecordGroup(null, 'r4', null, TABLE_UID, T0 + 3 * DAY), []);
    await settle();
    expect(count.value).toBe(4);
    // A row of another database leaves it alone.
    EventBus.instance.emit(EVENT_RECORD_CHANGED, new RecordGroup(null, 'x', null, 'db-2', T0), []);
    await settle();
    expect(count.loadCount).toBe(2);
  });
});

describe('failed reads', () => {
  it('a first load that fails leaves the failure to show; Retry reads again and shows the value', async () => {
    // The flag is read on each call of findTable, so the same card can fail first and succeed
    // later.
    let fail = true;
    const e = env({
      findTable: async () => {
        if (fail) throw new Error('the file could not be read');
        return group;
      },
    });
    const card = await tile(valueCard('num'), e);
    // `loaded` is true after a failure too: it says that the attempt has ended, and loadError
    // tells how.
    expect([card.loaded, card.loadError instanceof Error]).toEqual([true, true]);
    fail = false;
    const seen: boolean[] = [];
    // The listener is added after the failed load, so it records only the states that the retry
    // passes through.
    card.addListener(() => seen.push(card.loaded));
    await card.retry();
    // The placeholder while it reads again, then the value.
    expect(seen).toEqual([false, true]);
    expect([card.loadError, card.value]).toEqual([null, 42.5]);
  });

  it('a reload after an event that fails shows the failure; the next good reload clears it', async () => {
    let fail = false;
    // The first load succeeds, so the card already holds 42.5 when the failure comes.
    const card = await tile(valueCard('num'), env({ findTable: async () => (fail ? Promise.reject(new Error('gone')) : group) }));
    fail = true;
    EventBus.instance.emit(EVENT_PATTERN_GROUP_CHANGED, group);
    await settle();
    expect(card.loadError).not.toBeNull();
    fail = false;
    EventBus.instance.emit(EVENT_PATTERN_GROUP_CHANGED, group);
    await settle();
    expect([card.loadError, card.value]).toEqual([null, 42.5]);
  });
});

describe('shared loads', () => {
  it('ten cards on one database read its rows once, and once more after a burst of events, each card reloading once', async () => {
    // The ten states, five tiles and five charts in turn, start without waiting for one another,
    // so their requests overlap and one read must serve them all.
    const cards = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const state = i % 2 === 0 ? new ValueLoaderState(valueCard('num'), true, env()) : new ChartLoaderState(chartCard('column', { y: 'num' }), true, env());
        states.push(state);
        await state.initAsync();
        return state;
      }),
    );
    expect(loads.databaseReads).toBe(1);
    const row = new RecordGroup(null, 'r1', null, TABLE_UID, T0);
    // Five events without a pause fall into one reload delay. Each card therefore goes from 1 load
    // to 2 and not to 6, and the ten reloads together add a single read.
    for (let i = 0; i < 5; i++) EventBus.instance.emit(EVENT_RECORD_CHANGED, row, [new Record({ uid: `c${i}`, groupUid: 'r1', patternUid: 'num', time: T0 })]);
    await settle();
    expect(loads.databaseReads).toBe(2);
    expect(cards.map((c) => c.loadCount)).toEqual(Array(10).fill(2));
  });

  it('cards of other windows or option filters do not share', async () => {
    // A function, so that each card gets a range object of its own: sharing has to go by what the
    // range says, not by object identity.
    const week = () => new TimeRange({ type: TIME_RANGE_DYNAMIC, before: true, offset: 0, count: 1, unit: 'week' });
    await tile(valueCard('num'));
    await tile(valueCard('num', { timeRange: week() }));
    await tile(valueCard('num', { timeRange: week() }));
    // One read for the card without a limit and one for the two week cards together.
    expect(loads.databaseReads).toBe(2);
    const filtered = valueCard('num', { timeRange: week() });
    // The week is the same as before, so the option filter alone causes the third read.
    filtered.params['filter_items_z'] = ['a'];
    await tile(filtered);
    expect(loads.databaseReads).toBe(3);
  });
});

describe('shared reads of the needed columns and shared filter passes', () => {
  // Uses the same `database` function as env(), so direct calls on the loads share with the cards.
  const source = { useMainDB: true, database };
  const filtered = (y: string, filterColumn: string, value: string) => {
    const card = valueCard(y);
    AnalysisConfigExt.setFilters(card, [new Filter({ columnId: filterColumn, action: 'num_gt', value, patternType: 'number' })]);
    return card;
  };

  // With these cells `other` sums to 1 + 5 = 6 and has nothing in r3, and `z` has a single cell,
  // in r1.
  beforeEach(async () => {
    await insertCells(db, [
      { row: 'r1', pattern: 'other', n: 1 },
      { row: 'r2', pattern: 'other', n: 5 },
      { row: 'r1', pattern: 'z', s: 'note' },
    ]);
  });

  // The cards are given as functions because the cases are listed when the tests are collected,
  // before any beforeEach has run; each card is then made inside its own test.
  it.each<[string, () => AnalysisConfig, string[]]>([
    ['a tile: its column', () => valueCard('num'), ['num']],
    ['a chart: Y, X and Z', () => chartCard('column', { y: 'num', x: 'z', z: 'span' }), ['num', 'z', 'span']],
    ['a row filter adds its column', () => filtered('num', 'other', '2'), ['num', 'other']],
    ['an option filter adds its column', () => Object.assign(valueCard('num'), { params: { filter_items_z: ['a'] } }), ['num', 'z']],
    ['the row time and unknown columns: none', () => valueCard('record_time'), []],
    ['a formula tile: all', () => valueCard('num', { valueType: 'formula' }), ['num', 'other', 'z', 'span']],
  ])('%s', (_, card, expected) => {
    // The columns form a set, so both sides are sorted and only membership counts.
    expect([...cardColumns(card(), group)].sort()).toEqual([...expected].sort());
  });

  it('a formula column among the needed ones needs every column', () => {
    // The formula mentions only `other`, yet `num` is expected as well: the needed columns are not
    // narrowed to those the formula names.
    const score = formulaColumn('prop("other")', { uid: 'score' });
    expect([...cardColumns(valueCard('score'), table([num, other, score]))].sort()).toEqual(['num', 'other', 'score']);
  });

  it('cards set up together read once, with the cells of the columns they need and no others', async () => {
    // Started together, the two tiles need different columns, and the single read has to cover
    // both.
    const [a, b] = await Promise.all([tile(valueCard('num')), tile(valueCard('other'))]);
    expect(loads.databaseReads).toBe(1);
    expect([a.value, b.value]).toEqual([42.5, 6]);
    const loader = await loads.load(source, valueCard('num'), group);
    // r1 also has a `z` cell in the database. Its absence here shows that the read was limited to
    // the needed columns.
    expect([...(loader.rows.get('r1')?.cells.keys() ?? [])].sort()).toEqual(['num', 'other']);
  });

  it('a later card needing another column reads again, with the columns read before; then all share', async () => {
    await tile(valueCard('num'));
    // Counting gives 1, as only r1 has a `z` cell. `num` alone was read before, so a second read
    // is unavoidable.
    const z = await tile(Object.assign(valueCard('z'), { valueType: 'count' as const }));
    expect(z.value).toBe(1);
    expect(loads.databaseReads).toBe(2);
    // Both columns are now covered by the second read. Had it fetched only `z`, this tile would
    // have to read again.
    await tile(valueCard('num'));
    await tile(valueCard('z'));
    expect(loads.databaseReads).toBe(2);
  });

  it('cards with the same row filters get one list, made once; other filters another', async () => {
    const one = await loads.rows(source, filtered('num', 'other', '2'), group);
    const same = await loads.rows(source, filtered('num', 'other', '2'), group);
    const other = await loads.rows(source, filtered('num', 'other', '0'), group);
    const none = await loads.rows(source, valueCard('num'), group);
    // toBe compares identity: the second call returns the very same array, not merely an equal
    // one. Callers therefore must not change it.
    expect(same).toBe(one);
    // `other` is 1 in r1 and 5 in r2, so "greater than 2" leaves r2 and "greater than 0" leaves
    // both. r3 has no such cell and passes neither filter.
    expect([one.map((r) => r.uid), other.map((r) => r.uid), none.length]).toEqual([['r2'], ['r1', 'r2'], 3]);
    expect(loads.databaseReads).toBe(1);
    // Without filters the loaded rows in their order, as the pipeline would give them.
    expect(none.map((r) => r.uid)).toEqual(['r1', 'r2', 'r3']);
  });
});

describe('shared tile values', () => {
  const summed = () => {
    // The spy sits on the prototype and still runs the real method, so it counts calls from every
    // instance. A function is returned so that the count is read at the time of asking.
    const spy = vi.spyOn(ValueConfigUtil.prototype, 'calculateValueOfRows');
    return () => spy.mock.calls.length;
  };

  // Without this the prototype would stay wrapped for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('tiles of one value over one column set up together sum the rows once; another value type or column works it out again', async () => {
    const calls = summed();
    const cards = [valueCard('num'), valueCard('num'), valueCard('num', { valueType: 'average' }), valueCard('other')];
    // All four states exist before any of them starts loading, so that the loads overlap.
    const tiles = cards.map((c) => {
      const state = new ValueLoaderState(c, true, env());
      states.push(state);
      return state;
    });
    await Promise.all(tiles.map((t) => t.initAsync()));
    expect(tiles.map((t) => t.value)).toEqual([42.5, 42.5, 42.5 / 3, 0]);
    // Three calls for four tiles: the sum of `num` once for two of them, its average, and the sum
    // of `other`, which has no cells and gives 0.
    expect(calls()).toBe(3);
    expect(loads.databaseReads).toBe(1);
  });

  it('a changed row reaches a second tile of the same value: the reload after the event works the value out anew', async () => {
    // The second tile is of the same value and table as the first, so both could hold on to one
    // shared result; the event has to replace it for both.
    const first = await tile(valueCard('num'));
    const second = await tile(valueCard('num'));
    // r2 counts as 1000 instead of 20, so the new sum is 10 + 1000 + 12.5 = 1022.5.
    await insertCells(db, [{ row: 'r2', pattern: 'num', n: 1000, uid: 'late-num' }]);
    EventBus.instance.emit(EVENT_RECORD_CHANGED, new RecordGroup(null, 'r2', null, TABLE_UID, T0), [
      new Record({ uid: 'late-num', groupUid: 'r2', patternUid: 'num', valueN: 1000, time: T0 }),
    ]);
    await settle();
    // r2 holds two cells of "num" now; the later one read wins.
    expect([first.value, second.value]).toEqual([1022.5, 1022.5]);
  });

  it('tiles with other row filters or another option value do not share a value', async () => {
    // With pattern_item_value_enable set, an option counts as its value. r1 and r2 both hold `o1`,
    // so the first sum is 5 + 5 = 10.
    const select = column('single_select', { uid: 'sel', items: [{ uid: 'o1', name: 'One', value: 5 }], config: { pattern_item_value_enable: true } });
    group = table([num, other, zCol, span, select]);
    await insertCells(db, [
      { row: 'r1', pattern: 'sel', item: 'o1' },
      { row: 'r2', pattern: 'sel', item: 'o1' },
    ]);
    const plain = await tile(valueCard('sel'));
    expect(plain.value).toBe(10);
    // The column and option uids stay the same and only the option's value changes. A result
    // shared by uids alone would still give 10 instead of 7 + 7 = 14.
    const dearer = column('single_select', { uid: 'sel', items: [{ uid: 'o1', name: 'One', value: 7 }], config: { pattern_item_value_enable: true } });
    group = table([num, other, zCol, span, dearer]);
    const again = await tile(valueCard('sel'));
    const narrowed = valueCard('sel');
    // `num` is above 15 only in r2, so one option cell remains and the sum is 7.
    AnalysisConfigExt.setFilters(narrowed, [new Filter({ columnId: 'num', action: 'num_gt', value: '15', patternType: 'number' })]);
    const narrowedTile = await tile(narrowed);
    expect([again.value, narrowedTile.value]).toEqual([14, 7]);
  });
});

describe('shared records of heatmaps and calendars', () => {
  // Builds and registers the state but does not start it, so a test can create several and load
  // them together.
  const chart = async (card: ReturnType<typeof chartCard>) => {
    const state = new ChartLoaderState(card, true, env());
    states.push(state);
    return state;
  };

  it('a heatmap and a calendar of one column set up together share its records, with the blocks each makes alone', async () => {
    const alone = async (card: ReturnType<typeof chartCard>) => {
      // New loads for each card, set before env() picks them up, so the card works without
      // anything to share. The results serve as the reference for the shared case.
      loads = new AnalysisLoads();
      const s = await chart(card);
      await s.initAsync();
      return s.adapter as HeatmapTimeAdapter & CalendarAdapter;
    };
    // A function, since the reference run and the shared run each need a card object of their own.
    const heatmapCard = () => chartCard('heatmap', { y: 'num', valueType: 'sum', params: { x_axis_type: 'day' } });
    const calendarCard = () => chartCard('calendar', { y: 'num', valueType: 'sum' });
    const heatmapAlone = await alone(heatmapCard());
    const calendarAlone = await alone(calendarCard());
    // Cleared once more, so that the records come from the joint load and the read count starts at
    // 0.
    loads = new AnalysisLoads();
    const both = await Promise.all([chart(heatmapCard()), chart(calendarCard()), chart(chartCard('calendar', { y: 'other', valueType: 'sum' }))]);
    await Promise.all(both.map((s) => s.initAsync()));
    const [heatmap, calendar, otherCalendar] = both.map((s) => s.adapter as HeatmapTimeAdapter & CalendarAdapter);
    // Identity, not equality: both adapters hold one array, so neither may change it.
    expect(heatmap!.records).toBe(calendar!.records);
    expect(heatmap!.records.map((r) => [r.groupUid, r.valueN, r.time])).toEqual([
      ['r1', 10, T0],
      ['r2', 20, T0 + DAY],
      ['r3', 12.5, T0 + 2 * DAY],
    ]);
    // Another column has records of its own.
    expect(otherCalendar!.records).not.toBe(calendar!.records);
    // `other` has no cells in this test, hence no records.
    expect(otherCalendar!.records).toEqual([]);
    expect(heatmap!.blocks).toEqual(heatmapAlone.blocks);
    // The calendar's blocks are a map; spreading both compares their entries and order.
    expect([...calendar!.blocks]).toEqual([...calendarAlone.blocks]);
    expect(loads.databaseReads).toBe(1);
  });

  it('records of an option column with values are not shared once its option values change', async () => {
    // The uids are the same for every value, so the two columns differ in nothing but what the
    // option counts for.
    const sel = (value: number) =>
      column('single_select', { uid: 'sel', items: [{ uid: 'o1', name: 'One', value }], config: { pattern_item_value_enable: true } });
    await insertCells(db, [{ row: 'r1', pattern: 'sel', item: 'o1' }]);
    group = table([num, other, zCol, span, sel(5)]);
    const first = await chart(chartCard('calendar', { y: 'sel', valueType: 'sum' }));
    await first.initAsync();
    group = table([num, other, zCol, span, sel(7)]);
    const second = await chart(chartCard('calendar', { y: 'sel', valueType: 'sum' }));
    await second.initAsync();
    const values = (s: ChartLoaderState) => (s.adapter as CalendarAdapter).records.map((r) => r.valueN);
    // The first chart is checked after the second has loaded: its records still say 5, so the new
    // option value did not reach into the old list.
    expect([values(first), values(second)]).toEqual([[5], [7]]);
  });
});

describe('host updates and overlapping loads', () => {
  it('the same card object causes no reload; a new one reloads and the old value stays until it is done', async () => {
    let release: (() => void) | null = null;
    // Off during the first load, so that the card has a value to keep. Once on, findTable waits
    // until the test calls `release`.
    let slow = false;
    const state = await tile(
      valueCard('num'),
      env({
        findTable: async () => {
          if (slow) await new Promise<void>((r) => (release = r));
          return group;
        },
      }),
    );
    expect(state.value).toBe(42.5);
    state.update(state.config);
    // update counts a load as soon as it starts one, so both counts can be checked without
    // waiting.
    expect(state.loadCount).toBe(1);
    slow = true;
    const max = valueCard('num', { valueType: 'max' });
    state.update(max);
    expect(state.loadCount).toBe(2);
    // The new load is held at findTable, so the old sum is still shown under the new card.
    expect(state.value).toBe(42.5);
    // `release` is set only when findTable has been reached; calling it earlier would hit null.
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
    await vi.waitFor(() => expect(state.value).toBe(20));
  });

  it('when loads overlap, the card chosen last wins even if an earlier load ends after it', async () => {
    // One entry for each waiting load, in the order the loads reached findTable, so the test can
    // let them finish in any order.
    const gates: (() => void)[] = [];
    let gated = false;
    const state = await tile(
      valueCard('num'),
      env({
        findTable: async () => {
          if (gated) await new Promise<void>((r) => gates.push(r));
          return group;
        },
      }),
    );
    gated = true;
    state.update(valueCard('num', { valueType: 'max' }));
    state.update(valueCard('num', { valueType: 'min' }));
    await vi.waitFor(() => expect(gates.length).toBe(2));
    // gates[1] belongs to the second update, the minimum, which ends first and gives 10.
    gates[1]!();
    await vi.waitFor(() => expect(state.value).toBe(10));
    // The older load, the maximum, ends last. If its result were taken, the value would become 20.
    gates[0]!();
    await settle();
    expect(state.value).toBe(10);
  });
});

describe('chart loader', () => {
  it('loads and adapts a column chart; a card whose column is gone empties the area', async () => {
    const state = new ChartLoaderState(chartCard('column', { y: 'num', valueType: 'sum', params: { x_axis_type: 'day' } }), true, env());
    states.push(state);
    await state.initAsync();
    expect(state.adapter).toBeInstanceOf(ChartAdapter);
    // One column for each day, in the order of time, with each row alone in its bucket.
    expect((state.adapter as ChartAdapter).columns.map((c) => c.yValue)).toEqual([10, 20, 12.5]);
    // The table is found, but the X column is not in it. Unlike a missing table, this clears the
    // adapter.
    state.update(chartCard('column', { y: 'num', x: 'gone' }));
    await vi.waitFor(() => expect(state.adapter).toBeNull());
  });

  it('a table that cannot be found keeps the chart it had', async () => {
    let found = true;
    const state = new ChartLoaderState(chartCard('column', { y: 'num' }), true, env({ findTable: async () => (found ? group : null) }));
    states.push(state);
    await state.initAsync();
    // The same adapter object is expected afterwards, so the chart is kept as it is and not
    // rebuilt.
    const shown = state.adapter;
    found = false;
    await state.loadData({ notifyStateChange: true });
    expect(state.adapter).toBe(shown);
  });

  it('the template time shift moves the bars of a template card only, on copies of the shared rows', async () => {
    // One bar of an hour: n1 is its start, n2 its end and n the length in milliseconds.
    await insertCells(db, [{ row: 'r1', pattern: 'span', n1: T0, n2: T0 + 3_600_000, n: 3_600_000 }]);
    // A static range without a valid window: its window is the last 30 days, its stored start 0.
    const stale = new TimeRange({ type: TIME_RANGE_STATIC, start: 0, end: 0 });
    // The second argument separates the two cards: false makes this the template card, true the
    // main one. Their settings are otherwise the same.
    const template = new ChartLoaderState(chartCard('time_range', { y: 'span', timeRange: stale }), false, env());
    const main = new ChartLoaderState(chartCard('time_range', { y: 'span', timeRange: stale }), true, env());
    states.push(template, main);
    // The template card loads first on purpose: if it moved the shared rows themselves, the main
    // card loading after it would show the moved time as well.
    await template.initAsync();
    await main.initAsync();
    // The shift is the distance from the stored start, 0, to the start of the window in use, so it
    // equals that start and the bar lands at T0 + start.
    const start = stale.getStartEndTimeWithDefault().first.getTime();
    const bars = (s: ChartLoaderState) => (s.adapter as TimeRangeAdapter).data.map((b) => b.x.getTime());
    expect(bars(template)).toEqual([T0 + start]);
    expect(bars(main)).toEqual([T0]);
    // Reloading does not shift twice.
    await template.loadData();
    expect(bars(template)).toEqual([T0 + start]);
  });

  it('a valid fixed range is not shifted', () => {
    const rows = [memRow('a', T0, { span: { valueN1: T0, valueN2: T0 + 5 } })];
    const shifted = shiftTimeRangeRows(rows, 'span', 0);
    // With a shift of 0 the row is passed through as the same object, so nothing is copied without
    // need.
    expect(shifted[0]).toBe(rows[0]);
    const moved = shiftTimeRangeRows(rows, 'span', 7);
    // A shift of 7 gives a row with a moved cell, while the row passed in keeps T0. That is what
    // lets several cards use the same rows.
    expect(moved[0]!.cells.get('span')!.valueN1).toBe(T0 + 7);
    expect(rows[0]!.cells.get('span')!.valueN1).toBe(T0);
  });
});

describe('value loader', () => {
  it('a formula tile evaluates its formula over the card rows; without one it has no value', async () => {
    const card = valueCard('', { valueType: 'formula' });
    // The expression sums the `num` cells of the card's rows, 10 + 20 + 12.5.
    card.params['formula_expression'] = 'sum(props("num"))';
    const state = await tile(card);
    expect(state.value).toBe(42.5);
    const bare = await tile(valueCard('', { valueType: 'formula' }));
    expect(bare.value).toBeNull();
  });

  it('a range tile gives (min, max); a tile whose column is gone keeps its value', async () => {
    const range = await tile(valueCard('num', { valueType: 'range' }));
    // The pair comes from r1 and r2; the 12.5 in r3 lies between them.
    expect(range.value).toEqual(new Tuple2(10, 20));
    range.update(valueCard('gone', { valueType: 'sum' }));
    // The value is meant to stay the same, so it cannot show that the reload is done; the pattern
    // turning null does.
    await vi.waitFor(() => expect(range.pattern).toBeNull());
    expect(range.value).toEqual(new Tuple2(10, 20));
  });
});
