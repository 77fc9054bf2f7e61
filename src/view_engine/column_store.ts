// The loaded cells once more, column by column, for the view pipeline. A stage over 50,000 rows
// that looks every cell up in its row's map chases a pointer from the row to the map to the cell
// to the boxed number, and that is most of its time; the same values in typed arrays are read in a
// few nanoseconds each. The `TRow` objects stay what the views, the editors and the formula
// write-back hold; the store is a copy that the pipeline reads.
//
// The copy must never be stale, so the store does not rely on every writer telling it of a change:
// it keeps, per row, the cell map it read and that map's change count (`CellMap.version`), and
// reads a row again whenever either differs. Rows whose cells are a plain map (made outside the
// loader) cannot be watched and are read again at every use. A cell changed in place, without the
// map, is not seen: cells of loaded rows are replaced, never edited.

import type { FormulaColumnSource, FormulaTarget } from '../formula/formula_prop_register_table';
import { FORMULA_UID } from '../formula/formula_write_back';
import { floatPow, numberModulo } from '../formula/lib/formula_number';
import type { FormulaValue } from '../formula/lib/formula_value';
import { FLOAT_ADD, FLOAT_DIVIDE, FLOAT_MODULO, FLOAT_MULTIPLY, FLOAT_NEGATE, FLOAT_SUBTRACT } from '../formula/lib/lazy_operator';
import { NUMBER_CONSTANT, NUMBER_LEAVES, NUMBER_NONE, NUMBER_OTHER, NUMBER_STEPS, type NumberProgram } from '../formula/number_program';
import { CellMap, cellChanges, cellsVersion, countCellChange, type TCell, type TRow } from '../model/t_row';
import { LoadedCellMap, type LoadedCells } from './pattern_loader_cells';
import { kernelTakesSteps, slotKernel } from './slot_kernels';

/** Flags of one slot of a column. */
export const HAS_CELL = 1;
export const HAS_N = 2;
export const HAS_N1 = 4;
export const HAS_N2 = 8;
export const HAS_S = 16;
export const HAS_ITEM = 32;
/** The cell under this key names another column than the key (only rows made by hand do that). */
export const FOREIGN = 64;
/** A formula result cell as the write-back makes it: no id, no option, no range fields. */
export const FORMULA_CELL = 128;

/** The flags of a number result as the write-back makes it, and those that `holds` compares. */
const NUMBER_RESULT = HAS_CELL | FORMULA_CELL | HAS_N;
const RESULT_TEST = FORMULA_CELL | FOREIGN | HAS_N | HAS_S;
/**
 * Rows of a list that one call of `fillNumberRows` computes. Called again and again over a list,
 * the loop is compiled for calls as well as for the loop it is in, so that the next list (the next
 * load's first view) starts in compiled code rather than from the interpreter once more.
 */
const NUMBER_CHUNK = 4096;
/** A mask no program has: a cell read names another column. */
export const FOREIGN_ROW = 1 << 8;

const NONE_F = new Float64Array(0);
const NONE_U8 = new Uint8Array(0);
const NONE_I = new Int32Array(0);

/** A row list as slots of the store, in list order. */
export type Slots = Int32Array;

/**
 * The cells of one key (a column uid, or an option or element uid) in all rows. Numbers are in
 * `Float64Array`s beside a flag byte per row; texts and option uids are indexes into the column's
 * own dictionary, so a stage decides a test once per distinct text rather than once per row.
 */
export class StoreColumn {
  flags: Uint8Array;
  n: Float64Array;
  n1: Float64Array;
  n2: Float64Array;
  /** Dictionary index of the cell's text. */
  s: Int32Array;
  /** Dictionary index of the cell's option uid. */
  item: Int32Array;
  /** The distinct texts and option uids, by index. */
  readonly strings: string[] = [];
  private readonly index = new Map<string, number>();

  private capacity: number;

  /**
   * Only the flags are made at once; each value array is made when a cell first fills its field
   * (most keys use one or two of the five), and read only where a flag says it is filled.
   */
  constructor(
    readonly key: string,
    capacity: number,
  ) {
    this.capacity = capacity;
    this.flags = new Uint8Array(capacity);
    this.n = NONE_F;
    this.n1 = NONE_F;
    this.n2 = NONE_F;
    this.s = NONE_I;
    this.item = NONE_I;
  }

  private filled = new Uint8Array(0);
  /**
   * How many texts of the dictionary are blank, counted as `intern` takes them in: a count of a
   * text column asks only this of a dictionary without blanks (the common case), rather than
   * trimming every distinct text again in a loop that a view's first run meets uncompiled.
   */
  private blanks = 0;

  /**
   * Per dictionary index, 1 when the text is not blank (what a count of a text column asks where
   * some are). Kept and extended as the dictionary grows: its entries never change.
   */
  filledTexts(): Uint8Array {
    const count = this.strings.length;
    if (this.filled.length !== count) {
      const next = new Uint8Array(count);
      next.set(this.filled);
      for (let i = this.filled.length; i < count; i++) if ((this.strings[i] as string).trim() !== '') next[i] = 1;
      this.filled = next;
    }
    return this.filled;
  }

  /** Whether no text of the dictionary is blank: then every slot with a text holds a filled one. */
  noBlankTexts(): boolean {
    return this.blanks === 0;
  }

  private readonly lowered: string[] = [];

  /**
   * Per dictionary index, 1 when the text in lower case holds one of the terms (lower case
   * already). Terms of ASCII alone (the common case) are looked for without lowering a text: see
   * `asciiTermsTest`. Other terms are looked for in the texts' lower case, kept and extended as the
   * dictionary grows: a search typed a letter at a time asks again at each one.
   */
  textsHolding(terms: readonly string[]): Uint8Array {
    const strings = this.strings;
    const hits = new Uint8Array(strings.length);
    const test = asciiTermsTest(terms);
    if (test !== null) {
      // A plain loop, not a callback per text: a first run meets each loop before the engine has
      // compiled it. A text the test finds holds a term in lower case, except where the test found
      // a letter whose lower case holds ASCII: only such a text is lowered.
      for (let i = 0, end = strings.length; i < end; i++) {
        const text = strings[i] as string;
        if (test.test(text)) hits[i] = LOWERS_TO_ASCII.test(text) ? lowerHolds(text.toLowerCase(), terms) : 1;
      }
      return hits;
    }
    const lowered = this.lowered;
    const known = lowered.length;
    for (let i = 0; i < strings.length; i++) {
      let text: string;
      if (i < known) {
        text = lowered[i] as string;
      } else {
        text = (strings[i] as string).toLowerCase();
        lowered.push(text);
      }
      hits[i] = lowerHolds(text, terms);
    }
    return hits;
  }

