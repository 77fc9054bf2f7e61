import { AppFiles } from '../../common/app_files';
import { rootPath } from '../../common/app_path';
import { L } from '../../common/log';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import { DuplicateEntryError, PackageTooLargeError, UnsafeArchiveError, unpackPackageZip } from '../../sync/backup/package_zip';
import { SyncTasker } from '../../sync/sync_tasker';
import { META_FILE_NAME } from '../../sync/backup/backup_common';
import { BACKUP_TABLES } from '../../model/csv_path';
import type { BuildContext } from '../base/build_context';
import { runWithLoading } from '../kit/dialogs';
import { Toast } from '../kit/toast';
import { importMessageHandler, showImportTypeDialog, showRestartDialog } from './backup_dialogs';
import { BackupProgressView } from './backup_progress_view';

// Imports of package folders: a local backup folder, or a zip picked from outside the app.

/** Where a picked zip is written and unpacked; emptied by each import. */
const EXTERNAL_DIR = 'backup_external';

/**
 * Asks whether to replace the local data, imports the folder holding the busy flag, and offers
 * the restart when the import went through. A task already running (a push, the automatic
 * backup) says "Processing..." and imports nothing.
 */
export async function exeImportLocalPackage(context: BuildContext, folder: string): Promise<void> {
  let ok = false;
  try {
    await runWithLoading(
      async () => {
        const clearFirst = await showImportTypeDialog(context);
        if (clearFirst === undefined) return;
        const result = await SyncTasker.runExclusive(() => SyncTasker.importLocalPackage(folder, clearFirst, importMessageHandler(context)));
        if (result === null) Toast.show(tr('backup_ing'));
        ok = result === true;
      },
      context,
      { cancelable: false, progressView: <BackupProgressView /> },
    );
  } catch (e) {
    L.l.e('--error: ', e);
    Toast.error(e instanceof Error ? e.message : String(e));
  }
  if (ok) await showRestartDialog(context);
}

/** Picks a zip, unpacks it into the app's temporary folder and imports it as a local folder. */
export async function importExternalPackage(context: BuildContext): Promise<void> {
  let picked;
  try {
    [picked] = await platform().picker.pickFiles({ accept: ['.zip', 'application/zip'] });
  } catch (e) {
    L.l.e('Picking a backup zip failed', e);
    Toast.error(tr('path_not_find'));
    return;
  }
  if (picked === undefined) return;
  const dir = `${rootPath('temp')}/${EXTERNAL_DIR}`;
  let folder: string;
  try {
    await AppFiles.remove(dir);
    const zipPath = `${dir}/picked.zip`;
    await AppFiles.writeFile(zipPath, picked.bytes);
    folder = await unpackPackageZip(zipPath, `${dir}/package`, picked.name);
  } catch (e) {
    L.l.w('The picked zip does not unpack', e);
    const told = e instanceof UnsafeArchiveError || e instanceof PackageTooLargeError || e instanceof DuplicateEntryError;
    Toast.error(told ? e.message : tr('uncompress_exception'));
    return;
  }
  // A zip of anything else would read as a package without its meta file and import nothing.
  const names = (await AppFiles.list(folder)).map((e) => e.name);
  if (!names.some((n) => n === META_FILE_NAME || BACKUP_TABLES.some((t) => n === `${t}.csv.gz`))) {
    Toast.error(tr('backup_zip_not_package'));
    return;
  }
  if (!context.mounted) return;
  await exeImportLocalPackage(context, folder);
}
