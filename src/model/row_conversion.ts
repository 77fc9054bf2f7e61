import type { Pattern } from './pattern';
import { PatternExt } from './pattern_ext';
import type { PatternGroup } from './pattern_group';
import type { PatternItem } from './pattern_item';
import { Record, RecordE } from './record';
import { RecordGroup, RecordGroupE } from './record_group';
import type { TCell, TRow } from './t_row';

/**
 * The row for the record editor and the list cards: each cell in the row's order under its key,
 * except those of a skipped property (the list view's hidden ones) and of a property that is no
 * longer in the map.
 */
export function rowToRecordGroupE(
  row: TRow,
  group: PatternGroup,
  patterns: Pattern[],
  patternMap: ReadonlyMap<string, Pattern>,
  skipped: readonly string[],
): RecordGroupE {
  const recordMap = new Map<string, RecordE>();
  for (const [key, cell] of row.cells) {
    if (skipped.includes(cell.patternUid)) continue;
    const pattern = patternMap.get(cell.patternUid);
    if (pattern === undefined) continue;
    recordMap.set(key, new RecordE(cell.toRecord(row.uid, row.time), pattern));
  }
  return new RecordGroupE(RecordGroup.fromRow(row, group.uid), recordMap, group, patterns);
}

/** The cells of one property in a row: per element in option order for multi-cell types; a new list. */
export function extractPatternCells(row: TRow, pattern: Pattern): TCell[] {
  const out: TCell[] = [];
  if (PatternExt.isMultiRecordType(pattern)) {
    for (const item of pattern.items ?? []) {
      const cell = row.cells.get(item.uid);
      if (cell !== undefined) out.push(cell);
    }
    return out;
  }
  const cell = row.cells.get(pattern.uid);
  if (cell !== undefined) out.push(cell);
  return out;
}

/**
 * The records of one property over many rows, row by row. A record-time property gives the row
 * time itself. Select options that carry values put the option's value into `valueN` of the
 * in-memory cell first, so the analysis reads them as numbers.
 */
export function convertRowToRecords(rows: readonly TRow[], pattern: Pattern): Record[] {
  const out: Record[] = [];
  if (pattern.type === 'record_time') {
    for (const row of rows) {
      out.push(new Record({ uid: 'record_time', groupUid: row.uid, patternUid: pattern.uid, valueN: row.time, time: row.time }));
    }
    return out;
  }
  const withValues = (pattern.type === 'single_select' || pattern.type === 'multi_select') && PatternExt.patternItemValueEnable(pattern);
  const options = withValues ? new Map<string, PatternItem>((pattern.items ?? []).map((e) => [e.uid, e])) : null;
  if (options === null && !PatternExt.isMultiRecordType(pattern)) {
    // One cell per row at most: read it directly, without a list per row (charts convert every row).
    for (const row of rows) {
      const cell = row.cells.get(pattern.uid);
      if (cell !== undefined) out.push(cell.toRecord(row.uid, row.time));
    }
    return out;
  }
  for (const row of rows) {
    for (const cell of extractPatternCells(row, pattern)) {
      if (options !== null) {
        const option = cell.patternItemUid === null ? undefined : options.get(cell.patternItemUid);
        cell.valueN = option?.value ?? null;
      }
      out.push(cell.toRecord(row.uid, row.time));
    }
  }
  return out;
}