  /**
   * Whether a cell was ever written whose text and option uid are both set and differ. While it is
   * false, every slot with both fields holds the same index in both: a select count need not read
   * them. Never cleared: a slot's fields are only ever replaced by another write, which sets it.
   */
  unpaired = false;

  /** The index of a text in the dictionary; -1 when no cell of the column ever held it. */
  indexOf(text: string): number {
    return this.index.get(text) ?? -1;
  }

  /** The index of a text in the dictionary, which takes it in when it is new. */
  intern(text: string): number {
    let i = this.index.get(text);
    if (i === undefined) {
      i = this.strings.length;
      this.strings.push(text);
      this.index.set(text, i);
      if (text.trim() === '') this.blanks++;
    }
    return i;
  }

  grow(capacity: number): void {
    this.capacity = capacity;
    const copy = <T extends Uint8Array | Float64Array | Int32Array>(a: T, make: (n: number) => T): T => {
      if (a.length === 0) return a;
      const b = make(capacity);
      b.set(a);
      return b;
    };
    this.flags = copy(this.flags, (n) => new Uint8Array(n));
    this.n = copy(this.n, (n) => new Float64Array(n));
    this.n1 = copy(this.n1, (n) => new Float64Array(n));
    this.n2 = copy(this.n2, (n) => new Float64Array(n));
    this.s = copy(this.s, (n) => new Int32Array(n));
    this.item = copy(this.item, (n) => new Int32Array(n));
  }

  write(slot: number, cell: TCell): void {
    let f = HAS_CELL;
    if (cell.valueN !== null) {
      f |= HAS_N;
      if (this.n.length === 0) this.n = new Float64Array(this.capacity);
      this.n[slot] = cell.valueN;
    }
    if (cell.valueN1 !== null) {
      f |= HAS_N1;
      if (this.n1.length === 0) this.n1 = new Float64Array(this.capacity);
      this.n1[slot] = cell.valueN1;
    }
    if (cell.valueN2 !== null) {
      f |= HAS_N2;
      if (this.n2.length === 0) this.n2 = new Float64Array(this.capacity);
      this.n2[slot] = cell.valueN2;
    }
    if (cell.valueS !== null) {
      f |= HAS_S;
      if (this.s.length === 0) this.s = new Int32Array(this.capacity);
      this.s[slot] = this.intern(cell.valueS);
    }
    if (cell.patternItemUid !== null) {
      f |= HAS_ITEM;
      if (this.item.length === 0) this.item = new Int32Array(this.capacity);
      this.item[slot] = this.intern(cell.patternItemUid);
      if (cell.valueS !== null && cell.valueS !== cell.patternItemUid) this.unpaired = true;
    }
    if (cell.patternUid !== this.key) f |= FOREIGN;
    if (cell.uid === FORMULA_UID && cell.id === null && cell.patternItemUid === null && cell.valueN1 === null && cell.valueN2 === null) f |= FORMULA_CELL;
    this.flags[slot] = f;
  }

  /** The number array, made now when no cell filled it yet. */
  numbers(): Float64Array {
    if (this.n.length === 0) this.n = new Float64Array(this.capacity);
    return this.n;
  }

  /** `write` for the result cell `setFormulaValueToRow` makes: no id, no option, no range fields. */
  writeResult(slot: number, number: number | null, text: string | null): void {
    let f = HAS_CELL | FORMULA_CELL;
    if (number !== null) {
      f |= HAS_N;
      if (this.n.length === 0) this.n = new Float64Array(this.capacity);
      this.n[slot] = number;
    }
    if (text !== null) {
      f |= HAS_S;
      if (this.s.length === 0) this.s = new Int32Array(this.capacity);
      this.s[slot] = this.intern(text);
    }
    this.flags[slot] = f;
  }

  /**
   * `write` for a loaded cell whose texts the caller has already looked up in the dictionary
   * (`intern`; -1 for none): the same flags and values, without a cell object. `foreign` and
   * `formula` are the tests `write` makes on the cell (another column's uid; a formula result).
   */
  writeLoaded(
    slot: number,
    valueN: number | null,
    valueN1: number | null,
    valueN2: number | null,
    s: number,
    item: number,
    foreign: boolean,
    formula: boolean,
  ): void {
    let f = HAS_CELL;
    if (valueN !== null) {
      f |= HAS_N;
      if (this.n.length === 0) this.n = new Float64Array(this.capacity);
      this.n[slot] = valueN;
    }
    if (valueN1 !== null) {
      f |= HAS_N1;
      if (this.n1.length === 0) this.n1 = new Float64Array(this.capacity);
      this.n1[slot] = valueN1;
    }
    if (valueN2 !== null) {
      f |= HAS_N2;
      if (this.n2.length === 0) this.n2 = new Float64Array(this.capacity);
      this.n2[slot] = valueN2;
    }
    if (s >= 0) {
      f |= HAS_S;
      if (this.s.length === 0) this.s = new Int32Array(this.capacity);
      this.s[slot] = s;
    }
    if (item >= 0) {
      f |= HAS_ITEM;
      if (this.item.length === 0) this.item = new Int32Array(this.capacity);
      this.item[slot] = item;
      if (s >= 0 && s !== item) this.unpaired = true;
    }
    if (foreign) f |= FOREIGN;
    if (formula) f |= FORMULA_CELL;
    this.flags[slot] = f;
  }

