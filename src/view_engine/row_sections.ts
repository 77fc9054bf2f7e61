// The grouping stage of a view: splits a list of rows into groups by one column and orders the
// groups.

import { compareValues } from '../common/compare';
import { DurationExt } from '../common/duration';
import { DoubleExt } from '../common/number';
import { TimeFormat } from '../common/time_format';
import { PatternExt } from '../model/pattern_ext';
import type { PatternType } from '../model/pattern_type';
import { RowSection } from '../model/row_section';
import type { Section } from '../model/section';
import type { SectionKey } from '../model/section_key';
import type { TCell, TRow } from '../model/t_row';

const RATING_KEY_MAX = 10;

/** The group key of a cell in the grouping's column of the given value type; null for the group without a value. */
export function getSectionKeyFromCell(cell: TCell | undefined, type: PatternType, section: Section): SectionKey {
  if (cell === undefined) return null;
  const pattern = section.column.pattern;
  const n = cell.valueN;
  switch (type) {
    case 'number':
      return n === null ? null : DoubleExt.toPrecision(n, PatternExt.numberDecimalPlacesDefault(pattern));
    case 'rating':
      return n === null ? null : Math.min(DoubleExt.toPrecision(n, PatternExt.numberDecimalPlacesDefault(pattern)), RATING_KEY_MAX);
    case 'progress':
      return n === null ? null : Math.min(DoubleExt.toPrecision(n, PatternExt.numberDecimalPlacesDefault(pattern)), PatternExt.progressMaxValue(pattern));
    case 'single_select':
      return cell.patternItemUid;
    case 'text':
      return cell.valueS;
    case 'time':
      return n === null ? null : TimeFormat.timeFormat(Math.trunc(n), PatternExt.timeFormat(pattern), PatternExt.timeIncludeMS(pattern));
    case 'time_range':
      return cell.valueN1 === null ? null : TimeFormat.timeFormat(Math.trunc(cell.valueN1), PatternExt.timeFormat(pattern), PatternExt.timeIncludeMS(pattern));
    case 'duration':
      return n === null ? null : DurationExt.dhmsPartsToString(Math.trunc(n));
    case 'checkbox':
      return n !== null && n >= 1 ? 1.0 : null;
    default:
      return null;
  }
}

function keyIndex(keys: readonly SectionKey[], key: SectionKey): number {
  return keys.indexOf(key);
}

/**
 * The groups of the rows, in the order in which their keys first appear, each holding its rows in
 * list order. A multi_select row is in the group of every option it holds (the null group when it
 * holds none).
 */
export function buildSections(section: Section, rows: readonly TRow[]): RowSection[] {
  const column = section.column;
  const groups = new Map<SectionKey, TRow[]>();
  const add = (key: SectionKey, row: TRow): void => {
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [row]);
    else list.push(row);
  };
  if (column.pattern.type === 'multi_select') {
    const options = column.pattern.items ?? [];
    for (const row of rows) {
      let any = false;
      for (const o of options) {
        if (row.cells.get(o.uid)?.valueS !== o.uid) continue;
        any = true;
        add(o.uid, row);
      }
      if (!any) add(null, row);
    }
  } else {
    const type = PatternExt.originPatternType(column.pattern);
    const key = column.columnId;
    for (const row of rows) add(getSectionKeyFromCell(row.cells.get(key), type, section), row);
  }
  const invisible = section.invisibleKeys;
  return [...groups].map(([key, list]) => new RowSection(key, list, keyIndex(invisible, key) < 0));
}

/** Orders the groups: by the custom order when there is one, by option order for selects, else by key. */
export function sortSectionList(section: Section, sections: RowSection[]): void {
  if (sections.length === 0) return;
  const sortKeys = section.sortKeys;
  if (sortKeys.length > 0) {
    sections.sort((a, b) => keyIndex(sortKeys, a.key) - keyIndex(sortKeys, b.key));
    return;
  }
  const pattern = section.column.pattern;
  const type = PatternExt.originPatternType(pattern);
  const sign = section.sortAsc ? 1 : -1;
  if (type === 'single_select' || type === 'multi_select') {
    const optionUids = (pattern.items ?? []).map((o) => o.uid);
    sections.sort((a, b) => sign * (keyIndex(optionUids, a.key) - keyIndex(optionUids, b.key)));
    return;
  }
  sections.sort((a, b) => {
    if (a.key === null) return b.key === null ? 0 : 1;
    if (b.key === null) return -1;
    return sign * compareValues(a.key, b.key);
  });
}
