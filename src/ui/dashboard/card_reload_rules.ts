import { ChartConfig, type AnalysisConfig } from '../../model/analysis_config';
import { Pattern, RECORD_TIME_UID } from '../../model/pattern';
import { PatternGroup } from '../../model/pattern_group';
import { Record } from '../../model/record';
import { RecordGroup } from '../../model/record_group';

// When a dashboard card must read its rows again, from the arguments of the four events it hears.

/** The columns a card reads: Y, and for a chart X and Z. Absent uids are left out. */
export function cardColumns(config: AnalysisConfig): Set<string> {
  const uids = [config.patternUid];
  if (config instanceof ChartConfig) uids.push(config.patternUidX ?? '', config.patternUidZ ?? '');
  return new Set(uids.filter((u) => u !== ''));
}

/**
 * Whether a card counts or measures the rows themselves: its Y (or a chart's X or Z) is the row
 * time. Such a card changes with every row added, saved or deleted in its database, whatever
 * cells the row holds.
 */
export function readsRowTime(config: AnalysisConfig): boolean {
  return cardColumns(config).has(RECORD_TIME_UID);
}

/** "EVENT_RELOAD_DASHBOARD_VIEW_PAGE": the view whose dashboard holds the card is shown again. */
export function reloadsOnViewPage(config: AnalysisConfig, viewUid: unknown): boolean {
  return typeof viewUid === 'string' && viewUid !== '' && viewUid === config.pageViewUid;
}

/**
 * "EVENT_RECORD_CHANGED" (row, changed cells): a changed cell of one of the card's columns; or,
 * for a card on the row time, any row of the card's database. The row-time column is never stored
 * as a cell, so a test on the cells alone left a "count of rows" card at its old number when a
 * row was added.
 */
export function reloadsOnRecordChanged(config: AnalysisConfig, row: unknown, records: unknown): boolean {
  if (readsRowTime(config) && row instanceof RecordGroup && row.patternGroupUid === config.patternGroupUid) return true;
  if (!Array.isArray(records)) return false;
  const columns = cardColumns(config);
  return records.some((r) => r instanceof Record && columns.has(r.patternUid));
}

/** "EVENT_PATTERN_CHANGED" (property): one of the card's columns. */
export function reloadsOnPatternChanged(config: AnalysisConfig, pattern: unknown): boolean {
  return pattern instanceof Pattern && cardColumns(config).has(pattern.uid);
}

/** "EVENT_PATTERN_GROUP_CHANGED" (database): the card's database, or one that lists a column of the card. */
export function reloadsOnPatternGroupChanged(config: AnalysisConfig, group: unknown): boolean {
  if (!(group instanceof PatternGroup)) return false;
  if (group.uid === config.patternGroupUid) return true;
  const columns = cardColumns(config);
  return group.patterns.some((uid) => columns.has(uid));
}