  /**
   * Makes the value arrays that `writeLoadedAt` fills for a cell whose numbers are values `k` to
   * `k + 2` of `kinds` (null where 0), with a text when `s`, an option when `item`.
   */
  prepareLoadedAt(kinds: Uint8Array, k: number, s: boolean, item: boolean): void {
    if (kinds[k] !== 0 && this.n.length === 0) this.n = new Float64Array(this.capacity);
    if (kinds[k + 1] !== 0 && this.n1.length === 0) this.n1 = new Float64Array(this.capacity);
    if (kinds[k + 2] !== 0 && this.n2.length === 0) this.n2 = new Float64Array(this.capacity);
    if (s && this.s.length === 0) this.s = new Int32Array(this.capacity);
    if (item && this.item.length === 0) this.item = new Int32Array(this.capacity);
  }

  /**
   * `writeLoaded` for a loaded cell that is not a formula result, read in place from a packed batch
   * (row_packing.ts): its three numbers are values `k`, `k + 1` and `k + 2`, each null where its
   * kind is. Read here, they are never boxed on their way, as numbers that may be null are.
   */
  writeLoadedAt(slot: number, kinds: Uint8Array, values: Float64Array, k: number, s: number, item: number, foreign: boolean): void {
    let f = HAS_CELL;
    if (kinds[k] !== 0) {
      f |= HAS_N;
      if (this.n.length === 0) this.n = new Float64Array(this.capacity);
      this.n[slot] = values[k] as number;
    }
    if (kinds[k + 1] !== 0) {
      f |= HAS_N1;
      if (this.n1.length === 0) this.n1 = new Float64Array(this.capacity);
      this.n1[slot] = values[k + 1] as number;
    }
    if (kinds[k + 2] !== 0) {
      f |= HAS_N2;
      if (this.n2.length === 0) this.n2 = new Float64Array(this.capacity);
      this.n2[slot] = values[k + 2] as number;
    }
    if (s >= 0) {
      f |= HAS_S;
      if (this.s.length === 0) this.s = new Int32Array(this.capacity);
      this.s[slot] = s;
    }
    if (item >= 0) {
      f |= HAS_ITEM;
      if (this.item.length === 0) this.item = new Int32Array(this.capacity);
      this.item[slot] = item;
      if (s >= 0 && s !== item) this.unpaired = true;
    }
    if (foreign) f |= FOREIGN;
    this.flags[slot] = f;
  }

  // The fields of the slot's cell, given its flags (`flags[slot]`), for making the cell again.
  nAt(slot: number, f: number): number | null {
    return f & HAS_N ? (this.n[slot] as number) : null;
  }

  n1At(slot: number, f: number): number | null {
    return f & HAS_N1 ? (this.n1[slot] as number) : null;
  }

  n2At(slot: number, f: number): number | null {
    return f & HAS_N2 ? (this.n2[slot] as number) : null;
  }

  sAt(slot: number, f: number): string | null {
    return f & HAS_S ? (this.strings[this.s[slot] as number] as string) : null;
  }

  itemAt(slot: number, f: number): string | null {
    return f & HAS_ITEM ? (this.strings[this.item[slot] as number] as string) : null;
  }

  /**
   * The slot's cell as a stand-in object with the stored fields, or undefined without a cell; the
   * same object is handed out each time, so it is valid until the next call.
   */
  cellAt(slot: number, into: ScratchCell): ScratchCell | undefined {
    // The empty column has no slots at all: undefined reads as no cell.
    const f = this.flags[slot];
    if (!f) return undefined;
    into.valueN = f & HAS_N ? (this.n[slot] as number) : null;
    into.valueN1 = f & HAS_N1 ? (this.n1[slot] as number) : null;
    into.valueN2 = f & HAS_N2 ? (this.n2[slot] as number) : null;
    into.valueS = f & HAS_S ? (this.strings[this.s[slot] as number] as string) : null;
    into.patternItemUid = f & HAS_ITEM ? (this.strings[this.item[slot] as number] as string) : null;
    return into;
  }
}

/**
 * The fields of a cell that the stages read, filled from the store. Stages that have no columnar
 * form of their own hand it to the same per-cell code that the row form uses, so both give the
 * same answer by construction.
 */
export class ScratchCell {
  id: number | null = null;
  uid = '';
  patternUid = '';
  patternItemUid: string | null = null;
  valueN: number | null = null;
  valueN1: number | null = null;
  valueN2: number | null = null;
  valueS: string | null = null;

  /** The stand-in as the per-cell code's type; it has every field that code reads. */
  asCell(): TCell {
    return this as unknown as TCell;
  }
}

const EMPTY = new StoreColumn('', 0);

/**
 * The letters whose lower case holds an ASCII letter without being ASCII: "İ" lowers to "i" and a
 * combining dot, the Kelvin sign to "k". (Checked against every code point in the tests.)
 */
const LOWERS_TO_ASCII = /[\u0130\u212a]/;

/** 1 when the text, in lower case already, holds one of the terms. */
function lowerHolds(lower: string, terms: readonly string[]): number {
  for (let t = 0; t < terms.length; t++) if (lower.includes(terms[t] as string)) return 1;
  return 0;
}

/**
 * For terms of ASCII alone, in lower case as a query is lowered, a test that finds in a text any of
 * them in either case of its letters, or a letter of `LOWERS_TO_ASCII`; null for other terms. A text
 * without such a letter holds a term in lower case exactly when the test finds it: only ASCII
 * lowers to ASCII then, one character to one, so a term's characters in the lower case come from
 * as many in the text, side by side, each the term's own or its upper case. The test runs in the
 * engine's own code, where lowering each text costs a new string per text.
 */
function asciiTermsTest(terms: readonly string[]): RegExp | null {
  const alternatives: string[] = [];
  for (const term of terms) {
    let pattern = '';
    for (let i = 0; i < term.length; i++) {
      const code = term.charCodeAt(i);
      // (A term with a capital is never in a lower case: the lowered texts answer that.)
      if (code > 0x7f || (code >= 0x41 && code <= 0x5a)) return null;
      // Every other character by its code, so that none has a meaning in the pattern.
      pattern += code >= 0x61 && code <= 0x7a ? `[${term[i] as string}${String.fromCharCode(code - 0x20)}]` : `\\x${code.toString(16).padStart(2, '0')}`;
    }
    alternatives.push(pattern);
  }
  alternatives.push(LOWERS_TO_ASCII.source);
  return new RegExp(alternatives.join('|'));
}

