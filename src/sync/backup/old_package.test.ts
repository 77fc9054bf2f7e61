/*
 * Holds today's backup code against a stored zip in both directions: the zip must restore the rows
 * that `seedSmallDatabase` gives, and an export of those same rows must give the zip's bytes,
 * checksums and entry order. Each test seeds a newly opened app, and the export clock stands at
 * the second stored in the fixture's gzip headers, without which no byte comparison could hold.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../../common/app_files';
import { setToastSink } from '../../common/toast_sink';
import { BACKUP_TABLES } from '../../model/csv_path';
import { openBackupApp, rowsOf, seedSmallDatabase } from '../../../tests/backup_fixture';
import { SyncTasker } from '../sync_tasker';
import { rootPath } from '../../common/app_path';
import { getCsvGzPath } from './backup_common';
import { packPackageZip } from './package_zip';
import { TableCsvSync } from './table_csv';

// tests/fixtures/backup/local_backup_v6.zip is a local backup of `seedSmallDatabase` as an earlier
// version of the app wrote and zipped it (gzip times fixed at 1700000001). Backups people keep
// must restore, and a package written now must be the same bytes, so that the checksums of files
// already in the cloud still match those of unchanged tables.

const FIXTURE = new Uint8Array(readFileSync(new URL('../../../tests/fixtures/backup/local_backup_v6.zip', import.meta.url)));

/** The fixture's package files by base name. */
function fixtureFiles(): Map<string, Uint8Array> {
  // Folder entries are dropped and each file is keyed by what follows its last slash, so the name
  // of the top folder in the zip does not matter.
  return new Map(
    Object.entries(unzipSync(FIXTURE))
      .filter(([path]) => !path.endsWith('/'))
      .map(([path, data]) => [path.slice(path.lastIndexOf('/') + 1), data]),
  );
}

/**
 * Ids are left out of comparisons because a restore does not bring them back: the database numbers
 * the inserted rows anew.
 */
const withoutIds = (rows: Record<string, unknown>[]) => rows.map(({ id: _id, ...rest }) => rest);

let app: Awaited<ReturnType<typeof openBackupApp>>;
/**
 * One array serves all the tests, so it is emptied before each; otherwise a message from one test
 * would fail the next.
 */
const toasts: string[] = [];
beforeEach(async () => {
  app = await openBackupApp();
  toasts.length = 0;
  setToastSink((_kind, text) => void toasts.push(text));
  TableCsvSync.setClockForTests(() => 1700000001);
});
afterEach(async () => {
  // The clock and the toast sink are set apart from `app`, so each is taken back here by its own
  // call.
  TableCsvSync.setClockForTests(null);
  setToastSink(null);
  await app.dispose();
});

describe('a backup an earlier version wrote', () => {
  it('restores from its zip into a cleared app, every row as it was backed up', async () => {
    await seedSmallDatabase();
    // Read before the data is cleared, since these rows are what the restore is measured against.
    const expected = Object.fromEntries(await Promise.all(BACKUP_TABLES.map(async (t) => [t, withoutIds(await rowsOf(t))] as const)));
    await SyncTasker.clearLocalData();
    await AppFiles.writeFile('/temp/picked.zip', FIXTURE);
    expect(await SyncTasker.importLocalZip('/temp/picked.zip', true, async () => true)).toBe(true);
    // Checked besides the result, so that a restore which succeeds but shows the user a message
    // fails too.
    expect(toasts).toEqual([]);
    for (const table of BACKUP_TABLES) expect(withoutIds(await rowsOf(table)), table).toEqual(expected[table]);
  });

  it('is written again byte for byte, with the same checksums in the meta file', async () => {
    await seedSmallDatabase();
    const meta = await TableCsvSync.export({ forceUpdate: true });
    const files = fixtureFiles();
    const old = JSON.parse(new TextDecoder().decode(files.get('.meta.json'))) as Record<string, string>;
    for (const table of BACKUP_TABLES) {
      expect(await AppFiles.readFile(await getCsvGzPath(table)), table).toEqual(files.get(`${table}.csv.gz`));
      expect(meta[`${table}.csv.gz`]).toBe(old[`${table}.csv.gz`]);
    }
    expect(meta).toEqual(old);
  });

  it('is what a local backup handed out as a zip holds today, entry for entry, and that zip restores', async () => {
    await seedSmallDatabase();
    const expected = await rowsOf('record');
    expect(await SyncTasker.exportToLocal()).toBe(true);
    // The app is new, so the single export made the only folder here; it is listed before the zip
    // is written beside it.
    const [folder] = (await AppFiles.list(rootPath('backups'))).filter((e) => e.isDirectory);
    const zip = await packPackageZip(folder!.path);
    // The top folder is named after the time of the backup and differs between the two zips, so
    // the path is compared from its first slash on: "x/record.csv.gz" gives "/record.csv.gz".
    const inner = (path: string) => path.slice(path.indexOf('/'));
    const written = unzipSync(await AppFiles.readFile(zip));
    const old = unzipSync(FIXTURE);
    // The keys come in archive order, so this compares the order of the entries as well as their
    // names.
    expect(Object.keys(written).map(inner)).toEqual(Object.keys(old).map(inner));
    for (const table of BACKUP_TABLES) expect(written[`${folder!.name}/${table}.csv.gz`], table).toEqual(fixtureFiles().get(`${table}.csv.gz`));
    await SyncTasker.clearLocalData();
    expect(await SyncTasker.importLocalZip(zip, true, async () => true)).toBe(true);
    expect(withoutIds(await rowsOf('record'))).toEqual(withoutIds(expected));
  });
});
