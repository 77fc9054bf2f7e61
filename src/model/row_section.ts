import { DoubleExt } from '../common/number';
import { StringCasingExtension } from '../common/string_ext';
import { Strings } from '../strings/strings';
import { PatternExt } from './pattern_ext';
import type { SectionKey } from './section_key';
import type { TColumn } from './t_column';
import type { TRow } from './t_row';

/**
 * What a group's label shows, for the UI to draw: a tab of the group bar (horizontal or vertical)
 * or a group header. `maxExtent` is the limit along the text (a width, or a height when vertical)
 * beyond which a one-line text is cut with an ellipsis; null for no limit.
 */
export type SectionLabel =
  | { kind: 'text'; text: string; maxExtent: number | null; vertical: boolean; centered: boolean }
  | { kind: 'option'; text: string; color: number }
  | { kind: 'checkbox'; name: string; maxExtent: number; checked: boolean; color: number | null; vertical: boolean }
  | { kind: 'rating'; count: number; emoji: string; value: number };

const TEXT_LIMIT = 140;
const CHECKBOX_NAME_LIMIT = 100;

type Place = 'tab' | 'vertical' | 'header';

function text(value: string, maxExtent: number | null, place: Place, centered = false): SectionLabel {
  const vertical = place === 'vertical';
  return { kind: 'text', text: value, maxExtent, vertical, centered: vertical && centered };
}

function label(key: SectionKey, column: TColumn, place: Place): SectionLabel {
  const p = column.pattern;
  const type = PatternExt.originPatternType(p);
  const decimals = PatternExt.numberDecimalPlacesDefault(p);
  if (type === 'number' && typeof key === 'number') {
    return text(DoubleExt.keepDecimals(key, decimals) + (PatternExt.numberSuffix(p) ?? ''), null, place);
  }
  if ((type === 'single_select' || type === 'multi_select') && typeof key === 'string') {
    const option = PatternExt.findPatternItem(p, key);
    if (option !== null) return place === 'header' ? { kind: 'option', text: option.name, color: option.defaultColor } : text(option.name, null, place);
  }
  if ((type === 'time_range' || type === 'time' || type === 'duration') && typeof key === 'string') return text(key, null, place);
  if (type === 'text' && typeof key === 'string') return text(key, TEXT_LIMIT, place, true);
  if (type === 'checkbox') {
    const checked = typeof key === 'number' && key >= 1;
    return { kind: 'checkbox', name: p.name, maxExtent: CHECKBOX_NAME_LIMIT, checked, color: checked ? p.defaultColor : null, vertical: place === 'vertical' };
  }
  if (type === 'progress' && typeof key === 'number') {
    const percent = Math.min(key / PatternExt.progressMaxValue(p), 1) * 100;
    return text(`${DoubleExt.keepDecimals(percent, decimals)}%`, null, place);
  }
  if (type === 'rating' && typeof key === 'number') {
    if (place === 'header') return { kind: 'rating', count: PatternExt.ratingCount(p), emoji: PatternExt.ratingEmoji(p), value: key };
    return text(DoubleExt.keepDecimals(key, decimals) + PatternExt.ratingEmoji(p), null, place);
  }
  if (key === null) return text(StringCasingExtension.toCapitalized(Strings.translate('empty')), null, place);
  return text(String(key), TEXT_LIMIT, place, true);
}

/** One group of rows of a view. */
export class RowSection {
  /** Open in an expandable list. */
  expanded = true;

  constructor(
    /** The group value; null for the rows without a value. */
    public key: SectionKey,
    /** The group's rows in view order. */
    public rows: TRow[],
    /** The key is not among the grouping's hidden keys. */
    public visible = true,
  ) {}

  /** The tab of the horizontal group bar. */
  buildSectionTab(column: TColumn): SectionLabel {
    return label(this.key, column, 'tab');
  }

  /** The tab of the vertical group bar: the same content, limits along the height, a text key centred. */
  buildSectionTabVertical(column: TColumn): SectionLabel {
    return label(this.key, column, 'vertical');
  }

  /** The group header of the table view and the grouping sheet. */
  buildSectionHeader(column: TColumn): SectionLabel {
    return label(this.key, column, 'header');
  }

  toString(): string {
    return `RowSection{key: ${this.key}}`;
  }
}
