import { platform } from '../platform/platform';
import type { OpenOptions, SqlConnection, SqliteFactory } from '../platform/sqlite/types';
import { DatabaseUpgradeError, DatabaseVersionError, MissingMigrationError, NotKorvanaDatabaseError, PatternRewriteError } from './db_errors';
import { chooseMigrations, type Migration } from './migrations';
import { CREATE_STATEMENTS, DB_VERSION, TABLES } from './schema';

/** The caller's own steps of opening a file. */
export interface DatabaseSteps {
  /** Runs first, after foreign keys were switched on, before the version is read. */
  configure?: (database: SqlConnection) => Promise<void>;
  /** Runs after the tables of a new file were made, inside the creating transaction. */
  create?: (database: SqlConnection, version: number) => Promise<void>;
  /** Runs last, once the file is at the current version. */
  open?: (database: SqlConnection) => Promise<void>;
}

/** Where files are opened: the platform's store by default; tests may hand in their own. */
export interface StoreOptions extends OpenOptions {
  factory?: SqliteFactory;
}

async function requireTables(connection: SqlConnection, name: string, version: number): Promise<void> {
  const found = await connection.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  const names = new Set(found.rows.map((row) => row[0]));
  const missing = TABLES.filter((table) => !names.has(table));
  if (missing.length > 0) throw new NotKorvanaDatabaseError(name, version, missing);
}

/**
 * Opens a file, making it or bringing it up to the current version. All of the making or upgrade
 * runs in one transaction: when any statement of it fails, the file keeps its old version and
 * contents, the connection is closed and the error goes to the caller; the next open tries again.
 * A file of a later version than this app knows is refused untouched, since relabelling it would
 * let this app write rows of a schema it does not know; so is a file with a version but without
 * the app's tables (`NotKorvanaDatabaseError`).
 */
export async function openDatabase(name: string, migrations: readonly Migration[], steps: DatabaseSteps, store: StoreOptions = {}): Promise<SqlConnection> {
  const factory = store.factory ?? platform().sqlite;
  const connection = await factory.open(name, store.memory === undefined ? undefined : { memory: store.memory });
  try {
    await connection.execute('PRAGMA foreign_keys = ON');
    await steps.configure?.(connection);
    const version = await connection.getUserVersion();
    if (version > DB_VERSION) throw new DatabaseVersionError(name, version, DB_VERSION);
    // Every version the app ever wrote has the six tables; a numbered file without them is not ours.
    if (version !== 0) await requireTables(connection, name, version);
    if (version !== DB_VERSION) {
      try {
        await connection.transaction(async (tx) => {
          if (version === 0) {
            for (const sql of CREATE_STATEMENTS) await tx.execute(sql);
            await steps.create?.(tx, DB_VERSION);
          } else {
            for (const migration of chooseMigrations(migrations, version, DB_VERSION)) await migration.migrate(tx);
          }
          await tx.setUserVersion(DB_VERSION);
        });
      } catch (e) {
        // Named as a failed upgrade, so that start-up can tell the user what happened; the
        // errors that say so already pass unchanged.
        if (e instanceof MissingMigrationError || e instanceof PatternRewriteError) throw e;
        throw new DatabaseUpgradeError(name, version, DB_VERSION, e);
      }
    }
    await steps.open?.(connection);
    // After the engine stopped (the browser's database worker died) the file is opened again on
    // the next request: the same per-connection settings, and the same checks of what it holds.
    connection.onReopen(async (again) => {
      await again.execute('PRAGMA foreign_keys = ON');
      await steps.configure?.(again);
      const reopened = await again.getUserVersion();
      if (reopened !== DB_VERSION) throw new DatabaseVersionError(name, reopened, DB_VERSION);
      await requireTables(again, name, reopened);
    });
    return connection;
  } catch (e) {
    await connection.close().catch(() => {});
    throw e;
  }
}
