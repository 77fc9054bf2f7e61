import type { PackedRows, SqlValue } from './types';

export type { PackedRows };

// Rows crossing from the database worker to the page in a packed form. Posted as arrays of arrays,
// every value is tagged and copied one by one on both sides, and each text is copied again however
// often it repeats: the row uid of a cell comes back with each of the row's cells, a column uid
// with each of its 50,000 cells. That copying cost three to four times what SQLite spends reading
// the same cells. Packed, the numbers travel in one transferred buffer, and each distinct text of a
// batch crosses once; the page rebuilds the very same rows from them.

export const PACKED_NULL = 0;
export const PACKED_NUMBER = 1;
export const PACKED_TEXT = 2;
/** Blobs and integers beyond 2^53, rare: kept in a list of their own. */
export const PACKED_OTHER = 3;
const NUMBER = PACKED_NUMBER;
const TEXT = PACKED_TEXT;
const OTHER = PACKED_OTHER;

export function packRows(rows: readonly (readonly SqlValue[])[]): PackedRows {
  const count = rows.length;
  const width = count === 0 ? 0 : (rows[0] as readonly SqlValue[]).length;
  const kinds = new Uint8Array(count * width);
  const values = new Float64Array(count * width);
  const texts: string[] = [];
  const others: (Uint8Array | bigint)[] = [];
  const textIndex = new Map<string, number>();
  let k = 0;
  for (const row of rows) {
    if (row.length !== width) throw new Error(`packRows: a row of ${row.length} values among rows of ${width}`);
    for (let j = 0; j < width; j++, k++) {
      const v = row[j] as SqlValue;
      if (v === null) continue; // kinds start as 0, null
      if (typeof v === 'number') {
        kinds[k] = NUMBER;
        values[k] = v;
      } else if (typeof v === 'string') {
        let index = textIndex.get(v);
        if (index === undefined) {
          index = texts.length;
          texts.push(v);
          textIndex.set(v, index);
        }
        kinds[k] = TEXT;
        values[k] = index;
      } else {
        kinds[k] = OTHER;
        values[k] = others.length;
        others.push(v);
      }
    }
  }
  return { packedRows: true, width, count, kinds, values, texts: joinTexts(texts), others };
}

function joinTexts(texts: readonly string[]): { joined: string; ends: Uint32Array } {
  const ends = new Uint32Array(texts.length);
  let length = 0;
  texts.forEach((t, i) => {
    length += t.length;
    ends[i] = length;
  });
  return { joined: texts.join(''), ends };
}

export function isPackedRows(value: unknown): value is PackedRows {
  return typeof value === 'object' && value !== null && (value as { packedRows?: unknown }).packedRows === true;
}

/** Throws when the parts of a packed batch do not fit together (never hand out wrong values). */
function checkPacked(packed: PackedRows): void {
  const { width, count, kinds, values } = packed;
  const { joined, ends } = packed.texts;
  if (kinds.length !== width * count || values.length !== width * count || (ends.length > 0 && ends[ends.length - 1] !== joined.length)) {
    throw new Error('unpackRows: the packed rows are damaged');
  }
}

/**
 * The distinct texts of a packed batch by index, each cut out of the joined string once, when
 * first asked for: every value naming the same index gets the very same string.
 */
export class PackedTexts {
  /** Made at the first `at`: a reader that keeps what it found per text needs none. */
  private cut: (string | undefined)[] | null = null;
  private readonly joined: string;
  private readonly ends: Uint32Array;

  constructor(packed: PackedRows) {
    checkPacked(packed);
    this.joined = packed.texts.joined;
    this.ends = packed.texts.ends;
  }

  get size(): number {
    return this.ends.length;
  }

  at(i: number): string {
    const cut = (this.cut ??= new Array<string | undefined>(this.ends.length));
    const found = cut[i];
    if (found !== undefined) return found;
    const t = this.slice(i);
    cut[i] = t;
    return t;
  }

  /**
   * Text `i` cut out anew, not kept: for a reader that asks for each index once (a uid of its
   * own per row), or keeps what it makes of the text itself.
   */
  slice(i: number): string {
    const ends = this.ends;
    return this.joined.slice(i === 0 ? 0 : (ends[i - 1] as number), ends[i] as number);
  }
}

