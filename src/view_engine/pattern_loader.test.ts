/*
 * Runs the row loader against a SQL connection that is opened before each test and closed after
 * it. The tests write rows and cells straight into the tables, let a loader read them, and compare
 * its row map, cell keys and row-limit note with what was stored. Overlapping loads are staged
 * with a wrapped connection that starts a second load from inside the first one's read. Further
 * groups cover single-row reads, the window and option filters of dashboard cards, the app's own
 * database files, the flags set on registered views, and the choice between scanning the cell
 * table and using its index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDB, db as dbHandle, initDB } from '../db/db_handles';
import { createNodeSqlite } from '../platform/sqlite/sqlite.node';
import { localDateTime } from '../common/date';
import { ValueConfig } from '../model/analysis_config';
import { Layout } from '../model/layout';
import type { Pattern } from '../model/pattern';
import { PatternView } from '../model/pattern_view';
import { TimeRange, TIME_RANGE_NO_LIMIT, TIME_RANGE_STATIC } from '../model/time_range';
import type { SqlConnection, SqlCursor } from '../platform/sqlite/types';
import { column, formulaColumn, insertCells, insertRows, openLoaderDb, viewColumns, type CellFields } from '../../tests/view_engine_fixture';
import { DataChangedView } from './data_changed_view';
import { PatternLoader } from './pattern_loader';
import { PatternLoaderProvider } from './pattern_loader_provider';
import { ViewLoader } from './view_loader';
import { ROW_LIMIT, cellReadPlan, cellsOfColumnsQuery } from './pattern_loader_sql';

/**
 * Replaced before every test, so helpers have to read it when they are called and must not keep a
 * connection from an earlier test.
 */
let db: SqlConnection;

beforeEach(async () => {
  db = await openLoaderDb();
});

afterEach(async () => {
  await db.close();
});

/**
 * The default argument is evaluated at each call, which gives the connection of the running test.
 * Called in a describe body, before any hook has run, it would capture undefined.
 */
const loaderOn = (conn: SqlConnection = db) => new PatternLoader({ database: () => conn });

/**
 * Uids count up from zero and times from 1,000: `rowsOf(2, 'b')` gives b0 at 1000 and b1 at 1001.
 * The single-row tests rely on r0 having time 1000.
 */
const rowsOf = (n: number, prefix = 'r', time = (i: number) => 1_000 + i) => Array.from({ length: n }, (_, i) => ({ uid: `${prefix}${i}`, time: time(i) }));

/**
 * `load` takes the database from the first column it is given, so `num` decides which rows
 * `load(patterns)` reads. `multi` and `arr` file their cells under option or element uids, `num`
 * and `txt` under the column uid.
 */
const num = column('number', { uid: 'n' });
const txt = column('text', { uid: 't' });
const multi = column('multi_select', { uid: 'm', items: ['A', 'B'] });
const arr = column('array', { uid: 'arr', itemType: 'number', items: ['e1', 'e2'] });
const patterns: Pattern[] = [num, txt, multi, arr];

