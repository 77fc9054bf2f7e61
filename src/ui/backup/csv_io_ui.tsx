import { AppFiles } from '../../common/app_files';
import { baseName } from '../../common/app_path';
import { L } from '../../common/log';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import { CsvIo, type CsvImportHost } from '../../sync/csv_io';
import type { BuildContext } from '../base/build_context';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import { Toast } from '../kit/toast';
import { showCsvTimeColumnSheet, showCsvTimeFormatSheet } from '../sheet/csv_time_column_sheet';

// The screens' side of the user CSV: the import's two questions and its loading dialog, opened
// from the page that started the import, and the export's question and hand-off to the platform.

/** The host of an import started from `context` (the add-database sheet's row). */
export function csvImportHost(context: BuildContext): CsvImportHost {
  return {
    get mounted() {
      return context.mounted;
    },
    async chooseTimeColumn(fields, selected) {
      if (!context.mounted) return null;
      return (await showCsvTimeColumnSheet(context, fields, selected)) ?? null;
    },
    async chooseParsePattern() {
      if (!context.mounted) return null;
      return (await showCsvTimeFormatSheet(context)) ?? null;
    },
    withLoading: (task) => runWithLoading(task, context, { cancelable: false }),
  };
}

/** Imports a picked file as a new database, asking on top of `context`. */
export function importCsvFrom(context: BuildContext, file: Parameters<typeof CsvIo.importCsv>[0]): Promise<boolean> {
  return CsvIo.importCsv(file, csvImportHost(context));
}

/**
 * Asks, writes the zip under the loading dialog and hands it to the platform to save. The zip
 * stays in the cache folder when the user cancels the save or it fails; only a save says so.
 */
export async function exportPatternGroupToCsv(context: BuildContext, table: { readonly uid: string; readonly name: string }): Promise<void> {
  const answer = await showAlertDialog(context, { message: tr('export_as_csv'), negativeBtn: tr('cancel'), positiveBtn: tr('export') });
  if (answer !== true || !context.mounted) return;
  let zip: string | null;
  try {
    zip = await runWithLoading(() => CsvIo.exportCsv(CsvIo.exportFolder(table.name), table.uid), context);
  } catch (e) {
    L.l.e(`The CSV export of ${table.uid} failed`, e);
    Toast.error(tr('csv_export_failed'));
    return;
  }
  if (zip === null) return;
  try {
    const saved = await platform().picker.saveFile(baseName(zip), await AppFiles.readFile(zip), 'application/zip');
    if (saved) Toast.success(tr('export_success'));
  } catch (e) {
    L.l.e('Handing the CSV zip to the platform failed', e);
  }
}
