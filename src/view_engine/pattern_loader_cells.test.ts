import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Filter } from '../model/filter';
import type { Pattern } from '../model/pattern';
import { PatternView } from '../model/pattern_view';
import { cellChanges, cellKeyOf, CellMap, TCell, type TRow } from '../model/t_row';
import type { SqlConnection, SqlCursor, SqlValue, Statement } from '../platform/sqlite/types';
import { filledEngineConnection } from '../../tests/packed_sqlite';
import { INSERT_CELL, INSERT_ROW } from '../../tests/row_statements';
import { column, formulaColumn, viewColumns } from '../../tests/view_engine_fixture';
import { PatternLoader } from './pattern_loader';
import { LoadedCellMap, LoadedCells } from './pattern_loader_cells';
import { ViewLoader } from './view_loader';

// A table load keeps its cells in the column store and each row's map makes them when first read.
// These tests hold the maps to what the eager load gave (every field, every key, in read order)
// and to the promises the rest of the app relies on: counting cells fills nothing, filling is no
// change, and whatever reads or writes a row later sees its loaded cells.

const select = column('single_select', { uid: 'sel', groupUid: 'G', items: ['o1', 'o2', 'o3'] });
const multi = column('multi_select', { uid: 'multi', groupUid: 'G', items: ['m1', 'm2', 'm3'] });
const numeric = column('number', { uid: 'num', groupUid: 'G' });
const words = column('text', { uid: 'txt', groupUid: 'G' });
const patterns: Pattern[] = [select, multi, numeric, words];
const byUid = new Map(patterns.map((p) => [p.uid, p]));
const ROWS = 1500;
const rowUid = (i: number) => `row-${i}`;

/**
 * Rows whose cells are stored out of row order now and then (so that the row after the last one is
 * not always the next cell's), multi-select options in a different order per row, a second cell
 * under one key (the later read wins), and cells of rows and columns not loaded.
 */
function statements(): Statement[] {
  const out: Statement[] = [];
  const cell = (uid: string, row: string, pattern: string, item: SqlValue, n: SqlValue, s: SqlValue, n1: SqlValue = null) =>
    out.push({ sql: INSERT_CELL, params: [uid, row, pattern, item, n, n1, null, s, 0] });
  for (let i = 0; i < ROWS; i++) out.push({ sql: INSERT_ROW, params: [rowUid(i), 'G', 5_000 + i] });
  for (let i = 0; i < ROWS; i++) {
    // Every 50th row's cells come at the very end instead.
    if (i % 50 === 7) continue;
    const r = rowUid(i);
    const options = i % 2 === 0 ? ['m3', 'm1'] : ['m1', 'm2', 'm3'].slice(0, 1 + (i % 3));
    for (const m of options) cell(`c-${m}-${i}`, r, 'multi', m, null, m);
    cell(`c-sel-${i}`, r, 'sel', `o${1 + (i % 3)}`, null, `o${1 + (i % 3)}`);
    if (i % 4 !== 0) cell(`c-num-${i}`, r, 'num', null, i * 0.5, null, i % 3 === 0 ? -i : null);
    cell(`c-txt-${i}`, r, 'txt', null, null, i % 5 === 0 ? '' : `text ${i % 17}`);
  }
  for (let i = 7; i < ROWS; i += 50) {
    cell(`late-txt-${i}`, rowUid(i), 'txt', null, null, `late ${i}`);
    cell(`late-m2-${i}`, rowUid(i), 'multi', 'm2', null, 'm2');
  }
  cell('second-num', rowUid(3), 'num', null, 99, null);
  cell('orphan', 'no-such-row', 'num', null, 1, null);
  cell('other-column', rowUid(4), 'elsewhere', null, 1, null);
  return out;
}

function filled(packed: boolean): Promise<SqlConnection> {
  return filledEngineConnection(packed, statements());
}

type Snapshot = [string, number, [string, Record<string, unknown>][]][];

function snapshot(rows: ReadonlyMap<string, TRow>): Snapshot {
  return [...rows].map(([uid, row]) => [uid, row.time, [...row.cells].map(([key, c]): [string, Record<string, unknown>] => [key, { ...c }])]);
}

/**
 * What the eager load made, computed here from the stored rows and cells in the statement's order:
 * each cell under its key, the later of two winning, at the place of the first.
 */