describe('load', () => {
  it('a database without columns loads no rows, even with rows stored', async () => {
    await insertRows(db, 'db-1', rowsOf(3));
    const loader = loaderOn();
    // With no first column, `load` returns before it asks for a connection. It has already swapped
    // in a fresh empty map by then, so rows of an earlier load would be gone as well.
    await loader.load([]);
    expect(loader.rows.size).toBe(0);
  });

  it("reads only its database's rows, in insertion order, with their cells under their keys", async () => {
    // Stored against time order on purpose: sorting by time would put 'early' first, so the key
    // check below can tell the two orders apart.
    await insertRows(db, 'db-1', [
      { uid: 'late', time: 9 },
      { uid: 'early', time: 1 },
    ]);
    // The cell query is given column uids and no database, so this row's cell in column 'n' is
    // kept out by its row not being loaded.
    await insertRows(db, 'db-2', [{ uid: 'elsewhere', time: 5 }]);
    await insertCells(db, [
      { row: 'late', pattern: 'n', n: 4 },
      { row: 'early', pattern: 't', s: 'hi' },
      { row: 'early', pattern: 'm', item: 'A', s: 'A' },
      // A multi_select cell without an option has no key.
      { row: 'early', pattern: 'm', s: 'B' },
      { row: 'early', pattern: 'arr', item: 'e2', n: 7 },
      // Of a column not given, and of a row of another database.
      { row: 'early', pattern: 'other', n: 1 },
      { row: 'elsewhere', pattern: 'n', n: 1 },
    ]);
    const loader = loaderOn();
    await loader.load(patterns);
    expect([...loader.rows.keys()]).toEqual(['late', 'early']);
    const early = loader.rows.get('early');
    expect(early?.time).toBe(1);
    // Reading the map is what makes the cells: a table load writes them to the column store, and
    // each row's map builds its own on first use. 't' is a column uid, 'A' and 'e2' are option and
    // element uids.
    expect([...(early?.cells.keys() ?? [])]).toEqual(['t', 'A', 'e2']);
    expect(early?.cells.get('e2')).toMatchObject({ patternUid: 'arr', patternItemUid: 'e2', valueN: 7 });
    expect(loader.rows.get('late')?.cells.get('n')?.valueN).toBe(4);
    expect(loader.rowLimitCut).toBeNull();
  });

  it('of two cells under one key the one read later wins', async () => {
    await insertRows(db, 'db-1', rowsOf(1));
    await insertCells(db, [
      { uid: 'first', row: 'r0', pattern: 'n', n: 1 },
      { uid: 'second', row: 'r0', pattern: 'n', n: 2 },
    ]);
    const loader = loaderOn();
    await loader.load(patterns);
    expect(loader.rows.get('r0')?.cells.get('n')).toMatchObject({ uid: 'second', valueN: 2 });
  });

  it('loads the first rows up to the limit, drops the cells of the rest, and says that rows were left out', async () => {
    // One row more than the limit, r0 to r50000, is the smallest table that gets cut. The inserts
    // go in slices of 5,000, the eleventh holding a single row.
    const all = rowsOf(ROW_LIMIT + 1);
    for (let i = 0; i < all.length; i += 5000) await insertRows(db, 'db-1', all.slice(i, i + 5000));
    // Uids start at r0, so the uid numbered with the limit itself is the first row left out, and
    // the one before it is the last row loaded.
    const last = `r${ROW_LIMIT}`;
    await insertCells(db, [
      { row: 'r0', pattern: 'n', n: 1 },
      { row: last, pattern: 'n', n: 2 },
    ]);
    const cursors = vi.spyOn(db, 'cursor');
    const loader = loaderOn();
    await loader.load(patterns);
    expect(loader.rows.size).toBe(ROW_LIMIT);
    expect(loader.rows.has(last)).toBe(false);
    expect(loader.rows.has(`r${ROW_LIMIT - 1}`)).toBe(true);
    // `stored` comes from a separate count query, which runs only once the read has gone past the
    // limit; the read itself does not keep counting the rows it skips.
    expect(loader.rowLimitCut).toEqual({ loaded: ROW_LIMIT, stored: ROW_LIMIT + 1 });
    expect(loader.rows.get('r0')?.cells.get('n')?.valueN).toBe(1);
    // The limit and the batch are fixed numbers, not settings: 50,000 rows, read 1,000 at a time.
    expect(loader.rowLimitCut).toEqual({ loaded: 50_000, stored: 50_001 });
    // Without this check the next comparison would also pass when no cursor was opened, since both
    // lists would be empty.
    expect(cursors.mock.calls.length).toBeGreaterThan(0);
    expect(cursors.mock.calls.map((call) => call[2])).toEqual(cursors.mock.calls.map(() => 1000));
  }, 30_000);
});

