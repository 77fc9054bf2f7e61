import { closeDB, dbMain, initDB } from '../../src/db/db_handles';
import { DBHelper } from '../../src/db/db_helper';
import { PatternView } from '../../src/model/pattern_view';
import { TColumn } from '../../src/model/t_column';
import { TCell } from '../../src/model/t_row';
import { createBrowserKvStore } from '../../src/platform/kv/kv.browser';
import { resetPlatform, setPlatform, type Platform } from '../../src/platform/platform';
import { isPackedRows } from '../../src/platform/sqlite/row_packing';
import type { RowBatch, SqlConnection } from '../../src/platform/sqlite/types';
import { PatternLoader } from '../../src/view_engine/pattern_loader';
import { CURSOR_BATCH, cellsOfColumnsQuery, planCellRead, rowsQuery, type LoaderQuery } from '../../src/view_engine/pattern_loader_sql';
import { ViewLoader } from '../../src/view_engine/view_loader';
import { standardDataSet } from '../../tests/standard_data_set';
import { harnessSqlite } from './harness_sqlite';

// Benchmark steps of the view engine in headless Chromium, on the standard data set that the
// `standardDatabase` seeder stored in the app's main file (bench/view_engine_browser.bench.ts).
// Figure and baseline run on the same connection, alternating, so that warm-up and the machine's
// load favour neither.

export interface TableLoadArg {
  rows: number;
  rounds: number;
}

export interface TableLoadSamples {
  load: number[];
  scan: number[];
  rows: number;
  cells: number;
}

export interface SaveCellArg {
  rows: number;
  edits: number;
  /** Edits between two pauses of `pauseMs`, in which the idle checkpoint may run. */
  burst: number;
  pauseMs: number;
}

export interface SaveCellSamples {
  save: number[];
  update: number[];
  /** The formula result of the last edited row, to check that the recompute ran. */
  formulaChecked: boolean;
}

/** The statement's batches in the packed form the loader reads, each kept as it came. */
export async function scanPacked(db: SqlConnection, q: LoaderQuery, into: RowBatch[]): Promise<void> {
  const cursor = await db.cursor(q.sql, q.params, CURSOR_BATCH, { packed: true });
  const next = () => (cursor.nextBatch ? cursor.nextBatch() : cursor.next());
  try {
    for (let batch = await next(); batch; batch = await next()) into.push(batch);
  } finally {
    await cursor.close();
  }
}

export const countOf = (batches: readonly RowBatch[]): number => batches.reduce((n, b) => n + (isPackedRows(b) ? b.count : b.length), 0);

