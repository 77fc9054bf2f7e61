import { L, logd } from '../common/log';
import type { AnalysisConfig } from '../model/analysis_config';
import { AnalysisConfigExt } from '../model/analysis_config_ext';
import type { Pattern } from '../model/pattern';
import { CellMap, TCell, TRow } from '../model/t_row';
import { PACKED_NUMBER, PACKED_TEXT, PackedTexts, isPackedRows, packedValue, type PackedRows } from '../platform/sqlite/row_packing';
import type { CursorOptions, RowBatch, SqlConnection, SqlCursor, SqlValue } from '../platform/sqlite/types';
import { FORMULA_UID } from '../formula/formula_write_back';
import { ColumnStore, StoreColumn, type Slots } from './column_store';
import type { DataChangedView } from './data_changed_view';
import { appLoaderDatabase, type LoaderDatabase } from './loader_database';
import { LoadedCellMap, LoadedCells, objectList } from './pattern_loader_cells';
import { parseFormulaTexts } from './row_formulas';
import { slotKernel } from './slot_kernels';
import {
  CELL_GROUP_UID,
  CELL_ID,
  CELL_ITEM_UID,
  CELL_N,
  CELL_N1,
  CELL_N2,
  CELL_PATTERN_UID,
  CELL_S,
  CELL_UID,
  CURSOR_BATCH,
  ROW_LIMIT,
  cellsForAnalysisQuery,
  cellsOfColumnsQuery,
  cellReadPlan,
  cellsOfRowQuery,
  highestCellId,
  planCellRead,
  rowCountQuery,
  rowQuery,
  rowsQuery,
  type CellReadPlan,
  type LoaderQuery,
  type OptionCondition,
  type TimeWindow,
} from './pattern_loader_sql';

const noop = (): void => {};

/** Every read goes through `nextBatch` and takes packed batches as they come. */
const PACKED: CursorOptions = { packed: true };

/** Rows the row limit left out of the last load, so that the page can say that not all are shown. */
export interface RowLimitCut {
  /** Rows loaded: the limit. */
  loaded: number;
  /** Rows the database holds (within the card's window for a card load). */
  stored: number;
}

export interface PatternLoaderOptions {
  /** True: the main file; false: the template file (the two have the same tables). */
  useMainDB?: boolean;
  /** Where the connection comes from; the app's open files unless given (tests, tools). */
  database?: LoaderDatabase;
}

function num(v: SqlValue | undefined): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

function text(v: SqlValue | undefined): string | null {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return null;
  return typeof v === 'number' || typeof v === 'bigint' ? String(v) : null;
}

/** A column as the cell reader needs it, with the uid texts that every row shares. */
interface SharedColumn {
  uid: string;
  multiCell: boolean;
  /** Option and element uids, each mapped to the option's own text. */
  items: Map<string, string>;
  /** A table load's store column of a single-cell column, once found, and its index there. */
  store?: StoreColumn;
  storeIndex?: number;
  /** The column's index among the owners a table load notes, once found. */
  owner?: number;
  /** Where a table load files the column's cells without an option, once found (`StoreFiller`). */
  plain?: StoreTarget;
  /**
   * A table load's lookups per option, by the option's place in `options`: one search by uid per
   * cell finds them all (the store column of a multi-cell option and its index, and the option
   * uid's place in its store column's texts), where each would take a search of its own.
   */
  options?: LoadOptions;
}

/** See `SharedColumn.options`; -1 and undefined: not found yet. */
interface LoadOptions {
  /** The option's place by its uid. */
  readonly of: Map<string, number>;
  /** The option's own uid text, by place. */
  readonly uids: string[];
  readonly store: (StoreColumn | undefined)[];
  readonly storeIndex: Int32Array;
  /** The option uid's index in the texts of the store column its cells go to. */
  readonly text: Int32Array;
}

function loadOptions(p: Pattern): LoadOptions {
  const uids = (p.items ?? []).map((item) => item.uid);
  const of = new Map<string, number>();
  uids.forEach((uid, i) => of.set(uid, i));
  return {
    of,
    uids,
    store: new Array<StoreColumn | undefined>(uids.length),
    storeIndex: new Int32Array(uids.length).fill(-1),
    text: new Int32Array(uids.length).fill(-1),
  };
}

/**
 * The columns by uid (of two with one uid the later wins). Cells keep the column's and the
 * option's own uid texts rather than the copies read from the database: hundreds of thousands of
 * cells then share a few dozen strings (a loaded table takes a good part less memory), and a view
 * that looks cells up with the same column objects finds each key by a pointer comparison.
 */
function sharedUids(patterns: readonly Pattern[]): Map<string, SharedColumn> {
  const byUid = new Map<string, SharedColumn>();
  for (const p of patterns) {
    const items = new Map<string, string>();
    for (const item of p.items ?? []) items.set(item.uid, item.uid);
    // Every field at once: columns given their lookups in another order would each be of a shape of their own.
    byUid.set(p.uid, {
      uid: p.uid,
      multiCell: p.type === 'array' || p.type === 'multi_select',
      items,
      store: undefined,
      storeIndex: undefined,
      owner: undefined,
      plain: undefined,
      options: undefined,
    });
  }
  return byUid;
}

/**
 * The rows of one database with their stored cells, in memory while the database is looked at,
 * and the views that must hear when they change. Every view loader of the database shows these
 * very row objects.
 *
 * Loads may overlap (the page reloads while a load runs, or opens another database). Each load
 * fills a map of its own, which it made `rows` when it started, and stops as soon as a later load
 * (or `clear`) has begun: a superseded load never writes into the rows that are shown, so rows and
 * cells of one database cannot reach the views of another. Single-row reads (`addRow`,
 * `reloadRow`) that a load overtakes are dropped the same way.
 */
export class PatternLoader {
  readonly useMainDB: boolean;
  /** Every loaded row by uid; the order of insertion is the order in which views first see them. */
  rows = new Map<string, TRow>();
  /** Everything that must hear of row changes, one entry per view uid. */
  readonly loaders = new Map<string, DataChangedView>();
  /** Set when the last load reached the row limit and left rows out; null otherwise. */
  rowLimitCut: RowLimitCut | null = null;
  /**
   * The loaded cells column by column, for the view pipeline. A table load writes its cells here
   * as it reads them, and only here: each row's map makes its cells from the store when first
   * read (`LoadedCellMap`), so a load makes no cell objects for the rows nobody looks at. Brought
   * up to date from the rows' change counts at every read, so rows added, re-read, removed or
   * edited later are seen without being announced. A card load (`loadForAnalysis`) fills its rows
   * as before and leaves the store to fill itself from them when a view first reads it.
   */
  columnStore = new ColumnStore();

  private readonly database: LoaderDatabase;
  /** Counts rows added and removed by hand: a load running meanwhile looks its rows up by uid again. */
  private rowEdits = 0;
  /** Counts loads and clears; a read that started under an older count is out of date. */
  private generation = 0;
  /** The database whose rows `rows` holds; null before a load and after `clear`. */
  private groupUid: string | null = null;

  constructor({ useMainDB = true, database = appLoaderDatabase }: PatternLoaderOptions = {}) {
    this.useMainDB = useMainDB;
    this.database = database;
  }

