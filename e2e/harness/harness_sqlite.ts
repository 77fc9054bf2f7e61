import { createBrowserSqlite } from '../../src/platform/sqlite/sqlite.browser';
import type { SqliteFactory } from '../../src/platform/sqlite/types';

let factory: SqliteFactory | null = null;

/** The page's one SQLite factory: a second one would start a second worker and find the store locked. */
export function harnessSqlite(): SqliteFactory {
  factory ??= createBrowserSqlite();
  return factory;
}