/** A connection whose cursors call `onBatch` after each batch they hand out. */
function watched(conn: SqlConnection, onBatch: (sql: string, index: number) => void): SqlConnection {
  // Only `cursor` is replaced; everything else is passed through. The wrapper forwards three
  // arguments, so the request for packed batches is dropped, and its cursor has no `nextBatch`,
  // which makes the loader fall back to `next`.
  return new Proxy(conn, {
    get(target, prop, receiver) {
      if (prop !== 'cursor') return Reflect.get(target, prop, receiver);
      return async (sql: string, params: never, size: number): Promise<SqlCursor> => {
        const cursor = await target.cursor(sql, params, size);
        let index = 0;
        return {
          columns: cursor.columns,
          next: async () => {
            const batch = await cursor.next();
            // Runs after the batch has arrived but before the loader gets it. A load started here
            // therefore makes the waiting read out of date, and the loader drops this very batch
            // when it checks its generation. The index starts at 0 and also counts the final call
            // that returns null.
            onBatch(sql, index++);
            return batch;
          },
          close: () => cursor.close(),
        };
      };
    },
  });
}

/**
 * The values of column 'n' in the order of the row map, with undefined for a row that has no such
 * cell.
 */
const view0Rows = (loader: PatternLoader) => [...loader.rows.values()].map((r) => r.cells.get('n')?.valueN);

describe('formula columns', () => {
  it('texts that do not parse neither stop the load nor the other columns; each is left empty', async () => {
    await insertRows(db, 'db-1', rowsOf(3));
    await insertCells(
      db,
      [0, 1, 2].map((i) => ({ row: `r${i}`, pattern: 'n', n: i + 1 })),
    );
    const good = formulaColumn('prop("n") * 2', { uid: 'good' });
    // Five broken texts become columns bad0 to bad4, each failing in its own way, such as a
    // missing operand, an unclosed bracket or an unknown function. They are loaded together with a
    // good formula, so one failure that spread would show in the others.
    const bad = ['prop("n") *', '(((', 'nosuch(prop("n"))', 'prop("n") + "', ')'].map((text, i) => formulaColumn(text, { uid: `bad${i}` }));
    const all = [num, good, ...bad];
    const loader = loaderOn();
    await loader.load(all);
    expect(loader.rows.size).toBe(3);
    expect(view0Rows(loader)).toEqual([1, 2, 3]);
    const view = new ViewLoader(new PatternView('v', 'V', 'table', { patterns: all.map((p) => p.uid) }), loader);
    view.init(viewColumns(all), all);
    expect(view.rows).toHaveLength(3);
    for (const row of view.rows) {
      // Load reads stored cells only, so the results are looked for after the view's `init`, in
      // the rows' own cells. The row with n = 2 must hold 4 under 'good' and nothing under the
      // broken columns.
      expect(row.cells.get('good')?.valueN).toBe(2 * (row.cells.get('n')?.valueN as number));
      for (const b of bad) expect(row.cells.get(b.uid)).toBeUndefined();
    }
  });
});