  private connection(): SqlConnection {
    return this.database(this.useMainDB);
  }

  /** Starts a new set of rows for `groupUid`; every read begun before it is now out of date. */
  private begin(groupUid: string | null): { generation: number; rows: Map<string, TRow> } {
    const generation = ++this.generation;
    const rows = new Map<string, TRow>();
    this.rows = rows;
    this.columnStore = new ColumnStore();
    this.rowLimitCut = null;
    this.groupUid = groupUid;
    return { generation, rows };
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Replaces `rows` by all rows of the database (up to the limit) with their stored cells. */
  async load(patterns: readonly Pattern[]): Promise<void> {
    logd('init-load: ' + this.rows.size);
    const first = patterns[0];
    const { generation, rows } = this.begin(first?.groupUid ?? null);
    // A database without columns shows no rows, even when rows are stored.
    if (first === undefined) return;
    const db = this.connection();
    // Asked for beside the rows (it does not depend on them): the cells' statement can then be
    // sent the moment the last row is read.
    const highest = highestCellId(db);
    highest.catch(noop);
    // The rows' cells go into the column store as they are read; each row's map makes its cells
    // from there when first read (see pattern_loader_cells.ts).
    const loaded = new LoadedCells();
    const made = new MadeRows(loaded);
    const editsBefore = this.rowEdits;
    if (!(await this.readRows(db, generation, rows, first.groupUid, null, made))) return;
    const maxId = await highest;
    if (!this.isCurrent(generation)) return;
    const uids = [...new Set(patterns.map((p) => p.uid))];
    const q = cellsOfColumnsQuery(uids, cellReadPlan(rows.size * uids.length, maxId));
    // Opened before the rows take their slots: the database worker reads the first cells meanwhile.
    const cursor = db.cursor(q.sql, q.params, CURSOR_BATCH, PACKED);
    cursor.catch(noop);
    // The view's first run computes every formula column over the rows: its texts are parsed now,
    // while the worker reads the first cells, rather than when the rows are waited for.
    parseFormulaTexts(patterns);
    // And the store's kernel is made, with its memory for these rows, now rather than in that run.
    slotKernel()?.prepare(
      rows.size,
      patterns.some((p) => p.type === 'formula'),
    );
    const store = this.columnStore;
    const predict = store.size === 0;
    // The slots are the rows in the order made, when no row was added or removed by hand and no
    // uid came twice (the later row took the earlier one's place in the map).
    const inOrder = predict && this.rowEdits === editsBefore && made.count === rows.size;
    const count = rows.size;
    // The maps take the store's slots: theirs are the values the load writes there.
    loaded.setSlots(count);
    // The maps that take their cells straight into the store, by slot (see `LoadedCells.direct`).
    let direct: (LoadedCellMap | undefined)[] = new Array<LoadedCellMap | undefined>(count);
    let slots: Slots;
    // The rows as made, when they are the map's and nothing touched their maps, take their slots
    // in one loop over the lists the row read made; else each row of the map is asked.
    const taken = inOrder && made.takeSlots(loaded, direct);
    if (taken && store.adoptMade(made.made, made.maps, made.slots())) {
      slots = made.slots();
    } else {
      if (taken) made.dropSlots();
      slots = store.adoptLoad(rows, true);
      loaded.setSlots(store.size);
      direct = new Array<LoadedCellMap | undefined>(store.size);
      let k = 0;
      rows.forEach((row) => {
        const cells = row.cells;
        if (cells instanceof LoadedCellMap && cells.pending) {
          const slot = slots[k] as number;
          cells.slot = slot;
          if (cells.loadedFrom === loaded && cells.loadSlot === slot) {
            loaded.direct[slot] = 1;
            direct[slot] = cells;
          }
        }
        k++;
      });
    }
    // About as many cells as the plan expects: their notes then never grow by copying.
    loaded.reserve(rows.size * uids.length);
    const edits = this.rowEdits;
    const unchanged = () => this.rowEdits === edits;
    const lazy: LazyTarget = { store, loaded, next: 0, predict, unchanged, made: inOrder ? made : null };
    if (!(await this._fillCellsToRow(db, q, patterns, rows, generation, lazy, cursor))) return;
    keepReplacedMaps(store, direct);
    store.loadWritten(slots);
  }

  /**
   * Replaces `rows` by the rows of a dashboard card's time window (all rows when its range is not
   * valid), in time order, with only the cells the card can use. The cells carry no uid: these rows
   * are only read, never edited or saved.
   */
  async loadForAnalysis(config: AnalysisConfig, groupUid: string, patterns: readonly Pattern[]): Promise<void> {
    let window: TimeWindow | null = null;
    if (config.timeRange.isValid) {
      const w = config.timeRange.getStartEndTimeWithDefault();
      window = { start: w.first.getTime(), end: w.second.getTime() };
    }
    logd('load: ' + this.rows.size);
    const { generation, rows } = this.begin(groupUid);
    const db = this.connection();
    if (!(await this.readRows(db, generation, rows, groupUid, window))) return;
    // Neither the row time nor formula results are stored as cells.
    const stored = patterns.filter((p) => p.type !== 'record_time' && p.type !== 'formula');
    if (stored.length === 0) return;
    const plain: string[] = [];
    const conditions: OptionCondition[] = [];
    for (const p of stored) {
      const optionUids = AnalysisConfigExt.getFilterPatternItems(config, p.uid);
      if (optionUids.length === 0) plain.push(p.uid);
      else conditions.push({ patternUid: p.uid, optionUids, exclude: AnalysisConfigExt.isFilterExclude(config, p.uid) });
    }
    // A condition keeps only some options' cells: counted as half a column.
    const plan = await this.cellPlan(db, rows.size * (plain.length + conditions.length / 2), generation);
    if (plan === null) return;
    await this._fillCellsToRow(db, cellsForAnalysisQuery(plain, conditions, window, plan), stored, rows, generation);
  }

  /**
   * Reads a row already written to the database, with its cells, into `rows`. Null when it is not
   * stored, belongs to another database than the loaded one, or a load began meanwhile.
   */
  async addRow(uid: string, patterns: readonly Pattern[]): Promise<TRow | null> {
    const generation = this.generation;
    const db = this.connection();
    const found = await this.query(db, rowQuery(uid));
    if (!this.isCurrent(generation)) return null;
    const stored = found.rows[0];
    if (stored === undefined) return null;
    const expected = this.groupUid ?? patterns[0]?.groupUid ?? null;
    const owner = text(stored[1]);
    if (expected !== null && owner !== expected) {
      L.l.w(`addRow: row ${uid} belongs to ${owner}, not to the loaded database ${expected}`);
      return null;
    }
    const row = new TRow(num(stored[0]) ?? 0, uid);
    const one = new Map([[uid, row]]);
    if (!(await this._fillCellsToRow(db, cellsOfRowQuery(uid), patterns, one, generation))) return null;
    this.rowEdits++;
    this.rows.set(uid, row);
    return row;
  }

  /**
   * Reads the row time and all cells of a loaded row again, into the same row object, so that every
   * view holding it sees the new values; its formula results go with the old cells. Null, without a
   * query, when the row is not loaded; null, changing nothing, when a load began meanwhile. A row no
   * longer stored keeps its time and stays loaded.
   */
  async reloadRow(uid: string, patterns: readonly Pattern[]): Promise<TRow | null> {
    const row = this.rows.get(uid);
    if (row === undefined) return null;
    const generation = this.generation;
    const db = this.connection();
    const found = await this.query(db, rowQuery(uid));
    if (!this.isCurrent(generation)) return null;
    // Read into a fresh row first: a failed or overtaken read leaves the shown row as it was.
    const fresh = new TRow(row.time, uid);
    if (!(await this._fillCellsToRow(db, cellsOfRowQuery(uid), patterns, new Map([[uid, fresh]]), generation))) return null;
    const stored = found.rows[0];
    if (stored !== undefined) row.time = num(stored[0]) ?? row.time;
    row.cells.clear();
    for (const [key, cell] of fresh.cells) row.cells.set(key, cell);
    return row;
  }

  /** Forgets these rows (by uid); the database is not touched. */
  removeRow(rows: readonly TRow[]): void {
    this.rowEdits++;
    for (const row of rows) this.rows.delete(row.uid);
  }

  /** Registers a listener under its view's uid, replacing an earlier one of that view. */
  addLoader(loader: DataChangedView): void {
    this.loaders.set(loader.view.uid, loader);
  }

  /** Empties rows and listeners; a load still running stops without filling anything. */
  clear(): void {
    this.begin(null);
    this.loaders.clear();
  }

  /**
   * How to read about `expected` cells (at most one per row and column): through the column index,
   * or, when they are a good part of the cell table, straight through it. Null when a later load
   * began meanwhile.
   */
  private async cellPlan(db: SqlConnection, expected: number, generation: number): Promise<CellReadPlan | null> {
    const plan = await planCellRead(db, expected);
    return this.isCurrent(generation) ? plan : null;
  }

  private query(db: SqlConnection, q: LoaderQuery) {
    return db.query(q.sql, q.params);
  }

  /**
   * Makes a row per stored row, up to the limit, and notes when the limit cut rows off. False when a
   * later load began meanwhile.
   */
  private async readRows(
    db: SqlConnection,
    generation: number,
    rows: Map<string, TRow>,
    groupUid: string,
    window: TimeWindow | null,
    /** A table load's rows: makes each row's map and keeps each row made, in the order made. */
    made: MadeRows | null = null,
  ): Promise<boolean> {
    const q = rowsQuery(groupUid, window);
    let read = 0;
    const done = await this.eachBatch(db, q, generation, (batch) => {
      if (isPackedRows(batch)) {
        read = made === null ? addPackedRows(batch, rows, read) : made.addPacked(batch, rows, read);
        return;
      }
      for (const r of batch) {
        if (++read > ROW_LIMIT) return;
        const uid = text(r[0]) ?? '';
        const row = new TRow(num(r[1]) ?? 0, uid, made === null ? new CellMap() : LoadedCellMap.of(made.loaded));
        rows.set(uid, row);
        made?.add(row);
      }
    });
    if (!done) return false;
    if (read > ROW_LIMIT) {
      const counted = await this.query(db, rowCountQuery(groupUid, window));
      if (!this.isCurrent(generation)) return false;
      const stored = num(counted.rows[0]?.[0]) ?? read;
      this.rowLimitCut = { loaded: ROW_LIMIT, stored };
      L.l.w(`PatternLoader: ${stored} rows stored, the first ${ROW_LIMIT} loaded`);
    }
    return true;
  }

  /**
   * Files each cell under its key in its loaded row: the option or element uid for array and
   * multi_select columns, else the column uid. Cells of rows not loaded, of columns not given, and
   * without a key are dropped; of two cells under one key the later read wins. False when a later
   * load began meanwhile.
   */
  private _fillCellsToRow(
    db: SqlConnection,
    q: LoaderQuery,
    patterns: readonly Pattern[],
    rows: ReadonlyMap<string, TRow>,
    generation: number,
    lazy: LazyTarget | null = null,
    /** The query's cursor when the caller opened it already. */
    opened?: Promise<SqlCursor>,
  ): Promise<boolean> {
    const shared = sharedUids(patterns);
    // Of two columns with one uid the later wins, here as in `sharedUids`.
    if (lazy !== null) for (const p of patterns) (shared.get(p.uid) as SharedColumn).options = (p.items?.length ?? 0) > 0 ? loadOptions(p) : undefined;
    // The cells of a row are mostly stored, and so read, one after another: the row of the last
    // cell is tried first. Comparing two uid texts is a good deal cheaper than hashing a fresh one
    // for the map, and the read makes one lookup per cell otherwise.
    let lastUid: unknown = null;
    let row: TRow | undefined;
    let reader: PackedCellReader | null = null;
    let filler: StoreFiller | null = null;
    return this.eachBatch(
      db,
      q,
      generation,
      (batch) => {
        if (isPackedRows(batch)) {
          if (lazy === null) fillPackedCells(batch, (reader ??= new PackedCellReader(shared, rows, (uid) => rows.get(uid), true)));
          else (filler ??= new StoreFiller(new PackedCellReader(shared, rows, (uid) => findRow(lazy, rows, uid), false), rows, lazy)).fill(batch);
          return;
        }
        if (lazy !== null) {
          fillPlainCellsToStore(batch, shared, rows, lazy);
          return;
        }
        for (const c of batch) {
          const rowUid = c[CELL_GROUP_UID];
          if (rowUid !== lastUid) {
            row = rows.get(rowUid as string);
            lastUid = rowUid;
          }
          if (row === undefined) continue;
          const column = shared.get(c[CELL_PATTERN_UID] as string);
          if (column === undefined) continue;
          const stored = text(c[CELL_ITEM_UID]);
          const itemUid = stored === null ? null : (column.items.get(stored) ?? stored);
          const key = column.multiCell ? itemUid : column.uid;
          if (key === null) continue;
          const valueS = text(c[CELL_S]);
          row.cells.set(
            key,
            new TCell(
              num(c[CELL_ID]),
              text(c[CELL_UID]) ?? '',
              column.uid,
              itemUid,
              num(c[CELL_N]),
              num(c[CELL_N1]),
              num(c[CELL_N2]),
              // A select cell names its option in its text as well.
              valueS !== null && valueS === itemUid ? itemUid : valueS,
            ),
          );
        }
      },
      opened,
    );
  }

  /**
   * Runs the query through a cursor of `CURSOR_BATCH` rows and hands each batch over. The cursor is
   * closed however the read ends; false when a later load began, which stops the read at once.
   */
  private async eachBatch(
    db: SqlConnection,
    q: LoaderQuery,
    generation: number,
    take: (batch: RowBatch) => void,
    opened?: Promise<SqlCursor>,
  ): Promise<boolean> {
    const cursor: SqlCursor = await (opened ?? db.cursor(q.sql, q.params, CURSOR_BATCH, PACKED));
    try {
      for (;;) {
        if (!this.isCurrent(generation)) return false;
        const batch = await (cursor.nextBatch ? cursor.nextBatch() : cursor.next());
        if (!this.isCurrent(generation)) return false;
        if (batch === null) return true;
        take(batch);
      }
    } finally {
      await cursor.close();
    }
  }
}

/**
 * Reads the cells of packed batches by the loader's rules. Texts come as indexes into the batch's
 * distinct texts, so whatever is found for a text (its row, its column, the shared option uid) is
 * found once per batch and then looked up by index: no string is hashed or compared per cell, and
 * only texts a cell keeps (its uid, its own value text) are cut out. Values of an unexpected type
 * (a number where a uid belongs) take the plain conversions. `read` leaves the cell's fields on the
 * reader, so the loop allocates nothing per cell but what it keeps.
 *
 * One reader serves all batches of a read (`start` moves it to the next): its lookups by text
 * index are sized to the largest batch once, and only the few entries a batch filled are cleared
 * after it. Most of a cell batch's texts are the cells' own uids, which are never looked up, so
 * lookups made afresh per batch were mostly empty slots, and a good part of a table load's garbage.
 */
class PackedCellReader {
  batch!: PackedRows;
  texts!: PackedTexts;
  // By text index: the row (null: none loaded), the column (null: not read), the option uid shared,
  // and the option's place in the column `placeColumn` holds (see `place`).
  private rowOf: (TRow | null | undefined)[] = [];
  private columnOf: (SharedColumn | null | undefined)[] = [];
  private itemOf: (string | undefined)[] = [];
  private placeColumn: (SharedColumn | undefined)[] = [];
  private placeOf = new Int32Array(0);
  /** By text index, once its row is found: the row's `LoadedCellMap.loadSlot`. */
  private loadSlotOf = new Int32Array(0);
  /** The text indexes whose lookups the batch filled, `touchedCount` of them. */
  private touched = new Int32Array(64);
  private touchedCount = 0;
  /** Where the cell last read starts in the batch's arrays. */
  base = 0;
  row: TRow | null = null;
  /**
   * The row's `LoadedCellMap.loadSlot`, found once per batch and row: nothing a batch does to the
   * rows that take their cells from the store changes that.
   */
  loadSlot = -1;
  column: SharedColumn | null = null;
  /** The cell's key in its row: the column uid, or the option uid of a multi-cell column. */
  key = '';
  itemUid: string | null = null;
  /** The text index of the option uid as stored, or −1 when it came as a plain value. */
  itemIndex = -1;
  valueS: string | null = null;

