// P5: the backup package of the standard data set (50,000 rows, or 1,000 with --quick): the six
// tables to gzip CSV plus the meta file with their MD5s, against a bare scan of the same six tables
// through the same connection plus gzip, with the same library, of the very CSV bytes the export
// wrote (so that both compress the same text). In Node everything runs in process; in the browser
// the package's work (reading, conversion, gzip, MD5) runs beside the database in its worker, and
// the baseline's gzip in the codec worker.
import { BACKUP_TABLES } from '../src/model/csv_path';
import { platform } from '../src/platform/platform';
import { AppFiles } from '../src/common/app_files';
import { TABLE_CSV_PAGE_SIZE, TableCsvSync } from '../src/sync/backup/table_csv';
import { getCsvPath } from '../src/sync/backup/backup_common';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { reportRuns, runsOf, timedRuns, verdict, type Bench } from './bench_util';
import { openBackupBenchApp } from './backup_fixture';

const BUDGET_RATIO = 2;

export const bench: Bench = {
  name: 'backup package (P5)',
  async run({ quick }) {
    const app = await openBackupBenchApp(quick);
    try {
      const rowCount = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
      const { set, db } = app;

      const runs = quick ? 3 : 5;
      const exportRuns = runsOf(await timedRuns(runs, () => TableCsvSync.export({ forceUpdate: true })));
      const csv: Uint8Array[] = [];
      for (const table of BACKUP_TABLES) csv.push(await AppFiles.readFile(await getCsvPath(table)));
      const csvBytes = csv.reduce((n, c) => n + c.length, 0);

      const baselineRuns = runsOf(
        await timedRuns(runs, async () => {
          for (const table of BACKUP_TABLES) {
            const cursor = await db.cursor(`SELECT * FROM ${table}`, [], TABLE_CSV_PAGE_SIZE);
            let rows = 0;
            for (let batch = await cursor.next(); batch; batch = await cursor.next()) rows += batch.length;
            await cursor.close();
            void rows;
          }
          for (const bytes of csv) await platform().codec.gzip(bytes);
        }),
      );

      // The first export is the headline: it compiles and warms what the later ones reuse, as a user's push does.
      reportRuns(`P5 backup package, ${rowCount} rows, ${set.cells.length} cells, ${(csvBytes / 1e6).toFixed(1)} MB CSV`, exportRuns, baselineRuns);
      const ratio = exportRuns.first / baselineRuns.first;
      const medianRatio = (exportRuns.median as number) / (baselineRuns.median as number);
      verdict(
        `P5 ratio ≤ ${BUDGET_RATIO} in Node`,
        ratio <= BUDGET_RATIO && medianRatio <= BUDGET_RATIO,
        `first run ${ratio.toFixed(2)}, median ${medianRatio.toFixed(2)}`,
      );
    } finally {
      await app.close();
    }
  },
};
