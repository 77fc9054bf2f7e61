// The cells of a table load, kept in the loader's column store rather than as one `TCell` per
// stored cell. Making some 400,000 cell objects and filing them into 50,000 row maps was most of
// what a load added to reading the cells, and much of it came back as garbage collection; yet a
// view draws a few dozen rows, and the pipeline reads the column store. So the load writes each
// cell's values once, into the store's typed arrays, and a row's map makes its cells from there
// the first time anything reads it. From then on it is an ordinary `CellMap`.
//
// What keeps this sound:
// - The store writes into a row's slot after the load only through that row's map (a re-read of a
//   changed row, a formula result), and every such path reads the map first, which fills it. So a
//   slot's values are the loaded ones for as long as its map is still unfilled.
// - Filling does not count as a change (`version` stays), and `size` is known without filling, so
//   the progress poll and the "rows with cells" counts leave the maps as they are.
// - A row's cells come out in the order they were read, as the eager load filed them: the read
//   order is kept per row as a chain of cell positions.
// - A formula result computed over the store for a row whose map is still unfilled stays in the
//   store as well (`keepResultAt`): the first view run after a load computes a result for every row,
//   and making 50,000 cell objects that nobody draws cost more than computing them. The map notes
//   which result columns hold its row's result and makes the cell when the key is read, the
//   same cell the write-back would have made; any write under the key makes it first.

import { FORMULA_UID } from '../formula/formula_write_back';
import { CellMap, TCell, countCellChange } from '../model/t_row';
import type { PackedTexts } from '../platform/sqlite/row_packing';

/**
 * What filling a row reads of a column of the loader's store (`StoreColumn`, in column_store.ts,
 * which in turn fills a row's map before it writes over the row's slot).
 */
export interface CellColumn {
  readonly key: string;
  readonly flags: Uint8Array;
  nAt(slot: number, f: number): number | null;
  n1At(slot: number, f: number): number | null;
  n2At(slot: number, f: number): number | null;
  sAt(slot: number, f: number): string | null;
  itemAt(slot: number, f: number): string | null;
}

/** Result columns a load's maps can keep in the store; one bit of `LoadedCellMap.results` each. */
const RESULT_COLUMNS = 30;

/**
 * An empty list whose kind already holds any object: a list that starts empty is taken for one of
 * small integers until the first object goes in, and compiled code that pushed into the last such
 * list went back to the interpreter at the first push into the next, once per load.
 */
export function objectList<T>(): T[] {
  const list = [null] as unknown as T[];
  list.length = 0;
  return list;
}

/** A number array twice as long (at least `size`), the old values kept. */
function grown(a: Int32Array<ArrayBuffer>, size: number): Int32Array<ArrayBuffer> {
  let n = Math.max(1024, a.length * 2);
  while (n < size) n *= 2;
  const b = new Int32Array(n);
  b.set(a);
  return b;
}

/**
 * What a load read, beyond the values in the store: per cell position (in read order) its store
 * column and the column it belongs to (as one pair), its row's next position, its id and where its
 * uid text is; per row slot its first and last position and its number of distinct keys. Each
 * position takes four 32-bit numbers: a load writes some 400,000 of them, and the notes were the
 * most memory the load wrote to that nobody reads unless a row is drawn.
 */
export class LoadedCells {
  /** The store columns, by the index that `pairColumn` holds. */
  readonly columns: CellColumn[] = [];
  private readonly columnIndex = new Map<CellColumn, number>();
  /** The column uids that cells name, by the index that `pairOwner` holds. */
  private readonly owners: string[] = [];
  private readonly ownerIndex = new Map<string, number>();
  /**
   * The pairs of a store column and the column uid its cells name, by the index `posPair` holds:
   * the cells of a store column nearly always name one column, so a few pairs serve all cells.
   */
  private readonly pairColumn: number[] = [];
  private readonly pairOwner: number[] = [];
  /** A pair's index by store column index, then by owner index. */
  private readonly pairIndex: Map<number, number>[] = [];
  /** Each batch's texts, by batch number. */
  private readonly batches: PackedTexts[] = objectList();
  /**
   * The first cell position of each batch: a cell's batch is the last one begun at or before its
   * position, found when its map fills rather than noted for each of some 400,000 cells.
   */
  private readonly batchStart: number[] = [];
  /** Uids given as texts (plain batches), by position; '' where a batch text holds it. */
  private uids: string[] | null = null;