  constructor(
    private readonly shared: ReadonlyMap<string, SharedColumn>,
    private readonly rows: ReadonlyMap<string, TRow>,
    /** Finds the row of a uid that came as a text; plain values always go through `rows`. */
    private readonly findRow: (uid: string) => TRow | undefined,
    /**
     * Whether cells that name one text get the very same string (cells kept as made); else each
     * value text is cut anew, for a reader that keeps one copy of each text itself.
     */
    private readonly shareTexts: boolean,
  ) {}

  /** Moves the reader to the next batch of the read. */
  start(batch: PackedRows): void {
    const texts = new PackedTexts(batch);
    this.batch = batch;
    this.texts = texts;
    const size = texts.size;
    if (size > this.rowOf.length) {
      const capacity = Math.max(size, this.rowOf.length * 2);
      this.rowOf = new Array<TRow | null | undefined>(capacity);
      this.columnOf = new Array<SharedColumn | null | undefined>(capacity);
      this.itemOf = new Array<string | undefined>(capacity);
      this.placeColumn = new Array<SharedColumn | undefined>(capacity);
      this.placeOf = new Int32Array(capacity);
      this.loadSlotOf = new Int32Array(capacity);
    } else {
      const touched = this.touched;
      for (let i = 0; i < this.touchedCount; i++) {
        const t = touched[i] as number;
        this.rowOf[t] = undefined;
        this.columnOf[t] = undefined;
        this.itemOf[t] = undefined;
        this.placeColumn[t] = undefined;
      }
    }
    this.touchedCount = 0;
  }

