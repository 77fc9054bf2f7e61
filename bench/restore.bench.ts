// The restore of a backup package of the standard data set (50,000 rows, or 1,000 with --quick)
// into an emptied database: the package checked whole (every file's MD5 against the meta file,
// each unpacked), then the six tables replaced in one transaction. The baseline does the same
// writes with none of the checks: each file unpacked and parsed by the same codec, and the same
// INSERT statements, in batches of the same size, in one transaction. The ratio is what checking
// first costs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppDir } from '../src/common/app_dir';
import { AppFiles } from '../src/common/app_files';
import { openBoxes } from '../src/box/boxes';
import { closeDB, dbMain, initDB } from '../src/db/db_handles';
import { TABLES } from '../src/db/schema';
import { BACKUP_TABLES } from '../src/model/csv_path';
import type { Platform } from '../src/platform/platform';
import { resetPlatform, setPlatform } from '../src/platform/platform';
// ".js": an import ending in ".node" is taken for a native addon.
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import { createNodeKvStore } from '../src/platform/kv/kv.node.js';
import { createNodeFileSystem } from '../src/platform/fs/fs.node.js';
import { createNodeCodec } from '../src/platform/worker/codec.node.js';
import { FakeDevice } from '../src/platform/device/device.node.js';
import type { SqlValue, Statement } from '../src/platform/sqlite/types';
import { Strings } from '../src/strings/strings';
import { META_FILE_NAME, getCsvDir, getCsvTmpDir } from '../src/sync/backup/backup_common';
import { TableCsvSync } from '../src/sync/backup/table_csv';
import { SyncTasker } from '../src/sync/sync_tasker';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL, standardDataSet, storeStandardDataSet } from '../tests/standard_data_set';
import { bestAsync, millis, report, type Bench } from './bench_util';

const CHUNK = 500;

export const bench: Bench = {
  name: 'backup restore',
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
      await TableCsvSync.export({ forceUpdate: true });
      const csvDir = await getCsvDir();
      const stage = async () => {
        const tmp = await getCsvTmpDir();
        for (const name of [...BACKUP_TABLES.map((t) => `${t}.csv.gz`), META_FILE_NAME]) await AppFiles.writeFile(`${tmp}/${name}`, await AppFiles.readFile(`${csvDir}/${name}`));
      };
      const empty = async () => {
        for (const table of TABLES) await db.execute(`DELETE FROM ${table}`);
      };
      const count = async () => Number((await db.query('SELECT count(*) FROM record')).rows[0]![0]);
      const cells = await count();

      const runs = quick ? 3 : 5;
      const restoreMs = await bestAsync(
        runs,
        async () => {
          if (!(await SyncTasker._importCsvToTable(true, async () => false))) throw new Error('the restore failed');
        },
        async () => {
          await empty();
          await stage();
        },
      );
      if ((await count()) !== cells) throw new Error('the restore lost cells');

      const baselineMs = await bestAsync(
        runs,
        async () => {
          const tmp = await getCsvTmpDir();
          await db.transaction(async (tx) => {
            for (const table of BACKUP_TABLES) {
              const info = await tx.query(`PRAGMA table_info(${table})`);
              const kinds = Object.fromEntries(info.rows.map((r) => [String(r[1]), /INT/i.test(String(r[2])) ? 'integer' : /REAL|FLOA|DOUB/i.test(String(r[2])) ? 'real' : 'text'] as const));
              const parsed = await platform.codec.parseTableCsv(await platform.codec.gunzip(await AppFiles.readFile(`${tmp}/${table}.csv.gz`)), kinds);
              const statements: Statement[] = [];
              for (const row of parsed.rows) {
                const names: string[] = [];
                const params: SqlValue[] = [];
                parsed.header.forEach((name, i) => {
                  const v = row[i];
                  if (name === 'id' || v === undefined || v === null) return;
                  names.push(`"${name}"`);
                  params.push(v);
                });
                statements.push({ sql: `INSERT OR REPLACE INTO "${table}" (${names.join(',')}) VALUES (${params.map((_, i) => `?${i + 1}`).join(',')})`, params });
              }
              for (let at = 0; at < statements.length; at += CHUNK) await tx.batch(statements.slice(at, at + CHUNK));
            }
          });
        },
        async () => {
          await empty();
          await stage();
        },
      );
      if ((await count()) !== cells) throw new Error('the baseline lost cells');
      report(`backup restore, ${rowCount} rows, ${cells} cells, checked whole, one transaction`, millis(restoreMs), millis(baselineMs));
    } finally {
      AppDir.reset();
      await closeDB();
      resetPlatform();
      await kv.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
