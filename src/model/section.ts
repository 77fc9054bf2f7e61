import { L } from '../common/log';
import type { PatternView } from './pattern_view';
import { PatternViewExt } from './pattern_view_ext';
import type { SectionKey } from './section_key';
import type { TColumn } from './t_column';

/** A view's grouping of rows by one column (not the chart series of the same name). */
export class Section {
  constructor(
    public column: TColumn,
    public sortAsc = true,
    /** When not empty, decides the order of the groups. */
    public sortKeys: SectionKey[] = [],
    public invisibleKeys: SectionKey[] = [],
  ) {}

  static Default(column: TColumn): Section {
    return new Section(column, true, [], []);
  }

  /**
   * The view's grouping among these columns, or null when it has none. A grouping column that is
   * gone (its property was deleted) also gives null, with an error logged.
   */
  static fromPatternView(view: PatternView, columns: readonly TColumn[]): Section | null {
    const columnId = PatternViewExt.sectionColumnId(view);
    if (columnId === null) return null;
    const column = columns.find((c) => c.columnId === columnId);
    if (column === undefined) {
      L.l.e(`Section.fromPatternView: no column for the grouping column id ${columnId}`);
      return null;
    }
    return new Section(column, PatternViewExt.sectionSortAsc(view), PatternViewExt.sectionSortKeys(view), PatternViewExt.sectionInvisibleKeys(view));
  }

  /** Writes the grouping into the view (the same list objects); null resets it. The caller saves the database. */
  static toPatternView(view: PatternView, section: Section | null): void {
    if (section === null) {
      PatternViewExt.setSectionColumnId(view, null);
      PatternViewExt.setSectionSortAsc(view, true);
      PatternViewExt.setSectionSortKeys(view, []);
      PatternViewExt.setSectionInvisibleKeys(view, []);
      return;
    }
    PatternViewExt.setSectionColumnId(view, section.column.columnId);
    PatternViewExt.setSectionSortAsc(view, section.sortAsc);
    PatternViewExt.setSectionSortKeys(view, section.sortKeys);
    PatternViewExt.setSectionInvisibleKeys(view, section.invisibleKeys);
  }

  toString(): string {
    return `Section{sortAsc: ${this.sortAsc}, sortKeys: [${this.sortKeys.join(', ')}]}`;
  }
}