  private touch(t: number): void {
    if (this.touchedCount === this.touched.length) {
      const grown = new Int32Array(this.touched.length * 2);
      grown.set(this.touched);
      this.touched = grown;
    }
    this.touched[this.touchedCount++] = t;
  }

  value(k: number): SqlValue {
    return packedValue(this.batch, this.texts, k);
  }

  numberAt(k: number): number | null {
    const kind = this.batch.kinds[k];
    return kind === PACKED_NUMBER ? (this.batch.values[k] as number) : kind === 0 ? null : num(this.value(k));
  }

  /** The uid of the cell last read. */
  uid(): string {
    const k = this.base + CELL_UID;
    // A cell's uid is its own: cut out once, never asked for again.
    return this.batch.kinds[k] === PACKED_TEXT ? this.texts.slice(this.batch.values[k] as number) : (text(this.value(k)) ?? '');
  }

  /**
   * The option's place among the column's options (`SharedColumn.options`), or -1, for the cell
   * last read with an option uid; found once per batch and column for an option named by a text (a
   * text could, against the rules, name options of two columns).
   */
  place(column: SharedColumn, itemIndex: number, itemUid: string): number {
    if (itemIndex < 0) return optionPlace(column, itemUid);
    if (this.placeColumn[itemIndex] === column) return this.placeOf[itemIndex] as number;
    if (this.placeColumn[itemIndex] === undefined) this.touch(itemIndex);
    this.placeColumn[itemIndex] = column;
    return (this.placeOf[itemIndex] = optionPlace(column, itemUid));
  }

  /** The column that text `t` of the batch names; null when it is not read. */
  columnOfText(t: number): SharedColumn | null {
    return this.shared.get(this.texts.slice(t)) ?? null;
  }

  /** The option uid that text `t` of the batch names in the column, as `read` gives it. */
  itemOfText(column: SharedColumn, t: number): string {
    const stored = this.texts.slice(t);
    return column.items.get(stored) ?? stored;
  }

