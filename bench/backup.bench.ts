// P5: the backup package of the standard data set (50,000 rows, or 1,000 with --quick): the six
// tables to gzip CSV plus the meta file with their MD5s, against a bare scan of the same six tables
// through the same connection plus gzip, with the same library, of the very CSV bytes the export
// wrote (so that both compress the same text). In Node the codec runs in process; in the browser
// its work (conversion, gzip, MD5) runs in the codec worker.
import { AppDir } from '../src/common/app_dir';
import { openBoxes } from '../src/box/boxes';
import { closeDB, dbMain, initDB } from '../src/db/db_handles';
import { BACKUP_TABLES } from '../src/model/csv_path';
import { resetPlatform, setPlatform } from '../src/platform/platform';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Platform } from '../src/platform/platform';
// ".js": an import ending in ".node" is taken for a native addon.
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import { createNodeKvStore } from '../src/platform/kv/kv.node.js';
import { createNodeFileSystem } from '../src/platform/fs/fs.node.js';
import { createNodeCodec } from '../src/platform/worker/codec.node.js';
import { FakeDevice } from '../src/platform/device/device.node.js';
import { Strings } from '../src/strings/strings';
import { AppFiles } from '../src/common/app_files';
import { TABLE_CSV_PAGE_SIZE, TableCsvSync } from '../src/sync/backup/table_csv';
import { getCsvPath } from '../src/sync/backup/backup_common';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL, standardDataSet, storeStandardDataSet } from '../tests/standard_data_set';
import { bestAsync, millis, report, type Bench } from './bench_util';

const BUDGET_RATIO = 2;


export const bench: Bench = {
  name: 'backup package (P5)',
  async run({ quick }) {
    const folder = mkdtempSync(path.join(tmpdir(), 'korvana-bench-'));
    const kv = createNodeKvStore();
    const platform = { kv, fs: createNodeFileSystem(folder), codec: createNodeCodec(), sqlite: createNodeSqlite(), device: new FakeDevice() } as Partial<Platform> as Platform;
    setPlatform(platform);
    try {
      Strings.init('en_US');
      await openBoxes();
      await initDB({ factory: createNodeSqlite(), memory: true });
      await AppDir.init();
      const rowCount = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
      const set = standardDataSet(rowCount);
      const db = dbMain().database;
      await db.execute(
        "INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES (?1, 'Standard', ?2, 0.0, 0, 0, '{}')",
        [set.groupUid, JSON.stringify(set.patterns.map((p) => p.uid))],
      );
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

      const runs = quick ? 3 : 5;
      const exportMs = await bestAsync(runs, () => TableCsvSync.export({ forceUpdate: true }));
      const csv: Uint8Array[] = [];
      for (const table of BACKUP_TABLES) csv.push(await AppFiles.readFile(await getCsvPath(table)));
      const csvBytes = csv.reduce((n, c) => n + c.length, 0);

      const baselineMs = await bestAsync(runs, async () => {
        for (const table of BACKUP_TABLES) {
          const cursor = await db.cursor(`SELECT * FROM ${table}`, [], TABLE_CSV_PAGE_SIZE);
          let rows = 0;
          for (let batch = await cursor.next(); batch; batch = await cursor.next()) rows += batch.length;
          await cursor.close();
          void rows;
        }
        for (const bytes of csv) await platform.codec.gzip(bytes);
      });

      report(`P5 backup package, ${rowCount} rows, ${set.cells.length} cells, ${(csvBytes / 1e6).toFixed(1)} MB CSV`, millis(exportMs), millis(baselineMs));
      const ratio = exportMs / baselineMs;
      console.log(`P5 budget: ratio <= ${BUDGET_RATIO}: ${ratio <= BUDGET_RATIO ? 'met' : 'NOT met'}`);
    } finally {
      AppDir.reset();
      await closeDB();
      resetPlatform();
      await kv.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