/** Value `k` of a packed batch (row after row) as the plain rows hold it. */
export function packedValue(packed: PackedRows, texts: PackedTexts, k: number): SqlValue {
  switch (packed.kinds[k]) {
    case NUMBER:
      return packed.values[k] as number;
    case TEXT:
      return texts.at(packed.values[k] as number);
    case OTHER:
      return packed.others[packed.values[k] as number] as Uint8Array | bigint;
    default:
      return null;
  }
}

export function unpackRows(packed: PackedRows): SqlValue[][] {
  const { width, count, kinds, values, others } = packed;
  const { joined, ends } = packed.texts;
  checkPacked(packed);
  // Each distinct text is cut out once, when first used; the rows share it.
  const texts = new Array<string | undefined>(ends.length);
  const textAt = (i: number): string => (texts[i] ??= joined.slice(i === 0 ? 0 : (ends[i - 1] as number), ends[i] as number));
  const rows = new Array<SqlValue[]>(count);
  let k = 0;
  for (let i = 0; i < count; i++) {
    const row = new Array<SqlValue>(width);
    for (let j = 0; j < width; j++, k++) {
      switch (kinds[k]) {
        case NUMBER:
          row[j] = values[k] as number;
          break;
        case TEXT:
          row[j] = textAt(values[k] as number);
          break;
        case OTHER:
          row[j] = others[values[k] as number] as Uint8Array | bigint;
          break;
        default:
          row[j] = null;
      }
    }
    rows[i] = row;
  }
  return rows;
}

/** Packed rows built value by value, as the engine reads them; grows as needed. */
export class PackedRowsBuilder {
  count = 0;
  private kinds: Uint8Array;
  private values: Float64Array;
  private readonly others: (Uint8Array | bigint)[] = [];

  constructor(
    private readonly width: number,
    expectedRows: number,
  ) {
    const size = Math.max(1, width * Math.min(expectedRows, 1 << 16));
    this.kinds = new Uint8Array(size);
    this.values = new Float64Array(size);
  }

  /** Adds a row of nulls and returns the index of its first value. */
  addRow(): number {
    const start = this.count * this.width;
    const end = start + this.width;
    if (end > this.kinds.length) {
      const size = Math.max(end, this.kinds.length * 2);
      const kinds = new Uint8Array(size);
      kinds.set(this.kinds);
      const values = new Float64Array(size);
      values.set(this.values);
      this.kinds = kinds;
      this.values = values;
    }
    this.count++;
    return start;
  }

  setNumber(k: number, v: number): void {
    this.kinds[k] = NUMBER;
    this.values[k] = v;
  }

  /** `index` is the text's place in the texts handed to `finish`. */
  setText(k: number, index: number): void {
    this.kinds[k] = TEXT;
    this.values[k] = index;
  }

  setOther(k: number, v: Uint8Array | bigint): void {
    this.kinds[k] = OTHER;
    this.values[k] = this.others.length;
    this.others.push(v);
  }

  finish(texts: { joined: string; ends: Uint32Array }): PackedRows {
    const n = this.count * this.width;
    // Copies of the used part, so that only what is needed crosses (the buffers are transferred).
    return {
      packedRows: true,
      width: this.width,
      count: this.count,
      kinds: this.kinds.slice(0, n),
      values: this.values.slice(0, n),
      texts,
      others: this.others,
    };
  }
}

/**
 * The worker's side: a reply whose `rows` are packed, and the buffers to transfer with it. Replies
 * without rows go as they are.
 */
export function packReply(value: unknown): { value: unknown; transfer: ArrayBuffer[] } {
  if (typeof value !== 'object' || value === null) return { value, transfer: [] };
  const rows = (value as { rows?: unknown }).rows;
  // The engine packs as it reads; rows given as arrays (none today) are packed here.
  const packed = isPackedRows(rows) ? rows : Array.isArray(rows) ? packRows(rows as SqlValue[][]) : null;
  if (packed === null) return { value, transfer: [] };
  const transfer = [packed.kinds.buffer as ArrayBuffer, packed.values.buffer as ArrayBuffer, packed.texts.ends.buffer as ArrayBuffer];
  return { value: packed === rows ? value : { ...value, rows: packed }, transfer };
}

/** The page's side: the reply as the engine gave it. */
export function unpackReply(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const rows = (value as { rows?: unknown }).rows;
  return isPackedRows(rows) ? { ...value, rows: unpackRows(rows) } : value;
}