  /** Reads cell `i`; false when it has no loaded row, no read column or no key, and is skipped. */
  read(i: number): boolean {
    const { kinds, values } = this.batch;
    const texts = this.texts;
    const base = (this.base = i * this.batch.width);
    let k = base + CELL_GROUP_UID;
    let row: TRow | null | undefined;
    let loadSlot: number;
    if (kinds[k] === PACKED_TEXT) {
      const t = values[k] as number;
      row = this.rowOf[t];
      if (row === undefined) {
        this.touch(t);
        this.rowOf[t] = row = this.findRow(texts.slice(t)) ?? null;
        this.loadSlotOf[t] = row === null ? -1 : loadSlotOf(row);
      }
      loadSlot = this.loadSlotOf[t] as number;
    } else {
      row = this.rows.get(this.value(k) as string) ?? null;
      loadSlot = row === null ? -1 : loadSlotOf(row);
    }
    if (row === null) return false;
    k = base + CELL_PATTERN_UID;
    let column: SharedColumn | null | undefined;
    if (kinds[k] === PACKED_TEXT) {
      const t = values[k] as number;
      column = this.columnOf[t];
      if (column === undefined) {
        this.touch(t);
        this.columnOf[t] = column = this.shared.get(texts.slice(t)) ?? null;
      }
    } else {
      column = this.shared.get(this.value(k) as string) ?? null;
    }
    if (column === null) return false;
    k = base + CELL_ITEM_UID;
    let itemUid: string | null;
    let itemIndex = -1;
    if (kinds[k] === PACKED_TEXT) {
      itemIndex = values[k] as number;
      itemUid = this.itemOf[itemIndex] ?? null;
      if (itemUid === null) {
        this.touch(itemIndex);
        const stored = texts.slice(itemIndex);
        // Option uids are unique, so the first column that names a text gives it for all.
        this.itemOf[itemIndex] = itemUid = column.items.get(stored) ?? stored;
      }
    } else if (kinds[k] === 0) {
      itemUid = null;
    } else {
      const stored = text(this.value(k));
      itemUid = stored === null ? null : (column.items.get(stored) ?? stored);
    }
    const key = column.multiCell ? itemUid : column.uid;
    if (key === null) return false;
    k = base + CELL_S;
    let valueS: string | null;
    if (kinds[k] === PACKED_TEXT) {
      const t = values[k] as number;
      // A select cell names its option in its text as well.
      if (t === itemIndex) valueS = itemUid;
      else {
        const stored = this.shareTexts ? texts.at(t) : texts.slice(t);
        valueS = stored === itemUid ? itemUid : stored;
      }
    } else {
      valueS = kinds[k] === 0 ? null : text(this.value(k));
      if (valueS !== null && valueS === itemUid) valueS = itemUid;
    }
    this.row = row;
    this.loadSlot = loadSlot;
    this.column = column;
    this.key = key;
    this.itemUid = itemUid;
    this.itemIndex = itemIndex;
    this.valueS = valueS;
    return true;
  }
}

/** The row's `LoadedCellMap.loadSlot`; -1 for any other map. */
function loadSlotOf(row: TRow): number {
  const cells = row.cells;
  return cells instanceof LoadedCellMap ? cells.loadSlot : -1;
}

/** `_fillCellsToRow` for one packed batch, filing the very cells the plain rows give. */
function fillPackedCells(batch: PackedRows, r: PackedCellReader): void {
  r.start(batch);
  for (let i = 0; i < batch.count; i++) {
    if (!r.read(i)) continue;
    const { base } = r;
    r.row!.cells.set(
      r.key,
      new TCell(
        r.numberAt(base + CELL_ID),
        r.uid(),
        r.column!.uid,
        r.itemUid,
        r.numberAt(base + CELL_N),
        r.numberAt(base + CELL_N1),
        r.numberAt(base + CELL_N2),
        r.valueS,
      ),
    );
  }
}

/** Where a table load files its cells instead of making them: the store and the read order. */
interface LazyTarget {
  store: ColumnStore;
  loaded: LoadedCells;
  /** The store slot after the row of the last cell: where the next cell's row is looked for first. */
  next: number;
  /**
   * Whether the store's slots are exactly the load's rows (it was empty when it took them); a view
   * that read the rows while they were being read may have given slots to others.
   */
  predict: boolean;
  /** False once a row was added or removed by hand: a slot's row may then no longer be the map's. */
  unchanged: () => boolean;
  /** The rows in the order made, when `predict` holds and slot k is the k-th row made. */
  made?: MadeRows | null;
}

/**
 * Makes the rows of a packed batch into `rows`, each with a map of its own, and returns the count
 * of rows read with them (past `ROW_LIMIT` once the limit cut the batch off).
 */
function addPackedRows(batch: PackedRows, rows: Map<string, TRow>, read: number): number {
  const texts = new PackedTexts(batch);
  const { kinds, values, width, count } = batch;
  for (let i = 0, k = 0; i < count; i++, k += width) {
    if (++read > ROW_LIMIT) return read;
    const uid = kinds[k] === PACKED_TEXT ? texts.slice(values[k] as number) : (text(packedValue(batch, texts, k)) ?? '');
    rows.set(uid, new TRow(kinds[k + 1] === PACKED_NUMBER ? (values[k + 1] as number) : (num(packedValue(batch, texts, k + 1)) ?? 0), uid));
  }
  return read;
}

/**
 * The rows of a table load in the order made, with their uids and the maps they were made with:
 * the load compares a cell's row text with the uid of the row it expects there rather than
 * hashing it to find the row in the map, and the store takes the rows from these lists.
 */
class MadeRows {
  /** k at k: the slots of the rows made, should they take them in the order made. */
  private order = new Int32Array(1024);
  count = 0;
  readonly made: TRow[] = objectList();
  readonly maps: LoadedCellMap[] = objectList();
  /** The rows' uids, beside the rows: the cells' rows are found by reading these one after another. */
  private readonly uids: string[] = objectList();

  constructor(
    /** Where the maps of the rows made take their cells from. */
    readonly loaded: LoadedCells,
  ) {}

  /** The next row made, with a map made by `LoadedCellMap.of(loaded)`. */
  add(row: TRow): void {
    const k = this.count++;
    if (k === this.order.length) this.order = doubled(this.order);
    this.order[k] = k;
    this.made.push(row);
    this.maps.push(row.cells as LoadedCellMap);
    this.uids.push(row.uid);
  }

  /** `addPackedRows` for a table load: every row made with a map of the load's and kept here. */
  addPacked(batch: PackedRows, rows: Map<string, TRow>, read: number): number {
    const texts = new PackedTexts(batch);
    const { kinds, values, width, count } = batch;
    const { loaded, made, maps, uids } = this;
    for (let i = 0, k = 0; i < count; i++, k += width) {
      if (++read > ROW_LIMIT) return read;
      // Each row's uid is its own: cut out once, never asked for again.
      const uid = kinds[k] === PACKED_TEXT ? texts.slice(values[k] as number) : (text(packedValue(batch, texts, k)) ?? '');
      const cells = LoadedCellMap.of(loaded);
      const row = new TRow(kinds[k + 1] === PACKED_NUMBER ? (values[k + 1] as number) : (num(packedValue(batch, texts, k + 1)) ?? 0), uid, cells);
      rows.set(uid, row);
      const n = this.count++;
      if (n === this.order.length) this.order = doubled(this.order);
      this.order[n] = n;
      made.push(row);
      maps.push(cells);
      uids.push(uid);
    }
    return read;
  }

  /** Slots 0 … count - 1, a list of its own. */
  slots(): Slots {
    return (this.sliced ??= this.order.slice(0, this.count));
  }

  private sliced: Slots | null = null;

  /**
   * Gives the maps of the rows made slots in the order made, as the load gives each pending map
   * of its rows, provided every row still holds the map it was made with and no map changed: then
   * the store can take the lists as they are (`ColumnStore.adoptMade`). False, leaving what it gave
   * for `dropSlots`, when one does not; the load then asks each row of its map.
   */
  takeSlots(loaded: LoadedCells, direct: (LoadedCellMap | undefined)[]): boolean {
    const made = this.made;
    const maps = this.maps;
    const marks = loaded.direct;
    for (let k = 0, end = this.count; k < end; k++) {
      const cells = maps[k] as LoadedCellMap;
      if ((made[k] as TRow).cells !== cells || cells.version !== 0) return false;
      if (cells.pending) {
        cells.slot = k;
        if (cells.loadedFrom === loaded && cells.loadSlot === k) {
          marks[k] = 1;
          direct[k] = cells;
        }
      }
    }
    return true;
  }

  /** Takes back the slots `takeSlots` gave (the load marks the maps that take cells anew). */
  dropSlots(): void {
    for (const cells of this.maps) cells.slot = -1;
  }

