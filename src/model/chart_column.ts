import type { TRow } from './t_row';

// The data points that the chart adapters fill and the standard charts read. They hold no logic
// beyond the emptiness test that lets the adapter drop positions with nothing to show.

/** A bucket key: a time-bucket text, an option uid, a text or a number; null for no value. */
export type ColumnKey = string | number | null;

/** What an axis position shows: the bucket's date-time on a continuous time axis, else a label. */
export type ColumnXValue = Date | string | null;

function isBlankLabel(x: ColumnXValue): boolean {
  return x === null || x === '';
}

/** The X part of a position. */
export interface ColumnX {
  key: ColumnKey;
  xValue: ColumnXValue;
}

/** The Y part of one cell: the rows that fell into it and their values combined by the card's value type. */
export class ColumnY {
  yValue: number | null = null;

  constructor(public rows: TRow[]) {}

  toString(): string {
    return `ColumnY{yValue: ${this.yValue}}`;
  }
}

/** One bar, point or slice of a single-series chart. */
export class ChartColumn extends ColumnY implements ColumnX {
  xValue: ColumnXValue = null;
  /** An option's colour when the position is an option (ARGB). */
  color: number | null = null;

  constructor(
    rows: TRow[],
    public key: ColumnKey,
  ) {
    super(rows);
  }

  /** Nothing to show: no label and no value. */
  get isEmpty(): boolean {
    return isBlankLabel(this.xValue) && this.yValue === null;
  }

  override toString(): string {
    return `ChartColumn{${this.key}, ${String(this.xValue)}, ${this.yValue}}`;
  }
}

/** One X position of a multi-series chart: a `ColumnY` per series key, in series order. */
export class SectionColumn implements ColumnX {
  xValue: ColumnXValue = null;
  yMap = new Map<ColumnKey, ColumnY>();

  constructor(
    /** All rows at this position. */
    public rows: TRow[],
    public key: ColumnKey,
  ) {}

  /** No label (null or empty text) and no series with a value; a date-time label is never empty. */
  get isEmpty(): boolean {
    if (!isBlankLabel(this.xValue)) return false;
    for (const y of this.yMap.values()) if (y.yValue !== null) return false;
    return true;
  }

  toString(): string {
    const entries = [...this.yMap].map(([k, v]) => `${k}: ${v.toString()}`).join(', ');
    return `SectionColumn{xValue:${String(this.xValue)}, yMap: {${entries}}}`;
  }
}

/**
 * One series of a multi-series chart (not the grouping of a view, which shares the name): its key
 * as in `SectionColumn.yMap`, its label and its colour.
 */
export class Section {
  constructor(
    public key: ColumnKey,
    public name: string,
    /** ARGB; filled from the palette later when the series is not an option. */
    public color: number | null = null,
  ) {}

  toString(): string {
    return `Section{key: ${this.key}, color: ${this.color}, name: ${this.name}}`;
  }
}
