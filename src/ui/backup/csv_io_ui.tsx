import { baseName } from '../../common/app_path';
import { L } from '../../common/log';
import { tr } from '../../strings/strings';
import { CsvIo, type CsvImportHost } from '../../sync/csv_io';
import { handFileToUser } from '../../sync/backup/file_handoff';
import type { BuildContext } from '../base/build_context';
import { LoadingProgress, runWithLoading, showAlertDialog } from '../kit/dialogs';
import { Toast } from '../kit/toast';
import { formatDatePattern } from '../../common/date_format';
import { TimeFormatPattern } from '../../common/time_format_pattern';
import { Strings } from '../../strings/strings';
import { SheetNav } from '../routes/sheet_nav';
import type { SelectItem } from '../routes/route_types';

// The screens' side of the user CSV: the import's two questions and its loading dialog, opened
// from the page that started the import, and the export's question and hand-off to the platform.

function closeWith<T>(context: BuildContext, value: T): void {
  const route = context.route;
  if (route !== null && route.isActive) context.navigator.removeRoute(route, value);
}

/**
 * Which header field is the row time, in the list select sheet with a confirm button. The first
 * entry is "none", which keeps every column: it is preselected unless the header has "Record
 * Time" (`selected`, -1 when not), since a column taken as the time stores none of its texts.
 * The chosen field's position, null for "none", undefined when the sheet was closed.
 */
async function showTimeColumnSheet(context: BuildContext, fields: readonly string[], selected: number): Promise<number | null | undefined> {
  const none: SelectItem = { title: tr('csv_no_time_column'), subtitle: tr('csv_no_time_column_hint') };
  const items: SelectItem[] = [none, ...fields.map((title) => ({ title, subtitle: null }))];
  const index = await SheetNav.showListSelectSheet<number>(
    context,
    items,
    selected >= 0 && selected < fields.length ? selected + 1 : 0,
    tr('select_column_as_create_time'),
    {
      confirmText: tr('confirm'),
      onItemSelected: (index, _item, sheet) => closeWith(sheet, index),
    },
  );
  return index === undefined ? undefined : index === 0 ? null : index - 1;
}

/**
 * The parse pattern among the ten date formats, "yyyy/MM/dd" preselected; a tap chooses. Each
 * shows today in its form, as the time format chooser does.
 */
function showParsePatternSheet(context: BuildContext): Promise<string | undefined> {
  const now = new Date();
  const patterns = TimeFormatPattern.values;
  const items: SelectItem[] = patterns.map((p) => ({
    title: TimeFormatPattern.localName(p),
    subtitle: formatDatePattern(now, TimeFormatPattern.format(p), Strings.currentLocale),
  }));
  return SheetNav.showListSelectSheet<string>(context, items, patterns.indexOf(TimeFormatPattern.YMD), tr('select_time_parse_format'), {
    onItemSelected: (index, _item, sheet) => closeWith(sheet, TimeFormatPattern.format(patterns[index] ?? TimeFormatPattern.YMD)),
  });
}

/** Counts as both languages group them ("2,000"). */
const countFormat = new Intl.NumberFormat('en-US');

/** The progress line of the import's loading dialog: rows stored and the share of the file read. */
function progressText(rows: number, share: number): string {
  return Strings.translateParams('csv_import_progress', {
    rows: countFormat.format(rows),
    percent: Math.min(100, Math.max(0, Math.floor(share * 100))),
  });
}

/** The host of an import started from `context` (the add-database sheet's row). */
export function csvImportHost(context: BuildContext): CsvImportHost {
  const progress = new LoadingProgress();
  return {
    get mounted() {
      return context.mounted;
    },
    async chooseTimeColumn(fields, selected) {
      if (!context.mounted) return null;
      return (await showTimeColumnSheet(context, fields, selected)) ?? null;
    },
    async chooseParsePattern() {
      if (!context.mounted) return null;
      return (await showParsePatternSheet(context)) ?? null;
    },
    withLoading: (task) => runWithLoading(task, context, { cancelable: false, progress }),
    showProgress(rows, share) {
      progress.text = progressText(rows, share);
    },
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
    // A large database takes seconds: the dialog counts the rows written.
    const progress = new LoadingProgress();
    const show = (rows: number, total: number) =>
      (progress.text = Strings.translateParams('csv_export_progress', { rows: countFormat.format(rows), total: countFormat.format(total) }));
    zip = await runWithLoading(() => CsvIo.exportCsv(CsvIo.exportFolder(table.name), table.uid, show), context, { progress });
  } catch (e) {
    L.l.e(`The CSV export of ${table.uid} failed`, e);
    Toast.error(tr('csv_export_failed'));
    return;
  }
  if (zip === null) return;
  try {
    const saved = await handFileToUser(zip, baseName(zip));
    if (saved) Toast.success(tr('export_success'));
  } catch (e) {
    L.l.e('Handing the CSV zip to the platform failed', e);
  }
}