/** The change count noted for a slot whose row was never read: its flags are all still clear. */
const NEVER_READ = -2;

/**
 * -1 when `rows` are not the rows of the `known` slots, in their order; else how many of the slots
 * are outside the order (`inOrder`). One loop for both tests: the search and the totals of a view's
 * first run each ask it of every row the view shows, before the engine has compiled it.
 */
function slotsOutside(all: readonly TRow[], inOrder: Uint8Array, rows: readonly TRow[], known: Slots): number {
  let outside = 0;
  for (let k = 0; k < known.length; k++) {
    const slot = known[k] as number;
    if (all[slot] !== rows[k]) return -1;
    outside += (inOrder[slot] as number) ^ 1;
  }
  return outside;
}

/** The cells of one table loader's rows, by key, in slots; see the top of the file. */
export class ColumnStore implements FormulaColumnSource {
  /**
   * The row of each slot. A slot is never reused; a row removed from the loader keeps its slot.
   * Replaced only while the store holds no row (`adoptMade`); read it afresh, never keep it.
   */
  rows: TRow[] = [];
  private columns = new Map<string, StoreColumn>();
  private readonly slotMap = new Map<TRow, number>();
  /**
   * The first `unmapped` slots' rows are not in `slotMap` yet: a load's rows, new to an empty
   * store, get slots in their order and are entered when a slot is first looked up by row. Most
   * loads never need that (the views find the same rows in the same order), and entering 50,000
   * new objects into a map was a good part of what taking a load's rows cost.
   */
  private unmapped = 0;

  /** Every row's slot by row. */
  private get slotOf(): Map<TRow, number> {
    const map = this.slotMap;
    if (this.unmapped > 0) {
      const rows = this.rows;
      for (let slot = 0; slot < this.unmapped; slot++) map.set(rows[slot] as TRow, slot);
      this.unmapped = 0;
    }
    return map;
  }
  /** Per slot, the cell map that was read and its change count then. */
  private seenCells: (Map<string, TCell> | null)[] = [];
  private seenVersion: number[] = [];
  private capacity = 0;
  /** The rows of the last `sync`, in the loader's order, and their slots. */
  private order: TRow[] = [];
  private orderSlots: Slots = new Int32Array(0);
  /** Per slot, 1 while its row is in `order`. */
  private inOrder = new Uint8Array(0);
  /** Slot lists that hold only slots of `order` (`withinOrder`); made anew with each order. */
  private ofOrder = new WeakSet<Slots>();
  /**
   * `cellChanges()` when the copies of all rows in `order` were last known to match their rows;
   * -1 when not known. While the count stays the same no map changed, so those rows need not be
   * visited to be found current: a pipeline run brings the same rows up to date several times.
   */
  private currentAt = -1;
  /** Whether a row read had a plain map, whose changes are not counted: then every row is visited. */
  private plainSeen = false;
  /**
   * `cellChanges()` when `adoptLoad` took rows all new to the store, each with a counted map; -1
   * otherwise. See `loadWritten`.
   */
  private adoptedAt = -1;

  /** Rows held by the store, removed ones included. */
  get size(): number {
    return this.rows.length;
  }

  /** The column of a key; an empty one (every slot without a cell) when no row ever had the key. */
  column(key: string): StoreColumn {
    return this.columns.get(key) ?? EMPTY;
  }

  /** The column of a key, or undefined when no row ever had a cell under it. */
  findColumn(key: string): StoreColumn | undefined {
    return this.columns.get(key);
  }

  /**
   * Takes a load's rows, in the map's order, before their cells are read: each row new to the
   * store gets the next slot and counts as read with the cells its map holds now (the load then
   * writes their cells straight into the columns). A row a view already gave a slot keeps it.
   * Returns the rows' slots in the map's order. `fresh`: the rows were just made, each is in the
   * map once, and the store cannot hold any of them.
   */
  adoptLoad(rows: ReadonlyMap<string, TRow>, fresh = false): Slots {
    this.ensureCapacity(this.rows.length + rows.size);
    const order: TRow[] = new Array<TRow>(rows.size);
    const slots = new Int32Array(rows.size);
    let k = 0;
    let allNew = !this.plainSeen;
    if (fresh && this.rows.length === 0) {
      rows.forEach((row) => {
        this.rows.push(row);
        this.seenCells.push(row.cells);
        this.seenVersion.push(cellsVersion(row.cells));
        if (!(row.cells instanceof CellMap)) allNew = false;
        order[k] = row;
        slots[k] = k++;
      });
      this.unmapped = k;
      this.setOrder(order, slots);
      this.adoptedAt = allNew ? cellChanges() : -1;
      return slots;
    }
    // `forEach` rather than an iterator: one result object fewer per row of a 50,000-row load.
    rows.forEach((row) => {
      let slot = this.slotOf.get(row);
      if (slot === undefined) {
        slot = this.rows.length;
        this.rows.push(row);
        this.slotOf.set(row, slot);
        this.seenCells.push(row.cells);
        this.seenVersion.push(cellsVersion(row.cells));
        if (!(row.cells instanceof CellMap)) allNew = false;
      } else {
        allNew = false;
      }
      order[k] = row;
      slots[k++] = slot;
    });
    this.setOrder(order, slots);
    this.adoptedAt = allNew ? cellChanges() : -1;
    return slots;
  }

