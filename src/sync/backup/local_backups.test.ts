/*
 * Round-trips a backup time through its folder name, then lists a small tree of backup folders to
 * pin their order and sizes. Each test gets an app of its own, disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../../common/app_files';
import { openBackupApp } from '../../../tests/backup_fixture';
import { localBackupFolderName } from '../sync_tasker';
import { loadLocalBackups, localBackupTime } from './local_backups';

let app: Awaited<ReturnType<typeof openBackupApp>>;
beforeEach(async () => {
  app = await openBackupApp();
});
afterEach(() => app.dispose());

describe('local backup folders', () => {
  it('read their time back from the name they were given', () => {
    // Month 4 is May, as JavaScript counts months from 0; the parser takes 1 off the name's month
    // to match.
    const at = new Date(2024, 4, 1, 9, 5, 7);
    expect(localBackupTime(localBackupFolderName(at))).toBe(at.getTime());
    expect(localBackupTime('my folder')).toBe(0);
  });

  it('list newest first, each sized by its own files without the image folder', async () => {
    await AppFiles.writeFile('/backups/2024-05-01_09:05:07/record.csv.gz', new Uint8Array(10));
    await AppFiles.writeFile('/backups/2024-05-01_09:05:07/image/a.jpg', new Uint8Array(500));
    await AppFiles.writeFile('/backups/2024-06-01_00:00:00/.meta.json', '{}');
    // A plain file beside the folders is no backup and must not be listed.
    await AppFiles.writeFile('/backups/stray.txt', 'x');
    const items = await loadLocalBackups();
    expect(items.map((i) => [i.dir, i.size])).toEqual([
      ['/backups/2024-06-01_00:00:00', 2],
      ['/backups/2024-05-01_09:05:07', 10],
    ]);
  });
});
