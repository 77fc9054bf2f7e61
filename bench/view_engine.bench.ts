// The view engine on the standard data set (50,000 rows, or the 1,000-row variant with --quick):
// P1 the table load against a bare scan of the same rows and cells on the same connection; P2 the
// view pipeline against a general-purpose headless table library doing the same filter, grouping
// and sort; P3 the formula column against a plain function computing the same over the same cells.
// VIEW_ENGINE_PARTS=p1 (or p2,p3 …) runs only those parts; all three by default.
import {
  columnFilteringFeature,
  columnGroupingFeature,
  constructTable,
  createColumnHelper,
  createFilteredRowModel,
  createGroupedRowModel,
  createSortedRowModel,
  rowSortingFeature,
  tableFeatures,
} from '@tanstack/table-core';
import { storeReactivityBindings } from '@tanstack/table-core/store-reactivity-bindings';
import { CREATE_STATEMENTS } from '../src/db/schema';
import { Filter } from '../src/model/filter';
import { PatternExt } from '../src/model/pattern_ext';
import { PatternView } from '../src/model/pattern_view';
import type { TColumn } from '../src/model/t_column';
import type { TRow } from '../src/model/t_row';
import { isPackedRows, packRows } from '../src/platform/sqlite/row_packing';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import type { RowBatch, SqlConnection, SqlValue } from '../src/platform/sqlite/types';
import { PatternLoader } from '../src/view_engine/pattern_loader';
import { CURSOR_BATCH, cellsOfColumnsQuery, planCellRead, rowsQuery, type LoaderQuery } from '../src/view_engine/pattern_loader_sql';
import { ViewLoader } from '../src/view_engine/view_loader';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL, standardDataSet, storeStandardDataSet, type StandardDataSet } from '../tests/standard_data_set';
import { viewColumns } from '../tests/view_engine_fixture';
import { median, reportRuns, runsOf, verdict, type Bench, type Figure, type Runs } from './bench_util';

const P2_BUDGET_MS = 40;
const P3_BUDGET_US = 0.6;

function timeSync(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** The least of several runs: on a shared machine noise only ever adds time. */
async function best(runs: number, fn: () => unknown): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

/**
 * Both measured the same number of times, alternating, so that warm-up favours neither: the best
 * of each and its first run (the figure's first run comes first).
 */
async function alternate(rounds: number, a: () => unknown, b: () => unknown): Promise<[Runs, Runs]> {
  const ra: Runs = { best: Infinity, first: NaN };
  const rb: Runs = { best: Infinity, first: NaN };
  const take = (r: Runs, t: number): void => {
    if (Number.isNaN(r.first)) r.first = t;
    r.best = Math.min(r.best, t);
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      take(ra, await best(1, a));
      take(rb, await best(1, b));
    } else {
      take(rb, await best(1, b));
      take(ra, await best(1, a));
    }
  }
  return [ra, rb];
}

async function scan(db: SqlConnection, q: LoaderQuery, into: SqlValue[][]): Promise<void> {
  const cursor = await db.cursor(q.sql, q.params, CURSOR_BATCH);
  try {
    for (let batch = await cursor.next(); batch; batch = await cursor.next()) for (const r of batch) into.push(r);
  } finally {
    await cursor.close();
  }
}

/** The statement's batches in the packed form the loader reads, each kept as it came. */
async function scanPacked(db: SqlConnection, q: LoaderQuery, into: RowBatch[]): Promise<void> {
  const cursor = await db.cursor(q.sql, q.params, CURSOR_BATCH, { packed: true });
  try {
    for (let b = await (cursor.nextBatch ? cursor.nextBatch() : cursor.next()); b; b = await (cursor.nextBatch ? cursor.nextBatch() : cursor.next()))
      into.push(b);
  } finally {
    await cursor.close();
  }
}

const countOf = (batches: readonly RowBatch[]): number => batches.reduce((n, b) => n + (isPackedRows(b) ? b.count : b.length), 0);

// P1 -------------------------------------------------------------------------------------------

const P1_BUDGET_RATIO = 1.2;

