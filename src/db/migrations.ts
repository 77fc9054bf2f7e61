import { logd } from '../common/log';
import { textForm } from '../common/text_form';
import { isJsonMap } from '../model/json';
import type { SqlConnection, Statement } from '../platform/sqlite/types';
import { MissingMigrationError, PatternRewriteError } from './db_errors';
import { resultMaps } from './sql_row';

/** One step of the schema from `startVersion` to `endVersion`, run inside the opening's transaction. */
export class Migration {
  constructor(
    readonly startVersion: number,
    readonly endVersion: number,
    readonly migrate: (database: SqlConnection) => Promise<void>,
  ) {}
}

async function runAll(database: SqlConnection, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await database.execute(sql);
}

export const migration_1_2 = new Migration(1, 2, async (database) => {
  logd('migration_1_2');
  await runAll(database, [
    'ALTER TABLE analysis_config_chart ADD COLUMN page INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE analysis_config_value ADD COLUMN page INTEGER NOT NULL DEFAULT 0',
  ]);
});

export const migration_2_3 = new Migration(2, 3, async (database) => {
  logd('migration_2_3');
  await runAll(database, [
    'ALTER TABLE record ADD COLUMN valueN1 REAL',
    'ALTER TABLE record ADD COLUMN valueN2 REAL',
    'ALTER TABLE pattern ADD COLUMN itemType TEXT',
    "ALTER TABLE pattern ADD COLUMN config TEXT DEFAULT '{}'",
    'ALTER TABLE pattern_group ADD COLUMN category TEXT',
    'ALTER TABLE pattern_group ADD COLUMN tags TEXT',
    'ALTER TABLE pattern_group ADD COLUMN archived INTEGER',
  ]);
  // A failure here fails the whole upgrade: were it passed over, the file would be stamped with
  // the new version and the rewrite would never run again, leaving the old properties unreadable.
  await migrationDataFrom2To3(database);
});

export const migration_3_4 = new Migration(3, 4, async (database) => {
  logd('migration_3_4');
  await runAll(database, [
    'ALTER TABLE pattern_group ADD COLUMN notionId TEXT',
    "ALTER TABLE pattern_group ADD COLUMN config TEXT DEFAULT '{}'",
    'ALTER TABLE pattern ADD COLUMN notionId TEXT',
    'ALTER TABLE record_group ADD COLUMN notionId TEXT',
    'ALTER TABLE record_group ADD COLUMN synced INTEGER',
  ]);
});

export const migration_4_5 = new Migration(4, 5, async (database) => {
  logd('migration_4_5');
  await runAll(database, ['CREATE INDEX index_record_pattern_uid ON record (patternUid)', 'CREATE INDEX index_record_time ON record (time)']);
});

export const migration_5_6 = new Migration(5, 6, async (database) => {
  logd('migration_5_6');
  await runAll(database, [
    'ALTER TABLE analysis_config_chart ADD COLUMN pageViewUid TEXT',
    'ALTER TABLE analysis_config_value ADD COLUMN pageViewUid TEXT',
    "ALTER TABLE analysis_config_chart ADD COLUMN patternGroupUid TEXT NOT NULL DEFAULT ''",
    "ALTER TABLE analysis_config_value ADD COLUMN patternGroupUid TEXT NOT NULL DEFAULT ''",
    'ALTER TABLE analysis_config_chart ADD COLUMN patternUidX TEXT',
    'ALTER TABLE analysis_config_chart ADD COLUMN patternUidZ TEXT',
  ]);
});

/** The five migrations, in the order the files' builders take them. */
export const MIGRATIONS: readonly Migration[] = [migration_1_2, migration_2_3, migration_3_4, migration_4_5, migration_5_6];

/** The migrations that take a file from `version` to `target`, in the order they run. */
export function chooseMigrations(migrations: readonly Migration[], version: number, target: number): Migration[] {
  const chosen = migrations.filter((m) => m.startVersion >= version).sort((a, b) => a.startVersion - b.startVersion);
  if (chosen.length === 0 || chosen[chosen.length - 1]!.endVersion !== target) throw new MissingMigrationError();
  return chosen;
}

/**
 * First stage of the version 2-to-3 data step: properties of version 2 kept their number suffix in
 * a column `numberConfig` and could be stored without a name. Rewrites them all in one batch, or,
 * when any of them cannot be read, none (the error names the property).
 */
export async function rewritePatternsFrom2To3(database: SqlConnection): Promise<void> {
  const rows = resultMaps(await database.query('SELECT * FROM pattern'));
  const updates: Statement[] = [];
  rows.forEach((row, i) => {
    logd('migration_2_3.patten: ' + textForm(row));
    const uid = row['uid'] ?? null;
    try {
      if (row['type'] === 'array') updates.push({ sql: 'UPDATE pattern SET itemType=?1 WHERE uid=?2', params: ['number', uid] });
      const name = row['name'] ?? null;
      if (name !== null && typeof name !== 'string') throw new TypeError('name is not text');
      if (name === null || name === '') updates.push({ sql: 'UPDATE pattern SET name=?1 WHERE uid=?2', params: [`number-${i}`, uid] });
      const numberConfig = row['numberConfig'] ?? null;
      if (numberConfig !== null) {
        if (typeof numberConfig !== 'string') throw new TypeError('numberConfig is not text');
        const parsed: unknown = JSON.parse(numberConfig);
        if (!isJsonMap(parsed)) throw new TypeError('numberConfig is not a JSON object');
        const config = { number_suffix: 'suffix' in parsed ? parsed['suffix'] : null };
        updates.push({ sql: 'UPDATE pattern SET config=?1 WHERE uid=?2', params: [JSON.stringify(config), uid] });
      }
    } catch (e) {
      throw new PatternRewriteError(String(uid), i, e);
    }
  });
  if (updates.length > 0) await database.batch(updates);
}

/**
 * The version 2-to-3 data step: the property rewrite, then the reset of both card tables to the
 * version-3 layout, which discards every card of the file.
 */
export async function migrationDataFrom2To3(database: SqlConnection): Promise<void> {
  await rewritePatternsFrom2To3(database);
  await runAll(database, [
    'DROP TABLE IF EXISTS analysis_config_chart',
    'DROP TABLE IF EXISTS analysis_config_value',
    "CREATE TABLE IF NOT EXISTS `analysis_config_chart` (`chartType` TEXT NOT NULL, `id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `time` INTEGER NOT NULL, `page` INTEGER NOT NULL, `title` TEXT, `timeRange` TEXT NOT NULL, `valueType` TEXT NOT NULL, `layout` TEXT NOT NULL, `params` TEXT NOT NULL DEFAULT '{}')",
    "CREATE TABLE IF NOT EXISTS `analysis_config_value` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `time` INTEGER NOT NULL, `page` INTEGER NOT NULL, `title` TEXT, `timeRange` TEXT NOT NULL, `valueType` TEXT NOT NULL, `layout` TEXT NOT NULL, `params` TEXT NOT NULL DEFAULT '{}')",
  ]);
}
