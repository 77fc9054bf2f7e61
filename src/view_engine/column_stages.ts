// The filter, search, grouping, sort and total stages over the column store: the same rules as
// the row forms in row_filter, row_search, row_sections, row_sort and column_totals, run over slot
// lists instead of row lists. Where a stage has no columnar form of its own, the row form's
// per-cell code is handed a stand-in cell filled from the store, so the two cannot drift apart;
// the columnar forms are kept to the cases that the large views spend their time on. A test runs
// the whole pipeline both ways and compares every output.

import type { FormulaTarget } from '../formula/formula_prop_register_table';
import { isCellValid } from '../model/cell_validity';
import type { Filter } from '../model/filter';
import { PatternExt } from '../model/pattern_ext';
import { RowSection } from '../model/row_section';
import type { Section } from '../model/section';
import type { SectionKey } from '../model/section_key';
import type { Sort } from '../model/sort';
import type { TColumn } from '../model/t_column';
import type { TRow } from '../model/t_row';
import type { ValueType } from '../model/value_type';
import { FOREIGN, FORMULA_CELL, HAS_CELL, HAS_ITEM, HAS_N, HAS_S, ScratchCell, type ColumnStore, type Slots, type StoreColumn } from './column_store';
import { Accumulator, calculateValues, type Total } from './column_totals';
import { cellTest } from './row_filter';
import { slotKernel, type SlotKernel } from './slot_kernels';
import { rowTimeText, searchCell } from './row_search';
import { sectionKeyReader } from './row_sections';
import { cellSortValue, order, type SortValue } from './row_sort';

type SlotTest = (slot: number) => boolean;

// The loops of a view's first run write some flags as literals (see `markTexts`): the typecheck
// holds them to the store's.
void ([2, 16, 32] satisfies [typeof HAS_N, typeof HAS_S, typeof HAS_ITEM]);

/** The rows of the slots, in slot-list order. */
export function rowsOfSlots(store: ColumnStore, slots: Slots): TRow[] {
  const out = new Array<TRow>(slots.length);
  copyRows(store.rows, slots, out);
  return out;
}

/** Writes the rows of the slots into `into`, in place (a list others hold keeps its identity). */
export function writeRowsOfSlots(store: ColumnStore, slots: Slots, into: TRow[]): void {
  into.length = slots.length;
  copyRows(store.rows, slots, into);
}

/**
 * The one loop behind both: a pipeline's first run makes several lists, and the loop is compiled
 * while the first is made rather than once for each. (Here and in the other loops over slots the
 * length is read once: a typed array's `length` is a getter, which a loop not yet compiled calls
 * at every turn, at a cost beside that of the turn's own work.)
 */
function copyRows(rows: readonly TRow[], slots: Slots, into: TRow[]): void {
  for (let k = 0, end = slots.length; k < end; k++) into[k] = rows[slots[k] as number] as TRow;
}

/** Whether the slot's cell under `uid` names that option (a multi_select option chosen). */
function chosenTest(store: ColumnStore, uid: string): SlotTest {
  const c = store.column(uid);
  const at = c.indexOf(uid);
  if (at < 0) return () => false;
  const { flags, s } = c;
  return (slot) => ((flags[slot] as number) & HAS_S) !== 0 && s[slot] === at;
}

/** A multi_select option chosen as `isOptionCell` has it: text and option uid both name the option. */
function optionCellTest(c: StoreColumn, uid: string): SlotTest {
  const at = c.indexOf(uid);
  if (at < 0) return () => false;
  const { flags, s, item } = c;
  const both = HAS_S | HAS_ITEM;
  return (slot) => ((flags[slot] as number) & both) === both && s[slot] === at && item[slot] === at;
}

// Formula results -----------------------------------------------------------------------------

/**
 * `store.target(key)` for a formula pass that visits each slot once, right after every copy of the
 * pass's rows was brought up to date (the first formula pass of a pipeline run): a copy is then
 * known to match its row, so a result is compared with the copy without first asking whether the
 * row changed, which chases a pointer into every row and its map. Only for such a pass: a slot
 * visited twice (a row in two groups) may have been written in between, and a row whose cells
 * are a plain map does not carry the write into its copy.
 */
export function freshTarget(store: ColumnStore, key: string): FormulaTarget {
  const checked = store.target(key);
  // The column's arrays are read at each call: a write may put a new one in place.
  const c = store.columnFor(key);
  return {
    holds: (slot, _row, number, text) => {
      const f = c.flags[slot] as number;
      if (number === null && text === null) return f === 0;
      if ((f & (FORMULA_CELL | FOREIGN)) !== FORMULA_CELL) return false;
      if (number === null ? (f & HAS_N) !== 0 : (f & HAS_N) === 0 || !Object.is(c.n[slot], number)) return false;
      return text === null ? (f & HAS_S) === 0 : (f & HAS_S) !== 0 && c.strings[c.s[slot] as number] === text;
    },
    written: checked.written,
    keep: checked.keep,
    fillNumbers: (program, rows, slots, other) => store.fillNumbers(key, false, program, rows, slots, other),
  };
}

// Filter -----------------------------------------------------------------------------------------

function multiSlotTest(store: ColumnStore, filter: Filter, column: TColumn): SlotTest {
  const options = column.pattern.items ?? [];
  const chosen = options.map((o) => chosenTest(store, o.uid));
  const anyChosen: SlotTest = (slot) => {
    for (const t of chosen) if (t(slot)) return true;
    return false;
  };
  const value = filter.value;
  const known = value !== null && options.some((o) => o.uid === value);
  const isValue = known ? chosenTest(store, value) : () => false;
  switch (filter.action) {
    case 'multi_select_contains':
      return isValue;
    case 'multi_select_not_contains':
      return (slot) => !isValue(slot);
    case 'text_is_null':
      return (slot) => !anyChosen(slot);
    case 'text_not_null':
      return anyChosen;
  }
  // The row form logs the unknown action; it is the same filter, so it is logged once there.
  return () => false;
}