  /**
   * `adoptLoad` of a fresh load's rows by an empty store, from lists the load made as it read the
   * rows: `made` are the rows of its map in the map's order, `cells` each one's map as it holds it
   * now, none changed since it was made, and `slots` counts 0 … n - 1. Each list is copied
   * natively: three visits of 50,000 rows were most of what taking a load's rows cost in a first
   * run. False, taking nothing, when the store already holds rows (`adoptLoad` then).
   */
  adoptMade(made: readonly TRow[], cells: readonly CellMap[], slots: Slots): boolean {
    if (this.rows.length !== 0 || this.plainSeen) return false;
    const count = made.length;
    this.ensureCapacity(count);
    this.rows = made.slice();
    this.seenCells = cells.slice();
    // Made just now and unchanged since: each map's count is still 0.
    this.seenVersion = new Array<number>(count).fill(0);
    this.unmapped = count;
    this.order = made.slice();
    this.orderSlots = slots;
    this.ofOrder = new WeakSet();
    this.currentAt = -1;
    const inOrder = this.inOrder;
    inOrder.fill(0);
    inOrder.fill(1, 0, count);
    this.adoptedAt = cellChanges();
    return true;
  }

  /**
   * The load whose rows `adoptLoad` took (`slots`, as it returned them) has written all their cells
   * into the columns. Each of those rows counts as read with the map it had then; when no map
   * changed since and the order is still the load's, every copy of the order is current, which the
   * first sync would otherwise find out by visiting each row and its map.
   */
  loadWritten(slots: Slots): void {
    if (slots === this.orderSlots && this.adoptedAt >= 0 && this.adoptedAt === cellChanges() && !this.plainSeen) this.currentAt = this.adoptedAt;
    this.adoptedAt = -1;
  }

  private setOrder(order: TRow[], slots: Slots): void {
    this.order = order;
    this.orderSlots = slots;
    this.ofOrder = new WeakSet();
    this.currentAt = -1;
    this.adoptedAt = -1;
    const inOrder = this.inOrder;
    inOrder.fill(0);
    for (let k = 0, end = slots.length; k < end; k++) inOrder[slots[k] as number] = 1;
  }

  columnFor(key: string): StoreColumn {
    let c = this.columns.get(key);
    if (c === undefined) {
      c = new StoreColumn(key, this.capacity);
      this.columns.set(key, c);
    }
    return c;
  }

  private ensureCapacity(size: number): void {
    if (size <= this.capacity) return;
    let capacity = Math.max(1024, this.capacity);
    while (capacity < size) capacity *= 2;
    this.capacity = capacity;
    for (const c of this.columns.values()) c.grow(capacity);
    const inOrder = new Uint8Array(capacity);
    inOrder.set(this.inOrder);
    this.inOrder = inOrder;
  }

  /** A new slot for the row, without cells yet (they are read at the next refresh). */
  private addRow(row: TRow): number {
    const slot = this.rows.length;
    this.ensureCapacity(slot + 1);
    this.rows.push(row);
    this.slotOf.set(row, slot);
    this.seenCells.push(null);
    this.seenVersion.push(NEVER_READ);
    return slot;
  }

  /**
   * The row's cells changed without its cell map seeing it (a cell edited in place and announced
   * with `markRowChanged`): its copy is read again at the next use.
   */
  invalidateRow(row: TRow): void {
    const slot = this.slotOf.get(row);
    if (slot !== undefined) {
      this.seenCells[slot] = null;
      this.currentAt = -1;
    }
  }

  /** The slot of a row the store holds, or -1. */
  slotOfRow(row: TRow): number {
    return this.slotOf.get(row) ?? -1;
  }

  /** The slot's copy now matches its row's cells. */
  private markRead(slot: number): void {
    const cells = (this.rows[slot] as TRow).cells;
    this.seenCells[slot] = cells;
    this.seenVersion[slot] = cellsVersion(cells);
    if (!(cells instanceof CellMap)) this.plainSeen = true;
  }

  /**
   * After the store took in a change of one row that it made itself (a formula result): when every
   * copy was current just before, and this change is the only one since, they all still are.
   */
  private tookOwnChange(): void {
    const now = cellChanges();
    if (this.currentAt === now - 1) this.currentAt = now;
  }

  /** `tookOwnChange` for `count` changes the store made one after another, counted now. */
  private tookOwnChanges(count: number): void {
    countCellChange(count);
    const now = cellChanges();
    if (this.currentAt === now - count) this.currentAt = now;
  }

  private isCurrent(slot: number, row: TRow): boolean {
    const cells = row.cells;
    // A plain map has no count: undefined never equals the -1 noted for it.
    return this.seenCells[slot] === cells && (cells as CellMap).version === this.seenVersion[slot];
  }

  /** Reads all cells of the slot's row again. */
  private readRow(slot: number, row: TRow): void {
    // A map still filling itself from the load reads this slot's values: fill it before they go.
    if (row.cells instanceof LoadedCellMap) row.cells.materialize();
    // A slot read for the first time has no flags to clear, and the first view read after a load
    // reads every row for the first time: some twenty keys per row need not be visited.
    if (this.seenVersion[slot] !== NEVER_READ) for (const c of this.columns.values()) c.flags[slot] = 0;
    row.cells.forEach((cell, key) => this.columnFor(key).write(slot, cell));
    this.markRead(slot);
  }

  /**
   * After a formula result was written into the slot's row under `key` (or removed): the copy of
   * that one key is brought up to date, and the row counts as read when nothing else changed since
   * it was last read (`before` is the row's change count just before the write).
   */
  cellWritten(slot: number, row: TRow, key: string, before: number): void {
    if (this.rows[slot] !== row) return;
    const cells = row.cells;
    if (this.seenCells[slot] !== cells || this.seenVersion[slot] !== before || !(cells instanceof CellMap)) return;
    const cell = cells.get(key);
    if (cell === undefined) {
      const c = this.columns.get(key);
      if (c !== undefined) c.flags[slot] = 0;
    } else {
      this.columnFor(key).write(slot, cell);
    }
    this.seenVersion[slot] = cells.version;
    if (cells.version === before + 1) this.tookOwnChange();
  }

