import { DBHelperCards } from './db_helper_cards';
import { findRecordGroupsByGroup } from './db_helper_fill';
import { DBHelperPatterns } from './db_helper_patterns';
import { DBHelperRows } from './db_helper_rows';

/**
 * The one facade through which the rest of the app reads and writes the main database file. A
 * write runs its statements one after the other (no transaction around them, unless said: saving
 * a row with its cells and deleting a row or a database are all or nothing), then marks the backup file of each table it changed (started, not awaited), then, for most writes,
 * emits one event. Databases and properties, rows and cells, and cards live in files of their own.
 */
export const DBHelper = {
  ...DBHelperPatterns,
  ...DBHelperRows,
  ...DBHelperCards,
  findRecordGroupsByGroup,
};
