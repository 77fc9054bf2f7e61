// The app in Node as the backup benchmarks need it: the platform on a temporary folder, the boxes,
// the main file in memory with the standard data set's database (its row, its properties, its rows
// and cells) stored. `close` undoes all of it and deletes the folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppDir } from '../src/common/app_dir';
import { openBoxes } from '../src/box/boxes';
import { closeDB, dbMain, initDB } from '../src/db/db_handles';
import type { Platform } from '../src/platform/platform';
import { resetPlatform, setPlatform } from '../src/platform/platform';
// ".js": an import ending in ".node" is taken for a native addon.
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import { createNodeKvStore } from '../src/platform/kv/kv.node.js';
import { createNodeFileSystem } from '../src/platform/fs/fs.node.js';
import { createNodeCodec } from '../src/platform/worker/codec.node.js';
import { FakeDevice } from '../src/platform/device/device.node.js';
import type { SqlConnection } from '../src/platform/sqlite/types';
import { Strings } from '../src/strings/strings';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL, standardDataSet, storeStandardDataSet, type StandardDataSet } from '../tests/standard_data_set';

export interface BackupBenchApp {
  set: StandardDataSet;
  db: SqlConnection;
  close(): Promise<void>;
}

export async function openBackupBenchApp(quick: boolean): Promise<BackupBenchApp> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvana-bench-'));
  const kv = createNodeKvStore();
  const platform = {
    kv,
    fs: createNodeFileSystem(folder),
    codec: createNodeCodec(),
    sqlite: createNodeSqlite(),
    device: new FakeDevice(),
  } as Partial<Platform> as Platform;
  setPlatform(platform);
  const close = async () => {
    AppDir.reset();
    await closeDB();
    resetPlatform();
    await kv.close();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    Strings.init('en_US');
    await openBoxes();
    await initDB({ factory: createNodeSqlite(), memory: true });
    await AppDir.init();
    const set = standardDataSet(quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS);
    const db = dbMain().database;
    await db.execute("INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES (?1, 'Standard', ?2, 0.0, 0, 0, '{}')", [
      set.groupUid,
      JSON.stringify(set.patterns.map((p) => p.uid)),
    ]);
    for (const p of set.patterns) {
      await db.execute('INSERT INTO pattern (uid, groupUid, name, type, items, config) VALUES (?1, ?2, ?3, ?4, ?5, ?6)', [
        p.uid,
        set.groupUid,
        p.name,
        p.type,
        p.items ? JSON.stringify(p.items.map((i) => i.toJson())) : null,
        JSON.stringify(p.config),
      ]);
    }
    await storeStandardDataSet(db, set);
    return { set, db, close };
  } catch (e) {
    await close();
    throw e;
  }
}
