// P6: the user CSV import of a 50,000-row, 10-column file (1,000 rows with --quick) — nine text
// columns and a "Record Time" column chosen as the row time with "yyyy/MM/dd" — against the
// baseline of the CSV library alone parsing the same bytes plus one bulk insert (one batch, one
// transaction) of the same rows and cells through the same kind of connection. Each run starts
// from an empty in-memory main file, so neither side pays for the rows of an earlier run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Papa from 'papaparse';
import { AppDir } from '../src/common/app_dir';
import { setLogLevel } from '../src/common/log';
import { openBoxes } from '../src/box/boxes';
import { closeDB, dbMain, initDB } from '../src/db/db_handles';
import { PatternCache } from '../src/db/pattern_cache';
import { newUid } from '../src/model/uid';
import { resetPlatform, setPlatform, type Platform } from '../src/platform/platform';
// ".js": an import ending in ".node" is taken for a native addon.
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node.js';
import { createNodeKvStore } from '../src/platform/kv/kv.node.js';
import { createNodeFileSystem } from '../src/platform/fs/fs.node.js';
import { createNodeCodec } from '../src/platform/worker/codec.node.js';
import { FakeDevice } from '../src/platform/device/device.node.js';
import type { Statement } from '../src/platform/sqlite/types';
import { Strings } from '../src/strings/strings';
import { CsvIo, type CsvImportHost } from '../src/sync/csv_io';
import { seededRandom } from '../tests/standard_data_set';
import { bestAsync, millis, report, type Bench } from './bench_util';

/**
 * Generates one CSV file in memory and runs it through two paths, the app's importer and a bare
 * parse with a single batch insert, then compares their best times. Both paths get the same bytes,
 * and freshDb is handed to both measurements to replace the database. The import's stored cells
 * are counted before the baseline runs, so an incomplete import fails instead of looking fast.
 * Missing the budget is only printed; it does not fail the run.
 */
const BUDGET_RATIO = 3;
const COLUMNS = 10;
/**
 * Zero-based, so 9 here. The text columns are indexes 0 to 8, which makes this also the number of
 * text cells in each row.
 */
const TIME_COLUMN = COLUMNS - 1;

/**
 * The comma and the quotes make some fields need CSV quoting, and the Chinese word takes more than
 * one byte per character in UTF-8.
 */
const WORDS = ['tea', 'coffee', 'run, 5 km', 'say "hi"', 'Oslo', '北京', 'meeting notes', '42', '3.75', ''];