async function expected(db: SqlConnection): Promise<Snapshot> {
  const rows = await db.query('SELECT `uid`, `time` FROM `record_group` WHERE `patternGroupUid` = ?1', ['G']);
  const cells = await db.query(
    'SELECT `id`, `uid`, `groupUid`, `patternUid`, `patternItemUid`, `valueN`, `valueN1`, `valueN2`, `valueS` FROM `record` WHERE +`patternUid` IN (?1, ?2, ?3, ?4)',
    ['sel', 'multi', 'num', 'txt'],
  );
  const out = new Map<string, [string, number, Map<string, Record<string, unknown>>]>();
  for (const [uid, time] of rows.rows) out.set(uid as string, [uid as string, time as number, new Map()]);
  for (const [id, uid, row, pattern, item, n, n1, n2, s] of cells.rows) {
    const target = out.get(row as string);
    const p = byUid.get(pattern as string);
    if (target === undefined || p === undefined) continue;
    const key = cellKeyOf(p, item as string | null);
    if (key === null) continue;
    target[2].set(key, {
      ...new TCell(id as number, uid as string, p.uid, item as string | null, n as number | null, n1 as number | null, n2 as number | null, s as string | null),
    });
  }
  return [...out.values()].map(([uid, time, map]) => [uid, time, [...map]]);
}

/** The connection, with `after` called with a cursor's statement each time the load takes a batch from it. */
function afterEachBatch(db: SqlConnection, after: (sql: string) => void): SqlConnection {
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop !== 'cursor') return Reflect.get(target, prop, receiver) as unknown;
      return async (sql: string, params: SqlValue[], size: number): Promise<SqlCursor> => {
        const cursor = await target.cursor(sql, params, size);
        const take = async () => {
          const b = await cursor.nextBatch!();
          after(sql);
          return b;
        };
        return { columns: cursor.columns, next: () => cursor.next(), nextBatch: take, close: () => cursor.close() };
      };
    },
  });
}

const pendingRows = (loader: PatternLoader) => [...loader.rows.values()].filter((r) => r.cells instanceof LoadedCellMap && r.cells.pending).length;