async function tableLoad(db: SqlConnection, set: StandardDataSet, label: string, rounds: number): Promise<void> {
  let bareRows = 0;
  let bareCells = 0;
  // The loader opens its cursors packed, as the browser's database worker packs every batch: the
  // scan reads the same statements in the same form, each batch kept, so that the ratio is the
  // loader's own work and not the form's.
  const bare = async () => {
    const rows: RowBatch[] = [];
    const cells: RowBatch[] = [];
    await scanPacked(db, rowsQuery(set.groupUid, null), rows);
    const rowCount = countOf(rows);
    // The statement the loader takes for these cells (see `planCellRead`).
    const uids = set.patterns.map((p) => p.uid);
    await scanPacked(db, cellsOfColumnsQuery(uids, await planCellRead(db, rowCount * uids.length)), cells);
    bareRows = rowCount;
    bareCells = countOf(cells);
  };
  let loader = new PatternLoader({ database: () => db });
  const load = async () => {
    loader = new PatternLoader({ database: () => db });
    await loader.load(set.patterns);
  };
  // Each round's pair is timed too: on a loaded machine the best of a few multi-second runs swings
  // with the neighbours' work, the middle of the per-round ratios much less.
  const loads: number[] = [];
  const scans: number[] = [];
  const timed = (fn: () => Promise<void>, into: number[]) => async () => {
    const t0 = performance.now();
    await fn();
    into.push(performance.now() - t0);
  };
  const [figure, baseline] = await alternate(rounds, timed(load, loads), timed(bare, scans));
  const ratios = loads.map((t, i) => t / (scans[i] as number));
  let loadedCells = 0;
  for (const row of loader.rows.values()) loadedCells += row.cells.size;
  if (loader.rows.size !== bareRows || loadedCells !== bareCells) {
    throw new Error(`load kept ${loader.rows.size} rows and ${loadedCells} cells, the scan read ${bareRows} and ${bareCells}`);
  }
  console.log(`# ${bareRows} rows, ${bareCells} cells; the baseline scans packed batches, as the loader reads them`);
  console.log('# P1 budget: ≤ 1.2 × the packed scan, first run and median');
  reportRuns(`view_engine.p1.table_load_${label}`, { ...figure, median: median(loads) }, { ...baseline, median: median(scans) });
  console.log(`# P1 per-round ratios (load / packed scan, same round): ${ratios.map((r) => r.toFixed(2)).join(', ')}; median ${median(ratios).toFixed(2)}`);
  const firstRatio = ratios[0] as number;
  verdict(
    'P1 load ≤ 1.2 × packed scan',
    firstRatio <= P1_BUDGET_RATIO && median(ratios) <= P1_BUDGET_RATIO,
    `first run ${firstRatio.toFixed(2)}, median ${median(ratios).toFixed(2)}`,
  );
  await packedScan(db, set, label, rounds);
  await loaderOwnWork(db, set, label, rounds, false);
  await loaderOwnWork(db, set, label, rounds, true);
}

/**
 * The same statements read through `nextBatch` in the packed form the loader reads, each batch
 * kept, against plain rows as any other reader of a cursor takes them: what the form alone gives.
 */
async function packedScan(db: SqlConnection, set: StandardDataSet, label: string, rounds: number): Promise<void> {
  const uids = set.patterns.map((p) => p.uid);
  const packed = async () => {
    const rows: RowBatch[] = [];
    await scanPacked(db, rowsQuery(set.groupUid, null), rows);
    await scanPacked(db, cellsOfColumnsQuery(uids, await planCellRead(db, countOf(rows) * uids.length)), []);
  };
  const plain = async () => {
    const rows: SqlValue[][] = [];
    await scan(db, rowsQuery(set.groupUid, null), rows);
    await scan(db, cellsOfColumnsQuery(uids, await planCellRead(db, rows.length * uids.length)), []);
  };
  const [figure, baseline] = await alternate(rounds, packed, plain);
  console.log('# the packed scan (the baseline above) against plain rows: what the form alone gives');
  reportRuns(`view_engine.p1.packed_scan_${label}`, figure, baseline);
}

/**
 * The loader's own work above the scan, with the scan taken out: the same loader over the cursor
 * batches read once and handed out again from memory, against the real scan. What the load adds
 * to the scan, free of the noise of reading 400,000 cells through SQLite. `packed`: the batches
 * in the form the browser's database worker sends them (the engine here gives plain rows), so
 * that the loader's work on that form is measured in Node too.
 */