  private count = 0;
  private posPair = new Int32Array(0);
  /** The next position of the row's cells; not set at the row's last (`tail`). */
  private posNext = new Int32Array(0);
  /** The cell's id when it is a positive 32-bit integer (as stored ids are), else -1: see `oddIds`. */
  private posId = new Int32Array(0);
  private posUid = new Int32Array(0);
  /** The ids that `posId` cannot hold (null, 0 or below, beyond 32 bits), by position. */
  private oddIds: Map<number, number | null> | null = null;

  private head = new Int32Array(0);
  private tail = new Int32Array(0);
  /** Distinct keys per slot: the `size` of a map not yet filled. */
  keys = new Int32Array(0);
  /** Rows with a slot; none until the rows are all read (`setSlots`). */
  slots = 0;
  /**
   * Per slot, 1 while its map takes the load's cells straight into the store (`LoadedCellMap.loadSlot`
   * is the slot): set by the load when the map takes its slot, cleared by the map when it fills,
   * or gets a cell or a result of its own. The load reads this rather than each row's map: the
   * rows are far apart in memory, and a look at each of 50,000 of them cost more than the rest of
   * finding the cells' rows.
   */
  direct = new Uint8Array(0);

  /** Once the rows are read: slots 0 … count - 1, as the store numbers them. */
  setSlots(count: number): void {
    this.slots = count;
    this.head = new Int32Array(count).fill(-1);
    this.tail = new Int32Array(count).fill(-1);
    this.keys = new Int32Array(count);
    this.direct = new Uint8Array(count);
  }

  /** The map of the slot no longer takes cells straight into the store (see `direct`). */
  leave(slot: number): void {
    if (slot >= 0 && slot < this.slots) this.direct[slot] = 0;
  }

  /** Starts a batch: its texts are where the uids of its cells are found. */
  addBatch(texts: PackedTexts): number {
    this.batches.push(texts);
    this.batchStart.push(this.count);
    return this.batches.length - 1;
  }

  /** Whether any loaded cell is filed under the key (in any row). */
  hasKey(key: string): boolean {
    return this.keyed.has(key);
  }

  private readonly keyed = new Set<string>();

  /**
   * The store columns that keep formula results of unfilled maps, by the bit a map sets for each
   * (see `LoadedCellMap.keepResultAt`); at most `RESULT_COLUMNS`, later ones are written as cells.
   */
  readonly resultColumns: CellColumn[] = [];

  /**
   * The bit under which this load's maps keep results of the column; -1 when they cannot (a
   * loaded cell has the key, or no bit is left).
   */
  resultBit(column: CellColumn): number {
    if (this.keyed.has(column.key)) return -1;
    let i = this.resultColumns.indexOf(column);
    if (i < 0) {
      if (this.resultColumns.length >= RESULT_COLUMNS) return -1;
      i = this.resultColumns.length;
      this.resultColumns.push(column);
    }
    return i;
  }

  indexOfColumn(column: CellColumn): number {
    let i = this.columnIndex.get(column);
    if (i === undefined) {
      i = this.columns.length;
      this.columns.push(column);
      this.columnIndex.set(column, i);
      this.keyed.add(column.key);
    }
    return i;
  }

  /** The pair of store column `column` and owner `owner` (indexes from `indexOfColumn` and `indexOfOwner`). */
  pairOf(column: number, owner: number): number {
    const byOwner = (this.pairIndex[column] ??= new Map<number, number>());
    let i = byOwner.get(owner);
    if (i === undefined) {
      i = this.pairColumn.length;
      this.pairColumn.push(column);
      this.pairOwner.push(owner);
      byOwner.set(owner, i);
    }
    return i;
  }

  indexOfOwner(patternUid: string): number {
    let i = this.ownerIndex.get(patternUid);
    if (i === undefined) {
      i = this.owners.length;
      this.owners.push(patternUid);
      this.ownerIndex.set(patternUid, i);
    }
    return i;
  }