  /**
   * Whether row k's uid is the text of `joined` from `start` to `end`. Found by the engine's own
   * search from `start`, which compares natively whatever the two strings' encodings: a compare a
   * character at a time, `startsWith` at a position, or the cut text compared with `===` (a call
   * into the runtime when a batch holds a text beyond Latin-1) each took several times as long.
   * A search that misses goes on through the rest of the batch's texts, so a row without cells
   * (the next row's cells come to its slot) must be told apart before it: by the last character
   * and the first `UID_HEAD`, where time-based uids made one after another differ (their ends
   * name the device, the same in every row).
   */
  matches(k: number, joined: string, start: number, end: number): boolean {
    const uid = this.uids[k] as string;
    const length = uid.length;
    if (length !== end - start) return false;
    if (length === 0) return true;
    if (uid.charCodeAt(length - 1) !== joined.charCodeAt(end - 1)) return false;
    for (let i = 0, head = Math.min(length, UID_HEAD); i < head; i++) if (uid.charCodeAt(i) !== joined.charCodeAt(start + i)) return false;
    return length <= UID_HEAD + 1 || joined.indexOf(uid, start) === start;
  }
}

/** See `MadeRows.matches`: a time-based uid begins with the eight digits of its time that change fastest. */
const UID_HEAD = 8;

function doubled(a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

/**
 * After a table load: a row whose map was replaced while the load ran gets the cells that went to
 * the old map (through the store) in its new one, before those the new one holds, which were read
 * later or written since and so win under a shared key: the order the eager load gives. The load
 * files a row's cells by its slot, without asking the row which map it has.
 */
function keepReplacedMaps(store: ColumnStore, direct: readonly (LoadedCellMap | undefined)[]): void {
  const rows = store.rows;
  for (let slot = 0; slot < direct.length; slot++) {
    const map = direct[slot];
    if (map === undefined) continue;
    const cells = (rows[slot] as TRow).cells;
    if (cells === map) continue;
    const own = [...cells];
    cells.clear();
    map.forEach((cell, key) => cells.set(key, cell));
    for (const [key, cell] of own) cells.set(key, cell);
  }
}

/**
 * The loaded row of a cell. Cells are mostly stored row after row in the rows' own order, so the
 * row after the last one found is tried first: comparing two uid texts is much cheaper than
 * hashing a fresh one and finding it among 50,000 keys. Any other order still finds every row.
 */
function findRow(lazy: LazyTarget, rows: ReadonlyMap<string, TRow>, uid: string): TRow | undefined {
  if (!lazy.predict || !lazy.unchanged()) return rows.get(uid);
  const guess = lazy.store.rows[lazy.next];
  if (guess !== undefined && guess.uid === uid) {
    lazy.next++;
    return guess;
  }
  return findMissedRow(lazy, rows, uid);
}

/** `findRow` once the row after the last one found was not the one. */
function findMissedRow(lazy: LazyTarget, rows: ReadonlyMap<string, TRow>, uid: string): TRow | undefined {
  const row = rows.get(uid);
  if (row !== undefined) {
    // The map's slot when it still has one of this store: looking a row's slot up by row first
    // enters every row of the load into the store's map.
    const cells = row.cells;
    const known = cells instanceof LoadedCellMap ? cells.slot : -1;
    const slot = known >= 0 && lazy.store.rows[known] === row ? known : lazy.store.slotOfRow(row);
    if (slot >= 0) lazy.next = slot + 1;
  }
  return row;
}

/**
 * `fillPackedCells` for a table load, one cell: the same cell, by the same rules (keys, shared uid
 * texts, the later of two under one key), written into the column store rather than made, with its
 * read order, id and uid text noted for the row's map. A row whose map was already read (filled
 * while the load ran) gets its cells made and set, as the eager load does; the store then reads
 * that row again from its map. The reader is at the batch (`start`), the load's cells' last begun.
 */
function storeReadCell(r: PackedCellReader, lazy: LazyTarget, i: number): void {
  if (!r.read(i)) return;
  const { kinds, values } = r.batch;
  const { base, key, itemIndex, itemUid } = r;
  const column = r.column!;
  const place = itemUid === null ? -1 : r.place(column, itemIndex, itemUid);
  const uidK = base + CELL_UID;
  const packedUid = kinds[uidK] === PACKED_TEXT;
  storeCell(
    lazy,
    r.row!,
    r.loadSlot,
    column,
    key,
    place,
    r.numberAt(base + CELL_ID),
    itemUid,
    r.numberAt(base + CELL_N),
    r.numberAt(base + CELL_N1),
    r.numberAt(base + CELL_N2),
    r.valueS,
    packedUid ? (values[uidK] as number) : -1,
    // Cut out only when needed: for a row already filled, or a cell without an id (see storeCell).
    packedUid ? r.texts : null,
    packedUid ? '' : (text(r.value(uidK)) ?? ''),
  );
}

/** Where a cell of a table load goes, found once per batch for a column and option text. */
interface StoreTarget {
  into: StoreColumn;
  /** `into` and the cell's column, as the load notes them (`LoadedCells.pairOf`). */
  pair: number;
  /** The option uid's index in `into`'s texts; -1 for a cell without one. */
  item: number;
  /** The column's uid is not `into`'s key. */
  foreign: boolean;
}

/** By text index: no loaded row, so the cell is dropped; or a row whose cells `storeReadCell` files. */
const NO_ROW = -1;
const SLOW_ROW = -2;
/** A multi-cell column's cell without an option has no key: dropped. */
const NO_TARGET: StoreTarget = { into: new StoreColumn('', 0), pair: -1, item: -1, foreign: false };

/**
 * Files the cells of a table load's packed batches, as `storeReadCell` does each, in one loop that
 * calls out only for what a batch meets for the first time. A 50,000-row load files 400,000 cells,
 * and two calls per cell with a dozen values passed, which the engine does not inline, were a good
 * part of what the load added to the read. The loop takes the cells as a table's cells are stored
 * (texts for the uids, numbers or nulls for the values, the row's map unfilled, an id); any other
 * cell goes through `storeReadCell`, in its place in the read order, so the store's dictionaries
 * take their texts in the same order.
 *
 * What a text names is found once per batch, and kept by text index with the batch's number
 * (`stamp`), so that nothing is cleared between batches.
 */
class StoreFiller {
  private batchNo = -1;
  private rowStamp = new Int32Array(0);
  /** By text index: the row's store slot, or `NO_ROW` / `SLOW_ROW`. */
  private rowSlot = new Int32Array(0);
  private columnStamp = new Int32Array(0);
  /** By text index: the column, null when the load does not read it. */
  private columnOf: (SharedColumn | null)[] = [];
  private itemStamp = new Int32Array(0);
  /** By text index: the column `itemTarget` was found for. */
  private itemColumn: (SharedColumn | undefined)[] = [];
  private itemTarget: StoreTarget[] = [];
  private textStamp = new Int32Array(0);
  /** By text index: the store column `textOf` holds the text's index in. */
  private textColumn: (StoreColumn | undefined)[] = [];
  private textOf = new Int32Array(0);

  constructor(
    /** For the cells the loop leaves to `storeReadCell`. */
    private readonly reader: PackedCellReader,
    private readonly rows: ReadonlyMap<string, TRow>,
    private readonly lazy: LazyTarget,
  ) {}

  fill(batch: PackedRows): void {
    const r = this.reader;
    const lazy = this.lazy;
    r.start(batch);
    const texts = r.texts;
    lazy.loaded.addBatch(texts);
    // The loop's stamps: a fresh number per batch.
    const stamp = ++this.batchNo;
    this.fit(texts.size);
    const { kinds, values, width, count } = batch;
    const { ends, joined } = batch.texts;
    const loaded = lazy.loaded;
    const rowStamp = this.rowStamp;
    const rowSlot = this.rowSlot;
    const columnStamp = this.columnStamp;
    const columnOf = this.columnOf;
    const itemStamp = this.itemStamp;
    const itemColumn = this.itemColumn;
    const itemTarget = this.itemTarget;
    const textStamp = this.textStamp;
    const textColumn = this.textColumn;
    const textOf = this.textOf;
    for (let i = 0, base = 0; i < count; i++, base += width) {
      // A table's cells: texts for the uids, numbers or nulls for the values, and an id (only a
      // formula result has none, and that takes its uid text to tell).
      if (
        kinds[base + CELL_GROUP_UID] !== PACKED_TEXT ||
        kinds[base + CELL_PATTERN_UID] !== PACKED_TEXT ||
        kinds[base + CELL_UID] !== PACKED_TEXT ||
        kinds[base + CELL_ID] !== PACKED_NUMBER ||
        (kinds[base + CELL_N] as number) > PACKED_NUMBER ||
        (kinds[base + CELL_N1] as number) > PACKED_NUMBER ||
        (kinds[base + CELL_N2] as number) > PACKED_NUMBER ||
        (kinds[base + CELL_ITEM_UID] !== PACKED_TEXT && kinds[base + CELL_ITEM_UID] !== 0) ||
        (kinds[base + CELL_S] !== PACKED_TEXT && kinds[base + CELL_S] !== 0)
      ) {
        storeReadCell(r, lazy, i);
        continue;
      }
      const rowText = values[base + CELL_GROUP_UID] as number;
      if (rowStamp[rowText] !== stamp) {
        rowStamp[rowText] = stamp;
        rowSlot[rowText] = this.slotOfText(joined, ends, texts, rowText);
      }
      const slot = rowSlot[rowText] as number;
      if (slot === NO_ROW) continue;
      if (slot === SLOW_ROW) {
        storeReadCell(r, lazy, i);
        continue;
      }
      const columnText = values[base + CELL_PATTERN_UID] as number;
      if (columnStamp[columnText] !== stamp) {
        columnStamp[columnText] = stamp;
        columnOf[columnText] = r.columnOfText(columnText);
      }
      const column = columnOf[columnText];
      if (column === null || column === undefined) continue;
      let target: StoreTarget;
      let itemText = -1;
      if (kinds[base + CELL_ITEM_UID] === 0) {
        target = column.plain ?? this.plainTarget(column, kinds, base);
      } else {
        itemText = values[base + CELL_ITEM_UID] as number;
        if (itemStamp[itemText] !== stamp || itemColumn[itemText] !== column) {
          itemStamp[itemText] = stamp;
          itemColumn[itemText] = column;
          itemTarget[itemText] = this.itemTargetOf(column, r.itemOfText(column, itemText), kinds, base);
        }
        target = itemTarget[itemText] as StoreTarget;
      }
      if (target === NO_TARGET) continue;
      const into = target.into;
      // A select cell names its option in its text as well.
      let s = -1;
      if (kinds[base + CELL_S] === PACKED_TEXT) {
        const t = values[base + CELL_S] as number;
        if (t === itemText) s = target.item;
        else if (textStamp[t] === stamp && textColumn[t] === into) s = textOf[t] as number;
        else {
          s = into.intern(texts.slice(t));
          textStamp[t] = stamp;
          textColumn[t] = into;
          textOf[t] = s;
        }
      }
      const newKey = into.flags[slot] === 0;
      // A table's numbers are numbers or nulls (else the cell took `storeReadCell`), one after another.
      into.writeLoadedAt(slot, kinds, values, base + CELL_N, s, target.item, target.foreign);
      loaded.add(slot, target.pair, values[base + CELL_ID] as number, values[base + CELL_UID] as number, '', newKey);
    }
  }

  /** Room in the lookups for a batch of `size` texts. */
  private fit(size: number): void {
    if (size <= this.rowStamp.length) return;
    const capacity = Math.max(size, this.rowStamp.length * 2);
    // Stamps start below every batch number.
    this.rowStamp = new Int32Array(capacity).fill(-1);
    this.rowSlot = new Int32Array(capacity);
    this.columnStamp = new Int32Array(capacity).fill(-1);
    this.columnOf = new Array<SharedColumn | null>(capacity).fill(null);
    this.itemStamp = new Int32Array(capacity).fill(-1);
    this.itemColumn = new Array<SharedColumn | undefined>(capacity).fill(undefined);
    this.itemTarget = new Array<StoreTarget>(capacity).fill(NO_TARGET);
    this.textStamp = new Int32Array(capacity).fill(-1);
    this.textColumn = new Array<StoreColumn | undefined>(capacity).fill(undefined);
    this.textOf = new Int32Array(capacity);
  }

  /**
   * The store slot of the row that text `t` names, as `storeCell` finds it: `NO_ROW` when none is
   * loaded, `SLOW_ROW` when its cells cannot go straight into the store. The row after the last
   * one found is compared in place, without cutting the text out.
   */
  private slotOfText(joined: string, ends: Uint32Array, texts: PackedTexts, t: number): number {
    const lazy = this.lazy;
    let row: TRow | undefined;
    if (!lazy.predict || !lazy.unchanged()) row = this.rows.get(texts.slice(t));
    else if (lazy.made) {
      const slot = lazy.next;
      const uids = lazy.made;
      if (slot < uids.count && uids.matches(slot, joined, t === 0 ? 0 : (ends[t - 1] as number), ends[t] as number)) {
        lazy.next++;
        return lazy.loaded.direct[slot] === 1 ? slot : SLOW_ROW;
      }
      row = findMissedRow(lazy, this.rows, texts.slice(t));
    } else {
      const guess = lazy.store.rows[lazy.next];
      const start = t === 0 ? 0 : (ends[t - 1] as number);
      if (guess !== undefined && guess.uid.length === (ends[t] as number) - start && joined.startsWith(guess.uid, start)) {
        lazy.next++;
        row = guess;
      } else row = findMissedRow(lazy, this.rows, texts.slice(t));
    }
    if (row === undefined) return NO_ROW;
    const slot = loadSlotOf(row);
    return slot >= 0 ? slot : SLOW_ROW;
  }

  /** The target of a cell of the column without an option; the cell is the one at `base` of `kinds`. */
  private plainTarget(column: SharedColumn, kinds: Uint8Array, base: number): StoreTarget {
    const target = column.multiCell ? NO_TARGET : this.target(column, this.singleColumn(column), -1, kinds, base);
    column.plain = target;
    return target;
  }

  /** The store column of a single-cell column, found once per load. */
  private singleColumn(column: SharedColumn): StoreColumn {
    if (column.store === undefined) {
      column.store = this.lazy.store.columnFor(column.uid);
      column.storeIndex = this.lazy.loaded.indexOfColumn(column.store);
    }
    return column.store;
  }

  /**
   * The target of a cell of the column with option uid `itemUid` (the option's own text when it is
   * one); the cell is the one at `base` of `kinds`.
   */
  private itemTargetOf(column: SharedColumn, itemUid: string, kinds: Uint8Array, base: number): StoreTarget {
    const { store, loaded } = this.lazy;
    const place = optionPlace(column, itemUid);
    const options = place >= 0 ? column.options : undefined;
    let into: StoreColumn;
    if (!column.multiCell) into = this.singleColumn(column);
    else if (options !== undefined) {
      // A multi-cell column's key is the option uid: each option has a store column of its own.
      let c = options.store[place];
      if (c === undefined) {
        c = options.store[place] = store.columnFor(itemUid);
        options.storeIndex[place] = loaded.indexOfColumn(c);
      }
      into = c;
    } else into = store.columnFor(itemUid);
    // An option's place in the store column's texts is looked up once per load.
    let item: number;
    if (options === undefined) item = into.intern(itemUid);
    else {
      item = options.text[place] as number;
      if (item < 0) item = options.text[place] = into.intern(itemUid);
    }
    return this.target(column, into, item, kinds, base);
  }

  private target(column: SharedColumn, into: StoreColumn, item: number, kinds: Uint8Array, base: number): StoreTarget {
    const loaded = this.lazy.loaded;
    // The value arrays the cell fills are made here rather than at its write: the write's own
    // branch that makes them is taken only by the first cells of a load, too early for the engine
    // to note it, and the compiled loop that meets it in the next load went back to the interpreter.
    into.prepareLoadedAt(kinds, base + CELL_N, kinds[base + CELL_S] === PACKED_TEXT, item >= 0);
    column.owner ??= loaded.indexOfOwner(column.uid);
    return { into, pair: loaded.pairOf(loaded.indexOfColumn(into), column.owner), item, foreign: column.uid !== into.key };
  }
}

/** The option's place among the column's options (`SharedColumn.options`), or -1. */
function optionPlace(column: SharedColumn, uid: string): number {
  return column.options?.of.get(uid) ?? -1;
}

/**
 * Files one cell of a table load: into the store and the read order while its row's map is still
 * unfilled, else (a map read while the load ran) made and set as the eager load does. `place` is
 * the option's place among the column's options (-1: none, or not one of them); the option's own
 * uid text is then `itemUid`. The uid is text `uidText` of `texts` when those are given, else `uid`.
 */
function storeCell(
  lazy: LazyTarget,
  row: TRow,
  /** The row's `LoadedCellMap.loadSlot` when known, else -1. */
  loadSlot: number,
  column: SharedColumn,
  key: string,
  place: number,
  id: number | null,
  itemUid: string | null,
  valueN: number | null,
  valueN1: number | null,
  valueN2: number | null,
  valueS: string | null,
  uidText: number,
  texts: PackedTexts | null,
  uid: string,
): void {
  let slot = loadSlot;
  if (slot < 0) {
    const cells = row.cells;
    // A row filled while the load ran, or one given a cell under this key meanwhile (which the
    // later read replaces, as in the eager load), takes the cell as a made one.
    if (!(cells instanceof LoadedCellMap) || !cells.pending || cells.slot < 0 || cells.holdsWritten(key)) {
      cells.set(key, new TCell(id, texts === null ? uid : texts.slice(uidText), column.uid, itemUid, valueN, valueN1, valueN2, valueS));
      return;
    }
    slot = cells.slot;
  }
  const { store, loaded } = lazy;
  const options = place >= 0 ? column.options : undefined;
  // The key's store column and its index among the load's columns.
  let into: StoreColumn;
  let index: number;
  if (!column.multiCell) {
    if (column.store === undefined) {
      column.store = store.columnFor(key);
      column.storeIndex = loaded.indexOfColumn(column.store);
    }
    into = column.store;
    index = column.storeIndex as number;
  } else if (options !== undefined) {
    // A multi-cell column's key is the option uid: each option has a store column of its own.
    let c = options.store[place];
    if (c === undefined) {
      c = options.store[place] = store.columnFor(key);
      options.storeIndex[place] = loaded.indexOfColumn(c);
    }
    into = c;
    index = options.storeIndex[place] as number;
  } else {
    into = store.columnFor(key);
    index = loaded.indexOfColumn(into);
  }
  // The texts' places in the store column's dictionary; an option's is looked up once per load.
  let item = -1;
  if (itemUid !== null) {
    if (options === undefined) item = into.intern(itemUid);
    else {
      item = options.text[place] as number;
      if (item < 0) item = options.text[place] = into.intern(itemUid);
    }
  }
  // A select cell names its option in its text as well.
  const s = valueS === null ? -1 : valueS === itemUid ? item : into.intern(valueS);
  const newKey = into.flags[slot] === 0;
  // What the store's `write` tells apart: a formula result has no id (stored cells all have one)
  // and the write-back's uid; only then is the uid text cut out.
  const formula = id === null && itemUid === null && valueN1 === null && valueN2 === null && (texts === null ? uid : texts.slice(uidText)) === FORMULA_UID;
  into.writeLoaded(slot, valueN, valueN1, valueN2, s, item, column.uid !== into.key, formula);
  column.owner ??= loaded.indexOfOwner(column.uid);
  loaded.add(slot, loaded.pairOf(index, column.owner), id, texts === null ? -1 : uidText, uid, newKey);
}

/** `fillPackedCellsToStore` for a batch of plain rows (the engine in the same thread gives those). */
function fillPlainCellsToStore(
  batch: readonly (readonly SqlValue[])[],
  shared: ReadonlyMap<string, SharedColumn>,
  rows: ReadonlyMap<string, TRow>,
  lazy: LazyTarget,
): void {
  let lastUid: unknown = null;
  let row: TRow | undefined;
  for (const c of batch) {
    const rowUid = c[CELL_GROUP_UID];
    if (rowUid !== lastUid) {
      row = typeof rowUid === 'string' ? findRow(lazy, rows, rowUid) : undefined;
      lastUid = rowUid;
    }
    if (row === undefined) continue;
    const column = shared.get(c[CELL_PATTERN_UID] as string);
    if (column === undefined) continue;
    const stored = text(c[CELL_ITEM_UID]);
    let itemUid = stored;
    let place = -1;
    if (stored !== null) {
      // The option's own uid text (`items` and `options` hold the same uids).
      const options = column.options;
      const found = options === undefined ? undefined : options.of.get(stored);
      if (found !== undefined) {
        place = found;
        itemUid = (options as LoadOptions).uids[found] as string;
      } else itemUid = column.items.get(stored) ?? stored;
    }
    const key = column.multiCell ? itemUid : column.uid;
    if (key === null) continue;
    const valueS = text(c[CELL_S]);
    storeCell(
      lazy,
      row,
      -1,
      column,
      key,
      place,
      num(c[CELL_ID]),
      itemUid,
      num(c[CELL_N]),
      num(c[CELL_N1]),
      num(c[CELL_N2]),
      // A select cell names its option in its text as well.
      valueS !== null && valueS === itemUid ? itemUid : valueS,
      -1,
      null,
      text(c[CELL_UID]) ?? '',
    );
  }
}
