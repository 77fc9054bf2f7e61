import type { Pattern } from './pattern';
import { PatternExt } from './pattern_ext';
import { patternTypeIconData, type PatternIconData } from './pattern_icon';
import type { PatternItem } from './pattern_item';
import type { PatternType } from './pattern_type';

/** One column of a view in memory. An array property shows as one column per element. */
export class TColumn {
  constructor(
    public pattern: Pattern,
    /** The element of an array property that this column shows; null for every other column. */
    public patternItem: PatternItem | null = null,
    /** The view hides the column. */
    public hidden = false,
  ) {}

  /**
   * The id that keys per-column settings, filters, sorts and groupings: the element uid for a
   * column of one array element, else the property uid.
   */
  get columnId(): string {
    return this.patternItem?.uid ?? this.pattern.uid;
  }

  get patternType(): PatternType {
    return PatternExt.originPatternType(this.pattern);
  }

  get isMultiCellColumn(): boolean {
    return this.pattern.type === 'multi_select';
  }

  get isCreateTimeColumn(): boolean {
    return this.pattern.type === 'record_time';
  }

  /** The icon of the item type when the property has one, else of its type; never an array drawing. */
  get icon(): PatternIconData {
    return patternTypeIconData(this.pattern.itemType ?? this.pattern.type);
  }

  toString(): string {
    return this.pattern.name;
  }
}