export function makeCsv(rows: number): Uint8Array {
  // A fixed seed gives the same file on every run, so figures from different runs compare the same
  // input.
  const random = seededRandom(0xc5f);
  const pick = () => WORDS[Math.floor(random() * WORDS.length)]!;
  // Only fields with a comma or a quote are wrapped, and inner quotes are doubled: say "hi"
  // becomes "say ""hi""".
  const quote = (t: string) => (/[",]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t);
  const header = [...Array.from({ length: COLUMNS - 1 }, (_, i) => `Column ${i + 1}`), 'Record Time'];
  const lines = [header.join(',')];
  const start = new Date(2024, 0, 1).getTime();
  for (let r = 0; r < rows; r++) {
    // Rows are ten minutes apart, 144 to a day, so 50,000 rows span about 347 days and stay within
    // 2024.
    const d = new Date(start + r * 600_000);
    const time = `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    const fields = Array.from({ length: COLUMNS - 1 }, () => quote(pick()));
    fields.push(time);
    lines.push(fields.join(','));
  }
  return new TextEncoder().encode(lines.join('\r\n') + '\r\n');
}

/**
 * Answers the importer's questions at once with fixed choices, so no waiting for a user enters the
 * time.
 */
const host: CsvImportHost = {
  mounted: true,
  chooseTimeColumn: () => Promise.resolve(TIME_COLUMN),
  chooseParsePattern: () => Promise.resolve('yyyy/MM/dd'),
  withLoading: (task) => task(),
};

async function freshDb(): Promise<void> {
  await closeDB();
  await initDB({ factory: createNodeSqlite(), memory: true });
  // The cache lives outside the database, so it is emptied here; patterns of the closed database
  // would otherwise carry over into the new one.
  PatternCache.instance.clear();
}

const ROW_SQL = 'INSERT OR ABORT INTO `record_group` (`id`,`uid`,`notionId`,`patternGroupUid`,`time`,`synced`,`records`) VALUES (?1,?2,?3,?4,?5,?6,?7)';
const CELL_SQL =
  'INSERT OR ABORT INTO `record` (`id`,`uid`,`groupUid`,`patternUid`,`patternItemUid`,`valueN`,`valueN1`,`valueN2`,`valueS`,`time`) VALUES (?1,?2,?3,?4,?5,?6,?7,?8,?9,?10)';

/** The library parsing the whole file, then every row and cell in one batch. */
async function baseline(bytes: Uint8Array): Promise<void> {
  // Naming the delimiter and line ending spares the library from guessing them. They must match
  // what makeCsv writes, whose last line also ends in CRLF; skipEmptyLines drops the empty line
  // after it.
  const parsed = Papa.parse<string[]>(new TextDecoder().decode(bytes), { delimiter: ',', newline: '\r\n', skipEmptyLines: true });
  const groupUid = newUid();
  const columns = Array.from({ length: COLUMNS - 1 }, () => newUid());
  const statements: Statement[] = [];
  for (const fields of parsed.data.slice(1)) {
    const rowUid = newUid();
    // "2024/01/01 00:10" becomes "2024-01-01T00:10", which Date.parse reads as local time because
    // it has no offset. That matches the local getters makeCsv wrote it with.
    const time = Date.parse((fields[TIME_COLUMN] ?? '').replaceAll('/', '-').replace(' ', 'T'));
    statements.push({ sql: ROW_SQL, params: [null, rowUid, null, groupUid, time, null, '[]'] });
    for (let i = 0; i < TIME_COLUMN; i++) {
      const text = (fields[i] ?? '').trim();
      statements.push({ sql: CELL_SQL, params: [null, newUid(), rowUid, columns[i]!, null, text.length, null, null, text, time] });
    }
  }
  // Each row adds one row statement and nine cell statements, so the full file makes a batch of
  // 500,000.
  await dbMain().database.batch(statements);
}

export const bench: Bench = {
  name: 'user CSV import (P6)',
  async run({ quick }) {
    const folder = mkdtempSync(path.join(tmpdir(), 'korvana-bench-'));
    const kv = createNodeKvStore();
    // Only these five services are supplied; the double cast keeps the type checker from reporting
    // any other that Platform has.
    const platform = {
      kv,
      fs: createNodeFileSystem(folder),
      codec: createNodeCodec(),
      sqlite: createNodeSqlite(),
      device: new FakeDevice(),
    } as Partial<Platform> as Platform;
    setPlatform(platform);
    setLogLevel('nothing');
    try {
      Strings.init('en_US');
      await openBoxes();
      await initDB({ factory: createNodeSqlite(), memory: true });
      await AppDir.init();
      const rows = quick ? 1_000 : 50_000;
      const bytes = makeCsv(rows);
      const file = { name: 'bench.csv', bytes, mimeType: 'text/csv' };
      const runs = quick ? 3 : 3;
      let stored = 0;
      const importMs = await bestAsync(
        runs,
        async () => {
          if (!(await CsvIo.importCsv(file, host))) throw new Error('the import failed');
          // Counted in the same callback as the import, while its database is still open; each run
          // overwrites the last count.
          stored = Number((await dbMain().database.query('SELECT COUNT(*) FROM record')).rows[0]?.[0]);
        },
        freshDb,
      );
      // Expects a cell for each text field whatever it holds: 450,000 for the full file, 9,000
      // with quick.
      if (stored !== rows * (COLUMNS - 1)) throw new Error(`the import stored ${stored} cells, not ${rows * (COLUMNS - 1)}`);
      const baselineMs = await bestAsync(runs, () => baseline(bytes), freshDb);
      report(`P6 CSV import, ${rows} rows x ${COLUMNS} columns, ${(bytes.length / 1e6).toFixed(1)} MB`, millis(importMs), millis(baselineMs));
      // For example, 300 ms against a baseline of 120 ms gives 2.5, which is within the budget of
      // 3.
      const ratio = importMs / baselineMs;
      console.log(`P6 budget: ratio <= ${BUDGET_RATIO}: ${ratio <= BUDGET_RATIO ? 'met' : 'NOT met'}`);
    } finally {
      AppDir.reset();
      // The database is closed while the platform is still installed, and the temporary folder is
      // removed last, after the stores are closed.
      await closeDB();
      resetPlatform();
      await kv.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