describe.each([
  ['plain rows', false],
  ['packed batches', true],
])('a table load over %s', (_, packed) => {
  let db: SqlConnection;
  beforeEach(async () => {
    db = await filled(packed);
  });
  afterEach(async () => {
    await db.close();
  });

  it('fills each row, on first read, with the very cells in the order the eager load gave', async () => {
    const loader = new PatternLoader({ database: () => db });
    await loader.load(patterns);
    expect(pendingRows(loader)).toBe(ROWS);
    const want = await expected(db);
    expect(snapshot(loader.rows)).toEqual(want);
    expect(pendingRows(loader)).toBe(0);
    // The later of two cells under one key, and cells read after all others.
    expect(loader.rows.get(rowUid(3))?.cells.get('num')).toMatchObject({ uid: 'second-num', valueN: 99 });
    expect([...loader.rows.get(rowUid(58))!.cells.keys()]).toEqual(['m3', 'm1', 'sel', 'num', 'txt']);
    expect([...loader.rows.get(rowUid(57))!.cells.keys()]).toEqual(['txt', 'm2']);
  });

  it('counts cells without filling, and filling is no change', async () => {
    const loader = new PatternLoader({ database: () => db });
    await loader.load(patterns);
    const want = await expected(db);
    // The progress poll and the "rows with cells" counts.
    const sizes = [...loader.rows.values()].map((r) => r.cells.size);
    expect(pendingRows(loader)).toBe(ROWS);
    expect(sizes).toEqual(want.map(([, , cells]) => cells.length));
    const row = loader.rows.get(rowUid(10))!;
    const cells = row.cells as CellMap;
    expect(cells.version).toBe(0);
    expect(cells.get('txt')?.valueS).toBe('');
    expect(cells.version).toBe(0);
    expect(cells.size).toBe(sizes[10]);
  });

  it('runs a view over the store without filling a row, with the outputs of filled rows', async () => {
    const view = () =>
      new PatternView('v', 'V', 'table', {
        filters: [new Filter({ columnId: 'num', action: 'num_gte', value: '100', patternType: 'number' })],
        section_column_id: 'sel',
        sort_column_id: 'num',
        sort_asc: false,
      });
    const run = (loader: PatternLoader) => {
      const v = new ViewLoader(view(), loader);
      v.init(viewColumns(patterns), patterns);
      v.search('text 3', viewColumns(patterns).find((c) => c.pattern === words) ?? null);
      return { rows: v.rows.map((r) => r.uid), groups: v.sections?.map((s) => s.rows.length) };
    };
    const lazy = new PatternLoader({ database: () => db });
    await lazy.load(patterns);
    const seen = run(lazy);
    expect(pendingRows(lazy)).toBe(ROWS);
    const filledFirst = new PatternLoader({ database: () => db });
    await filledFirst.load(patterns);
    snapshot(filledFirst.rows);
    expect(seen.rows.length).toBeGreaterThan(10);
    expect(run(filledFirst)).toEqual(seen);
  });

  it('a view with a formula column writes its results beside the loaded cells without filling a row', async () => {
    const doubled = formulaColumn('prop("num") * 2', { uid: 'f', groupUid: 'G' });
    const withFormula = [...patterns, doubled];
    const open = (loader: PatternLoader) => {
      const v = new ViewLoader(new PatternView('v', 'V', 'table', { sort_column_id: 'f', sort_asc: false }), loader);
      v.init(viewColumns(withFormula), withFormula);
      return v.rows.map((r) => r.uid);
    };
    const lazy = new PatternLoader({ database: () => db });
    await lazy.load(withFormula);
    const order = open(lazy);
    expect(pendingRows(lazy)).toBe(ROWS);
    // Five loaded cells and the result.
    expect(lazy.rows.get(rowUid(1))!.cells.size).toBe(6);
    // Filled before the view ran: the same rows, cells, order of keys and results.
    const eager = new PatternLoader({ database: () => db });
    await eager.load(withFormula);
    snapshot(eager.rows);
    expect(open(eager)).toEqual(order);
    expect(snapshot(lazy.rows)).toEqual(snapshot(eager.rows));
    expect(lazy.rows.get(rowUid(1))!.cells.get('f')?.valueN).toBe(1);
    expect([...lazy.rows.get(rowUid(1))!.cells.keys()]).toEqual(['m1', 'm2', 'sel', 'num', 'txt', 'f']);
  });

  describe('formula results kept in the store for rows not yet filled', () => {
    /** Whether the map holds a cell object under the key itself, rather than a result kept in the store. */
    const storedHere = (row: TRow, key: string) => (row.cells as LoadedCellMap).own?.has(key) ?? false;
    const run = (loader: PatternLoader, columns: Pattern[]) => {
      const v = new ViewLoader(new PatternView('v', 'V', 'table', { sort_column_id: 'f', sort_asc: false }), loader);
      v.init(viewColumns(columns), columns);
      return v;
    };
    /** The same steps on a lazy load and on one filled before anything ran: the same rows, cells and results. */
    async function both(columns: Pattern[], steps: (loader: PatternLoader, view: ViewLoader) => Pattern[]): Promise<PatternLoader> {
      const lazy = new PatternLoader({ database: () => db });
      await lazy.load(columns);
      const eager = new PatternLoader({ database: () => db });
      await eager.load(columns);
      snapshot(eager.rows);
      const after = steps(lazy, run(lazy, columns));
      steps(eager, run(eager, columns));
      run(lazy, after);
      run(eager, after);
      expect(snapshot(lazy.rows)).toEqual(snapshot(eager.rows));
      return lazy;
    }

    it('are kept without a cell object, counted, and made on first read as the write-back makes them', async () => {
      const doubled = formulaColumn('prop("num") * 2', { uid: 'f', groupUid: 'G' });
      const loader = new PatternLoader({ database: () => db });
      await loader.load([...patterns, doubled]);
      run(loader, [...patterns, doubled]);
      const row = loader.rows.get(rowUid(3))!;
      expect(storedHere(row, 'f')).toBe(false);
      // Four loaded cells (one option) and the result.
      expect(row.cells.size).toBe(5);
      expect({ ...row.cells.get('f') }).toEqual({ ...new TCell(null, 'formula_uid', 'f', null, 198, null, null, null) });
      expect(storedHere(row, 'f')).toBe(true);
      // A row whose formula gives nothing keeps no result.
      const empty = loader.rows.get(rowUid(0))!;
      expect(empty.cells.has('f')).toBe(false);
      expect(pendingRows(loader)).toBe(ROWS);
    });

    it.each<[string, (loader: PatternLoader, view: ViewLoader, columns: Pattern[]) => Pattern[]]>([
      [
        'a cell edit recomputes the row',
        (loader, view, columns) => {
          const row = loader.rows.get(rowUid(5))!;
          row.cells.set('num', new TCell(1, 'c-num-5', 'num', null, 1234, null, null, null));
          view.fillFormulaRow(row, columns);
          expect(row.cells.get('f')?.valueN).toBe(2468);
          return columns;
        },
      ],
      [
        'a changed formula text gives new results',
        (_loader, _view, columns) => columns.map((p) => (p.uid === 'f' ? formulaColumn('prop("num") * 3 + 1', { uid: 'f', groupUid: 'G' }) : p)),
      ],
      ['a deleted column the formula reads leaves no result', (_loader, _view, columns) => columns.filter((p) => p.uid !== 'num')],
      [
        'a result written or removed through the map replaces the kept one',
        (loader, _view, columns) => {
          const row = loader.rows.get(rowUid(9))!;
          row.cells.set('f', new TCell(null, 'formula_uid', 'f', null, -1, null, null, null));
          expect(row.cells.get('f')?.valueN).toBe(-1);
          const other = loader.rows.get(rowUid(11))!;
          const size = other.cells.size;
          expect(other.cells.delete('f')).toBe(true);
          expect(other.cells.size).toBe(size - 1);
          expect(other.cells.has('f')).toBe(false);
          return columns;
        },
      ],
      [
        'a row filled after its result was kept has it once, after its loaded cells',
        (loader, _view, columns) => {
          const row = loader.rows.get(rowUid(1))!;
          expect([...row.cells.keys()]).toEqual(['m1', 'm2', 'sel', 'num', 'txt', 'f']);
          return columns;
        },
      ],
    ])('%s', async (_, step) => {
      const doubled = formulaColumn('prop("num") * 2', { uid: 'f', groupUid: 'G' });
      const columns = [...patterns, doubled];
      await both(columns, (loader, view) => step(loader, view, columns));
    });

    it('a second formula column, and one reading the first, are kept and made in column order', async () => {
      const doubled = formulaColumn('prop("num") * 2', { uid: 'f', groupUid: 'G' });
      const text = formulaColumn('concat(prop("txt"), "!")', { uid: 'g', groupUid: 'G', config: { formula_result_type: 'text' } });
      const nested = formulaColumn('prop("f") + 1', { uid: 'h', groupUid: 'G' });
      const loader = await both([...patterns, doubled, text, nested], (_l, _v) => [...patterns, doubled, text, nested]);
      expect([...loader.rows.get(rowUid(1))!.cells.keys()]).toEqual(['m1', 'm2', 'sel', 'num', 'txt', 'f', 'g', 'h']);
      expect(loader.rows.get(rowUid(2))!.cells.get('g')?.valueS).toBe('text 2!');
    });
  });

  // A loaded row's map keeps its cells in a map of its own, made when the first cell goes in (see
  // `LoadedCellMap`): whatever is asked of it first, it answers, counts and changes as a `CellMap`
  // holding the same cells does.
  const note = (key: string) => new TCell(null, 'written', key, null, -1, null, null, null);
  it.each<[string, (cells: Map<string, TCell>) => unknown]>([
    ['size', (m) => m.size],
    ['get and has of a loaded key', (m) => [m.get('num'), m.has('sel')]],
    ['get and has of a key no cell has', (m) => [m.get('none'), m.has('none'), m.size]],
    ['set under a loaded key', (m) => [m.set('num', note('num')) === m, [...m.keys()], m.get('num')]],
    ['set under a new key, and its delete', (m) => [m.set('note', note('note')).size, m.get('note'), m.delete('note'), m.delete('note'), m.size]],
    ['delete of a loaded key', (m) => [m.delete('sel'), m.has('sel'), m.size]],
    ['delete of a key no cell has', (m) => [m.delete('none'), m.size]],
    ['clear, twice', (m) => [m.clear(), m.clear(), m.size, m.get('num')]],
    [
      'forEach, with its this and the map handed over',
      (m) => {
        const seen: unknown[] = [];
        m.forEach(function (this: unknown, cell, key, map) {
          seen.push([key, cell.uid, map === m, this]);
        }, 'this');
        return seen;
      },
    ],
    ['keys, values, entries and the iterator', (m) => [[...m.keys()], [...m.values()], [...m.entries()], [...m]]],
    [
      'an iterator begun before a set',
      (m) => {
        const keys = m.keys();
        const first = keys.next().value;
        m.set('note', note('note'));
        return [first, ...keys];
      },
    ],
  ])("a loaded row's map answers %s as a CellMap of its cells does", async (_, ask) => {
    const loader = new PatternLoader({ database: () => db });
    await loader.load(patterns);
    const loaded = loader.rows.get(rowUid(9))!.cells as CellMap;
    expect(loaded).toBeInstanceOf(LoadedCellMap);
    expect((loaded as LoadedCellMap).pending).toBe(true);
    expect(loaded).toBeInstanceOf(CellMap);
    expect(loaded).toBeInstanceOf(Map);
    expect(Object.prototype.toString.call(loaded)).toBe('[object Map]');
    const other = new PatternLoader({ database: () => db });
    await other.load(patterns);
    const plain = new CellMap(other.rows.get(rowUid(9))!.cells);
    const answer = (m: CellMap) => {
      const version = m.version;
      const changes = cellChanges();
      const out = ask(m);
      return { out, version: m.version - version, changes: cellChanges() - changes, size: m.size, cells: [...m] };
    };
    expect(plain.size).toBeGreaterThan(2);
    expect(answer(loaded)).toEqual(answer(plain));
  });

  it('a map made for a load counts as a map made, as a CellMap does', () => {
    let before = cellChanges();
    new CellMap();
    const counted = cellChanges() - before;
    before = cellChanges();
    const made = LoadedCellMap.of(new LoadedCells());
    expect(cellChanges() - before).toBe(counted);
    expect(made.version).toBe(0);
    expect(made.size).toBe(0);
    expect([...made]).toEqual([]);
  });

  it('a cell written into a row not yet filled joins its loaded cells, and the store follows', async () => {
    const loader = new PatternLoader({ database: () => db });
    await loader.load(patterns);
    const row = loader.rows.get(rowUid(1))!;
    const before = (row.cells as CellMap).version;
    row.cells.set('num', new TCell(1, 'c-num-1', 'num', null, 1234, null, null, null));
    expect((row.cells as CellMap).version).toBe(before + 1);
    expect([...row.cells.keys()]).toEqual(['m1', 'm2', 'sel', 'num', 'txt']);
    const other = loader.rows.get(rowUid(2))!;
    other.cells.delete('txt');
    expect(other.cells.has('txt')).toBe(false);
    const v = new ViewLoader(
      new PatternView('v', 'V', 'table', { filters: [new Filter({ columnId: 'num', action: 'num_gte', value: '1000', patternType: 'number' })] }),
      loader,
    );
    v.init(viewColumns(patterns), patterns);
    expect(v.rows.map((r) => r.uid)).toEqual([rowUid(1)]);
  });

  it('a row re-read by the store after a change in place, and rows after the store started over, keep their cells', async () => {
    const loader = new PatternLoader({ database: () => db });
    await loader.load(patterns);
    const want = new Map((await expected(db)).map((r) => [r[0], r]));
    // Announced as changed in place: the store reads it again, which must fill it first.
    const changed = loader.rows.get(rowUid(6))!;
    loader.columnStore.invalidateRow(changed);
    loader.columnStore.sync(loader.rows);
    // Most rows gone: the store starts again from the rest, which it reads from their maps.
    loader.removeRow([...loader.rows.values()].slice(100));
    expect(pendingRows(loader)).toBe(99);
    loader.columnStore.sync(loader.rows);
    for (const [uid, row] of loader.rows) expect(snapshot(new Map([[uid, row]]))[0]).toEqual(want.get(uid));
    const v = new ViewLoader(new PatternView('v', 'V', 'table', { sort_column_id: 'num', sort_asc: true }), loader);
    v.init(viewColumns(patterns), patterns);
    expect(v.rows.length).toBe(100);
  });

  it('a cell written beside the loaded ones while the load runs gives way to a loaded cell read later under its key', async () => {
    // Number cells first, then text cells: after the first batch no loaded cell has the text key
    // yet, so a text cell written then goes beside the loaded ones; the row's own text cell, read
    // later, must replace it, as a later read does in the eager load.
    const out: Statement[] = [];
    const late = 1150;
    for (let i = 0; i < 1200; i++) out.push({ sql: INSERT_ROW, params: [rowUid(i), 'G', i] });
    for (let i = 0; i < 1200; i++) out.push({ sql: INSERT_CELL, params: [`n-${i}`, rowUid(i), 'num', null, i, null, null, null, 0] });
    for (let i = 0; i < 1200; i++) out.push({ sql: INSERT_CELL, params: [`t-${i}`, rowUid(i), 'txt', null, null, null, null, `loaded ${i}`, 0] });
    const own = await filledEngineConnection(packed, out);
    try {
      let loader: PatternLoader | null = null;
      let reads = 0;
      const watched = new Proxy(own, {
        get(target, prop, receiver) {
          if (prop !== 'cursor') return Reflect.get(target, prop, receiver) as unknown;
          return async (sql: string, params: SqlValue[], size: number): Promise<SqlCursor> => {
            const cursor = await target.cursor(sql, params, size);
            const take = async () => {
              if (sql.includes('FROM `record` ') && ++reads === 2 && loader !== null) {
                loader.rows.get(rowUid(late))?.cells.set('txt', new TCell(null, 'written', 'txt', null, null, null, null, 'written'));
              }
              return cursor.nextBatch!();
            };
            return { columns: cursor.columns, next: () => cursor.next(), nextBatch: take, close: () => cursor.close() };
          };
        },
      });
      loader = new PatternLoader({ database: () => watched });
      await loader.load([numeric, words]);
      expect(reads).toBeGreaterThan(2);
      const row = loader.rows.get(rowUid(late)) as TRow;
      expect(row.cells.get('txt')).toMatchObject({ uid: `t-${late}`, valueS: `loaded ${late}` });
      expect(row.cells.get('num')).toMatchObject({ uid: `n-${late}`, valueN: late });
      expect(row.cells.size).toBe(2);
      expect(loader.rows.get(rowUid(late + 1))?.cells.get('txt')?.valueS).toBe(`loaded ${late + 1}`);
    } finally {
      await own.close();
    }
  });

  it('rows filled, given a cell or replaced before their cells come get them all, as the eager load gave', async () => {
    // The load files a row's cells by its slot without asking the row's map, so a map that was
    // filled or written meanwhile must tell it; rows 1300 and 1301 have their cells in a later
    // batch, in order (the load finds each as the row after the last one), row 1303 gets a new map.
    let loader: PatternLoader | null = null;
    let reads = 0;
    const watched = afterEachBatch(db, (sql) => {
      if (sql.includes('FROM `record` ') && ++reads === 2 && loader !== null) {
        const rows = loader.rows;
        expect(rows.get(rowUid(1300))?.cells.get('sel')).toBeUndefined();
        rows.get(rowUid(1301))?.cells.set('note', new TCell(null, 'written', 'note', null, 1, null, null, null));
        (rows.get(rowUid(1303)) as TRow).cells = new CellMap();
      }
    });
    loader = new PatternLoader({ database: () => watched });
    await loader.load(patterns);
    expect(reads).toBeGreaterThan(2);
    const got = snapshot(loader.rows);
    // Row 1301 keeps the cell written beside its loaded ones, after them.
    const row = got.find(([uid]) => uid === rowUid(1301)) as Snapshot[number];
    expect(row[2].pop()?.[0]).toBe('note');
    expect(got).toEqual(await expected(db));
  });

  it('a row read while the load still files cells gets the cells filed after', async () => {
    let loader: PatternLoader | null = null;
    let reads = 0;
    const sizes: number[] = [];
    const watched = afterEachBatch(db, (sql) => {
      // Between two cell batches: a row already filed, one whose cells all come at the very end,
      // and one whose cells are in a later batch.
      if (sql.includes('FROM `record` ') && ++reads === 2 && loader !== null) {
        for (const uid of [rowUid(200), rowUid(57), rowUid(1400)]) sizes.push(loader.rows.get(uid)?.cells.size ?? -1);
        loader.rows.get(rowUid(200))?.cells.get('sel');
        loader.rows.get(rowUid(57))?.cells.get('sel');
      }
    });
    loader = new PatternLoader({ database: () => watched });
    await loader.load(patterns);
    expect(reads).toBeGreaterThan(2);
    // Row 1400's cells were all still to come.
    expect(sizes[2]).toBe(0);
    expect(snapshot(loader.rows)).toEqual(await expected(db));
  });

  // The rows made take their slots from the lists the row read kept, unless a row's map was
  // replaced, written or filled while the rows were still being read. A replaced or filled map
  // must come out as the eager load gives it, whose later reads replace a cell under their key
  // where it stands; a map still filling itself keeps what was written beside the loaded cells
  // after them (see `LoadedCellMap`), so only its cells are compared there, not their order.
  const written = (key: string) => new TCell(null, 'written', key, null, -1, null, null, null);
  it.each<[string, (row: TRow) => void, boolean]>([
    ['replaced by a plain map holding a cell under a loaded key', (row) => (row.cells = new Map([['num', written('num')]])), true],
    ['replaced by a new map holding a cell under a loaded key', (row) => (row.cells = new CellMap([['num', written('num')]])), true],
    ['filled', (row) => row.cells.get('num'), true],
    ['given a cell under a loaded key', (row) => row.cells.set('num', written('num')), false],
    ['given a cell under a key no cell has', (row) => row.cells.set('note', written('note')), false],
  ])('a row whose map was %s while the rows were read gets its cells as the eager load gave', async (_, touch, ordered) => {
    let loader: PatternLoader | null = null;
    let reads = 0;
    const touched = rowUid(501);
    const watched = afterEachBatch(db, (sql) => {
      // Between the two batches of rows: row 501 is made, its cells not read yet.
      if (sql.includes('FROM `record_group` ') && ++reads === 2 && loader !== null) touch(loader.rows.get(touched) as TRow);
    });
    loader = new PatternLoader({ database: () => watched });
    await loader.load(patterns);
    expect(reads).toBeGreaterThan(1);
    // The touched row as the eager load fills the map it holds: each read cell set in turn.
    const want = await expected(db);
    const at = want.findIndex(([uid]) => uid === touched);
    const alike = { uid: touched, time: 0, cells: new Map<string, TCell>() } as TRow;
    touch(alike);
    const eager = new Map<string, Record<string, unknown>>([...alike.cells].map(([k, c]) => [k, { ...c }]));
    for (const [key, cell] of (want[at] as Snapshot[number])[2]) eager.set(key, cell);
    (want[at] as Snapshot[number])[2] = [...eager];
    const inOrder = (shot: Snapshot): Snapshot =>
      ordered ? shot : shot.map(([uid, time, cells]) => [uid, time, cells.sort(([a], [b]) => a.localeCompare(b))]);
    expect(inOrder(snapshot(loader.rows))).toEqual(inOrder(want));
    // The store holds what the rows hold.
    const store = loader.columnStore;
    const slots = store.sync(loader.rows);
    const k = [...loader.rows.keys()].indexOf(touched);
    const num = store.column('num');
    expect(num.nAt(slots[k] as number, num.flags[slots[k] as number] as number)).toBe(loader.rows.get(touched)?.cells.get('num')?.valueN ?? null);
  });

  // Row "aaaaaaaa-1-z" has no cells: the next row's cells come where its are looked for, with a row text of
  // the same length, the same first eight and the same last character, and its uid is found further on.
  it.each<[string, string[], [string, string | null][]]>([
    [
      'a later text value',
      ['aaaaaaaa-0-z', 'aaaaaaaa-1-z', 'aaaaaaaa-2-z'],
      [
        ['aaaaaaaa-0-z', 'x'],
        ['aaaaaaaa-2-z', 'aaaaaaaa-1-z'],
      ],
    ],
    [
      'a later row',
      ['aaaaaaaa-0-z', 'aaaaaaaa-1-z', 'aaaaaaaa-2-z', 'aaaaaaaa-3-z'],
      [
        ['aaaaaaaa-0-z', null],
        ['aaaaaaaa-2-z', null],
        ['aaaaaaaa-1-z', 'late'],
      ],
    ],
    [
      'a text that straddles it',
      ['aaaaaaaa-0-z', 'aaaaaaaa-1-z', 'aaaaaaaa-2-z'],
      [
        ['aaaaaaaa-0-z', null],
        ['aaaaaaaa-2-z', 'xaaaaaaaa-1-zx'],
      ],
    ],
  ])('files each cell under its own row when the skipped row uid is %s', async (_, rowUids, cells) => {
    const out: Statement[] = [];
    rowUids.forEach((uid, i) => out.push({ sql: INSERT_ROW, params: [uid, 'G', i] }));
    cells.forEach(([uid, s], i) => out.push({ sql: INSERT_CELL, params: [`c${i}`, uid, 'txt', null, null, null, null, s, 0] }));
    const own = await filledEngineConnection(packed, out);
    try {
      const loader = new PatternLoader({ database: () => own });
      await loader.load([words]);
      const filed = new Map<string, string | null>();
      cells.forEach(([uid], i) => filed.set(uid, `c${i}`));
      expect([...loader.rows].map(([uid, row]) => [uid, row.cells.get('txt')?.uid ?? null])).toEqual(rowUids.map((uid) => [uid, filed.get(uid) ?? null]));
    } finally {
      await own.close();
    }
  });

  it('gives a cell the column it names when two columns file cells under one option uid', async () => {
    const other = column('multi_select', { uid: 'multi2', groupUid: 'G', items: ['m1', 'x1'] });
    const out: Statement[] = [];
    const named: [number, string][] = [
      [0, 'multi'],
      [1, 'multi2'],
      [2, 'multi'],
      [2, 'multi2'],
      [3, 'multi2'],
      [3, 'multi'],
    ];
    for (let i = 0; i < 4; i++) out.push({ sql: INSERT_ROW, params: [rowUid(i), 'G', i] });
    named.forEach(([i, pattern], k) => out.push({ sql: INSERT_CELL, params: [`c-${k}`, rowUid(i), pattern, 'm1', k, null, null, 'm1', 0] }));
    const own = await filledEngineConnection(packed, out);
    try {
      const loader = new PatternLoader({ database: () => own });
      await loader.load([multi, other]);
      // Of two cells under one key the later read wins.
      expect([...loader.rows.values()].map((row) => [row.cells.get('m1')?.patternUid, row.cells.get('m1')?.uid])).toEqual([
        ['multi', 'c-0'],
        ['multi2', 'c-1'],
        ['multi2', 'c-3'],
        ['multi', 'c-5'],
      ]);
    } finally {
      await own.close();
    }
  });

  // The load notes an id in 32 bits when it can (as stored ids nearly always are) and any other aside.
  it('gives each cell its id, whatever its size or sign', async () => {
    const ids = [1, 2 ** 31 - 1, 2 ** 31, 2 ** 40 + 3, Number.MAX_SAFE_INTEGER, 0, -7, 42];
    const withId =
      'INSERT INTO `record` (`id`, `uid`, `groupUid`, `patternUid`, `patternItemUid`, `valueN`, `valueN1`, `valueN2`, `valueS`, `time`) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9, ?10)';
    const out: Statement[] = [];
    ids.forEach((id, i) => {
      out.push({ sql: INSERT_ROW, params: [rowUid(i), 'G', i] });
      out.push({ sql: withId, params: [id, `c-${i}`, rowUid(i), 'num', null, i, null, null, null, 0] });
    });
    const own = await filledEngineConnection(packed, out);
    try {
      const loader = new PatternLoader({ database: () => own });
      await loader.load([numeric]);
      expect([...loader.rows.values()].map((row) => [row.cells.get('num')?.id, row.cells.get('num')?.valueN])).toEqual(ids.map((id, i) => [id, i]));
    } finally {
      await own.close();
    }
  });

  it("files a cell under the row whose uid is the cell's whole row text, not one whose uid begins it", async () => {
    // Row "p-1" has no cells and comes before "p-10": a cell of "p-10" is where one of "p-1" is looked for first.
    const out: Statement[] = [];
    const uids = ['p-0', 'p-1', 'p-10', 'p-11'];
    uids.forEach((uid, i) => out.push({ sql: INSERT_ROW, params: [uid, 'G', i] }));
    for (const uid of ['p-0', 'p-10', 'p-11']) out.push({ sql: INSERT_CELL, params: [`n-${uid}`, uid, 'num', null, uid.length, null, null, null, 0] });
    const own = await filledEngineConnection(packed, out);
    try {
      const loader = new PatternLoader({ database: () => own });
      await loader.load([numeric]);
      expect([...loader.rows].map(([uid, row]) => [uid, row.cells.get('num')?.uid ?? null])).toEqual([
        ['p-0', 'n-p-0'],
        ['p-1', null],
        ['p-10', 'n-p-10'],
        ['p-11', 'n-p-11'],
      ]);
    } finally {
      await own.close();
    }
  });
});