/** The operand of a number comparison on a plain number (not a time range's field) that the columnar form decides; null for the others. */
function numberOperand(filter: Filter): number | null {
  if (filter.patternType === 'time_range' || filter.value === null) return null;
  const text = filter.value.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

const NUMBER_COMPARISONS: Partial<Record<string, number>> = { num_gt: 0, num_gte: 1, num_lt: 2, num_lte: 3 };

/**
 * Keeps, in order at the start of `slots` and of `list` (the rows of the slots), the slots whose
 * number passes the comparison (`NUMBER_COMPARISONS`) and their rows (of `rows`, by slot); their
 * count. The test written out in the loop: a test called per slot costs a view's first run more
 * than the comparison itself, before the engine has compiled the call away. The rows are kept in
 * the same loop: one loop more over the kept slots is one more that a first run meets uncompiled.
 */
function keepNumbers(flags: Uint8Array, n: Float64Array, slots: Slots, comparison: number, operand: number, rows: readonly TRow[], list: TRow[]): number {
  let kept = 0;
  for (let k = 0, end = slots.length; k < end; k++) {
    const slot = slots[k] as number;
    if (((flags[slot] as number) & HAS_N) === 0) continue;
    const v = n[slot] as number;
    if (comparison === 0 ? v > operand : comparison === 1 ? v >= operand : comparison === 2 ? v < operand : v <= operand) {
      list[kept] = rows[slot] as TRow;
      slots[kept++] = slot;
    }
  }
  return kept;
}

/** The columnar form of the number comparisons on a plain number (not a time range's field). */
function numberSlotTest(filter: Filter, c: StoreColumn): SlotTest | null {
  const operand = numberOperand(filter);
  if (operand === null) return null;
  const { flags, n } = c;
  const has = (slot: number): boolean => ((flags[slot] as number) & HAS_N) !== 0;
  switch (filter.action) {
    case 'num_gt':
      return (slot) => has(slot) && (n[slot] as number) > operand;
    case 'num_gte':
      return (slot) => has(slot) && (n[slot] as number) >= operand;
    case 'num_lt':
      return (slot) => has(slot) && (n[slot] as number) < operand;
    case 'num_lte':
      return (slot) => has(slot) && (n[slot] as number) <= operand;
    default:
      return null;
  }
}

function slotTest(store: ColumnStore, filter: Filter, column: TColumn): SlotTest {
  if (column.isMultiCellColumn) return multiSlotTest(store, filter, column);
  const c = store.column(column.columnId);
  const fast = filter.action?.startsWith('num_') === true ? numberSlotTest(filter, c) : null;
  if (fast !== null) return fast;
  const test = cellTest(filter);
  const scratch = new ScratchCell();
  const rows = store.rows;
  return (slot) => test(rows[slot] as TRow, c.cellAt(slot, scratch)?.asCell());
}

/** A row list with its slots, side by side. */
export interface SlotRows {
  slots: Slots;
  rows: TRow[];
}

/**
 * `filterRows` over slots: the slots whose rows pass the valid filters, in their order; `rows`, the
 * rows of `slots`, are filtered the same way, in place. The slots may be filtered in place too:
 * those returned may be the start of `slots`, whose other entries are then overwritten. The
 * columns are found and a filter whose column the view lacks ends the tests as in the row form.
 */
export function filterSlots(
  store: ColumnStore,
  slots: Slots,
  rows: TRow[],
  filters: readonly Filter[],
  isFilterByAnd: boolean,
  columns: readonly TColumn[],
): Slots {
  const valid = filters.filter((f) => f.isValid);
  if (valid.length === 0 || slots.length === 0) return slots;
  const byId = columnsById(columns);
  // One number comparison (the common case) over a number column: the loop makes the test itself,
  // and keeps the rows in the same loop.
  const one = oneComparison(store, valid, byId);
  if (one !== null) {
    const count = keepNumbers(one.flags, one.n, slots, one.comparison, one.operand, store.rows, rows);
    rows.length = count;
    return slots.subarray(0, count);
  }
  const kept = keptSlots(store, slots, valid, isFilterByAnd, byId);
  writeRowsOfSlots(store, kept, rows);
  return kept;
}

/** The view's columns by id; of two under one id, the later. */
function columnsById(columns: readonly TColumn[]): Map<string, TColumn> {
  const byId = new Map<string, TColumn>();
  for (const c of columns) byId.set(c.columnId, c);
  return byId;
}

/** A number comparison (`NUMBER_COMPARISONS`) of a column's numbers with an operand. */
interface Comparison {
  flags: Uint8Array;
  n: Float64Array;
  comparison: number;
  operand: number;
}

/** The valid filters as one number comparison over a plain number column of the view, when they are that; null otherwise. */
function oneComparison(store: ColumnStore, valid: readonly Filter[], byId: ReadonlyMap<string, TColumn>): Comparison | null {
  if (valid.length !== 1) return null;
  const one = valid[0] as Filter;
  const column = byId.get(one.columnId as string);
  const comparison = NUMBER_COMPARISONS[one.action ?? ''];
  const operand = numberOperand(one);
  if (column === undefined || column.isMultiCellColumn || comparison === undefined || operand === null) return null;
  const { flags, n } = store.column(column.columnId);
  return { flags, n, comparison, operand };
}

/** The slots that pass the valid filters, by the tests of their columns (`byId`). */
function keptSlots(store: ColumnStore, slots: Slots, valid: readonly Filter[], isFilterByAnd: boolean, byId: ReadonlyMap<string, TColumn>): Slots {
  const tests: SlotTest[] = [];
  let stopsAtMissingColumn = false;
  for (const f of valid) {
    const column = byId.get(f.columnId as string);
    if (column === undefined) {
      stopsAtMissingColumn = true;
      break;
    }
    tests.push(slotTest(store, f, column));
  }
  const out = new Int32Array(slots.length);
  let kept = 0;
  const only = tests.length === 1 && !stopsAtMissingColumn ? (tests[0] as SlotTest) : null;
  if (only !== null) {
    // One test (the common case), called straight: either way a slot passes exactly when it does.
    for (let k = 0, end = slots.length; k < end; k++) {
      const slot = slots[k] as number;
      if (only(slot)) out[kept++] = slot;
    }
  } else if (isFilterByAnd) {
    for (let k = 0, end = slots.length; k < end; k++) {
      const slot = slots[k] as number;
      let pass = true;
      for (const t of tests) {
        if (!t(slot)) {
          pass = false;
          break;
        }
      }
      if (pass) out[kept++] = slot;
    }
  } else {
    for (let k = 0, end = slots.length; k < end; k++) {
      const slot = slots[k] as number;
      let pass = stopsAtMissingColumn;
      for (const t of tests) {
        if (t(slot)) {
          pass = true;
          break;
        }
      }
      if (pass) out[kept++] = slot;
    }
  }
  return out.subarray(0, kept);
}

// Search -----------------------------------------------------------------------------------------

/**
 * `searchRows` over slots: marks each slot's row as the row form does. With `list`, the rows of the
 * slots as a view holds them, the slots' copies are known to be current but the slots are not yet
 * known to be those of the rows: a text search compares each slot's row with the list's as it marks
 * it. False, having marked some rows or none, when a row differs or the search is one of another
 * kind; the caller then finds the rows' slots and searches again. (Finding them asks the same of
 * every row, in a loop of its own that a view's first search meets uncompiled.)
 */
export function searchSlots(store: ColumnStore, slots: Slots, query: string, column: TColumn | null, list: readonly TRow[] | null = null): boolean {
  const rows = store.rows;
  const q = query.toLowerCase().trim();
  if (q === '' || column === null) {
    // Every row is marked: the list's own rows need no slots.
    if (list !== null) for (let k = 0; k < list.length; k++) (list[k] as TRow).matched = true;
    else for (let k = 0; k < slots.length; k++) (rows[slots[k] as number] as TRow).matched = true;
    return true;
  }
  const terms = q.split(' ').filter((t) => t.trim() !== '');
  const pattern = column.pattern;
  if (pattern.type !== 'record_time' && pattern.type !== 'multi_select' && PatternExt.originPatternType(pattern) === 'text') {
    return searchTextSlots(store, slots, terms, column, list);
  }
  if (list !== null) return false;
  // The term's result per slot: true, false, or undefined for a cell with nothing to search.
  let termTests: Array<(slot: number) => boolean | undefined>;
  if (pattern.type === 'record_time') {
    termTests = terms.map(
      (term) => (slot) =>
        rowTimeText((rows[slot] as TRow).time)
          .toLowerCase()
          .includes(term),
    );
  } else if (pattern.type === 'multi_select') {
    const options = pattern.items;
    if (options === null) {
      // The row form leaves such a mark unset.
      for (let k = 0; k < slots.length; k++) (rows[slots[k] as number] as TRow).matched = undefined;
      return true;
    }
    const chosen = options.map((o) => ({ name: o.name, test: chosenTest(store, o.uid) }));
    termTests = terms.map((term) => (slot) => {
      let names = '';
      for (const o of chosen) if (o.test(slot)) names += o.name;
      return names.toLowerCase().includes(term);
    });
  } else {
    const c = store.column(column.columnId);
    const scratch = new ScratchCell();
    termTests = terms.map((term) => (slot) => searchCell(c.cellAt(slot, scratch)?.asCell(), pattern, term) ?? undefined);
  }
  for (let k = 0; k < slots.length; k++) {
    const slot = slots[k] as number;
    let matched: boolean | undefined = undefined;
    for (const t of termTests) {
      matched = t(slot);
      if (matched === true) break;
    }
    (rows[slot] as TRow).matched = matched;
  }
  return true;
}

/**
 * The search of a text column. Every term gives the same answer for one cell (false without a
 * cell, nothing to search without a text, else whether the text holds the term), so the terms
 * tried in turn until one matches come to: false, unset, or whether any term is in the text. A
 * column holds a few distinct texts many times over: each is tested once, in lower case as the
 * column keeps it, and the rows are then marked in one loop.
 */
function searchTextSlots(store: ColumnStore, slots: Slots, terms: readonly string[], column: TColumn, list: readonly TRow[] | null): boolean {
  const c = store.column(column.columnId);
  // A column no row ever had a cell under: every row is without a cell.
  if (c.flags.length === 0) {
    // (Unless a row of the list is new to the store.)
    if (list !== null) return false;
    const rows = store.rows;
    for (let k = 0; k < slots.length; k++) (rows[slots[k] as number] as TRow).matched = false;
    return true;
  }
  const { flags, s } = c;
  const hits = c.textsHolding(terms);
  const rows = store.rows;
  // A chunk at a time: the loop runs compiled from the first call after the engine compiled it,
  // which a single call over all slots would have to wait for in the middle of its loop.
  for (let from = 0, end = slots.length; from < end; from += MARK_CHUNK) {
    const to = Math.min(end, from + MARK_CHUNK);
    if (list === null) markTexts(rows, flags, s, hits, slots, from, to);
    else if (!markListed(rows, list, flags, s, hits, slots, from, to)) return false;
  }
  return true;
}

/** The slots of one call of `markTexts` and `markListed`. */
const MARK_CHUNK = 4096;

// The two loops below are the search's first run over a large view, and a view's first search
// runs them through before the engine has compiled them: each operation of the loop's turn is paid
// in the interpreter for every row. So the turn is kept to what it must do: the list is compared
// by a loop of its own kind rather than asked for at each turn, the common case (a cell with a
// text) is tested first, and the flags are literals (HAS_S, 16), not reads of another module's
// bindings.

/**
 * Each row of the slots of `slots[from, to)` (of `rows`, by slot) marked: false without a cell,
 * unset without a text, else its text's hit.
 */
function markTexts(rows: readonly TRow[], flags: Uint8Array, s: Int32Array, hits: Uint8Array, slots: Slots, from: number, to: number): void {
  for (let k = from; k < to; k++) {
    const slot = slots[k] as number;
    const f = flags[slot] as number;
    (rows[slot] as TRow).matched = (f & 16) !== 0 ? hits[s[slot] as number] === 1 : f === 0 ? false : undefined;
  }
}

/** `markTexts` of the rows of `list` at the slots' places: false at the first slot whose row (of `rows`) is not the list's. */
function markListed(
  rows: readonly TRow[],
  list: readonly TRow[],
  flags: Uint8Array,
  s: Int32Array,
  hits: Uint8Array,
  slots: Slots,
  from: number,
  to: number,
): boolean {
  for (let k = from; k < to; k++) {
    const slot = slots[k] as number;
    const row = list[k] as TRow;
    if (rows[slot] !== row) return false;
    const f = flags[slot] as number;
    row.matched = (f & 16) !== 0 ? hits[s[slot] as number] === 1 : f === 0 ? false : undefined;
  }
  return true;
}

// Sort -------------------------------------------------------------------------------------------

/** The sort value of each slot; null for none. */
function sortValues(store: ColumnStore, column: TColumn, slots: Slots): Array<SortValue | null> {
  if (column.patternType === 'multi_select') {
    const chosen = (column.pattern.items ?? []).map((item) => optionCellTest(store.column(item.uid), item.uid));
    return Array.from(slots, (slot) => {
      let value = '';
      let any = false;
      for (const t of chosen) {
        if (t(slot)) {
          value += '0';
          any = true;
        } else {
          value += '1';
        }
      }
      return any ? value : null;
    });
  }
  const ofCell = cellSortValue(column);
  const c = store.column(column.columnId);
  const scratch = new ScratchCell();
  return Array.from(slots, (slot) => ofCell(c.cellAt(slot, scratch)?.asCell()));
}

/**
 * Each slot's number into `values` at its position, the positions with a number into `withNumber`
 * (their count returned) and the others into `empty`, from its start (their count is the rest).
 * A function of its own, as the counts are.
 */
function numbersOfSlots(flags: Uint8Array, n: Float64Array, slots: Slots, values: Float64Array, withNumber: Int32Array, empty: Int32Array): number {
  let count = 0;
  let none = 0;
  for (let k = 0, end = slots.length; k < end; k++) {
    const slot = slots[k] as number;
    if (((flags[slot] as number) & HAS_N) !== 0) {
      values[k] = n[slot] as number;
      withNumber[count++] = k;
    } else {
      empty[none++] = k;
    }
  }
  return count;
}

/**
 * The span of the slots' numbers, when all of them are integers that `countSlots` sorts by
 * counting (min and max into `range`); 0 when none has a number, -1 when they are not such.
 */
function integerSpan(flags: Uint8Array, n: Float64Array, slots: Slots, range: Int32Array): number {
  let count = 0;
  let min = Infinity;
  let max = -Infinity;
  for (let k = 0, end = slots.length; k < end; k++) {
    const slot = slots[k] as number;
    if (((flags[slot] as number) & HAS_N) === 0) continue;
    const v = n[slot] as number;
    // Not a 32-bit integer (a fraction, NaN, an infinity, a large number): -0 counts as 0, as `<` has it.
    if ((v | 0) !== v) return -1;
    if (v < min) min = v;
    if (v > max) max = v;
    count++;
  }
  if (count === 0) return 0;
  const span = max - min + 1;
  if (span > COUNTING_SPAN || span > 4 * count + 256) return -1;
  range[0] = min;
  range[1] = max;
  return span;
}

/**
 * One pass of `countSlots` over the slots: without `out`, counts how many slots go into each
 * bucket, one place up in `starts`; with it, deals the slots out to their buckets' places
 * (`starts`, moved on as they fill), in their order. An integer's bucket is its place in the
 * order, the slots without a number share the last one (`span`). One function for both, so that
 * the second pass runs compiled from its first slot.
 */
function bucketPass(
  flags: Uint8Array,
  n: Float64Array,
  slots: Slots,
  min: number,
  max: number,
  descending: boolean,
  starts: Int32Array,
  out: Int32Array | null,
): void {
  const span = max - min + 1;
  for (let k = 0, end = slots.length; k < end; k++) {
    const slot = slots[k] as number;
    let b = span;
    if (((flags[slot] as number) & HAS_N) !== 0) {
      const v = (n[slot] as number) | 0;
      b = descending ? max - v : v - min;
    }
    if (out === null) {
      starts[b + 1] = (starts[b + 1] as number) + 1;
    } else {
      const at = starts[b] as number;
      out[at] = slot;
      starts[b] = at + 1;
    }
  }
}

/**
 * The slots ordered by their column's numbers when `integerSpan` allows counting them (ratings,
 * counts, small amounts: most number columns people sort by): one count per integer and one pass
 * that deals the slots out, each integer's in their order, the slots without a number last as one
 * more bucket — the order `radixOrder` gives, without counting eight bytes and dealing three or
 * more times. False, and the slots as they were, otherwise.
 */
function countSlots(flags: Uint8Array, n: Float64Array, slots: Slots, descending: boolean): boolean {
  const range = new Int32Array(2);
  const span = integerSpan(flags, n, slots, range);
  // No numbers: every slot is empty and keeps its place.
  if (span === 0) return true;
  if (span < 0) return false;
  const min = range[0] as number;
  const max = range[1] as number;
  const starts = new Int32Array(span + 2);
  bucketPass(flags, n, slots, min, max, descending, starts, null);
  for (let b = 1; b <= span + 1; b++) starts[b] = (starts[b] as number) + (starts[b - 1] as number);
  const out = new Int32Array(slots.length);
  bucketPass(flags, n, slots, min, max, descending, starts, out);
  slots.set(out);
  return true;
}

const NUMBER_SORTED = new Set(['number', 'progress', 'time', 'duration', 'image']);

/** Whether `sortSlots` orders by the column's numbers (`numbersOfSlots`). */
function sortsByNumber(column: TColumn): boolean {
  return !column.isCreateTimeColumn && NUMBER_SORTED.has(column.patternType) && !column.isMultiCellColumn;
}

/**
 * `sortRowList` over slots: orders the slot list in place. Rows without a value go last in both
 * directions in the order they had; rows with equal values keep theirs.
 */
export function sortSlots(sort: Sort, store: ColumnStore, slots: Slots): void {
  const column = sort.column;
  const isAsc = sort.isAsc;
  if (column === null || isAsc === null || slots.length === 0) return;
  const rows = store.rows;
  if (column.isCreateTimeColumn) {
    const times = Float64Array.from(slots, (slot) => (rows[slot] as TRow).time);
    const idx = Int32Array.from(slots.keys());
    idx.sort(isAsc ? (a, b) => order(times[a] as number, times[b] as number) || a - b : (a, b) => order(times[b] as number, times[a] as number) || a - b);
    writeOrder(slots, idx, []);
    return;
  }
  const keyed: number[] = [];
  const empty: number[] = [];
  if (sortsByNumber(column)) {
    // The numbers side by side in one array: the comparison reads two of them and nothing else.
    const { flags, n } = store.column(column.columnId);
    if (countSlots(flags, n, slots, !isAsc)) return;
    const values = new Float64Array(slots.length);
    const withNumber = new Int32Array(slots.length);
    const none = new Int32Array(slots.length);
    const count = numbersOfSlots(flags, n, slots, values, withNumber, none);
    // Not integers of a narrow span (`countSlots` found out): straight to the bytes.
    writeOrder(slots, radixOrder(values, withNumber.subarray(0, count), !isAsc), none.subarray(0, slots.length - count));
    return;
  }
  const values = sortValues(store, column, slots);
  for (let k = 0; k < values.length; k++) (values[k] === null ? empty : keyed).push(k);
  const v = values as SortValue[];
  const idx = Int32Array.from(keyed);
  idx.sort(isAsc ? (a, b) => order(v[a] as SortValue, v[b] as SortValue) || a - b : (a, b) => order(v[b] as SortValue, v[a] as SortValue) || a - b);
  writeOrder(slots, idx, empty);
}

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
const LOW = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 0 : 1;

/**
 * The positions ordered by their numbers, ascending or descending, equal numbers in the order of
 * the positions: a stable radix sort of the numbers' bit patterns, made to order as the numbers do
 * (negative ones with all bits flipped, others with the sign bit set; -0 counts as 0, as `<` has
 * it). Much faster than a comparison sort that calls back for every pair.
 */
export function radixOrder(values: Float64Array, positions: Int32Array, descending: boolean): Int32Array {
  const count = positions.length;
  const hi = new Uint32Array(values.length);
  const lo = new Uint32Array(values.length);
  // How many numbers have each value of each byte, counted at once for all eight passes: a pass's
  // counts do not depend on the order the earlier passes left.
  const counts = new Int32Array(8 * 256);
  for (let k = 0; k < count; k++) {
    const p = positions[k] as number;
    const v = values[p] as number;
    bits[0] = v === 0 ? 0 : v;
    let h = words[1 - LOW] as number;
    let l = words[LOW] as number;
    if (h >>> 31 === 1) {
      h = ~h >>> 0;
      l = ~l >>> 0;
    } else {
      h = (h | 0x80000000) >>> 0;
    }
    if (descending) {
      h = ~h >>> 0;
      l = ~l >>> 0;
    }
    hi[p] = h;
    lo[p] = l;
    (counts[l & 255] as number)++;
    (counts[256 + ((l >>> 8) & 255)] as number)++;
    (counts[512 + ((l >>> 16) & 255)] as number)++;
    (counts[768 + (l >>> 24)] as number)++;
    (counts[1024 + (h & 255)] as number)++;
    (counts[1280 + ((h >>> 8) & 255)] as number)++;
    (counts[1536 + ((h >>> 16) & 255)] as number)++;
    (counts[1792 + (h >>> 24)] as number)++;
  }
  let from = positions.slice();
  let to = new Int32Array(count);
  for (let pass = 0; pass < 8; pass++) {
    const word = pass < 4 ? lo : hi;
    const shift = (pass & 3) * 8;
    const buckets = counts.subarray(pass * 256, pass * 256 + 256);
    // A byte that all numbers share leaves the order as it is.
    if (buckets.includes(count)) continue;
    let sum = 0;
    for (let b = 0; b < 256; b++) {
      const c = buckets[b] as number;
      buckets[b] = sum;
      sum += c;
    }
    for (let k = 0; k < count; k++) {
      const p = from[k] as number;
      const b = ((word[p] as number) >>> shift) & 255;
      to[buckets[b] as number] = p;
      buckets[b] = (buckets[b] as number) + 1;
    }
    const swap = from;
    from = to;
    to = swap;
  }
  return from;
}

/** The widest span of integers that `countSlots` and `groupSortSelect` sort by counting, beside the list's length. */
const COUNTING_SPAN = 65536;

/** The slots at the keyed positions in sorted order, then those at the empty positions. */
function writeOrder(slots: Slots, keyed: Int32Array, empty: ArrayLike<number>): void {
  const copy = slots.slice();
  let k = 0;
  for (let j = 0, end = keyed.length; j < end; j++) slots[k++] = copy[keyed[j] as number] as number;
  for (let j = 0, end = empty.length; j < end; j++) slots[k++] = copy[empty[j] as number] as number;
}

// Grouping ---------------------------------------------------------------------------------------

export interface SlotSection {
  section: RowSection;
  slots: Slots;
}

/**
 * The slots of a single_select column by option uid (null: no option), in the order the keys first
 * appear, each group's slots in list order. The key is the option uid: a group per dictionary
 * index, counted and then dealt out into one array, the groups' slots parts of it. A function of
 * its own, as the counts are.
 */
function groupBySelect(c: StoreColumn, slots: Slots): Array<[SectionKey, Slots]> {
  const { flags, item, strings } = c;
  // Per group, one place up from the dictionary index (0: no option): its size, then where its slots go.
  const starts = new Int32Array(strings.length + 1);
  const firstSeen: number[] = [];
  countGroups(flags, item, slots, starts, firstSeen);
  const out: Array<[SectionKey, Slots]> = [];
  const all = new Int32Array(slots.length);
  let at = 0;
  for (const g of firstSeen) {
    const size = starts[g] as number;
    out.push([g === 0 ? null : (strings[g - 1] as string), all.subarray(at, at + size)]);
    starts[g] = at;
    at += size;
  }
  dealGroups(flags, item, slots, starts, all);
  return out;
}

/** The most buckets `groupSortSelect` counts into, per slot. */
const BUCKETS_PER_SLOT = 4;

/** A `Comparison` that every slot passes. */
const KEEP_ALL = -1;

/**
 * What the passes of `groupNumbersPass` read and write. Per group (one place up from the option's
 * dictionary index, 0 for none), `starts` holds `width` buckets for the numbers from `base` on and
 * one more for the slots without a number: first their sizes, then where their slots go; `seen`
 * holds one place up from where the group first came, 0 before it did.
 */
interface GroupNumbers {
  testFlags: Uint8Array;
  testN: Float64Array;
  comparison: number;
  operand: number;
  groupFlags: Uint8Array;
  item: Int32Array;
  numberFlags: Uint8Array;
  n: Float64Array;
  base: number;
  width: number;
  starts: Int32Array;
  seen: Int32Array;
  /** Every row by slot (`store.rows`). */
  rows: readonly TRow[];
  keptSlots: Int32Array;
  keptRows: TRow[];
}

/** `groupNumbersPass` with the fields of `p`: counting into the kept lists, or dealing into `out` and `outRows`. */
function passOver(p: GroupNumbers, slots: Slots, from: number, end: number, kept: number, out: Int32Array = p.keptSlots, outRows: TRow[] = p.keptRows): number {
  return groupNumbersPass(
    slots,
    from,
    end,
    kept,
    out !== p.keptSlots,
    p.testFlags,
    p.testN,
    p.comparison,
    p.operand,
    p.groupFlags,
    p.item,
    p.numberFlags,
    p.n,
    p.base,
    p.width,
    p.starts,
    p.seen,
    p.rows,
    out,
    outRows,
  );
}

/**
 * One pass over `slots[from, end)`: each slot that passes the comparison (written out in the loop)
 * is counted in its bucket (the bucket's start moved on) and its group noted in `seen` when new;
 * the slot and its row go to `out` and `outRows`, at the end of the `kept` so far, or at the
 * bucket's place when `dealing`. Returns the count kept so far; stops before a slot whose number
 * is not a 32-bit integer (-0 counts as 0, as `<` has it) or lies outside the buckets, and returns
 * -1 - where it stopped. The callers go through the slots a chunk at a time (`GROUP_CHUNK`), so
 * that a first run's later chunks start in the code the engine compiled meanwhile rather than wait
 * in the loop for it. The flags are literals (HAS_N, 2; HAS_ITEM, 32): until the loop is compiled,
 * each read of another module's binding is paid at every turn.
 *
 * The same function both counts and deals: run with every start at 0, it keeps the slots that pass
 * and the starts end up as the buckets' sizes; run again over the kept slots once the starts are
 * places, it deals them out. A view's first run then compiles one loop, not one per pass: the
 * second runs compiled from its first turn. Both passes run the same operations for that reason,
 * and nothing outside the loop's usual turn asks for what the engine learns as it runs (an
 * object's fields, a store into a list): code compiled in the loop's midst that meets such an
 * operation it never saw run falls back to the interpreter, and the next run's first pass, which
 * stops at once, would meet it. The lists written are of one kind in both passes, for the same
 * reason (see `placesFor`).
 */
function groupNumbersPass(
  slots: Slots,
  from: number,
  end: number,
  kept: number,
  dealing: boolean,
  testFlags: Uint8Array,
  testN: Float64Array,
  comparison: number,
  operand: number,
  groupFlags: Uint8Array,
  item: Int32Array,
  numberFlags: Uint8Array,
  n: Float64Array,
  base: number,
  width: number,
  starts: Int32Array,
  seen: Int32Array,
  rows: readonly TRow[],
  out: Int32Array,
  outRows: TRow[],
): number {
  const stride = width + 1;
  const filtering = comparison !== KEEP_ALL;
  for (let k = from; k < end; k++) {
    const slot = slots[k] as number;
    if (filtering) {
      if (((testFlags[slot] as number) & 2) === 0) continue;
      const t = testN[slot] as number;
      if (!(comparison === 1 ? t >= operand : comparison === 0 ? t > operand : comparison === 2 ? t < operand : t <= operand)) continue;
    }
    const g = ((groupFlags[slot] as number) & 32) === 0 ? 0 : (item[slot] as number) + 1;
    if (seen[g] === 0) seen[g] = k + 1;
    let b = g * stride;
    if (((numberFlags[slot] as number) & 2) === 0) {
      b += width;
    } else {
      const v = n[slot] as number;
      const i = v - base;
      if ((v | 0) !== v || !(i >= 0 && i < width)) return -1 - k;
      b += i;
    }
    const at = starts[b] as number;
    starts[b] = at + 1;
    const to = dealing ? at : kept;
    out[to] = slot;
    outRows[to] = rows[slot] as TRow;
    kept++;
  }
  return kept;
}

/**
 * The first pass of `groupNumbersPass` over all `slots`, made again from the start with wider
 * buckets when a number outside them comes: at least twice as wide, centred on the numbers seen so
 * far and the new one (so that the passes begun again come to less than twice the slots, but for
 * numbers that keep reaching further as the list goes on). Where it stopped when a number is not a
 * 32-bit integer or the buckets would be more than `limit`; the slots' count when it went through.
 */
function countGroupNumbers(p: GroupNumbers, slots: Slots, limit: number): number {
  const groups = p.seen.length;
  const end = slots.length;
  for (;;) {
    let k = end;
    let kept = 0;
    for (let from = 0; from < end; from += GROUP_CHUNK) {
      kept = passOver(p, slots, from, Math.min(end, from + GROUP_CHUNK), kept);
      if (kept < 0) {
        k = -1 - kept;
        break;
      }
    }
    if (k === end) return end;
    const v = p.n[slots[k] as number] as number;
    if ((v | 0) !== v) return k;
    const { base, width } = p;
    const lo = width === 0 ? v : Math.min(base, v);
    const hi = width === 0 ? v : Math.max(base + width - 1, v);
    const wide = Math.max(2 * width, hi - lo + 1, 64);
    if (wide > COUNTING_SPAN || groups * (wide + 1) > limit) return k;
    p.base = lo - ((wide - (hi - lo + 1)) >> 1);
    p.width = wide;
    p.starts = new Int32Array(groups * (wide + 1));
  }
}

/** The slots of one call of `groupNumbersPass`. */
const GROUP_CHUNK = 8192;

/**
 * A list of `count` rows to be overwritten, of the same kind as a view's row list (whole, not one
 * with holes): `new Array(count)` starts as a list of small integers with holes, which the first
 * row written into it turns into another kind, and a pass compiled for the one kind falls back to
 * the interpreter at the other.
 */
function placesFor(rows: readonly TRow[], count: number): TRow[] {
  return count <= rows.length ? rows.slice(0, count) : rows.concat(new Array<TRow>(count - rows.length).fill(rows[0] as TRow));
}

/**
 * Groups the slots that pass `test` by the single_select `c` in the order the groups first appear,
 * each group's slots ordered by the number column `numbers` (ties in list order, the slots without
 * a number last), by counting, when the numbers are all integers of a narrow span: the order of
 * `filterSlots`, `groupBySelect` and `sortSlots` in turn, in one count and one deal. The kept slots
 * and their rows are written into `keptSlots` and `keptRows` (which may be `slots` and the list of
 * its rows, filtered in place), each group's come out side by side in their final order, with
 * their number. No groups when the numbers are not such: the kept lists are then written in part,
 * only in the places up to the number given.
 */
function groupSortSelect(
  store: ColumnStore,
  c: StoreColumn,
  numbers: StoreColumn,
  descending: boolean,
  test: Comparison | null,
  slots: Slots,
  keptSlots: Int32Array,
  keptRows: TRow[],
): { kept: number; groups: Array<[SectionKey, SlotRows]> | null } {
  const count = slots.length;
  const groups = c.strings.length + 1;
  const p: GroupNumbers = {
    testFlags: test?.flags ?? c.flags,
    testN: test?.n ?? NO_NUMBERS,
    comparison: test?.comparison ?? KEEP_ALL,
    operand: test?.operand ?? 0,
    groupFlags: c.flags,
    item: c.item,
    numberFlags: numbers.flags,
    n: numbers.n,
    base: 0,
    width: 0,
    starts: new Int32Array(groups),
    seen: new Int32Array(groups),
    rows: store.rows,
    keptSlots,
    keptRows,
  };
  const through = countGroupNumbers(p, slots, BUCKETS_PER_SLOT * count + 256);
  if (through < count) return { kept: through, groups: null };
  const { starts, width, seen } = p;
  // The groups in the order they first came.
  const firstSeen: number[] = [];
  for (let g = 0; g < groups; g++) if (seen[g] !== 0) firstSeen.push(g);
  firstSeen.sort((x, y) => (seen[x] as number) - (seen[y] as number));
  // Where each group's slots go: its numbers' buckets in the order asked for, then its empty slots.
  const bounds = new Int32Array(firstSeen.length + 1);
  let at = 0;
  for (let r = 0; r < firstSeen.length; r++) {
    const from = (firstSeen[r] as number) * (width + 1);
    bounds[r] = at;
    at = descending ? placeDown(starts, from, width, at) : placeUp(starts, from, width, at);
    at = placeUp(starts, from + width, 1, at);
  }
  bounds[firstSeen.length] = at;
  // Every kept slot is in one bucket.
  const kept = at;
  // The kept slots hold no number the buckets lack: the deal goes through to the end.
  const all = new Int32Array(kept);
  const allRows = placesFor(store.rows, kept);
  for (let from = 0; from < kept; from += GROUP_CHUNK) passOver(p, keptSlots, from, Math.min(kept, from + GROUP_CHUNK), 0, all, allRows);
  const strings = c.strings;
  const out: Array<[SectionKey, SlotRows]> = [];
  for (let r = 0; r < firstSeen.length; r++) {
    const g = firstSeen[r] as number;
    const from = bounds[r] as number;
    const to = bounds[r + 1] as number;
    out.push([g === 0 ? null : (strings[g - 1] as string), { slots: all.subarray(from, to), rows: allRows.slice(from, to) }]);
  }
  return { kept, groups: out };
}

/** Turns `width` counts from `from` into the places their slots start at, counting up from `at`; returns where the next group starts. */
function placeUp(counts: Int32Array, from: number, width: number, at: number): number {
  for (let b = from, end = from + width; b < end; b++) {
    const size = counts[b] as number;
    counts[b] = at;
    at += size;
  }
  return at;
}

/** `placeUp` with the greatest number first. */
function placeDown(counts: Int32Array, from: number, width: number, at: number): number {
  for (let b = from + width - 1; b >= from; b--) {
    const size = counts[b] as number;
    counts[b] = at;
    at += size;
  }
  return at;
}

/** The size of each group of `groupBySelect` into `sizes`, its groups in the order they first appear into `firstSeen`. */
function countGroups(flags: Uint8Array, item: Int32Array, slots: Slots, sizes: Int32Array, firstSeen: number[]): void {
  for (let k = 0, end = slots.length; k < end; k++) {
    const slot = slots[k] as number;
    const g = ((flags[slot] as number) & HAS_ITEM) === 0 ? 0 : (item[slot] as number) + 1;
    const size = sizes[g] as number;
    if (size === 0) firstSeen.push(g);
    sizes[g] = size + 1;
  }
}

/** Deals the slots out to their groups' places (`starts`, moved on as they fill), in their order. */
function dealGroups(flags: Uint8Array, item: Int32Array, slots: Slots, starts: Int32Array, out: Int32Array): void {
  for (let k = 0, end = slots.length; k < end; k++) {
    const slot = slots[k] as number;
    const g = ((flags[slot] as number) & HAS_ITEM) === 0 ? 0 : (item[slot] as number) + 1;
    const at = starts[g] as number;
    out[at] = slot;
    starts[g] = at + 1;
  }
}

/**
 * `buildSections` over slots: the groups in the order their keys first appear, each with its
 * rows and their slots in list order. The groups are not ordered yet (`sortSectionList`). With a
 * sort, each group's slots are sorted first, as `sortSlots` does; its rows are then made once,
 * in their final order.
 */
export function buildSlotSections(section: Section, store: ColumnStore, slots: Slots, sort: Sort | null = null): SlotSection[] {
  const column = section.column;
  let groups: Array<[SectionKey, Slots]>;
  if (column.patternType === 'single_select' && !column.isMultiCellColumn) {
    const c = store.column(column.columnId);
    const by = sort?.column ?? null;
    const isAsc = sort?.isAsc ?? null;
    // Every slot is kept: it is written back where it is, and its row into a list of its own.
    const sorted =
      by !== null && isAsc !== null && sortsByNumber(by)
        ? groupSortSelect(store, c, store.column(by.columnId), !isAsc, null, slots, slots, placesFor(store.rows, slots.length))
        : null;
    if (sorted !== null && sorted.groups !== null) return slotSections(section, sorted.groups);
    groups = groupBySelect(c, slots);
  } else {
    const lists = new Map<SectionKey, number[]>();
    const add = (key: SectionKey, slot: number): void => {
      const list = lists.get(key);
      if (list) list.push(slot);
      else lists.set(key, [slot]);
    };
    if (column.isMultiCellColumn) {
      const options = (column.pattern.items ?? []).map((item) => ({ uid: item.uid, test: optionCellTest(store.column(item.uid), item.uid) }));
      for (let k = 0, end = slots.length; k < end; k++) {
        const slot = slots[k] as number;
        let any = false;
        for (const o of options) {
          if (o.test(slot)) {
            add(o.uid, slot);
            any = true;
          }
        }
        if (!any) add(null, slot);
      }
    } else {
      const keyOf = sectionKeyReader(column.patternType, section);
      const c = store.column(column.columnId);
      const scratch = new ScratchCell();
      for (let k = 0, end = slots.length; k < end; k++) {
        const slot = slots[k] as number;
        add(keyOf(c.cellAt(slot, scratch)?.asCell()), slot);
      }
    }
    groups = [...lists].map(([key, list]) => [key, Int32Array.from(list)]);
  }
  const invisible = new Set<SectionKey>(section.invisibleKeys);
  const out: SlotSection[] = [];
  for (const [key, groupSlots] of groups) {
    if (sort !== null) sortSlots(sort, store, groupSlots);
    out.push({ section: new RowSection(key, rowsOfSlots(store, groupSlots), !invisible.has(key)), slots: groupSlots });
  }
  return out;
}

/** The groups of `groupSortSelect` as sections, hidden as the grouping has them. */
function slotSections(section: Section, groups: ReadonlyArray<[SectionKey, SlotRows]>): SlotSection[] {
  const invisible = new Set<SectionKey>(section.invisibleKeys);
  return groups.map(([key, group]) => ({ section: new RowSection(key, group.rows, !invisible.has(key)), slots: group.slots }));
}

/** The slots a filter kept and the groups made of them. */
export interface FilteredSections {
  kept: Slots;
  sections: SlotSection[];
}

/**
 * `filterSlots` and then `buildSlotSections` with the sort, in one count and one deal, for a view
 * grouped by a single_select and sorted by a number column (the lists as the two give them): when
 * the filters are none or one number comparison (as `filterSlots` decides it itself) and the
 * numbers of the kept slots allow counting. `rows`, the rows of `slots`, are filtered in place.
 * Null, and both lists as they were, otherwise.
 */
export function filterSlotSections(
  store: ColumnStore,
  slots: Slots,
  rows: TRow[],
  filters: readonly Filter[],
  columns: readonly TColumn[],
  section: Section,
  sort: Sort,
): FilteredSections | null {
  const column = section.column;
  const by = sort.column;
  const isAsc = sort.isAsc;
  if (column.patternType !== 'single_select' || column.isMultiCellColumn || by === null || isAsc === null || !sortsByNumber(by) || slots.length === 0)
    return null;
  const valid = filters.filter((f) => f.isValid);
  const test = valid.length === 0 ? null : oneComparison(store, valid, columnsById(columns));
  if (valid.length > 0 && test === null) return null;
  // The slots are read again by the deal, so the kept ones go to a list of their own; their rows
  // are filtered in place, as a pass reads each row by its slot.
  const kept = new Int32Array(slots.length);
  const grouped = groupSortSelect(store, store.column(column.columnId), store.column(by.columnId), !isAsc, test, slots, kept, rows);
  if (grouped.groups === null) {
    // The rows overwritten by those kept, back in their places.
    copyRows(store.rows, slots.subarray(0, grouped.kept), rows);
    return null;
  }
  rows.length = grouped.kept;
  return { kept: kept.subarray(0, grouped.kept), sections: slotSections(section, grouped.groups) };
}

// Totals -----------------------------------------------------------------------------------------

// A footer over a large view makes a pass over the slots for every key it reads (a multi_select,
// one per option). A view's first run meets each loop before the engine has compiled it, and a
// loop over 36,000 slots runs unoptimized for most of its first call, and each function the
// engine compiles takes it a few milliseconds. So the common totals, sums and counts alike, share
// one small loop, and all of them go through the slots a chunk at a time: the loop has run to its
// end on real slots and is compiled within the first chunks, and every later chunk of every
// column runs compiled. A count reads only the flag byte where the column's dictionary shows that
// the fields it would compare agree in every slot.

/** The slots of one chunk of the totals' passes. */
const TOTALS_CHUNK = 8192;

const NO_NUMBERS = new Float64Array(0);

/**
 * One column's pass over `slots[from, to)`, in slot order: the slots whose flags hold every bit of
 * `mask` are counted into `acc.n` and, where the column has numbers to add (`n` not empty), their
 * numbers are added as `acc.add` does. The running figures are kept in locals: written to the
 * accumulator at every slot they cost more than the loop's reads. The count is made without a
 * branch, which a quarter of the slots of an option would take at random and mispredict: `(f &
 * mask) ^ mask` is 0 exactly then. Counts and sums share this one loop, so that a first run
 * compiles one function for all of them.
 */
function addSlots(
  acc: Accumulator,
  flags: Uint8Array,
  n: Float64Array,
  mask: number,
  slots: Slots,
  from: number,
  to: number,
  rows: readonly TRow[],
  list: readonly TRow[] | null,
): boolean {
  const numbers = n.length !== 0;
  let count = acc.n;
  let sum = acc.sum;
  let min = acc.min;
  let max = acc.max;
  for (let k = from; k < to; k++) {
    const slot = slots[k] as number;
    if (list !== null && list[k] !== rows[slot]) return false;
    const hit = ((((flags[slot] as number) & mask) ^ mask) - 1) >>> 31;
    count += hit;
    if (numbers && hit !== 0) {
      const v = n[slot] as number;
      sum += v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  acc.n = count;
  acc.sum = sum;
  acc.min = min;
  acc.max = max;
  return true;
}

/** One column's pass (`addSlots`): the slots flagged `mask` counted into `acc`, with their numbers `n` when there are any. */
export interface SlotPass {
  acc: Accumulator;
  flags: Uint8Array;
  n: Float64Array;
  mask: number;
}

/**
 * Every pass over every slot, chunk by chunk; each column's slots in their order. With `list`, the
 * first pass of each chunk compares each slot's row (of `rows`) with the list's: false at the
 * first that differs.
 */
export function runPasses(passes: readonly SlotPass[], slots: Slots, rows: readonly TRow[], list: readonly TRow[] | null): boolean {
  for (let from = 0, end = slots.length; from < end; from += TOTALS_CHUNK) {
    const to = Math.min(end, from + TOTALS_CHUNK);
    for (let i = 0; i < passes.length; i++) {
      const p = passes[i] as SlotPass;
      if (!addSlots(p.acc, p.flags, p.n, p.mask, slots, from, to, rows, i === 0 ? list : null)) return false;
    }
  }
  return true;
}

/**
 * The slots of one call of `slotRowsAreListIn`: called again and again, the loop is compiled for
 * its calls too, so that most chunks of a first run start in compiled code.
 */
const SLOT_ROWS_CHUNK = 4096;

/** Whether each slot's row (of `rows`) is the list's, in the list's order, a chunk at a time. */
function slotRowsAreList(list: readonly TRow[], rows: readonly TRow[], slots: Slots): boolean {
  for (let from = 0, end = slots.length; from < end; from += SLOT_ROWS_CHUNK) {
    if (!slotRowsAreListIn(list, rows, slots, from, Math.min(end, from + SLOT_ROWS_CHUNK))) return false;
  }
  return true;
}

function slotRowsAreListIn(list: readonly TRow[], rows: readonly TRow[], slots: Slots, from: number, to: number): boolean {
  for (let k = from; k < to; k++) if (list[k] !== rows[slots[k] as number]) return false;
  return true;
}

/**
 * The passes in the WebAssembly kernel (`slot_kernels`), each column's slots in their order as
 * `runPasses` takes them, so the figures are the same to the last bit. Object identity is beyond
 * the kernel: with `list`, one loop of its own compares the rows first, false at the first that
 * differs. (Making the first column's pass in JavaScript with that test instead, as `runPasses`
 * does, cost a first run twice as much: its loop is the larger one to run uncompiled.) Null, with
 * nothing counted, when the memory cannot hold the slots and the largest column.
 */
export function kernelPasses(
  kernel: SlotKernel,
  passes: readonly SlotPass[],
  slots: Slots,
  rows: readonly TRow[],
  list: readonly TRow[] | null,
): boolean | null {
  let flagBytes = 0;
  let numbers = 0;
  for (const p of passes) {
    flagBytes = Math.max(flagBytes, p.flags.length);
    numbers = Math.max(numbers, p.n.length);
  }
  if (!kernel.reserve(slots.length, flagBytes, numbers)) return null;
  if (list !== null && !slotRowsAreList(list, rows, slots)) return false;
  if (passes.length === 0) return true;
  kernel.load(slots);
  for (const p of passes) kernel.add(p.acc, p.flags, p.n, p.mask);
  return true;
}

/** `runPasses`, in the kernel where there is one (WebAssembly may be missing or refused). */
function addPasses(passes: readonly SlotPass[], slots: Slots, rows: readonly TRow[], list: readonly TRow[] | null): boolean {
  const kernel = slotKernel();
  return (kernel === null ? null : kernelPasses(kernel, passes, slots, rows, list)) ?? runPasses(passes, slots, rows, list);
}

// The counts that must read more than the flags, for columns whose fields may disagree; each a
// function of its own, met only by such columns.

function countChecked(flags: Uint8Array, n: Float64Array, slots: Slots): number {
  let count = 0;
  for (let k = 0; k < slots.length; k++) {
    const slot = slots[k] as number;
    if (((flags[slot] as number) & HAS_N) !== 0 && (n[slot] as number) >= 1) count++;
  }
  return count;
}

/** `filled`: per dictionary index, 1 for a text that is not blank. */
function countTexts(flags: Uint8Array, sIdx: Int32Array, filled: Uint8Array, slots: Slots): number {
  let count = 0;
  for (let k = 0; k < slots.length; k++) {
    const slot = slots[k] as number;
    if (((flags[slot] as number) & HAS_S) !== 0 && filled[sIdx[slot] as number] === 1) count++;
  }
  return count;
}

/** A single_select's text and option uid are one dictionary: the same index is the same uid. */
function countSelected(flags: Uint8Array, sIdx: Int32Array, item: Int32Array, slots: Slots): number {
  const both = HAS_S | HAS_ITEM;
  let count = 0;
  for (let k = 0; k < slots.length; k++) {
    const slot = slots[k] as number;
    if (((flags[slot] as number) & both) === both && sIdx[slot] === item[slot]) count++;
  }
  return count;
}

/** The slots whose cell names the option `at` in both text and option uid (`optionCellTest`). */
function countOption(flags: Uint8Array, sIdx: Int32Array, item: Int32Array, at: number, slots: Slots): number {
  const both = HAS_S | HAS_ITEM;
  let count = 0;
  for (let k = 0; k < slots.length; k++) {
    const slot = slots[k] as number;
    // Zero exactly when the slot names the option, else positive; counted without a branch,
    // which a quarter of the slots would take at random and mispredict. (Not `differs | -differs`:
    // until the loop is optimized, -0 is a number allocated per slot.)
    const differs = (((flags[slot] as number) & both) ^ both) | ((sIdx[slot] as number) ^ at) | ((item[slot] as number) ^ at);
    count += (differs - 1) >>> 31;
  }
  return count;
}

/** The fields a count reads are numbers for these types: a valid cell is one with a number. */
const COUNTS_A_NUMBER = new Set(['number', 'progress', 'rating', 'duration', 'time']);

/**
 * `calculateValues` over slots: each total as the row form gives it. Sums add the rows' values in
 * row order, as the row form does, so the totals are equal to the last bit. A select column whose
 * options carry values, for a multi_select, adds a row's options in the order its cells were filed;
 * that order is only in the row, so such a total is counted by the row form.
 *
 * With `list`, as for `searchSlots`: the slots' copies are current, and the first of the passes
 * that read every slot compares each slot's row with the list's. Null when a row differs, or when
 * no such pass is made; the caller then finds the rows' slots and counts again.
 */
export function slotTotals(store: ColumnStore, slots: Slots, columns: readonly TColumn[], valueTypes: readonly ValueType[]): Total[];
export function slotTotals(
  store: ColumnStore,
  slots: Slots,
  columns: readonly TColumn[],
  valueTypes: readonly ValueType[],
  list: readonly TRow[],
): Total[] | null;
export function slotTotals(
  store: ColumnStore,
  slots: Slots,
  columns: readonly TColumn[],
  valueTypes: readonly ValueType[],
  list: readonly TRow[] | null = null,
): Total[] | null {
  const rows = store.rows;
  // Counts do not depend on the order: those that read more than the flag bytes read the slots in
  // ascending order, so the columns are read front to back rather than at random, as a sorted
  // view's slots would (a fresh load's columns are not in the cache yet, and each random read of
  // them is a miss). The flag bytes are small enough to be read in any order.
  let sorted: Slots | null = null;
  const ascending = (): Slots => (sorted ??= slots.length > 1 ? slots.slice().sort() : slots);
  const accs = columns.map(() => new Accumulator());
  // The totals counted by the row form.
  const totals: Array<Total | undefined> = [];
  const passes: SlotPass[] = [];
  const numbers = (acc: Accumulator, c: StoreColumn): void => void passes.push({ acc, flags: c.flags, n: c.n, mask: HAS_N });
  const flagged = (acc: Accumulator, flags: Uint8Array, mask: number): void => void passes.push({ acc, flags, n: NO_NUMBERS, mask });
  // What is left once the passes are done: a checkbox count.
  const after: Array<() => void> = [];
  columns.forEach((column, i) => {
    const valueType = valueTypes[i] ?? 'sum';
    const acc = accs[i] as Accumulator;
    const pattern = column.pattern;
    if (valueType === 'formula') return;
    if (pattern.type === 'record_time') {
      if (valueType === 'count') acc.n = slots.length;
      else
        for (let k = 0; k < slots.length; k++) {
          const slot = slots[k] as number;
          acc.add((rows[slot] as TRow).time);
        }
      return;
    }
    const scratch = new ScratchCell();
    if (valueType === 'count') {
      const both = HAS_S | HAS_ITEM;
      if (pattern.type === 'multi_select') {
        // Each option as `optionCellTest` has it, the test written out in the loop: a closure
        // called per slot and option costs more than the test itself.
        for (const option of pattern.items ?? []) {
          const oc = store.column(option.uid);
          const at = oc.indexOf(option.uid);
          if (at < 0) continue;
          // The option's uid is the only text its cells ever held: each slot with both fields
          // names it in both.
          if (oc.strings.length === 1) {
            flagged(acc, oc.flags, both);
            continue;
          }
          const { flags, s: sIdx, item } = oc;
          // No slot has both fields without both arrays.
          if (sIdx.length === 0 || item.length === 0) continue;
          acc.n += countOption(flags, sIdx, item, at, ascending());
        }
        return;
      }
      const type = column.patternType;
      const c = store.column(column.columnId);
      const flags = c.flags;
      if (COUNTS_A_NUMBER.has(type)) {
        flagged(acc, flags, HAS_N);
      } else if (type === 'checkbox') {
        // Checked is a number of at least 1, and a checkbox holds 1 or nothing: the numbers' pass
        // tells from their least (NaN is never the least, but makes the sum NaN) whether all of
        // them count.
        const held = new Accumulator();
        numbers(held, c);
        after.push(() => {
          acc.n += held.min >= 1 && !Number.isNaN(held.sum) ? held.n : countChecked(flags, c.n, ascending());
        });
      } else if (type === 'text' || type === 'image') {
        // Each distinct text is tested for blanks once.
        if (c.noBlankTexts()) flagged(acc, flags, HAS_S);
        else acc.n += countTexts(flags, c.s, c.filledTexts(), ascending());
      } else if (type === 'single_select') {
        if (c.unpaired) acc.n += countSelected(flags, c.s, c.item, ascending());
        else flagged(acc, flags, both);
      } else {
        const counted = ascending();
        for (let k = 0; k < counted.length; k++) {
          const slot = counted[k] as number;
          if (((flags[slot] as number) & HAS_CELL) !== 0 && isCellValid(c.cellAt(slot, scratch), type)) acc.n++;
        }
      }
      return;
    }
    const withValues = (pattern.type === 'single_select' || pattern.type === 'multi_select') && PatternExt.patternItemValueEnable(pattern);
    if (withValues && pattern.type === 'multi_select') {
      totals[i] = calculateValues([column], [valueType], rowsOfSlots(store, slots))[0] as Total;
      return;
    }
    const c = store.column(column.columnId);
    if (withValues) {
      const values = new Map<string, number>();
      for (const item of pattern.items ?? []) if (item.value !== null) values.set(item.uid, item.value);
      for (let k = 0; k < slots.length; k++) {
        const slot = slots[k] as number;
        const cell = c.cellAt(slot, scratch);
        const value = cell !== undefined && isCellValid(cell, 'single_select') ? values.get(cell.patternItemUid ?? '') : undefined;
        if (value !== undefined) acc.add(value);
      }
      return;
    }
    numbers(acc, c);
  });
  // Without a pass, nothing compared the list's rows with the slots'.
  if (list !== null && passes.length === 0) return null;
  if (!addPasses(passes, slots, rows, list)) return null;
  for (const f of after) f();
  return accs.map((acc, i) => totals[i] ?? acc.total(valueTypes[i] ?? 'sum'));
}
