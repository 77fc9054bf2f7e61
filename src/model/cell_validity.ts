import type { Pattern } from './pattern';
import { PatternType } from './pattern_type';
import type { RecordE } from './record';

/** The value fields that validity looks at; both `Record` and `TCell` have them. */
export interface CellValues {
  patternItemUid: string | null;
  valueN: number | null;
  valueN1: number | null;
  valueN2: number | null;
  valueS: string | null;
}

function hasValue(cell: CellValues, type: PatternType): boolean {
  switch (type) {
    case 'number':
    case 'progress':
    case 'rating':
    case 'duration':
    case 'time':
      return cell.valueN !== null;
    case 'checkbox':
      return cell.valueN !== null && cell.valueN >= 1;
    case 'text':
    case 'image':
      return cell.valueS !== null && cell.valueS.trim() !== '';
    case 'single_select':
    case 'multi_select':
      return cell.valueS !== null && cell.patternItemUid !== null && cell.valueS === cell.patternItemUid;
    case 'time_range':
      return cell.valueN1 !== null;
    case 'array':
    case 'formula':
    case 'record_time':
      return false;
  }
}

/**
 * Whether a cell holds a value worth storing for the effective type (an array's item type, else
 * the property's type). A cell that is not valid is deleted rather than stored.
 */
export function isRecordValid(record: CellValues, type: PatternType): boolean {
  return hasValue(record, type);
}

/** `isRecordValid` for an in-memory cell; a missing cell is not valid. */
export function isCellValid(cell: CellValues | null | undefined, type: PatternType): boolean {
  return cell !== null && cell !== undefined && hasValue(cell, type);
}

/**
 * The looser test before turning a cell into text: the field the type reads is present (an empty
 * text counts), with no trimming and no select rule.
 */
export function checkRecordValid(pattern: Pattern, record: CellValues): boolean {
  const type = pattern.itemType ?? pattern.type;
  if (type === 'time_range') return record.valueN1 !== null;
  if (type === 'record_time') return record.valueN !== null;
  if (PatternType.isValueNumberType(type)) return record.valueN !== null;
  return record.valueS !== null;
}

export function isRecordChecked(record: CellValues | null | undefined): boolean {
  return record !== null && record !== undefined && record.valueN !== null && record.valueN >= 1;
}

/** Checked stores 1.0; unchecked clears the value, so the cell is no longer valid and is deleted. */
export function setRecordChecked(record: RecordE, checked: boolean): void {
  record.valueN = checked ? 1 : null;
}