  /**
   * How a compiled formula column reads a plain column's cells (see `FormulaColumnSource`). Null
   * when a cell under the key names another column: the row evaluator then looks the owner up.
   */
  reader(key: string, kind: 'number' | 'text' | 'checkbox'): ((slot: number) => FormulaValue) | null {
    const c = this.columns.get(key);
    if (c === undefined) return kind === 'checkbox' ? () => false : () => null;
    const { flags, n, s, strings } = c;
    for (let slot = 0; slot < this.rows.length; slot++) if (((flags[slot] as number) & FOREIGN) !== 0) return null;
    switch (kind) {
      case 'number':
        return (slot) => (((flags[slot] as number) & HAS_N) !== 0 ? (n[slot] as number) : null);
      case 'text':
        return (slot) => (((flags[slot] as number) & HAS_S) !== 0 ? (strings[s[slot] as number] as string) : null);
      case 'checkbox':
        return (slot) => ((flags[slot] as number) & HAS_N) !== 0 && n[slot] === 1;
    }
  }

  /** How a compiled formula column compares its results with the cells it would replace. */
  target(key: string): FormulaTarget {
    const c = this.columnFor(key);
    return {
      holds: (slot, row, number, text) => {
        if (this.rows[slot] !== row || !this.isCurrent(slot, row)) return false;
        const f = c.flags[slot] as number;
        if (number === null && text === null) return f === 0;
        if ((f & (FORMULA_CELL | FOREIGN)) !== FORMULA_CELL) return false;
        if (number === null ? (f & HAS_N) !== 0 : (f & HAS_N) === 0 || !Object.is(c.n[slot], number)) return false;
        return text === null ? (f & HAS_S) === 0 : (f & HAS_S) !== 0 && c.strings[c.s[slot] as number] === text;
      },
      written: (slot, row, before) => this.cellWritten(slot, row, key, before),
      keep: this.keeper(c),
      fillNumbers: (program, rows, slots, other) => this.fillNumbers(key, true, program, rows, slots, other),
    };
  }

  /**
   * `FormulaTarget.fillNumbers` for the results under `key`, with what `holds` (`checked`: the
   * store's own, which compares a slot only while its copy is current; else `freshTarget`'s) and
   * `keep` do for a number written out in the loop, so that a row costs no call: a view's first run
   * meets this loop for every row before the engine has compiled it, and each call it makes per
   * row is paid in the interpreter. Rows with a cell naming another column, a failing division, a
   * result to remove or a map that cannot keep it are left to `other`.
   */
  fillNumbers(key: string, checked: boolean, program: NumberProgram, rows: readonly TRow[], slots: Slots, other: (i: number) => void): void {
    const c = this.columnFor(key);
    const keys = program.keys;
    const leaf = (k: number): StoreColumn | undefined => (k < keys.length ? this.columns.get(keys[k] as string) : undefined);
    const [l0, l1, l2, l3] = [leaf(0), leaf(1), leaf(2), leaf(3)];
    const cells: NumberCells = {
      storeRows: this.rows,
      seenCells: this.seenCells,
      seenVersion: this.seenVersion,
      flags: c.flags,
      n: c.numbers(),
      checked,
      from: null,
      bit: -1,
      took: (count) => this.tookOwnChanges(count),
    };
    // The load whose maps keep results here and the column's bit in it, as `keeper` finds them: the
    // load of the first row whose map can keep one.
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as TRow;
      const slot = slots[i] as number;
      if (row.cells instanceof LoadedCellMap && row.cells.slot === slot && this.rows[slot] === row && row.cells.source !== null) {
        cells.from = row.cells.source;
        cells.bit = this.columns.get(key) === c ? cells.from.resultBit(c) : -1;
        break;
      }
    }
    // The results first, in the kernel where it runs (a first run there costs about what a warm
    // one does), then written back row by row.
    const count = rows.length;
    const bound = this.rows.length;
    const kernel = keys.length <= NUMBER_LEAVES && kernelTakesSteps(program.steps) ? slotKernel() : null;
    const leaves = [l0, l1, l2, l3].slice(0, keys.length).map((leafColumn) => ({ flags: leafColumn?.flags ?? NONE_U8, n: leafColumn?.n ?? NONE_F }));
    let results = kernel === null ? null : kernel.numbers(program, leaves, slots, bound);
    if (results === null) {
      results = { kinds: new Uint8Array(count), values: new Float64Array(count) };
      const blank = new Uint8Array(this.capacity);
      for (let start = 0; start < count; start += NUMBER_CHUNK) {
        numberRows(
          program,
          keys.length,
          l0?.flags ?? blank,
          l1?.flags ?? blank,
          l2?.flags ?? blank,
          l3?.flags ?? blank,
          l0?.n ?? NONE_F,
          l1?.n ?? NONE_F,
          l2?.n ?? NONE_F,
          l3?.n ?? NONE_F,
          slots,
          bound,
          results.kinds,
          results.values,
          start,
          Math.min(count, start + NUMBER_CHUNK),
        );
      }
    }
    let changes = 0;
    for (let start = 0; start < count; start += NUMBER_CHUNK) {
      changes += keepNumberRows(results.kinds, results.values, rows, slots, cells, other, start, Math.min(count, start + NUMBER_CHUNK));
    }
    if (changes > 0) this.tookOwnChanges(changes);
  }

  /**
   * How results are kept in the column for rows whose maps have not made their cells yet (see
   * `LoadedCellMap.keepResultAt`): the map makes the result's cell from here when it is read. Only
   * while the slot's copy is current and the map reads this very column at this slot. The bit of
   * the column in the maps' load is found once per load, not once per row.
   */
  private keeper(c: StoreColumn): (slot: number, row: TRow, number: number | null, text: string | null) => boolean {
    let from: LoadedCells | null = null;
    let bit = -1;
    return (slot, row, number, text) => {
      const cells = row.cells;
      if (!(cells instanceof LoadedCellMap) || cells.slot !== slot || this.rows[slot] !== row) return false;
      const source = cells.loadedFrom;
      if (source === null) return false;
      if (source !== from) {
        from = source;
        // A column the store no longer holds (it started over) is not the one the slot is read from.
        bit = this.columns.get(c.key) === c ? source.resultBit(c) : -1;
      }
      if (bit < 0 || !this.isCurrent(slot, row) || !cells.keepResultAt(bit, c)) return false;
      c.writeResult(slot, number, text);
      this.seenVersion[slot] = cells.version;
      this.tookOwnChange();
      return true;
    };
  }

  /**
   * The slots of the loader's rows in the map's order, every copy brought up to date first. Rows
   * new to the store get a slot; when more slots belong to rows gone from the map than to rows in
   * it, the store starts again from the map so that it does not keep growing.
   */
  sync(rows: ReadonlyMap<string, TRow>): Slots {
    // The rows taken out of the map at once, natively, and compared as an array: stepping the
    // map's iterator costs a call and an object per row until the engine has compiled the loop,
    // which a view's first run meets for every row.
    return this.syncList([...rows.values()]);
  }

  /**
   * `sync` of the loader's rows taken out of its map, in the map's order. The list stays the
   * caller's: a view takes it as its own row list, which saves making that list from the slots.
   */
  syncList(rows: readonly TRow[]): Slots {
    const count = rows.length;
    if (count !== this.order.length || !sameRows(this.order, rows)) {
      if (this.rows.length > 2 * count + 1024) this.reset();
      const slots = new Int32Array(count);
      for (let k = 0; k < count; k++) {
        const row = rows[k] as TRow;
        slots[k] = this.slotOf.get(row) ?? this.addRow(row);
      }
      // A copy: the caller may reorder its list in place.
      this.setOrder(rows.slice(), slots);
    }
    this.refresh(this.orderSlots);
    if (!this.plainSeen) this.currentAt = cellChanges();
    return this.orderSlots;
  }

  /**
   * Notes that `slots` hold only slots of the last sync's order (a view's lists made from it by
   * filtering, grouping and sorting), while that order stays: `refresh` then need not ask of each
   * of them whether it is in the order. The list must not take in other slots later.
   */
  withinOrder(slots: Slots): Slots {
    this.ofOrder.add(slots);
    return slots;
  }

  /** Whether `withinOrder` noted the list for the order as it is. */
  isWithinOrder(slots: Slots): boolean {
    return slots === this.orderSlots || this.ofOrder.has(slots);
  }

  /**
   * Whether every copy of the order's rows is known to match its row: then a list that holds only
   * slots of the order (`isWithinOrder`) needs no `refresh`, as `slotsOf` finds.
   */
  isOrderCurrent(): boolean {
    return this.currentAt === cellChanges();
  }

  /** Reads again every row of the list whose cells changed since they were read. */
  refresh(slots: Slots): void {
    const rows = this.rows;
    if (this.currentAt === cellChanges()) {
      // Nothing changed since every row of the order was found current: only the others are asked.
      if (this.isWithinOrder(slots)) return;
      const inOrder = this.inOrder;
      for (let k = nextOutside(inOrder, slots, 0); k >= 0; k = nextOutside(inOrder, slots, k + 1)) {
        const slot = slots[k] as number;
        const row = rows[slot] as TRow;
        if (!this.isCurrent(slot, row)) this.readRow(slot, row);
      }
      return;
    }
    for (let k = 0, end = slots.length; k < end; k++) {
      const slot = slots[k] as number;
      const row = rows[slot] as TRow;
      if (!this.isCurrent(slot, row)) this.readRow(slot, row);
    }
  }

  /**
   * The slots of a row list, every copy brought up to date; a row the store does not hold yet (put
   * into a view's list by hand) gets a slot. `known` is the slot list the caller made the rows
   * from, tried first: a list that still holds exactly those rows needs no lookups.
   */
  slotsOf(rows: readonly TRow[], known?: Slots | null): Slots {
    if (known !== undefined && known !== null && known.length === rows.length) {
      const outside = slotsOutside(this.rows, this.inOrder, rows, known);
      // All in the order while it is current: `refresh` would find nothing to read.
      if (outside === 0 && this.currentAt === cellChanges()) return known;
      if (outside >= 0) {
        this.refresh(known);
        return known;
      }
    }
    const slots = new Int32Array(rows.length);
    for (let k = 0; k < rows.length; k++) {
      const row = rows[k] as TRow;
      slots[k] = this.slotOf.get(row) ?? this.addRow(row);
    }
    this.refresh(slots);
    return slots;
  }

  private reset(): void {
    this.rows.length = 0;
    // A new map, not a cleared one: the maps of a load not yet filled still read the old columns.
    this.columns = new Map<string, StoreColumn>();
    this.slotMap.clear();
    this.unmapped = 0;
    this.seenCells = [];
    this.seenVersion = [];
    this.capacity = 0;
    this.order = [];
    this.orderSlots = new Int32Array(0);
    this.inOrder = new Uint8Array(0);
    this.currentAt = -1;
    this.plainSeen = false;
  }
}