describe('overlapping loads', () => {
  // The two columns name different databases, so `load([a])` and `load([b])` switch between them
  // on the same loader.
  const a = column('number', { uid: 'na', groupUid: 'A' });
  const b = column('number', { uid: 'nb', groupUid: 'B' });

  beforeEach(async () => {
    // 3,000 rows take three batches of 1,000, which leaves a point in the middle of the read where
    // another load can begin. The two rows of B fit into one batch.
    await insertRows(db, 'A', rowsOf(3000, 'a'));
    await insertRows(db, 'B', rowsOf(2, 'b'));
    await insertCells(db, [...rowsOf(3000, 'a').map((r): CellFields => ({ row: r.uid, pattern: 'na', n: 1 })), { row: 'b0', pattern: 'nb', n: 2 }]);
  });

  it('a load that starts while another reads supersedes it: no row of the first reaches the second', async () => {
    let second: Promise<void> | null = null;
    const loader = new PatternLoader({
      database: () =>
        watched(db, (sql, index) => {
          // Database B is opened while A's rows are half read.
          if (second === null && sql.includes('record_group') && index === 1) second = loader.load([b]);
        }),
    });
    await loader.load([a]);
    // The first load ends early and does not wait for the one that overtook it. Without this await
    // the checks could run while B is still being read.
    await second;
    expect([...loader.rows.keys()]).toEqual(['b0', 'b1']);
    expect(loader.rows.get('b0')?.cells.get('nb')?.valueN).toBe(2);
  });

  it('a load superseded while it reads cells leaves the new rows untouched', async () => {
    let second: Promise<void> | null = null;
    const loader = new PatternLoader({
      database: () =>
        watched(db, (sql) => {
          // The closing backtick and the space keep `record_group` from matching, so this fires on
          // the first batch of cells, once A's rows have all been read.
          if (second === null && sql.includes('FROM `record` ')) second = loader.load([b]);
        }),
    });
    await loader.load([a]);
    await second;
    expect([...loader.rows.keys()]).toEqual(['b0', 'b1']);
  });

  it('clear during a load leaves no rows; a row read that a load overtook is dropped', async () => {
    const loader = loaderOn();
    // Runs synchronously up to its first await, so the load has taken its generation and its map
    // before `clear` is called. `clear` then counts the generation up and swaps in another empty
    // map, and the load stops at its next check.
    const running = loader.load([a]);
    loader.clear();
    await running;
    expect(loader.rows.size).toBe(0);

    await loader.load([b]);
    await insertRows(db, 'B', [{ uid: 'b2', time: 5 }]);
    // The order of these two calls matters: `addRow` notes the generation before its first await,
    // and the reload then moves it on, so the row read is dropped. Started after the reload,
    // `addRow` would carry the current generation and not be dropped.
    const adding = loader.addRow('b2', [b]);
    const reload = loader.load([b]);
    expect(await adding).toBeNull();
    await reload;
    // The reload read the new row itself.
    expect([...loader.rows.keys()]).toEqual(['b0', 'b1', 'b2']);
  });

  it('addRow refuses a row of another database than the loaded one', async () => {
    const loader = loaderOn();
    await loader.load([b]);
    expect(await loader.addRow('a1', [b])).toBeNull();
    // Passing A's columns does not help: the database of the last load takes precedence, and the
    // columns' database is consulted only when none is loaded.
    expect(await loader.addRow('a1', [a])).toBeNull();
    expect(loader.rows.has('a1')).toBe(false);
  });
});