  /**
   * Notes a cell of the slot's row, after its values went into the store. Its uid is text
   * `uidText` of the batch begun last (see `addBatch`), or, with `uidText` -1, `uid`.
   */
  add(slot: number, pair: number, id: number | null, uidText: number, uid: string, newKey: boolean): void {
    const pos = this.count++;
    if (pos >= this.posNext.length) this.grow(pos + 1);
    this.posPair[pos] = pair;
    const small = id === null ? -1 : id | 0;
    if (small > 0 && small === id) this.posId[pos] = small;
    else this.addOddId(pos, id);
    this.posUid[pos] = uidText;
    if (uidText < 0) {
      const uids = (this.uids ??= []);
      while (uids.length < pos) uids.push('');
      uids.push(uid);
    }
    const last = this.tail[slot] as number;
    if (last < 0) this.head[slot] = pos;
    else this.posNext[last] = pos;
    this.tail[slot] = pos;
    if (newKey) this.keys[slot] = (this.keys[slot] as number) + 1;
  }

  private addOddId(pos: number, id: number | null): void {
    this.posId[pos] = -1;
    (this.oddIds ??= new Map()).set(pos, id);
  }

  /** Room for `cells` cells before the notes grow by copying. */
  reserve(cells: number): void {
    if (cells <= this.posNext.length) return;
    const into = (from: Int32Array, to: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> => {
      to.set(from);
      return to;
    };
    this.posPair = into(this.posPair, new Int32Array(cells));
    this.posNext = into(this.posNext, new Int32Array(cells));
    this.posId = into(this.posId, new Int32Array(cells));
    this.posUid = into(this.posUid, new Int32Array(cells));
  }

  private grow(size: number): void {
    this.posPair = grown(this.posPair, size);
    this.posNext = grown(this.posNext, size);
    this.posId = grown(this.posId, size);
    this.posUid = grown(this.posUid, size);
  }

  private uidAt(pos: number): string {
    const t = this.posUid[pos] as number;
    if (t < 0) return this.uids?.[pos] ?? '';
    const starts = this.batchStart;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((starts[mid] as number) <= pos) lo = mid;
      else hi = mid - 1;
    }
    // Each cell's uid is its own, and its map is filled once: nothing to keep.
    return (this.batches[lo] as PackedTexts).slice(t);
  }

  /** Files the slot's cells into the map, in read order, without counting a change. */
  fill(slot: number, into: Map<string, TCell>): void {
    if (slot < 0 || slot >= this.slots) return;
    const last = this.tail[slot] as number;
    if (last < 0) return;
    for (let pos = this.head[slot] as number; ; pos = this.posNext[pos] as number) {
      const pair = this.posPair[pos] as number;
      const c = this.columns[this.pairColumn[pair] as number] as CellColumn;
      const f = c.flags[slot] as number;
      const id = this.posId[pos] as number;
      into.set(
        c.key,
        new TCell(
          id >= 0 ? id : ((this.oddIds as Map<number, number | null>).get(pos) as number | null),
          this.uidAt(pos),
          this.owners[this.pairOwner[pair] as number] as string,
          c.itemAt(slot, f),
          c.nAt(slot, f),
          c.n1At(slot, f),
          c.n2At(slot, f),
          c.sAt(slot, f),
        ),
      );
      if (pos === last) return;
    }
  }
}

/**
 * A row's cells that fill themselves from the load on first use. Every read and write fills the
 * map first, except `size`, which the load knows, and reads and writes under a key no loaded cell
 * has (a formula result, looked up and written in every row when a view opens): those go to the
 * map beside the loaded cells, which are put before them when the map fills, as the eager load had
 * them. Filling is not a change: `version` stays.
 *
 * The cells are held in a `Map` of the map's own (`own`), made when the first cell goes in: a load
 * makes one of these per row, and the hash table that a `Map` is made with was most of what a
 * row took, and so of what the load's garbage collections copied, for rows that no view reads.
 * `LoadedCellMap.of` makes one without that table; every method here answers from `own`, so one
 * made with `new` behaves the same. Each of them is a `CellMap` (and a `Map`) to `instanceof`, and
 * counts its changes as a `CellMap` does; what it does not answer is a `Map` method called on it
 * from outside (`Map.prototype.get.call(cells, …)`), which nothing does.
 */
