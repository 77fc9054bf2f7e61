import { AppDir } from '../src/common/app_dir';
import { openBoxes } from '../src/box/boxes';
import { closeDB, dbMain, initDB } from '../src/db/db_handles';
import { resetPlatform, setPlatform } from '../src/platform/platform';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node';
import type { SqlValue } from '../src/platform/sqlite/types';
import { Strings } from '../src/strings/strings';
import { makeNodePlatform, type NodePlatform } from './node_platform';

// The app as the backup code sees it, in Node: both database files in memory, the boxes open, the
// app folders in a temp folder, and (when given) the stand-in server as every service address.

export async function openBackupApp(options: { serviceBase?: string } = {}): Promise<{ platform: NodePlatform; dispose(): Promise<void> }> {
  const platform = makeNodePlatform({ serviceBase: options.serviceBase, device: { buildNumber: '321' } });
  setPlatform(platform);
  Strings.init('en_US');
  await openBoxes();
  await initDB({ factory: createNodeSqlite(), memory: true });
  await AppDir.init();
  return {
    platform,
    async dispose() {
      AppDir.reset();
      await closeDB();
      resetPlatform();
      await platform.dispose();
    },
  };
}

/** Rows of a table through the raw connection, as maps, by id. */
export async function rowsOf(table: string): Promise<Record<string, SqlValue>[]> {
  const r = await dbMain().database.query(`SELECT * FROM ${table} ORDER BY id`);
  return r.rows.map((row) => Object.fromEntries(r.columns.map((c, i) => [c, row[i]!])));
}

/** One database with one row of two cells, written straight into the tables. */
export async function seedSmallDatabase(): Promise<void> {
  const d = dbMain().database;
  await d.execute(
    "INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('g1', 'Books, \"read\"', '[]', 1.0, 1, 2, '{}')",
  );
  await d.execute("INSERT INTO pattern (uid, groupUid, name, type, config) VALUES ('p1', 'g1', 'Title', 'text', '{}')");
  await d.execute("INSERT INTO record_group (uid, patternGroupUid, time, records) VALUES ('rg1', 'g1', 1700000000000, '[]')");
  await d.execute("INSERT INTO record (uid, groupUid, patternUid, `valueS`, valueN, time) VALUES ('r1', 'rg1', 'p1', 'line one\r\nline two', 3.0, 5)");
  await d.execute("INSERT INTO record (uid, groupUid, patternUid, `valueS`, valueN, time) VALUES ('r2', 'rg1', 'p1', '007', NULL, 6)");
}