describe('single rows', () => {
  it('addRow reads a stored row with its cells to the end of the map; an unknown uid gives null', async () => {
    await insertRows(db, 'db-1', rowsOf(2));
    const loader = loaderOn();
    await loader.load(patterns);
    // Written after the load, so only `addRow` can have brought it into the map.
    await insertRows(db, 'db-1', [{ uid: 'new', time: 77 }]);
    await insertCells(db, [{ row: 'new', pattern: 'n', n: 5 }]);
    const row = await loader.addRow('new', patterns);
    expect(row).toMatchObject({ uid: 'new', time: 77 });
    expect(row?.cells.get('n')?.valueN).toBe(5);
    expect([...loader.rows.keys()]).toEqual(['r0', 'r1', 'new']);
    expect(await loader.addRow('missing', patterns)).toBeNull();
    expect(loader.rows.size).toBe(3);
  });

  it('reloadRow re-reads time and cells into the same object and drops formula results', async () => {
    await insertRows(db, 'db-1', rowsOf(1));
    await insertCells(db, [{ uid: 'c1', row: 'r0', pattern: 'n', n: 1 }]);
    const loader = loaderOn();
    await loader.load(patterns);
    const row = loader.rows.get('r0');
    // Planted by hand in place of a formula result. It has no stored cell behind it, so it must
    // vanish when the row's cells are cleared and refilled from the database.
    row?.cells.set('f', { uid: 'formula_uid' } as never);
    await db.execute('UPDATE `record_group` SET `time` = 99 WHERE `uid` = ?1', ['r0']);
    await db.execute('UPDATE `record` SET `valueN` = 3 WHERE `uid` = ?1', ['c1']);
    const again = await loader.reloadRow('r0', patterns);
    // Identity matters here, not equality: views hold this same row object and see new values only
    // if it is updated in place.
    expect(again).toBe(row);
    expect(row?.time).toBe(99);
    expect([...(row?.cells.keys() ?? [])]).toEqual(['n']);
    expect(row?.cells.get('n')?.valueN).toBe(3);
  });

  it('reloadRow of a row that is not loaded gives null without a query; a row no longer stored keeps its time', async () => {
    await insertRows(db, 'db-1', rowsOf(1));
    let asked = 0;
    const loader = new PatternLoader({
      database: () => {
        asked++;
        return db;
      },
    });
    await loader.load(patterns);
    // The load asked for the connection itself, so the count starts again here. `reloadRow` looks
    // in the map first and returns before asking for a connection.
    asked = 0;
    expect(await loader.reloadRow('nope', patterns)).toBeNull();
    expect(asked).toBe(0);
    // The row query now finds nothing, and the loaded row keeps the time 1000 it got from
    // `rowsOf`.
    await db.execute('DELETE FROM `record_group`');
    const row = await loader.reloadRow('r0', patterns);
    expect(row?.time).toBe(1000);
    expect(loader.rows.has('r0')).toBe(true);
  });

  it('removeRow forgets rows; addLoader keeps one listener per view uid; clear empties both', async () => {
    await insertRows(db, 'db-1', rowsOf(3));
    const loader = loaderOn();
    await loader.load(patterns);
    loader.removeRow([loader.rows.get('r1')!]);
    expect([...loader.rows.keys()]).toEqual(['r0', 'r2']);
    const view = new PatternView('v1', null, 'table', {});
    const first = new DataChangedView(view);
    const second = new DataChangedView(view);
    loader.addLoader(first);
    loader.addLoader(second);
    expect([...loader.loaders.values()]).toEqual([second]);
    loader.clear();
    // Sizes cannot be negative, so a sum of zero means both maps are empty.
    expect(loader.rows.size + loader.loaders.size).toBe(0);
  });
});

