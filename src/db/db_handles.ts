import { logd } from '../common/log';
import type { SqlConnection } from '../platform/sqlite/types';
import type { DB } from './db';
import { databaseBuilder } from './database_builder';
import { MIGRATIONS } from './migrations';
import type { DatabaseSteps, StoreOptions } from './open_database';
import { DB_MAIN_NAME, DB_TEMPLATE_NAME, TABLES, checkTableName } from './schema';

// The two files the app keeps open for its whole run: the main file with the user's own
// databases, and the template file into which a template is imported for preview.

let _dbMain: DB | null = null;
let _dbTemplate: DB | null = null;

function connectionText(database: SqlConnection): string {
  return `SqlConnection(${database.name})`;
}

const steps: DatabaseSteps = {
  configure: async (database) => {
    await database.execute('PRAGMA foreign_keys = ON');
  },
  create: async (database, version) => {
    logd('onCreate-db: ' + connectionText(database) + ', ' + version);
  },
  open: async (database) => {
    // Not awaited: the connection runs it before the version read below anyway.
    database.execute('PRAGMA foreign_keys = ON').catch((e: unknown) => logd('onOpen-db: foreign keys not switched on: ' + String(e)));
    const version = await database.getUserVersion();
    logd('onOpen-db: ' + version + ', ' + connectionText(database));
  },
};

function build(name: string, store: StoreOptions): Promise<DB> {
  return databaseBuilder(name, store).addMigrations(MIGRATIONS).addSteps(steps).build();
}

/**
 * Opens the main file, then the template file. When either fails, the error reaches the caller
 * and neither is set, so start-up stops instead of running half-connected; when the main file
 * fails, the template file is not opened. `store` is for tests and tools (an own factory, memory).
 */
export async function initDB(store: StoreOptions = {}): Promise<void> {
  if (_dbMain || _dbTemplate) throw new Error('initDB has already opened the database files');
  const start = Date.now();
  const main = await build(DB_MAIN_NAME, store);
  let template: DB;
  try {
    template = await build(DB_TEMPLATE_NAME, store);
  } catch (e) {
    await main.close().catch(() => {});
    throw e;
  }
  _dbMain = main;
  _dbTemplate = template;
  logd('init.db.time: ' + (Date.now() - start));
}

/** Whether `initDB` has opened both files (start-up run again after a failure skips it then). */
export function isDBOpen(): boolean {
  return _dbMain !== null && _dbTemplate !== null;
}

/** The main file's object, or with `useMainDB: false` the template file's. */
export function db({ useMainDB = true }: { useMainDB?: boolean } = {}): DB {
  return useMainDB ? dbMain() : dbTemplate();
}

export function dbMain(): DB {
  if (!_dbMain) throw new Error('The main database is not open: initDB() must complete first');
  return _dbMain;
}

export function dbTemplate(): DB {
  if (!_dbTemplate) throw new Error('The template database is not open: initDB() must complete first');
  return _dbTemplate;
}

/**
 * Empties the six tables of both files, children before parents. The statements go straight to
 * the connections: no stream runs again, and an open list stream keeps its last list until its
 * table is next written through a data-access object.
 */
export async function clearDB(): Promise<void> {
  const main = dbMain();
  const template = dbTemplate();
  for (const table of TABLES) {
    const sql = 'DELETE FROM ' + checkTableName(table);
    await main.database.execute(sql);
    await template.database.execute(sql);
  }
}

/** Tests and tools: closes both files and forgets them, so that `initDB` may run again. */
export async function closeDB(): Promise<void> {
  const open = [_dbMain, _dbTemplate];
  _dbMain = _dbTemplate = null;
  for (const d of open) await d?.close();
}
