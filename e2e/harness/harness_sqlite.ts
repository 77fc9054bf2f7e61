import { createBrowserSqlite } from '../../src/platform/sqlite/sqlite.browser';
import type { SqliteFactory } from '../../src/platform/sqlite/types';

let factory: SqliteFactory | null = null;
let worker: Worker | null = null;

/** The page's one SQLite factory: a second one would start a second worker and find the store locked. */
export function harnessSqlite(): SqliteFactory {
  factory ??= createBrowserSqlite({ onWorker: (w) => (worker = w) });
  return factory;
}

/** Ends the database worker without telling the factory, as the browser ends one it kills. */
export function killSqliteWorker(): void {
  worker?.terminate();
}
