import type { PatternView } from './pattern_view';
import { PatternViewExt } from './pattern_view_ext';
import type { TColumn } from './t_column';

/** A view's sort: the column and the direction. */
export class Sort {
  constructor(
    /** True ascending, false descending, null no sort. */
    public isAsc: boolean | null,
    /** Null when none is set or the stored column is gone. */
    public column: TColumn | null,
  ) {}

  /** The view's sort among these columns; a sort column that is gone gives no column and keeps the direction. */
  static from(view: PatternView, columns: readonly TColumn[]): Sort {
    const columnId = PatternViewExt.sortColumnId(view);
    const column = columnId === null ? null : (columns.find((c) => c.columnId === columnId) ?? null);
    return new Sort(PatternViewExt.sortAsc(view), column);
  }

  toString(): string {
    return `ColumnSort{isAsc: ${this.isAsc}, columnId: ${this.column?.patternItem?.name ?? this.column?.pattern.name}}`;
  }
}