export class LoadedCellMap extends CellMap {
  /**
   * Null once filled (or for a row that got no slot). Read by `ColumnStore.fillNumbers`, which
   * writes `keepResultAt` out for the rows of a list, as are `results` and `written`.
   */
  source: LoadedCells | null;
  slot = -1;
  /**
   * Bit i set: the row's cell under the key of `source.resultColumns[i]` is a formula result kept
   * in that store column at this map's slot, not made yet. Never set together with a cell under
   * the same key in the map itself.
   */
  results = 0;
  /**
   * Whether a cell was ever put into the map itself while it was unfilled: a load asks about every
   * cell it files (`holdsWritten`), and almost always nothing was. While it is false and the map
   * unfilled, the map itself holds no cell.
   */
  written = false;
  /** The cells, in the order a `Map` keeps them; null until one goes in. */
  own: Map<string, TCell> | null = null;

  constructor(source: LoadedCells) {
    super();
    this.source = source;
  }

  /** A map of the load's cells without a hash table of its own until a cell goes in (see the class). */
  static of(source: LoadedCells): LoadedCellMap {
    return new (LoadedCellShell as unknown as new (source: LoadedCells) => LoadedCellMap)(source);
  }

  /** Whether the cells are still only in the load's store. */
  get pending(): boolean {
    return this.source !== null;
  }

  /** Makes the cells now; a no-op once done. */
  materialize(): void {
    const source = this.source;
    if (source === null) return;
    // Kept results first take their place among the cells written beside the loaded ones.
    if (this.results !== 0) this.makeResults(null);
    source.leave(this.slot);
    this.source = null;
    // Cells written meanwhile come after the loaded ones.
    const written = this.own;
    const own = new Map<string, TCell>();
    source.fill(this.slot, own);
    if (written !== null) written.forEach((cell, key) => own.set(key, cell));
    this.own = own;
  }

  /** The load this map fills itself from; null once filled. */
  get loadedFrom(): LoadedCells | null {
    return this.source;
  }

  /**
   * Takes a formula result for the key as kept by the store: `column` is the key's store column,
   * whose value at this map's slot the store has just written (or is about to write), and `bit`
   * its `resultBit` in this map's load (found once for all rows of a list). False when the map
   * cannot keep it (filled, a cell under the key already made); then the result goes into the map
   * as a cell. Counts as a change, as writing the cell does.
   */
  keepResultAt(bit: number, column: CellColumn): boolean {
    if (this.source === null || this.slot < 0) return false;
    const mask = 1 << bit;
    if ((this.results & mask) === 0) {
      if (this.own !== null && this.own.has(column.key)) return false;
      this.results |= mask;
      this.source.leave(this.slot);
    }
    this.version++;
    countCellChange();
    return true;
  }

  /** Makes the kept result under `key` (every kept result when null) into a cell of the map. */
  private makeResults(key: string | null): void {
    const source = this.source as LoadedCells;
    const columns = source.resultColumns;
    for (let i = 0; i < columns.length; i++) {
      const mask = 1 << i;
      if ((this.results & mask) === 0) continue;
      const c = columns[i] as CellColumn;
      if (key !== null && c.key !== key) continue;
      this.results &= ~mask;
      const f = c.flags[this.slot] as number;
      // The cell `setFormulaValueToRow` makes for the result.
      this.written = true;
      source.leave(this.slot);
      (this.own ??= new Map()).set(c.key, new TCell(null, FORMULA_UID, c.key, null, c.nAt(this.slot, f), null, null, c.sAt(this.slot, f)));
    }
  }

  /**
   * The slot under which a load may file any cell of this map straight into the store: unfilled,
   * and nothing written or kept beside the loaded cells (so that no key needs a look). -1 when the
   * map must be asked per key (`holdsWritten`).
   */
  get loadSlot(): number {
    return this.source !== null && !this.written && this.results === 0 ? this.slot : -1;
  }