/**
 * Whether two lists of the same length hold the same rows in the same order. A function of its own:
 * a view's first run meets it for every row before anything is compiled, and a small function is
 * compiled sooner.
 */
function sameRows(a: readonly TRow[], b: readonly TRow[]): boolean {
  for (let k = 0, end = a.length; k < end; k++) if (a[k] !== b[k]) return false;
  return true;
}

/**
 * The first place from `from` on whose slot is not in the order (`inOrder`), or -1; as `sameRows`.
 * (The length of a typed array is read once: it is a getter, called at every turn of a loop not
 * yet compiled.)
 */
function nextOutside(inOrder: Uint8Array, slots: Slots, from: number): number {
  for (let k = from, end = slots.length; k < end; k++) if (inOrder[slots[k] as number] !== 1) return k;
  return -1;
}

/** What `fillNumberRows` reads and writes of the store besides the leaves: see `ColumnStore.fillNumbers`. */
interface NumberCells {
  readonly storeRows: readonly TRow[];
  readonly seenCells: readonly (Map<string, TCell> | null)[];
  readonly seenVersion: number[];
  /** The result column's arrays; a number array is made before, so no write replaces them. */
  readonly flags: Uint8Array;
  readonly n: Float64Array;
  readonly checked: boolean;
  /** The load whose maps keep the results in the column, under bit `bit` (-1: none keeps them here). */
  from: LoadedCells | null;
  bit: number;
  took(count: number): void;
}

/**
 * The numbers of a program over the list's rows `start` … `end` - 1, as `SlotKernel.numbers` works
 * them out where WebAssembly runs (and the kernel's reference): per row the kind of its result
 * (`NUMBER_STEPS` or `NUMBER_CONSTANT` with the number in `values`, `NUMBER_NONE`, or
 * `NUMBER_OTHER`: the formula as usual) into `kinds`. A function of its own with what it reads in
 * parameters: small, so that the engine compiles it soon, and monomorphic.
 */
