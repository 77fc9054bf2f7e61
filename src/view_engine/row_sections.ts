// The grouping stage of a view: splits a list of rows into groups by one column and orders the
// groups.

import { compareAsc, compareDesc } from '../common/compare';
import { DurationExt } from '../common/duration';
import { DoubleExt } from '../common/number';
import { TimeFormat } from '../model/time_format';
import { PatternExt } from '../model/pattern_ext';
import type { PatternType } from '../model/pattern_type';
import { RowSection } from '../model/row_section';
import type { Section } from '../model/section';
import type { SectionKey } from '../model/section_key';
import type { TCell, TRow } from '../model/t_row';
import { columnCell, isOptionChosen } from './column_cells';

/**
 * The groups of the rows, in the order in which their keys first appear, each holding its rows in
 * list order. A multi_select row is in the group of every option it holds (the empty group when it
 * holds none). The groups are not ordered yet (`sortSectionList`).
 */
export function buildSections(section: Section, rows: readonly TRow[]): RowSection[] {
  const column = section.column;
  // One hash lookup per row (per row and option for multi_select).
  const groups = new Map<SectionKey, TRow[]>();
  const add = (key: SectionKey, row: TRow): void => {
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  };
  if (column.isMultiCellColumn) {
    const uids = (column.pattern.items ?? []).map((item) => item.uid);
    for (const row of rows) {
      let any = false;
      for (const uid of uids) {
        if (isOptionChosen(row, uid)) {
          add(uid, row);
          any = true;
        }
      }
      if (!any) add(null, row);
    }
  } else {
    const keyOf = _getSectionKeyFromCell(column.patternType, section);
    for (const row of rows) add(keyOf(columnCell(row, column)), row);
  }
  const invisible = new Set<SectionKey>(section.invisibleKeys);
  return [...groups].map(([key, list]) => new RowSection(key, list, !invisible.has(key)));
}

/**
 * Orders the groups in place: by the custom key order when there is one (keys not in it first),
 * else select groups by their option's place and any other groups by key, the empty group last.
 */
export function sortSectionList(section: Section, sections: RowSection[]): void {
  if (sections.length === 0) return;
  const type = section.column.patternType;
  if (section.sortKeys.length > 0) {
    const at = positions(section.sortKeys);
    sections.sort((a, b) => (at.get(a.key) ?? -1) - (at.get(b.key) ?? -1));
  } else if (type === 'single_select' || type === 'multi_select') {
    // The empty group and groups of deleted options have no place: first ascending, last descending.
    const at = positions((section.column.pattern.items ?? []).map((item) => item.uid));
    const place = (s: RowSection): number => at.get(s.key) ?? -1;
    sections.sort(section.sortAsc ? (a, b) => place(a) - place(b) : (a, b) => place(b) - place(a));
  } else {
    sections.sort(section.sortAsc ? (a, b) => compareAsc(a.key, b.key) : (a, b) => compareDesc(a.key, b.key));
  }
}

/** The group key of a cell of the grouping column, whose value type is given; null is the group without a value. */
export function getSectionKeyFromCell(cell: TCell | undefined, type: PatternType, section: Section): SectionKey {
  return _getSectionKeyFromCell(type, section)(cell);
}

/** Each key's first position in the list; keys are equal by value (1 and 1.0 are one key). */
function positions(keys: readonly SectionKey[]): Map<SectionKey, number> {
  const at = new Map<SectionKey, number>();
  keys.forEach((key, i) => {
    if (!at.has(key)) at.set(key, i);
  });
  return at;
}

/** The group key reader of the grouping column, its settings read once, for a pass over many cells. */
export function sectionKeyReader(type: PatternType, section: Section): (cell: TCell | undefined) => SectionKey {
  return _getSectionKeyFromCell(type, section);
}

/** `getSectionKeyFromCell` with the column's settings read once, for a pass over many rows. */
function _getSectionKeyFromCell(type: PatternType, section: Section): (cell: TCell | undefined) => SectionKey {
  const pattern = section.column.pattern;
  const decimals = PatternExt.numberDecimalPlacesDefault(pattern);
  const rounded = (n: number | null, max: number): SectionKey => (n === null ? null : Math.min(DoubleExt.toPrecision(n, decimals), max));
  switch (type) {
    case 'number':
      return (cell) => rounded(cell?.valueN ?? null, Infinity);
    case 'rating':
      return (cell) => rounded(cell?.valueN ?? null, 10);
    case 'progress': {
      const max = PatternExt.progressMaxValue(pattern);
      return (cell) => rounded(cell?.valueN ?? null, max);
    }
    case 'single_select':
      return (cell) => cell?.patternItemUid ?? null;
    case 'text':
      return (cell) => cell?.valueS ?? null;
    case 'time':
    case 'time_range': {
      const format = PatternExt.timeFormat(pattern);
      const withTime = PatternExt.timeIncludeMS(pattern);
      return (cell) => {
        const ms = (type === 'time' ? cell?.valueN : cell?.valueN1) ?? null;
        return ms === null ? null : TimeFormat.timeFormat(Math.trunc(ms), format, withTime);
      };
    }
    case 'duration':
      return (cell) => {
        const ms = cell?.valueN ?? null;
        return ms === null ? null : DurationExt.dhmsPartsToString(Math.trunc(ms));
      };
    case 'checkbox':
      return (cell) => (cell !== undefined && cell.valueN !== null && cell.valueN >= 1 ? 1 : null);
    default:
      return () => null;
  }
}