async function loaderOwnWork(db: SqlConnection, set: StandardDataSet, label: string, rounds: number, packed: boolean): Promise<void> {
  const read = new Map<string, SqlValue[][][]>();
  const replay = new Proxy(db, {
    get(target, prop) {
      if (prop === 'cursor') {
        return async (sql: string, params: SqlValue[], size: number) => {
          const key = sql + JSON.stringify(params, (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v));
          let batches = read.get(key);
          if (batches === undefined) {
            batches = [];
            const cursor = await target.cursor(sql, params, size);
            for (let b = await cursor.next(); b; b = await cursor.next()) batches.push(packed ? (packRows(b) as unknown as SqlValue[][]) : b);
            await cursor.close();
            read.set(key, batches);
          }
          let i = 0;
          const all = batches;
          const take = () => Promise.resolve(all[i++] ?? null);
          // The loader takes packed batches through `nextBatch` only.
          return packed
            ? { columns: [], next: take, nextBatch: take, close: () => Promise.resolve() }
            : { columns: [], next: take, close: () => Promise.resolve() };
        };
      }
      const value: unknown = Reflect.get(target, prop);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  await new PatternLoader({ database: () => replay }).load(set.patterns);
  const own = async () => {
    await new PatternLoader({ database: () => replay }).load(set.patterns);
  };
  // The scan P1 measures against: the same statements read packed, each batch kept.
  const scanOnly = async () => {
    const rows: RowBatch[] = [];
    await scanPacked(db, rowsQuery(set.groupUid, null), rows);
    const uids = set.patterns.map((p) => p.uid);
    await scanPacked(db, cellsOfColumnsQuery(uids, await planCellRead(db, countOf(rows) * uids.length)), []);
  };
  const [figure, baseline] = await alternate(rounds, own, scanOnly);
  console.log(
    `# the load without its scan (${packed ? 'packed ' : ''}batches replayed from memory), against the packed scan; P1 ≤ 1.2 × means this ≤ 0.2 × that scan`,
  );
  reportRuns(`view_engine.p1.loader_own_work_${packed ? 'packed_' : ''}${label}`, figure, baseline);
}

// P2 -------------------------------------------------------------------------------------------

interface PipelineCase {
  view: () => PatternView;
  columns: TColumn[];
  searchColumn: TColumn;
  filterMin: number;
}

function pipelineCase(set: StandardDataSet): PipelineCase {
  const c = set.columns;
  const filterMin = 100;
  const columns = viewColumns(set.patterns);
  const view = () =>
    new PatternView('bench-view', 'Bench', 'table', {
      patterns: set.patterns.map((p) => p.uid),
      filters: [new Filter({ columnId: c.a.uid, action: 'num_gte', value: String(filterMin), patternType: 'number' })],
      section_column_id: c.select.uid,
      sort_column_id: c.b.uid,
      sort_asc: true,
    });
  return { view, columns, searchColumn: columns.find((col) => col.pattern === c.text) as TColumn, filterMin };
}

/** Every column's footer total: a sum where values add up, a count elsewhere. */
function allTotals(loader: ViewLoader, columns: readonly TColumn[]): number {
  const kinds = columns.map((col) => (PatternExt.isValueAnalysisAble(col.pattern, true) && col.pattern.type !== 'text' ? 'sum' : 'count'));
  let check = 0;
  for (const total of loader.calculateValues(columns, kinds, loader.rows)) check += total.first ?? 0;
  return check;
}

function tanstackPipeline(set: StandardDataSet, rows: TRow[], filterMin: number): () => number {
  const c = set.columns;
  const features = tableFeatures({
    coreReactivityFeature: storeReactivityBindings(),
    columnFilteringFeature,
    filteredRowModel: createFilteredRowModel(),
    columnGroupingFeature,
    groupedRowModel: createGroupedRowModel(),
    rowSortingFeature,
    sortedRowModel: createSortedRowModel(),
  });
  const helper = createColumnHelper<typeof features, TRow>();
  const columns = helper.columns([
    helper.accessor((r) => r.cells.get(c.a.uid)?.valueN ?? undefined, {
      id: 'a',
      filterFn: (row, id, min) => {
        const v = row.getValue<number | undefined>(id);
        return v !== undefined && v >= (min as number);
      },
    }),
    helper.accessor((r) => r.cells.get(c.b.uid)?.valueN ?? undefined, { id: 'b', sortUndefined: 'last' }),
    helper.accessor((r) => r.cells.get(c.select.uid)?.patternItemUid ?? undefined, { id: 'select' }),
  ]);
  return () => {
    const table = constructTable({
      features,
      columns,
      data: rows,
      getRowId: (r: TRow) => r.uid,
      state: { columnFilters: [{ id: 'a', value: filterMin }], grouping: ['select'], sorting: [{ id: 'b', desc: false }] },
    } as never) as unknown as { getRowModel(): { rows: { subRows: unknown[] }[] } };
    let leaves = 0;
    for (const group of table.getRowModel().rows) leaves += group.subRows.length;
    return leaves;
  };
}

/** A fresh load of the table, untimed: the rows as a user's first view run meets them, no formula result stored yet. */
async function freshLoad(db: SqlConnection, set: StandardDataSet): Promise<PatternLoader> {
  const loader = new PatternLoader({ database: () => db });
  await loader.load(set.patterns);
  return loader;
}

/**
 * Each round loads the table afresh (untimed), then times the pipeline's first run on it — the run
 * a user waits for when the table opens, with every formula result written — and a warm re-run on
 * the same rows, whose results are all stored already. The very first of these runs, in a process
 * that has compiled nothing yet, is the headline.
 */
async function viewPipeline(db: SqlConnection, set: StandardDataSet, label: string, rounds: number): Promise<void> {
  const p = pipelineCase(set);
  let loader: ViewLoader | null = null;
  let shown = 0;
  const ours = (loaded: PatternLoader) => () => {
    loader = new ViewLoader(p.view(), loaded);
    loader.init(p.columns, set.patterns);
    loader.search('apple', p.searchColumn);
    allTotals(loader, p.columns);
    shown = loader.rows.length;
  };
  const first: number[] = [];
  const warm: number[] = [];
  const library: number[] = [];
  let leaves = 0;
  for (let i = 0; i < rounds; i++) {
    let loaded = await freshLoad(db, set);
    const theirs = tanstackPipeline(set, [...loaded.rows.values()], p.filterMin);
    const library1 = () => library.push(timeSync(() => (leaves = theirs())));
    // Alternating keeps warm-up from favouring either; the first round runs ours first, as a user's does.
    if (i % 2 === 1) {
      library1();
      // The library leaves some hundred megabytes of garbage: a load of its own between the two
      // keeps the collection of it out of our run, which a user opening the table never pays.
      loaded = await freshLoad(db, set);
    }
    first.push(timeSync(ours(loaded)));
    warm.push(timeSync(ours(loaded)));
    if (i % 2 === 0) library1();
  }
  if (leaves !== shown) throw new Error(`the pipeline shows ${shown} rows, the table library ${leaves}`);
  const sections = (loader as ViewLoader | null)?.sections?.length ?? 0;
  console.log(`# ${shown} rows shown in ${sections} groups; budget ≤ ${P2_BUDGET_MS} ms and ≤ 0.1 × the baseline, on the first run after a fresh load`);
  console.log(`# P2 runs after a fresh load: ${first.map((t) => t.toFixed(1)).join(', ')} ms; warm re-runs: ${warm.map((t) => t.toFixed(1)).join(', ')} ms`);
  const lib = runsOf(library);
  reportRuns(`view_engine.p2.view_pipeline_${label}`, runsOf(first), lib);
  reportRuns(`view_engine.p2.view_pipeline_${label}.warm_rerun`, runsOf(warm), lib);
  const head = first[0] as number;
  const ratio = head / lib.first;
  verdict(
    `P2 ≤ ${P2_BUDGET_MS} ms and ≤ 0.1 × the library, first run after a fresh load`,
    head <= P2_BUDGET_MS && ratio <= 0.1 && median(first) <= P2_BUDGET_MS,
    `first run ${head.toFixed(1)} ms, ratio ${ratio.toFixed(2)}; median after a fresh load ${median(first).toFixed(1)} ms`,
  );
}

// P3 -------------------------------------------------------------------------------------------

const perRow = (ms: number, n: number): Figure => ({ value: (ms * 1000) / n, unit: 'µs/row' });

/** What the formula prop("A") * 2 + prop("B") computes, written by hand; an empty cell is null. */
function plainFormula(rows: readonly TRow[], a: string, b: string): number {
  let sum = 0;
  for (const row of rows) {
    const x = row.cells.get(a)?.valueN ?? null;
    const y = row.cells.get(b)?.valueN ?? null;
    // The language's arithmetic: a null operand gives the other one.
    const doubled = x === null ? null : x * 2;
    const value = doubled === null ? y : y === null ? doubled : doubled + y;
    if (value !== null) sum += value;
  }
  return sum;
}

/**
 * The formula column as the view loader computes it over all of a view's rows, parsing included.
 * Each round loads the table afresh (untimed), so that its first run writes all 50,000 results, as
 * the run after a user opens the table does; a warm re-run on the same rows (every result already
 * stored, nothing written) is printed beside it. Each run gives the formula a text of its own
 * (trailing blanks), so that every run parses it once, as a load does.
 */
async function formulaColumn(db: SqlConnection, set: StandardDataSet, label: string, rounds: number): Promise<void> {
  const a = set.columns.a.uid;
  const b = set.columns.b.uid;
  const text = PatternExt.formulaExpression(set.columns.formula) ?? '';
  let run = 0;
  let formula = set.columns.formula;
  let view: ViewLoader | null = null;
  const fill = () => {
    formula = set.columns.formula.deepClone();
    PatternExt.setFormulaExpression(formula, text + ' '.repeat(++run));
    const patterns = set.patterns.map((p) => (p === set.columns.formula ? formula : p));
    (view as ViewLoader).fillFormulaRows(patterns);
  };
  const first: number[] = [];
  const warm: number[] = [];
  const plain: number[] = [];
  let plainSum = 0;
  let rowCount = 0;
  for (let i = 0; i < rounds; i++) {
    const loaded = await freshLoad(db, set);
    const rows = [...loaded.rows.values()];
    rowCount = rows.length;
    view = new ViewLoader(new PatternView('bench-formula', 'Formula', 'table', {}), loaded);
    view.init([], []);
    const floor = () => plain.push(timeSync(() => (plainSum = plainFormula(rows, a, b))));
    if (i % 2 === 1) floor();
    first.push(timeSync(fill));
    if (i === 0) {
      // The first run must have written every result, and right ones.
      let sum = 0;
      for (const row of view.rows) sum += row.cells.get(formula.uid)?.valueN ?? 0;
      const expected = plainFormula(rows, a, b);
      if (Math.abs(sum - expected) > 1e-6 * Math.abs(expected)) throw new Error(`the formula column sums to ${sum}, the plain function to ${expected}`);
    }
    warm.push(timeSync(fill));
    if (i % 2 === 0) floor();
  }
  let sum = 0;
  for (const row of (view as ViewLoader | null)?.rows ?? []) sum += row.cells.get(formula.uid)?.valueN ?? 0;
  if (Math.abs(sum - plainSum) > 1e-6 * Math.abs(plainSum)) throw new Error(`the formula column sums to ${sum}, the plain function to ${plainSum}`);
  const as = (ms: number) => perRow(ms, rowCount);
  console.log('# P3 budget: ≤ 0.6 µs/row and ≤ 2 × the plain function, parsing included, on the first run after a fresh load (every result written)');
  console.log(
    `# P3 runs after a fresh load: ${first.map((t) => as(t).value.toFixed(2)).join(', ')} µs/row; warm re-runs (nothing written): ${warm.map((t) => as(t).value.toFixed(2)).join(', ')} µs/row`,
  );
  const floor = runsOf(plain);
  reportRuns(`view_engine.p3.formula_column_${label}`, runsOf(first), floor, as);
  reportRuns(`view_engine.p3.formula_column_${label}.warm_rerun`, runsOf(warm), floor, as);
  const head = as(first[0] as number).value;
  const ratio = (first[0] as number) / floor.first;
  verdict(
    `P3 ≤ ${P3_BUDGET_US} µs/row and ≤ 2 × the plain function, first run with writes`,
    head <= P3_BUDGET_US && ratio <= 2 && as(median(first)).value <= P3_BUDGET_US,
    `first run ${head.toFixed(2)} µs/row, ratio ${ratio.toFixed(2)}; median after a fresh load ${as(median(first)).value.toFixed(2)} µs/row`,
  );
}

export const bench: Bench = {
  name: 'view engine (P1 table load, P2 view pipeline, P3 formula column)',
  async run({ quick }) {
    const rowCount = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    const label = quick ? '1k' : '50k';
    const rounds = quick ? 3 : 5;
    const loadRounds = quick ? 3 : 9;
    const set = standardDataSet(rowCount);
    const sqlite = createNodeSqlite();
    const db = await sqlite.open('bench_view_engine.db', { memory: true });
    try {
      for (const sql of CREATE_STATEMENTS) await db.execute(sql);
      await storeStandardDataSet(db, set);
      const parts = (process.env.VIEW_ENGINE_PARTS ?? 'p1,p2,p3').toLowerCase().split(',');
      if (parts.includes('p1')) await tableLoad(db, set, label, loadRounds);
      if (parts.includes('p2')) await viewPipeline(db, set, label, rounds);
      if (parts.includes('p3')) await formulaColumn(db, set, label, rounds);
    } finally {
      await db.close();
      await sqlite.deleteFile('bench_view_engine.db');
    }
  },
};