async function withMainFile<T>(work: () => Promise<T>): Promise<T> {
  // The cell save marks its table for the backup in the settings boxes.
  const kv = createBrowserKvStore('korvana_kv');
  setPlatform({ kv } as Partial<Platform> as Platform);
  await initDB({ factory: harnessSqlite() });
  try {
    return await work();
  } finally {
    await closeDB();
    await kv.close();
    resetPlatform();
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export const viewBenches: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** P1: the table load of all rows and cells against a bare scan of them into plain arrays. */
  'bench.tableLoad': async (arg): Promise<TableLoadSamples> => {
    const { rows: rowCount, rounds } = arg as TableLoadArg;
    const set = standardDataSet(rowCount);
    return withMainFile(async () => {
      const db = dbMain().database;
      const out: TableLoadSamples = { load: [], scan: [], rows: 0, cells: 0 };
      let loader = new PatternLoader({ database: () => db });
      const load = async () => {
        loader = new PatternLoader({ database: () => db });
        const t0 = performance.now();
        await loader.load(set.patterns);
        out.load.push(performance.now() - t0);
      };
      // The loader reads packed batches (the worker packs each one): the scan reads the same
      // statements in the same form and keeps each batch, so the ratio is the loader's own work.
      const bare = async () => {
        const rows: RowBatch[] = [];
        const cells: RowBatch[] = [];
        const t0 = performance.now();
        await scanPacked(db, rowsQuery(set.groupUid, null), rows);
        const rowCount = countOf(rows);
        // The statement the loader takes for these cells (see `planCellRead`).
        const uids = set.patterns.map((p) => p.uid);
        await scanPacked(db, cellsOfColumnsQuery(uids, await planCellRead(db, rowCount * uids.length)), cells);
        out.scan.push(performance.now() - t0);
        out.rows = rowCount;
        out.cells = countOf(cells);
      };
      for (let i = 0; i < rounds; i++) {
        if (i % 2 === 0) {
          await load();
          await bare();
        } else {
          await bare();
          await load();
        }
      }
      let loadedCells = 0;
      for (const row of loader.rows.values()) loadedCells += row.cells.size;
      if (loader.rows.size !== out.rows || loadedCells !== out.cells) {
        throw new Error(`load kept ${loader.rows.size} rows and ${loadedCells} cells, the scan read ${out.rows} and ${out.cells}`);
      }
      return out;
    });
  },

  /**
   * P4: a typed number edit in the open table (its view computed, the formula column included):
   * the save through the facade, the new cell in the row and the row's formula recompute, up to
   * the formula cell's new text; beside a single-row UPDATE of another cell on the same connection.
   * Every edit writes a value not stored yet, as a user's does.
   */
  'bench.saveCell': async (arg): Promise<SaveCellSamples> => {
    const { rows: rowCount, edits, burst, pauseMs } = arg as SaveCellArg;
    const set = standardDataSet(rowCount);
    const a = set.columns.a;
    const formula = set.columns.formula;
    return withMainFile(async () => {
      const db = dbMain().database;
      const loaded = new PatternLoader({ database: () => db });
      await loaded.load(set.patterns);
      const view = new ViewLoader(new PatternView('bench-save', 'Bench', 'table', { patterns: set.patterns.map((p) => p.uid) }), loaded);
      view.init(
        set.patterns.map((p) => new TColumn(p)),
        set.patterns,
      );
      const rows = [...loaded.rows.values()];
      // The baseline updates cells of column B, so that it never rewrites a cell the edits wrote.
      const others = (await db.query('SELECT id FROM record WHERE patternUid = ?1 LIMIT ?2', [set.columns.b.uid, edits])).rows.map((r) => r[0] as number);
      const out: SaveCellSamples = { save: [], update: [], formulaChecked: false };
      let lastText = '';
      const edit = async (k: number) => {
        const row = rows[(k * 7919) % rows.length]!;
        const old = row.cells.get(a.uid);
        const value = k + 0.5;
        const t0 = performance.now();
        const cell = new TCell(old?.id ?? null, old?.uid ?? `bench-cell-${row.uid}`, a.uid, null, value);
        await DBHelper.saveCell(cell, a, row.uid, row.time);
        row.cells.set(a.uid, cell);
        view.fillFormulaRow(row, set.patterns);
        lastText = String(row.cells.get(formula.uid)?.valueN ?? '');
        out.save.push(performance.now() - t0);
        const b = row.cells.get(set.columns.b.uid)?.valueN ?? null;
        out.formulaChecked = lastText === String(b === null ? value * 2 : value * 2 + b);
      };
      const update = async (k: number) => {
        const t0 = performance.now();
        await db.execute('UPDATE record SET valueN = ?1 WHERE id = ?2', [k + 0.25, others[k % others.length] ?? null]);
        out.update.push(performance.now() - t0);
      };
      for (let k = 0; k < edits; k++) {
        if (k % 2 === 0) {
          await edit(k);
          await update(k);
        } else {
          await update(k);
          await edit(k);
        }
        // A user pauses between edits: the idle checkpoint runs then, never inside a save.
        if ((k + 1) % burst === 0) await pause(pauseMs);
      }
      return out;
    });
  },
};
