import type { QueryResult, SqlValue } from '../platform/sqlite/types';

/** A row by column name, as the insert and update statements of the data-access objects take it. */
export type ColumnMap = { [column: string]: SqlValue };

/** The rows of a result as maps by column name. */
export function resultMaps(result: QueryResult): ColumnMap[] {
  return result.rows.map((values) => {
    const map: ColumnMap = {};
    result.columns.forEach((c, i) => (map[c] = values[i] ?? null));
    return map;
  });
}

function kind(v: SqlValue): string {
  if (v === null) return 'NULL';
  if (v instanceof Uint8Array) return 'a blob';
  return `${typeof v} ${JSON.stringify(typeof v === 'bigint' ? String(v) : v)}`;
}

/**
 * Reads the columns of one row by name, with the type each field needs. Files brought up from older
 * versions keep their columns in another order, so nothing here reads by position. A required
 * field that holds NULL, or a value of the wrong kind, fails the read: the query that read the row
 * fails with it.
 */
export class RowReader {
  private readonly index = new Map<string, number>();
  private values: readonly SqlValue[] = [];

  constructor(
    private readonly table: string,
    columns: readonly string[],
  ) {
    columns.forEach((c, i) => this.index.set(c, i));
  }

  /** Points the reader at the next row's values. */
  at(values: readonly SqlValue[]): this {
    this.values = values;
    return this;
  }

  raw(column: string): SqlValue {
    const i = this.index.get(column);
    if (i === undefined) throw new Error(`${this.table} has no column ${column}`);
    return this.values[i] ?? null;
  }

  private fail(column: string, wanted: string, v: SqlValue): never {
    throw new TypeError(`${this.table}.${column}: expected ${wanted}, found ${kind(v)}`);
  }

  optString(column: string): string | null {
    const v = this.raw(column);
    if (v === null || typeof v === 'string') return v;
    return this.fail(column, 'text', v);
  }

  string(column: string): string {
    const v = this.optString(column);
    return v ?? this.fail(column, 'text', v);
  }

  optInt(column: string): number | null {
    const v = this.raw(column);
    if (v === null) return null;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
    return this.fail(column, 'an integer', v);
  }

  int(column: string): number {
    const v = this.optInt(column);
    return v ?? this.fail(column, 'an integer', v);
  }

  optReal(column: string): number | null {
    const v = this.raw(column);
    if (v === null || typeof v === 'number') return v;
    return this.fail(column, 'a number', v);
  }

  real(column: string): number {
    const v = this.optReal(column);
    return v ?? this.fail(column, 'a number', v);
  }

  /** 1 or any other integer is true, 0 false, NULL unset. */
  optBool(column: string): boolean | null {
    const v = this.optInt(column);
    return v === null ? null : v !== 0;
  }
}

/** 1, 0 or NULL. */
export function boolColumn(value: boolean | null | undefined): SqlValue {
  return value === null || value === undefined ? null : value ? 1 : 0;
}