  /** Whether a cell was written under the key beside the loaded ones, the map still unfilled. */
  holdsWritten(key: string): boolean {
    if (this.source === null) return false;
    if (this.results !== 0) this.makeResults(key);
    return this.written && this.own !== null && this.own.has(key);
  }

  /** Whether the key can be written without filling: no loaded cell of any row has it. */
  private beside(key: string): boolean {
    return this.source !== null && !this.source.hasKey(key);
  }

  /** Before a read or write under the key: fills the map, or makes a kept result of that key. */
  private prepareKey(key: string): void {
    if (!this.beside(key)) this.materialize();
    else if (this.results !== 0) this.makeResults(key);
  }

  /** The cells, made now when none went in yet: a `Map` iterator sees cells set after it began. */
  private cells(): Map<string, TCell> {
    if (this.source !== null) this.materialize();
    return (this.own ??= new Map());
  }

  override get(key: string): TCell | undefined {
    if (this.source !== null) this.prepareKey(key);
    return this.own === null ? undefined : this.own.get(key);
  }

  override has(key: string): boolean {
    if (this.source !== null) this.prepareKey(key);
    return this.own !== null && this.own.has(key);
  }

  override set(key: string, cell: TCell): this {
    if (this.source !== null) {
      this.prepareKey(key);
      // Still unfilled: the cell goes beside the loaded ones.
      if (this.source !== null) {
        this.written = true;
        this.source.leave(this.slot);
      }
    }
    this.version++;
    countCellChange();
    (this.own ??= new Map()).set(key, cell);
    return this;
  }

  override delete(key: string): boolean {
    if (this.source !== null) this.prepareKey(key);
    const had = this.own !== null && this.own.delete(key);
    if (had) {
      this.version++;
      countCellChange();
    }
    return had;
  }

  override clear(): void {
    if (this.source !== null) this.materialize();
    const own = this.own;
    if (own !== null && own.size > 0) {
      this.version++;
      countCellChange();
      own.clear();
    }
  }

  override forEach(fn: (value: TCell, key: string, map: Map<string, TCell>) => void, thisArg?: unknown): void {
    if (this.source !== null) this.materialize();
    const own = this.own;
    if (own === null) return;
    // The map handed to `fn` is this one, as a `Map`'s own `forEach` hands itself.
    own.forEach((cell, key) => fn.call(thisArg, cell, key, this));
  }

  override keys(): MapIterator<string> {
    return this.cells().keys();
  }

  override values(): MapIterator<TCell> {
    return this.cells().values();
  }

  override entries(): MapIterator<[string, TCell]> {
    return this.cells().entries();
  }

  override [Symbol.iterator](): MapIterator<[string, TCell]> {
    return this.cells().entries();
  }
}

/**
 * What `LoadedCellMap.of` makes: an object of `LoadedCellMap`'s prototype with its fields, in the
 * order its constructor sets them, made without the `Map` constructor and so without a hash table.
 */
function LoadedCellShell(this: LoadedCellMap, source: LoadedCells): void {
  // As `CellMap`'s constructor counts a map made.
  countCellChange();
  this.version = 0;
  this.slot = -1;
  this.results = 0;
  this.written = false;
  this.own = null;
  this.source = source;
}
LoadedCellShell.prototype = LoadedCellMap.prototype;

/** The number of bits set. */
function bitCount(n: number): number {
  let count = 0;
  for (let v = n; v !== 0; v &= v - 1) count++;
  return count;
}

// `size` is an accessor of Map.prototype; TypeScript sees it as a plain property, so it cannot be
// overridden in the class body. A map not yet filled answers from the load's count of keys.
Object.defineProperty(LoadedCellMap.prototype, 'size', {
  configurable: true,
  get(this: LoadedCellMap): number {
    const source = this.source;
    const own = this.own === null ? 0 : this.own.size;
    // Loaded keys and those written beside them never overlap (see `beside`).
    const kept = bitCount(this.results);
    if (source !== null && this.slot >= 0 && this.slot < source.slots) return (source.keys[this.slot] as number) + own + kept;
    return own + kept;
  },
});