describe('loadForAnalysis', () => {
  const card = (timeRange: TimeRange, params: Record<string, unknown> = {}) =>
    new ValueConfig({
      uid: 'card',
      patternUid: 'n',
      patternGroupUid: 'db-1',
      time: 0,
      page: 0,
      timeRange,
      valueType: 'sum',
      layout: new Layout(0, 0, 1, 1, 0),
      params,
    });
  const t = (d: number) => localDateTime(2024, 3, d, 12).getTime();

  beforeEach(async () => {
    // Insertion order (late, outside, early) differs from time order (early, late, outside), so
    // each test can tell which of the two a load used.
    await insertRows(db, 'db-1', [
      { uid: 'late', time: t(20) },
      { uid: 'outside', time: t(28) },
      { uid: 'early', time: t(2) },
    ]);
    await insertCells(db, [
      { row: 'late', pattern: 'n', n: 1, time: t(20) },
      { row: 'late', pattern: 'm', item: 'A', s: 'A', time: t(20) },
      { row: 'early', pattern: 'm', item: 'A', s: 'A', time: t(2) },
      { row: 'early', pattern: 'm', item: 'B', s: 'B', time: t(2) },
      { row: 'outside', pattern: 'n', n: 5, time: t(28) },
    ]);
  });

  it('keeps the rows and cells of the window, in time order', async () => {
    const loader = loaderOn();
    // The range runs from day 1 to day 21, which takes in days 2 and 20 and leaves out day 28.
    // Insertion order would give late before early, so the expected keys also prove the sorting.
    const march = new TimeRange({ type: TIME_RANGE_STATIC, start: localDateTime(2024, 3, 1).getTime(), end: localDateTime(2024, 3, 21).getTime() });
    await loader.loadForAnalysis(card(march), 'db-1', patterns);
    expect([...loader.rows.keys()]).toEqual(['early', 'late']);
    expect(loader.rows.get('late')?.cells.get('n')?.valueN).toBe(1);
  });

  it('without a valid range loads every row in insertion order', async () => {
    const loader = loaderOn();
    await loader.loadForAnalysis(card(new TimeRange({ type: TIME_RANGE_NO_LIMIT })), 'db-1', patterns);
    expect([...loader.rows.keys()]).toEqual(['late', 'outside', 'early']);
  });

  // 'late' holds option A, 'early' holds A and B. Excluding A leaves nothing and B; keeping only A
  // leaves A in both. The first two cases expect the same, so a column without a filter type
  // counts as excluding.
  it.each([
    [undefined, { late: [], early: ['B'] }],
    [true, { late: [], early: ['B'] }],
    [false, { late: ['A'], early: ['A'] }],
  ])('options listed for a column with the filter type %s', async (exclude, expected) => {
    const params: Record<string, unknown> = { filter_items_m: ['A'] };
    // The key is left out altogether for undefined, so that case tests params without the setting.
    if (exclude !== undefined) params['filter_type_m'] = exclude;
    const loader = loaderOn();
    await loader.loadForAnalysis(card(new TimeRange({ type: TIME_RANGE_NO_LIMIT }), params), 'db-1', [multi]);
    const options = (uid: string) => [...(loader.rows.get(uid)?.cells.keys() ?? [])];
    expect({ late: options('late'), early: options('early') }).toEqual(expected);
  });

  it('record-time and formula columns read no cells', async () => {
    const loader = loaderOn();
    // Uses the uid 'n', under which 'late' does have a stored cell. The empty map thus shows that
    // the column's type kept the cell from being read, not that there was none.
    await loader.loadForAnalysis(card(new TimeRange({ type: TIME_RANGE_NO_LIMIT })), 'db-1', [column('record_time', { uid: 'n' })]);
    expect(loader.rows.size).toBe(3);
    expect(loader.rows.get('late')?.cells.size).toBe(0);
  });
});

describe("the app's database files", () => {
  afterEach(async () => {
    await closeDB();
  });

  it('reads the main file by default and the template file when asked', async () => {
    await initDB({ factory: createNodeSqlite(), memory: true });
    // Both files get a row under the same database uid, so only the choice of file decides which
    // row a loader finds.
    await insertRows(dbHandle().database, 'db-1', [{ uid: 'main-row', time: 1 }]);
    await insertCells(dbHandle().database, [{ row: 'main-row', pattern: 'n', n: 3 }]);
    await insertRows(dbHandle({ useMainDB: false }).database, 'db-1', [{ uid: 'template-row', time: 2 }]);
    const main = new PatternLoader();
    await main.load(patterns);
    expect([...main.rows.keys()]).toEqual(['main-row']);
    expect(main.rows.get('main-row')?.cells.get('n')?.valueN).toBe(3);
    const template = new PatternLoader({ useMainDB: false });
    await template.load(patterns);
    expect([...template.rows.keys()]).toEqual(['template-row']);
  });
});

