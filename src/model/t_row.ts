import type { Pattern } from './pattern';
import { Record } from './record';

/**
 * The key of a property's cells within a row: the option or element uid for array and multi_select
 * properties (one cell per chosen option or element), the property uid for every other type.
 * A cell of those two types without an item uid has no key and is left out of the row.
 */
export function cellKeyOf(pattern: Pattern, patternItemUid: string | null): string | null {
  if (pattern.type === 'array' || pattern.type === 'multi_select') return patternItemUid;
  return pattern.uid;
}

/** One cell as the view engine holds it in memory. Made per stored cell, so kept lean. */
export class TCell {
  constructor(
    /** The stored cell's row id. */
    public id: number | null,
    public uid: string,
    public patternUid: string,
    public patternItemUid: string | null = null,
    public valueN: number | null = null,
    public valueN1: number | null = null,
    public valueN2: number | null = null,
    public valueS: string | null = null,
  ) {}

  /** The key of this cell in its row, for the given property; null when it has none. */
  getCellKey(pattern: Pattern): string | null {
    return cellKeyOf(pattern, this.patternItemUid);
  }

  toRecord(groupUid: string, time: number): Record {
    return new Record({
      id: this.id,
      uid: this.uid,
      groupUid,
      patternUid: this.patternUid,
      patternItemUid: this.patternItemUid,
      valueN: this.valueN,
      valueN1: this.valueN1,
      valueN2: this.valueN2,
      valueS: this.valueS,
      time,
    });
  }

  toString(): string {
    return String(this.valueN);
  }
}

// Called directly rather than through `super`: V8 does not inline a `super` call of a built-in
// method, and a table load makes hundreds of thousands of these calls.
const mapSet = Map.prototype.set;
const mapDelete = Map.prototype.delete;
const mapClear = Map.prototype.clear;

/**
 * A row's cells by key, counting its changes. The view engine keeps copies of the loaded cells in
 * columns for its pipeline and tells from the count whether a row's copy is still current, so every
 * change must go through the map: a cell is replaced by a new one, never changed in place.
 */
export class CellMap extends Map<string, TCell> {
  /** Grows with every change of the map; equal counts mean the same cells. */
  version = 0;

  constructor(entries?: Iterable<readonly [string, TCell]> | null) {
    super(entries);
    // A map made after a reader saw every row current may be put into a row in place of its own.
    allChanges++;
  }

  override set(key: string, cell: TCell): this {
    this.version++;
    allChanges++;
    mapSet.call(this, key, cell);
    return this;
  }

  override delete(key: string): boolean {
    const had = mapDelete.call(this, key);
    if (had) {
      this.version++;
      allChanges++;
    }
    return had;
  }

  override clear(): void {
    if (this.size > 0) {
      this.version++;
      allChanges++;
    }
    mapClear.call(this);
  }
}

/** The changes of every `CellMap` together, and the maps made: see `cellChanges`. */
let allChanges = 0;

/**
 * A count that grows with every change of any `CellMap` (and with every map made), so that a
 * reader that saw each of many rows current can tell that none of them changed since without
 * visiting them. A subclass that counts a change of its own calls `countCellChange` with it.
 */
export function cellChanges(): number {
  return allChanges;
}

export function countCellChange(count = 1): void {
  allChanges += count;
}

/**
 * The change count of a row's cells; -1 for a plain map, whose changes cannot be seen (a copy of
 * such a row is read again every time).
 */
export function cellsVersion(cells: ReadonlyMap<string, TCell>): number {
  return cells instanceof CellMap ? cells.version : -1;
}

/** One row as the view engine and the views hold it in memory. */
export class TRow {
  /** Whether the row matches the view's current search; undefined until a search ran. */
  matched: boolean | undefined = undefined;

  constructor(
    /** The row time, ms since the epoch. */
    public time: number,
    /** The row uid. */
    public uid: string,
    /** Cells by cell key, at most one per key. */
    public cells: Map<string, TCell> = new CellMap(),
  ) {}

  toString(): string {
    return `{${[...this.cells].map(([k, v]) => `${k}: ${v.toString()}`).join(', ')}}`;
  }
}
