import { L, logd } from '../common/log';
import { TimeSlicer } from '../common/time_slicer';
import type { FormulaColumnSource } from '../formula/formula_prop_register_table';
import { removeInvalidFilters } from '../model/filter';
import type { Pattern } from '../model/pattern';
import type { PatternView } from '../model/pattern_view';
import { PatternViewExt } from '../model/pattern_view_ext';
import type { RowSection } from '../model/row_section';
import { Section } from '../model/section';
import { Sort } from '../model/sort';
import type { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';
import type { ValueType } from '../model/value_type';
import {
  buildSlotSections,
  filterSlotSections,
  filterSlots,
  freshTarget,
  searchSlots,
  slotTotals,
  sortSlots,
  writeRowsOfSlots,
  type SlotSection,
} from './column_stages';
import type { ColumnStore, Slots } from './column_store';
import { ColumnTotals, calculateValues, getCalculateValue, type Total } from './column_totals';
import { DataChangedView } from './data_changed_view';
import type { PatternLoader } from './pattern_loader';
import { filterRows } from './row_filter';
import { columnsByUid, formulaColumns, readsOtherRowsSafe, rowFormulaEngine, type RowFormulaEngine } from './row_formulas';
import { searchRows } from './row_search';
import { buildSections, sortSectionList } from './row_sections';
import { sortRowList } from './row_sort';

/** Rows up to which an edit recomputes a whole view's formulas when one of them reads other rows. */
export const OFFSET_REFILL_ROW_LIMIT = 1000;

/**
 * Rows of a formula column computed at a time in a pipeline run in slices, between two chances to
 * give way: a few milliseconds even on a slow phone's first run, where one column of 50,000 rows
 * takes some 50 ms.
 */
export const FORMULA_CHUNK_ROWS = 2048;

/** The steps of one pipeline run; each `yield` is a point where the run may give way. */
type PipelineSteps = Generator<void, void, void>;

/** A pipeline run under way in slices, with what it was started over. */
interface PendingRun {
  steps: PipelineSteps;
  rows: ReadonlyMap<string, TRow>;
  store: ColumnStore;
}

export interface ViewLoaderOptions {
  /** How formula columns are computed; the app's row evaluators unless given. */
  formulas?: RowFormulaEngine;
  /**
   * What the stages read: the table loader's column store (the default), or each row's cell map
   * (slower; the reference that the columnar stages are tested against).
   */
  stages?: 'columns' | 'rows';
}

/**
 * Turns the table loader's rows into what one view shows. The pipeline, in this order: formula
 * columns that read only their own row; filters that no longer fit the view's columns dropped;
 * filtering; grouping; sorting (within each group when grouped); then the formula columns that read
 * neighbouring rows, now that the order they count along is final.
 *
 * Two column lists enter every operation: the view's columns (in the view's order, array columns
 * one per element), which decide filters, grouping and sorting, and the database's columns, which
 * decide which formulas are computed and how they find their columns.
 */
export class ViewLoader extends DataChangedView {
  /** The last sort applied; null until a sort with a column and a direction was applied. */
  sort: Sort | null = null;
  /** The grouping in force; null when the view is not grouped. */
  section: Section | null = null;
  /** The groups in display order when grouped; each holds its own list of the same row objects. */
  sections: RowSection[] | null = null;

  /**
   * The footer and group totals, kept between draws. Dropped by every pipeline run and by every
   * change of rows or cells, which all reach the loader through a formula refill.
   */
  readonly totals = new ColumnTotals((columns, valueTypes, rows) => this.calculateValues(columns, valueTypes, rows));

  private _rows: TRow[] | null = null;
  /** The slots of `_rows` in the column store, when known; checked before each use. */
  private _slots: Slots | null = null;
  /** The slots of each group's row list. */
  private sectionSlots = new WeakMap<readonly TRow[], Slots>();
  private readonly formulas: RowFormulaEngine;
  private readonly columnar: boolean;
  /** True while a step of a pipeline run runs: see `slotsOf`. */
  private running = false;
  /** The run under way in slices (`initInSlices`); null when none is. */
  private pending: PendingRun | null = null;
  /** Counts runs begun and clears: a run in slices begun under an older count was overtaken. */
  private runs = 0;
  /** Whether the rows are those of a run that reached its end (not cleared or dropped since). */
  private finished = false;

  constructor(
    view: PatternView,
    readonly patternLoader: PatternLoader,
    { formulas = rowFormulaEngine(), stages = 'columns' }: ViewLoaderOptions = {},
  ) {
    super(view);
    this.formulas = formulas;
    this.columnar = stages === 'columns';
  }

  private store(): ColumnStore | null {
    return this.columnar ? this.patternLoader.columnStore : null;
  }

  /**
   * The slots of one of this view's row lists (or any list), the store's copies brought up to date.
   * Inside a step of a pipeline run the lists are the run's own and the store was brought up to
   * date when the run began or went on; nothing else runs meanwhile, so they are taken as they are.
   */
  private slotsOf(store: ColumnStore, rows: readonly TRow[]): Slots {
    const isView = rows === this._rows;
    const known = isView ? this._slots : this.sectionSlots.get(rows);
    if (this.running && known !== undefined && known !== null && known.length === rows.length) return known;
    const slots = store.slotsOf(rows, known);
    if (isView) this._slots = slots;
    else this.sectionSlots.set(rows, slots);
    return slots;
  }

  /** The view's rows after filtering; sorted when the view is not grouped. Set by `init`. */
  get rows(): TRow[] {
    this.settle();
    if (this._rows === null) throw new Error(`ViewLoader(${this.view.uid}): rows read before init`);
    return this._rows;
  }

  get hasRows(): boolean {
    return this._rows !== null;
  }

  /** Runs the whole pipeline. A run under way in slices is dropped. */
  init(columns: readonly TColumn[], patterns: readonly Pattern[]): void {
    this.begin();
    this.advance(this.pipeline(columns, patterns, true, Infinity), () => false);
  }

  /** The pipeline without grouping, for the rows of a dashboard card. */
  initForAnalysis(columns: readonly TColumn[], patterns: readonly Pattern[]): void {
    this.begin();
    this.advance(this.pipeline(columns, patterns, false, Infinity), () => false);
  }

  /**
   * `init` in slices that let the event loop run between them: at 50,000 rows the pipeline's first
   * run (the formula columns above all) holds the thread well over 50 ms in one go. The results are
   * those of `init`. Meanwhile the loader's rows are half made, so whoever draws them waits for the
   * answer; any other operation on the loader first runs the rest of the run at once, and sees
   * whole rows. The run is dropped, never to go on, by `init`, `clear` or another run begun
   * meanwhile, and when the table loader began a new set of rows. Resolves true when the loader
   * then holds a whole run's rows (this one's, or those of an `init` that overtook it).
   */
  async initInSlices(columns: readonly TColumn[], patterns: readonly Pattern[], slicer: TimeSlicer = new TimeSlicer()): Promise<boolean> {
    const run = this.begin();
    const pending: PendingRun = {
      steps: this.pipeline(columns, patterns, true, FORMULA_CHUNK_ROWS),
      rows: this.patternLoader.rows,
      store: this.patternLoader.columnStore,
    };
    this.pending = pending;
    slicer.restart();
    try {
      while (!this.advance(pending.steps, () => slicer.due)) {
        await slicer.yield();
        if (this.runs !== run || this.pending !== pending || !this.goOn(pending)) break;
      }
    } finally {
      if (this.pending === pending) this.pending = null;
    }
    return this.pending === null && this.finished;
  }

  /** Whether the run in slices is the table loader's current rows; it is dropped otherwise. */
  private goOn(pending: PendingRun): boolean {
    if (this.patternLoader.rows !== pending.rows || this.patternLoader.columnStore !== pending.store) {
      this.pending = null;
      this.finished = false;
      return false;
    }
    // The thread was given away: an edit may have changed rows that the store holds copies of.
    if (this.columnar && this._slots !== null) pending.store.refresh(this._slots);
    return true;
  }

  /** Runs the rest of a run under way in slices now, unless it was started from the steps themselves. */
  private settle(): void {
    const pending = this.pending;
    if (pending === null || this.running) return;
    this.pending = null;
    if (this.goOn(pending)) this.advance(pending.steps, () => false);
  }

  /** A new run: the one under way in slices, if any, is dropped. */
  private begin(): number {
    this.pending = null;
    this.finished = false;
    return ++this.runs;
  }

  /** Runs steps until the run ends (true) or `due` holds after a step (false). */
  private advance(steps: PipelineSteps, due: () => boolean): boolean {
    this.running = true;
    try {
      for (;;) {
        if (steps.next().done === true) {
          this.finished = true;
          return true;
        }
        if (due()) return false;
      }
    } finally {
      this.running = false;
    }
  }

  /** The pipeline's steps; `chunkRows` rows of a formula column are computed per step. */
  private *pipeline(columns: readonly TColumn[], patterns: readonly Pattern[], grouped: boolean, chunkRows: number): PipelineSteps {
    yield* this.prepare(columns, patterns, chunkRows);
    const section = grouped ? Section.fromPatternView(this.view, columns) : null;
    const sort = Sort.from(this.view, columns);
    const built = this.filter(columns, section, sort);
    let sorted = false;
    if (grouped) {
      // A grouping whose column is gone (or that the view no longer has) leaves no groups behind:
      // groups kept from an earlier run would hold rows that this run has filtered out.
      if (section !== null) {
        // Sorted as they are grouped: each group's rows are made once, in their final order.
        this.group(section, sort, built);
        sorted = true;
      } else {
        this.clearSection();
      }
      yield;
    }
    if (!sorted) this.sortBy(sort);
    yield;
    this.fillProOffsetFormulaRows(patterns);
    logd(this.view.viewName + ', ' + this.rows.length);
  }

  private *prepare(columns: readonly TColumn[], patterns: readonly Pattern[], chunkRows: number): PipelineSteps {
    this.totals.invalidate();
    this.sectionSlots = new WeakMap();
    const store = this.store();
    // Taken out of the map at once, natively: the list is the view's own, and the store's slots of
    // it are copied, as the stages reorder slot lists in place.
    this._rows = [...this.patternLoader.rows.values()];
    this._slots = store === null ? null : store.withinOrder(store.syncList(this._rows).slice());
    logd('init: ' + this.view.viewName);
    yield;
    yield* this.fillOwnRowFormulas(patterns, chunkRows);
    // An engine that writes its results without telling the store leaves the rows to be read again.
    if (store !== null && this.formulas.fillColumnCompiled === undefined) store.refresh(this._slots as Slots);
    yield;
  }

  /**
   * Filters the run's rows. With the grouping and sort that follow, the rows may be grouped and
   * sorted in the same passes (`filterSlotSections`): then the groups, else null.
   */
  private filter(columns: readonly TColumn[], section: Section | null, sort: Sort): SlotSection[] | null {
    const rows = this._rows;
    if (rows === null) return null;
    const filters = PatternViewExt.filters(this.view);
    // The list lives in the view's config, so the removal stays with the view.
    removeInvalidFilters(filters, columns);
    const isAnd = PatternViewExt.isFilterByAnd(this.view);
    const store = this.store();
    if (store === null) {
      filterRows(rows, filters, isAnd, columns);
      return null;
    }
    // In place: both lists are this run's own, made when it began.
    const slots = this.slotsOf(store, rows);
    const within = store.isWithinOrder(slots);
    const grouped = section === null ? null : filterSlotSections(store, slots, rows, filters, columns, section, sort);
    const kept = grouped?.kept ?? filterSlots(store, slots, rows, filters, isAnd, columns);
    this._slots = within ? store.withinOrder(kept) : kept;
    return grouped?.sections ?? null;
  }

  /**
   * The first formula step of a run: the columns that read only their own row, over the rows just
   * synced, in the database's order. Every copy was just brought up to date and each formula column
   * writes only its own key, visiting each slot once: the results are compared with the copies as
   * they are (see `freshTarget`). A column known to read its own row only may be computed a chunk
   * of rows at a time, with a step between chunks: its results are the same in any cut.
   */
  private *fillOwnRowFormulas(patterns: readonly Pattern[], chunkRows: number): PipelineSteps {
    this.totals.invalidate();
    const rows = this._rows;
    if (rows === null) return;
    const formulas = formulaColumns(patterns);
    if (formulas.length === 0) return;
    const byUid = columnsByUid(patterns);
    const store = this.store();
    // Two columns under one uid write the same key: only the first may trust the copies.
    const written = new Set<string>();
    for (const column of formulas) {
      // Null when not known: a formula that cannot be simulated is computed now all the same (see
      // `readsOtherRowsSafe`), but in one go.
      let ownRow: boolean | null;
      try {
        ownRow = !this.formulas.readsOtherRows(column, patterns);
      } catch (e) {
        L.l.e(`readsOtherRows: ${column.name}`, e);
        ownRow = null;
      }
      if (ownRow === false) continue;
      const fresh = store !== null && !written.has(column.uid);
      written.add(column.uid);
      if (ownRow === null || rows.length <= chunkRows) {
        this.fillColumn(rows, byUid, column, fresh);
        continue;
      }
      const slots = store === null ? null : this.slotsOf(store, rows);
      for (let from = 0; from < rows.length; from += chunkRows) {
        const to = Math.min(rows.length, from + chunkRows);
        this.fillColumn(rows.slice(from, to), byUid, column, fresh, slots?.subarray(from, to));
        yield;
      }
    }
  }

  /** Runs the pipeline again when rows changed since the last run; true when it ran. */
  refreshChanges(columns: readonly TColumn[], patterns: readonly Pattern[]): boolean {
    logd('refreshChanges: ' + this.view.viewName, this.changed);
    if (!this.changed) return false;
    this.init(columns, patterns);
    this.changed = false;
    return true;
  }

  clear(): void {
    this.begin();
    this.sort = null;
    this.section = null;
    this.sections = null;
    if (this._rows !== null) this._rows.length = 0;
    this._slots = null;
    this.changed = false;
    this.totals.invalidate();
  }

  clearSection(): void {
    this.settle();
    this.section = null;
    this.sections = null;
  }

  /**
   * Computes the formula columns over the view's rows, column by column in the database's order;
   * with `containPropOffset` false the columns that read other rows are skipped. Offsets count
   * along the whole row list.
   */
  fillFormulaRows(patterns: readonly Pattern[], { containPropOffset = true }: { containPropOffset?: boolean } = {}): void {
    this.settle();
    // Rows were added, re-read or removed, or a formula column added: kept totals are stale.
    this.totals.invalidate();
    if (this._rows === null) return;
    const formulas = formulaColumns(patterns);
    if (formulas.length === 0) return;
    const byUid = columnsByUid(patterns);
    for (const column of formulas) {
      if (!containPropOffset && readsOtherRowsSafe(this.formulas, column, patterns)) continue;
      this.fillColumn(this._rows, byUid, column);
    }
  }

  /**
   * One formula column over one list: compiled over the column store when the engine can. `slots`
   * are the list's, when the caller has them (a part of a list the store knows).
   */
  private fillColumn(rows: TRow[], byUid: ReadonlyMap<string, Pattern>, column: Pattern, fresh = false, slots?: Slots): void {
    const store = this.store();
    if (store === null || this.formulas.fillColumnCompiled === undefined) {
      this.formulas.fillColumn(rows, byUid, column);
      return;
    }
    const source: FormulaColumnSource = fresh ? { reader: (key, kind) => store.reader(key, kind), target: (key) => freshTarget(store, key) } : store;
    this.formulas.fillColumnCompiled(rows, slots ?? this.slotsOf(store, rows), source, byUid, column);
  }

  /**
   * Computes the formula columns that read other rows, per group in display order (the whole row
   * list when not grouped), so that an offset counts within the row's group. A row in several
   * groups keeps the value of the last of them.
   */
  fillProOffsetFormulaRows(patterns: readonly Pattern[]): void {
    this.settle();
    if (this._rows === null) return;
    const offsetColumns = formulaColumns(patterns).filter((c) => readsOtherRowsSafe(this.formulas, c, patterns));
    if (offsetColumns.length === 0) return;
    const byUid = columnsByUid(patterns);
    const lists = this.sections === null || this.sections.length === 0 ? [this._rows] : this.sections.map((s) => s.rows);
    for (const list of lists) for (const column of offsetColumns) this.fillColumn(list, byUid, column);
  }

  /**
   * After one row was edited: its formula cells alone, unless a formula reads other rows; then the
   * whole view's, but only while the view holds at most `OFFSET_REFILL_ROW_LIMIT` rows (larger
   * views catch up at their next refresh).
   */
  fillFormulaRow(row: TRow, patterns: readonly Pattern[]): void {
    this.settle();
    // A cell of the row was edited: kept totals are stale, formulas or not, and so is the store's
    // copy of the row (the edit may have changed a cell in place).
    this.totals.invalidate();
    this.patternLoader.columnStore.invalidateRow(row);
    const formulas = formulaColumns(patterns);
    if (formulas.length === 0) return;
    if (formulas.some((c) => readsOtherRowsSafe(this.formulas, c, patterns))) {
      if (this._rows === null || this._rows.length > OFFSET_REFILL_ROW_LIMIT) return;
      this.fillFormulaRows(patterns);
      return;
    }
    const byUid = columnsByUid(patterns);
    for (const column of formulas) this.formulas.fillColumn([row], byUid, column);
  }

  /** Sorts the rows, or each group's rows when grouped; a sort without a column or direction does nothing. */
  sortBy(sort: Sort): void {
    this.settle();
    if (sort.isAsc === null || sort.column === null) return;
    logd('sortBy', sort);
    const lists = this.sections !== null && this.sections.length > 0 ? this.sections.map((s) => s.rows) : [this.rows];
    const store = this.store();
    for (const list of lists) {
      if (store === null) {
        sortRowList(sort, list);
        continue;
      }
      // Sorted in place, the slots stay those of the list they are kept for.
      const slots = this.slotsOf(store, list);
      sortSlots(sort, store, slots);
      writeRowsOfSlots(store, slots, list);
    }
    this.sort = sort;
  }

  /**
   * Groups the rows in their present order and orders the groups; with a sort, then sorts each
   * group's rows as `sortBy` does (the same rows as the two calls in turn, without making each
   * group's row list twice).
   */
  sectionBy(section: Section, sort?: Sort): void {
    this.settle();
    this.group(section, sort, null);
  }

  /** `sectionBy`; `built`: the groups of the rows as the store's stages made them, when they were made already. */
  private group(section: Section, sort: Sort | undefined, built: SlotSection[] | null): void {
    logd('sectionBy', section);
    this.section = section;
    const store = this.store();
    // A sort without a column or direction does nothing.
    const sorts = sort !== undefined && sort.isAsc !== null && sort.column !== null;
    if (store === null) {
      this.sections = buildSections(section, this.rows);
    } else {
      const slots = this.slotsOf(store, this.rows);
      // Groups of slots of the order hold slots of the order.
      const within = store.isWithinOrder(slots);
      const groups = built ?? buildSlotSections(section, store, slots, sorts ? sort : null);
      for (const b of groups) this.sectionSlots.set(b.section.rows, within ? store.withinOrder(b.slots) : b.slots);
      this.sections = groups.map((b) => b.section);
    }
    this.sortSections();
    if (sort === undefined) return;
    if (store === null) {
      this.sortBy(sort);
    } else if (sorts) {
      logd('sortBy', sort);
      this.sort = sort;
    }
  }

  sortSections(): void {
    this.settle();
    logd('sortSections', this.section);
    if (this.section === null || this.sections === null) return;
    sortSectionList(this.section, this.sections);
  }

  /**
   * The slot list this view made the rows from, when every copy of it is known to be current: the
   * search and the totals then compare the list's rows with the slots' as they read them, rather
   * than `slotsOf` asking it of every row first in a loop of its own. Null when not known.
   */
  private uncheckedSlots(store: ColumnStore, rows: readonly TRow[]): Slots | null {
    const known = rows === this._rows ? this._slots : this.sectionSlots.get(rows);
    if (known === undefined || known === null || known.length !== rows.length) return null;
    return store.isWithinOrder(known) && store.isOrderCurrent() ? known : null;
  }

  /** Marks each row of the view for the search text in the column; the marks live on the shared rows. */
  search(query: string, column: TColumn | null): void {
    const store = this.store();
    const rows = this.rows;
    if (store === null) {
      searchRows(rows, query, column);
      return;
    }
    const unchecked = this.uncheckedSlots(store, rows);
    if (unchecked !== null && searchSlots(store, unchecked, query, column, rows)) return;
    searchSlots(store, this.slotsOf(store, rows), query, column);
  }

  calculateValue(column: TColumn, valueType: ValueType, rows: readonly TRow[]): Total {
    return this.calculateValues([column], [valueType], rows)[0] as Total;
  }

  /** The totals of several columns over the same rows, in one pass (the table footer). */
  calculateValues(columns: readonly TColumn[], valueTypes: readonly ValueType[], rows: readonly TRow[]): Total[] {
    this.settle();
    const store = this.store();
    if (store === null) return calculateValues(columns, valueTypes, rows);
    const unchecked = this.uncheckedSlots(store, rows);
    const totals = unchecked === null ? null : slotTotals(store, unchecked, columns, valueTypes, rows);
    return totals ?? slotTotals(store, this.slotsOf(store, rows), columns, valueTypes);
  }

  calculateSectionValue(column: TColumn, valueType: ValueType, section: RowSection): Total {
    return this.calculateValue(column, valueType, section.rows);
  }

  /** The text of a total under its column or in a group header. */
  getCalculateValue(total: Total, column: TColumn, valueType: ValueType): string {
    return getCalculateValue(total, column, valueType);
  }

  /** The footer totals over the view's rows, counted once until the rows change. */
  footerTotals(columns: readonly TColumn[], valueTypes: readonly ValueType[]): Total[] {
    return this.totals.footers(columns, valueTypes, this.rows);
  }

  /** A group header's total, counted once until the rows change. */
  sectionTotal(column: TColumn, valueType: ValueType, section: RowSection): Total {
    return this.totals.section(column, valueType, section);
  }
}
