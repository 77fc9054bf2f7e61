import { L } from '../common/log';
import { EventBus } from '../event/event_bus';
import type { BackupTable } from '../model/csv_path';
import { SyncBox } from '../box/sync_box';
import { TABLE_CHART_CONFIG, TABLE_PATTERN, TABLE_PATTERN_GROUP, TABLE_RECORD, TABLE_RECORD_GROUP, TABLE_VALUE_CONFIG } from './schema';

// The steps every write of the database facade ends with: the backup marks of the tables it
// changed, then (for most writes) one event.

/** Every table of the main file has a backup file of its own. */
export type BackupTableName = BackupTable;

export const T = {
  pattern: TABLE_PATTERN,
  patternGroup: TABLE_PATTERN_GROUP,
  record: TABLE_RECORD,
  recordGroup: TABLE_RECORD_GROUP,
  chart: TABLE_CHART_CONFIG,
  value: TABLE_VALUE_CONFIG,
} as const;

/**
 * Marks the tables' backup files as changed. Started and not awaited: a write's result does not
 * wait for the settings box, and a failed mark is logged, since the write itself is done.
 */
export function markTables(...tables: BackupTableName[]): void {
  for (const table of tables) {
    SyncBox.markTableChanged(table).catch((e: unknown) => L.l.e(`markTableChanged(${table}) failed`, e));
  }
}

export function emit(name: string, a?: unknown, b?: unknown): void {
  EventBus.instance.emit(name, a, b);
}

/** The integer a COUNT query answered; 0 for an empty result or a value that is not an integer. */
export function countOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}
