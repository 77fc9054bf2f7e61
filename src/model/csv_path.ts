// Paths of the backup files of the six tables, relative to the documents root. They are also the
// keys of the upload records in the box "sync_obj", so the backup code and `SyncBox` must build
// them here, one way. The folder is created by the file writes themselves (they make missing
// parents), so these stay pure.

/** The tables of a backup package, in package order. */
export const BACKUP_TABLES = ['pattern_group', 'pattern', 'record_group', 'record', 'analysis_config_chart', 'analysis_config_value'] as const;

export type BackupTable = (typeof BACKUP_TABLES)[number];

/** The backup folder under the documents root. */
export const CSV_DIR = 'csv';

export function getCsvPath(table: BackupTable): string {
  return `${CSV_DIR}/${table}.csv`;
}

export function getCsvGzPath(table: BackupTable): string {
  return `${getCsvPath(table)}.gz`;
}