export function numberRows(
  program: NumberProgram,
  leaves: number,
  f0: Uint8Array,
  f1: Uint8Array,
  f2: Uint8Array,
  f3: Uint8Array,
  n0: Float64Array,
  n1: Float64Array,
  n2: Float64Array,
  n3: Float64Array,
  slots: Slots,
  bound: number,
  kinds: Uint8Array,
  values: Float64Array,
  start: number,
  end: number,
): void {
  const { steps, plans, numbers } = program;
  const registers = program.registers.slice();
  for (let i = start; i < end; i++) {
    const slot = slots[i] as number;
    // The store's slots are all below its row count; one past it has no cells to read.
    if (slot >= bound) {
      kinds[i] = NUMBER_OTHER;
      values[i] = 0;
      continue;
    }
    let mask = 0;
    // A formula of literals alone reads no leaf: every row takes the plan of mask 0.
    if (leaves > 0) {
      let f = (f0[slot] as number) | 0;
      if ((f & (HAS_N | FOREIGN)) === HAS_N) registers[0] = n0[slot] as number;
      else mask = (f & FOREIGN) === 0 ? 1 : FOREIGN_ROW;
      if (leaves > 1) {
        f = (f1[slot] as number) | 0;
        if ((f & (HAS_N | FOREIGN)) === HAS_N) registers[1] = n1[slot] as number;
        else mask |= (f & FOREIGN) === 0 ? 2 : FOREIGN_ROW;
        if (leaves > 2) {
          f = (f2[slot] as number) | 0;
          if ((f & (HAS_N | FOREIGN)) === HAS_N) registers[2] = n2[slot] as number;
          else mask |= (f & FOREIGN) === 0 ? 4 : FOREIGN_ROW;
          if (leaves > 3) {
            f = (f3[slot] as number) | 0;
            if ((f & (HAS_N | FOREIGN)) === HAS_N) registers[3] = n3[slot] as number;
            else mask |= (f & FOREIGN) === 0 ? 8 : FOREIGN_ROW;
          }
        }
      }
    }
    const plan = mask >= FOREIGN_ROW ? NUMBER_OTHER : (plans[mask] as number);
    let kind = plan & 3;
    let value = 0;
    if (kind === NUMBER_STEPS) {
      for (let pc = plan >>> 18, stop = pc + ((plan >>> 10) & 255); pc < stop; pc++) {
        const word = steps[pc] as number;
        const op = word & 15;
        const x = registers[(word >>> 4) & 255] as number;
        const y = registers[(word >>> 12) & 255] as number;
        let r: number;
        if (op === FLOAT_ADD) r = x + y;
        else if (op === FLOAT_MULTIPLY) r = x * y;
        else if (op === FLOAT_SUBTRACT) r = x - y;
        else if (op === FLOAT_NEGATE) r = -1 * x;
        else if (op === FLOAT_DIVIDE) {
          // Fails: the formula's own error, as the row evaluator gives it.
          if (y === 0) {
            kind = NUMBER_OTHER;
            break;
          }
          r = x / y;
        } else if (op === FLOAT_MODULO) r = numberModulo(x, y) as number;
        else r = floatPow(x, y);
        registers[word >>> 20] = r;
      }
      if (kind === NUMBER_STEPS) value = registers[(plan >>> 2) & 255] as number;
    } else if (kind === NUMBER_CONSTANT) {
      value = numbers[mask] as number;
    }
    kinds[i] = kind;
    values[i] = value;
  }
}

/**
 * The write-back of `ColumnStore.fillNumbers` for the list's rows `start` … `end` - 1, from their
 * results as `numberRows` or the kernel gave them: a result equal to the one held is left, one
 * that the row's unfilled map can keep goes into the store (as `keepResultAt` and `writeResult`
 * do), and every other row goes to `other`. A function of its own with what it reads in
 * parameters, so that a row costs no call. Returns the changes the rows' maps took since
 * `store.took` was last called.
 */
function keepNumberRows(
  kinds: Uint8Array,
  values: Float64Array,
  rows: readonly TRow[],
  slots: Slots,
  store: NumberCells,
  other: (i: number) => void,
  start: number,
  end: number,
): number {
  const { storeRows, seenCells, seenVersion, flags, n, checked, from, bit } = store;
  const kept = 1 << bit;
  let changes = 0;
  for (let i = start; i < end; i++) {
    const kind = kinds[i] as number;
    if (kind !== NUMBER_OTHER) {
      const slot = slots[i] as number;
      const row = rows[i] as TRow;
      const cells = row.cells as LoadedCellMap;
      const current = storeRows[slot] === row && seenCells[slot] === cells && seenVersion[slot] === cells.version;
      const g = flags[slot] as number;
      if (kind === NUMBER_NONE) {
        // No result: held when there is none (else the result cell goes, the usual way).
        if (g === 0 && (current || !checked)) continue;
      } else {
        const value = values[i] as number;
        if ((current || !checked) && (g & RESULT_TEST) === (FORMULA_CELL | HAS_N) && Object.is(n[slot], value)) continue;
        // `keepResultAt` and `writeResult`: nothing written beside the loaded cells, so none under the key.
        if (current && bit >= 0 && cells.source === from && from !== null && cells.slot === slot && !cells.written) {
          const had = cells.results;
          if ((had & kept) === 0) {
            cells.results = had | kept;
            if (slot < from.slots) from.direct[slot] = 0;
          }
          const version = cells.version + 1;
          cells.version = version;
          seenVersion[slot] = version;
          changes++;
          flags[slot] = NUMBER_RESULT;
          n[slot] = value;
          continue;
        }
      }
    }
    if (changes > 0) {
      store.took(changes);
      changes = 0;
    }
    other(i);
  }
  // Counted by the caller: code after the loop that a first run reaches only once has no feedback
  // when the loop is compiled, and would throw the compiled loop away.
  return changes;
}
