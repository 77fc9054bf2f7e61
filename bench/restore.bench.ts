// The restore of a backup package of the standard data set (50,000 rows, or 1,000 with --quick)
// into an emptied database: the package checked whole (every file's MD5 against the meta file,
// each unpacked), then the six tables replaced in one transaction. The baseline does the same
// writes with none of the checks: each file unpacked and parsed by the same codec, and the same
// INSERT statements, in batches of the same size, in one transaction. The ratio is what checking
// first costs.
import { AppFiles } from '../src/common/app_files';
import { TABLES } from '../src/db/schema';
import { BACKUP_TABLES } from '../src/model/csv_path';
import { platform } from '../src/platform/platform';
import type { SqlValue, Statement } from '../src/platform/sqlite/types';
import { META_FILE_NAME, getCsvDir, getCsvTmpDir } from '../src/sync/backup/backup_common';
import { TableCsvSync } from '../src/sync/backup/table_csv';
import { SyncTasker } from '../src/sync/sync_tasker';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { reportRuns, runsOf, timedRuns, type Bench } from './bench_util';
import { openBackupBenchApp } from './backup_fixture';

const CHUNK = 500;

export const bench: Bench = {
  name: 'backup restore',
  async run({ quick }) {
    const app = await openBackupBenchApp(quick);
    try {
      const rowCount = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
      const { db } = app;
      await TableCsvSync.export({ forceUpdate: true });
      const csvDir = await getCsvDir();
      const stage = async () => {
        const tmp = await getCsvTmpDir();
        for (const name of [...BACKUP_TABLES.map((t) => `${t}.csv.gz`), META_FILE_NAME])
          await AppFiles.writeFile(`${tmp}/${name}`, await AppFiles.readFile(`${csvDir}/${name}`));
      };
      const empty = async () => {
        for (const table of TABLES) await db.execute(`DELETE FROM ${table}`);
      };
      const count = async () => Number((await db.query('SELECT count(*) FROM record')).rows[0]![0]);
      const cells = await count();

      const runs = quick ? 3 : 5;
      const restoreRuns = runsOf(
        await timedRuns(
          runs,
          async () => {
            if (!(await SyncTasker._importCsvToTable(true, async () => false))) throw new Error('the restore failed');
          },
          async () => {
            await empty();
            await stage();
          },
        ),
      );
      if ((await count()) !== cells) throw new Error('the restore lost cells');

      const baselineRuns = runsOf(
        await timedRuns(
          runs,
          async () => {
            const tmp = await getCsvTmpDir();
            await db.transaction(async (tx) => {
              for (const table of BACKUP_TABLES) {
                const info = await tx.query(`PRAGMA table_info(${table})`);
                const kinds = Object.fromEntries(
                  info.rows.map((r) => [String(r[1]), /INT/i.test(String(r[2])) ? 'integer' : /REAL|FLOA|DOUB/i.test(String(r[2])) ? 'real' : 'text'] as const),
                );
                const parsed = await platform().codec.parseTableCsv(await platform().codec.gunzip(await AppFiles.readFile(`${tmp}/${table}.csv.gz`)), kinds);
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
                  statements.push({
                    sql: `INSERT OR REPLACE INTO "${table}" (${names.join(',')}) VALUES (${params.map((_, i) => `?${i + 1}`).join(',')})`,
                    params,
                  });
                }
                for (let at = 0; at < statements.length; at += CHUNK) await tx.batch(statements.slice(at, at + CHUNK));
              }
            });
          },
          async () => {
            await empty();
            await stage();
          },
        ),
      );
      if ((await count()) !== cells) throw new Error('the baseline lost cells');
      reportRuns(`backup restore, ${rowCount} rows, ${cells} cells, checked whole, one transaction`, restoreRuns, baselineRuns);
    } finally {
      await app.close();
    }
  },
};