describe('PatternLoaderProvider with the database', () => {
  it('addRow and reloadRow flag the view loaders only when a row came back, never the bare listeners', async () => {
    await insertRows(db, 'db-1', rowsOf(2));
    // The provider and the view share this one loader, so a row the provider reads is in the map
    // the view works from, and views registered on it are the ones the provider can flag.
    const table = loaderOn();
    const provider = new PatternLoaderProvider(table);
    await provider.init(patterns);
    const view = new ViewLoader(new PatternView('v', 'V', 'table', {}), table);
    view.init([], patterns);
    const dashboard = new DataChangedView(new PatternView('d', 'D', 'dashboard', {}));
    table.addLoader(view);
    table.addLoader(dashboard);

    expect(await provider.addRow('missing', patterns)).toBeNull();
    expect(await provider.reloadRow('missing', patterns)).toBeNull();
    expect([view.changed, dashboard.changed]).toEqual([false, false]);

    await insertRows(db, 'db-1', [{ uid: 'new', time: 3 }]);
    expect(await provider.addRow('new', patterns)).not.toBeNull();
    expect([view.changed, dashboard.changed]).toEqual([true, false]);
    // Still true from `addRow`; unless it is reset, the check after `reloadRow` would pass even if
    // that call flagged nothing.
    view.changed = false;
    expect(await provider.reloadRow('r0', patterns)).not.toBeNull();
    expect([view.changed, dashboard.changed]).toEqual([true, false]);
  });
});

describe('how the cells are read', () => {
  it.each([
    // expected cells, highest cell id, scan
    [400_000, 400_010, true],
    [100_000, 400_000, true],
    [99_999, 400_000, false],
    [10, 1_000_000, false],
    [5, null, false],
    [0, 0, false],
  ])('%d cells of a table up to id %s: scan %s', (expected, maxId, scan) => {
    // The second and third cases fix the boundary: 100,000 of 400,000, exactly a quarter, still
    // scans, while one cell fewer goes through the index. An unknown highest id and an empty table
    // do not scan.
    expect(cellReadPlan(expected, maxId)).toEqual({ scan });
  });

  it('a database that is most of the cell table is read past the column index, a small one through it, with the same cells', async () => {
    await db.execute('CREATE INDEX index_record_pattern_uid ON record (patternUid)');
    await insertRows(db, 'db-1', rowsOf(40));
    await insertRows(db, 'db-2', rowsOf(2, 's'));
    // 41 cells in all. For db-1 the load expects 40 rows times 4 columns, 160 cells, well over a
    // quarter of the table; for db-2 it expects 2 times 1, far below it.
    await insertCells(db, [...rowsOf(40).map((r): CellFields => ({ row: r.uid, pattern: 'n', n: 1 })), { row: 's0', pattern: 'small', n: 2 }]);
    const small = column('number', { uid: 'small', groupUid: 'db-2' });
    const cursors = vi.spyOn(db, 'cursor');
    const plans: string[] = [];
    for (const [cols, group] of [
      [patterns, 'db-1'],
      [[small], 'db-2'],
    ] as const) {
      const loader = loaderOn();
      await loader.load(cols);
      const cellSql = cursors.mock.calls.map((c) => c[0]).filter((sql) => sql.includes('FROM `record` '));
      const sql = cellSql.at(-1)!;
      // The parameters come from the last cursor opened, which belongs to the cell statement: a
      // load opens it only after all rows are read. The spy collects calls over both rounds, so
      // the last entry is the current round's.
      const q = await db.query(`EXPLAIN QUERY PLAN ${sql}`, cursors.mock.calls.at(-1)![1] as never);
      // The fourth field of SQLite's query plan rows is the readable detail, which says whether a
      // table is scanned or searched through an index.
      plans.push(String(q.rows.map((r) => r[3])));
      expect(loader.rows.size).toBe(group === 'db-1' ? 40 : 2);
    }
    expect(plans[0]).toMatch(/^SCAN record/);
    expect(plans[1]).toMatch(/USING INDEX index_record_pattern_uid/);
    // The scan finds the cells the index finds.
    const viaIndex = await db.query(cellsOfColumnsQuery(['n', 't']).sql, cellsOfColumnsQuery(['n', 't']).params);
    const viaScan = await db.query(cellsOfColumnsQuery(['n', 't'], { scan: true }).sql, cellsOfColumnsQuery(['n', 't']).params);
    expect(viaScan.rows).toHaveLength(40);
    // Compared as sets because the two ways of reading may return the cells in different orders.
    expect(new Set(viaScan.rows.map((r) => r[0]))).toEqual(new Set(viaIndex.rows.map((r) => r[0])));
  });
});
