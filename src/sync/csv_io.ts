import { AppFiles } from '../common/app_files';
import { baseName, rootPath } from '../common/app_path';
import { formatDatePattern } from '../common/date_format';
import { L, logd } from '../common/log';
import { toast } from '../common/toast_sink';
import { Zip } from '../common/zip';
import { SyncBox } from '../box/sync_box';
import { DBHelper } from '../db/db_helper';
import { dbMain } from '../db/db_handles';
import { TABLE_PATTERN, TABLE_PATTERN_GROUP, TABLE_RECORD, TABLE_RECORD_GROUP } from '../db/schema';
import { Pattern } from '../model/pattern';
import { PatternGroup, type PatternGroupE } from '../model/pattern_group';
import { Record } from '../model/record';
import { RecordGroup, type RecordGroupE } from '../model/record_group';
import { TimeFormat } from '../model/time_format';
import { newUid } from '../model/uid';
import type { PickedFile } from '../platform/picker/types';
import { RecordConverter } from '../record_value/record_converter';
import { Strings, tr } from '../strings/strings';
import { csvLine, parseCsvLine, splitCsvLines } from './csv_dialect';
import { CosImageProvider } from './image/cos_image_provider';

// A database to a zip of its CSV file and pictures, and a CSV file to a new database whose columns
// are all text. The UI asks the questions (time column, date pattern) and shows the loading dialog
// through a `CsvImportHost`; everything else, the toasts included, happens here.

/** Largest file imported: 50 MiB; a file of exactly this length is taken. */
export const CSV_IMPORT_MAX_BYTES = 52_428_800;

/** The last column of an export, and the time column an import offers first. */
export const CSV_RECORD_TIME = 'Record Time';

/** How an export writes the row time (local time, en_US). */
export const CSV_ROW_TIME_PATTERN = 'yyyy/MM/dd HH:mm';

/** The parse pattern when the date-pattern question is closed without a choice. */
export const CSV_DEFAULT_PARSE_PATTERN = 'yMMMd';

/** Rows without a readable time share a day this many at a time, going back a day per group. */
export const CSV_ROWS_PER_DAY = 1000;

/**
 * Rows per transaction. A commit costs a storage flush in the browser, so committing row by row
 * would take minutes for a large file; one transaction for the whole file would lose every row
 * when the last one fails. A few thousand keeps both small.
 */
export const CSV_IMPORT_BATCH_ROWS = 2000;

const EXPORT_FOLDER = `${rootPath('temp')}/csv_export`;
const IMAGE_FOLDER = 'image';

/** What the import asks of the page that started it. */
export interface CsvImportHost {
  /** False once that page is gone. */
  readonly mounted: boolean;
  /** The chosen position among the header fields, or null when the question was closed. */
  chooseTimeColumn(fields: readonly string[], selected: number): Promise<number | null>;
  /** The chosen parse pattern, or null when the question was closed. */
  chooseParsePattern(): Promise<string | null>;
  /**
   * Runs the rest of the import (from the header on) under the loading dialog, which closes
   * when the task ends, whether it succeeded or failed.
   */
  withLoading<T>(task: () => Promise<T>): Promise<T>;
}

/** A host that asks nothing: no time column, nothing shown. */
const SILENT_HOST: CsvImportHost = {
  mounted: true,
  chooseTimeColumn: () => Promise.resolve(null),
  chooseParsePattern: () => Promise.resolve(null),
  withLoading: (task) => task(),
};

/** A data line that cannot be taken: the import ends there. */
class CsvLineError extends Error {
  override name = 'CsvLineError';
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** The file's name without the part from its last "." on. */
function tableNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** The time that the rows without a readable time before this one (`n` of them) leave for it. */
function untimedRowTime(start: number, n: number): number {
  const daysBack = Math.floor(n / CSV_ROWS_PER_DAY);
  if (daysBack === 0) return start;
  // Calendar days of local time, so that the rows keep their time of day across a clock change.
  const d = new Date(start);
  d.setDate(d.getDate() - daysBack);
  return d.getTime();
}

/** Rows waiting for their transaction, with their cells. */
class RowBatch {
  rows: RecordGroup[] = [];
  cells: Record[] = [];
  /** Rows committed so far. */
  stored = 0;

  get size(): number {
    return this.rows.length;
  }

  async flush(): Promise<void> {
    if (this.rows.length === 0) return;
    const rows = this.rows;
    const cells = this.cells;
    this.rows = [];
    this.cells = [];
    // Rows first: a cell names its row. All of a batch or none of it.
    await dbMain().transaction(async (tx) => {
      await tx.recordGroupDao.inserts(rows);
      await tx.recordDao.inserts(cells);
    });
    this.stored += rows.length;
  }
}

/** Marks the backup files of the four tables an import writes (never rejects). */
function markImported(): void {
  for (const table of [TABLE_PATTERN, TABLE_PATTERN_GROUP, TABLE_RECORD, TABLE_RECORD_GROUP] as const) void SyncBox.markTableChanged(table);
}

/** The header's choice of time column and pattern, and the table made from it. */
interface ImportTable {
  group: PatternGroup;
  /** The column of each header position; null at the time column. */
  columns: (Pattern | null)[];
  timeColumn: number | null;
  parsePattern: string;
}

async function makeTable(fileName: string, header: readonly string[], host: CsvImportHost): Promise<ImportTable> {
  const chosen = await host.chooseTimeColumn(header, header.indexOf(CSV_RECORD_TIME));
  const timeColumn = chosen !== null && chosen >= 0 && chosen < header.length ? chosen : null;
  // Without a time column there is nothing to parse, so the pattern is not asked for.
  const parsePattern = timeColumn === null ? CSV_DEFAULT_PARSE_PATTERN : ((await host.chooseParsePattern()) ?? CSV_DEFAULT_PARSE_PATTERN);
  const group = PatternGroup.defaultI();
  group.name = tableNameOf(fileName);
  const columns = header.map((name, i) =>
    i === timeColumn ? null : new Pattern({ uid: newUid(), groupUid: group.uid, name, type: 'text', config: {} }),
  );
  // The facade gives the table the order after the largest one (1 for the first table), stores it
  // and then its columns, and keeps the property cache in step.
  await DBHelper.savePatternGroup(group, { patterns: columns.filter((c): c is Pattern => c !== null) });
  return { group, columns, timeColumn, parsePattern };
}

/** The row of one data line, with its cells, into the batch. Fails on a line that does not fit. */
function addRow(batch: RowBatch, fields: readonly string[], table: ImportTable, rowTime: (fields: readonly string[]) => number): void {
  if (fields.length > table.columns.length) throw new CsvLineError(tr('csv_too_many_fields'));
  if (table.timeColumn !== null && fields.length <= table.timeColumn) throw new CsvLineError(tr('csv_no_time_field'));
  const time = rowTime(fields);
  const row = new RecordGroup(null, newUid(), null, table.group.uid, time);
  batch.rows.push(row);
  for (let i = 0; i < fields.length; i++) {
    const column = table.columns[i];
    if (column === null || column === undefined) continue;
    const text = (fields[i] ?? '').trim();
    batch.cells.push(new Record({ uid: newUid(), groupUid: row.uid, patternUid: column.uid, valueS: text, valueN: text.length, time }));
  }
}

/** Stores the data lines from `first` on; the number of rows stored, or null when the import stopped (the user was told). */
async function storeRows(lines: readonly string[], first: number, table: ImportTable, rowTime: (fields: readonly string[]) => number, fileName: string): Promise<number | null> {
  const batch = new RowBatch();
  let lineNo = first;
  try {
    for (let index = first; index < lines.length; index++) {
      lineNo = index + 1;
      const fields = parseCsvLine(lines[index] ?? '');
      if (fields.length === 0) continue;
      addRow(batch, fields, table, rowTime);
      if (batch.size >= CSV_IMPORT_BATCH_ROWS) await batch.flush();
    }
    await batch.flush();
    return batch.stored;
  } catch (e) {
    // The rows before the failing line stay: those still waiting are stored now, unless it was
    // the store itself that failed.
    let reason = e instanceof CsvLineError ? e.reason : tr('csv_store_failed');
    if (e instanceof CsvLineError) {
      try {
        await batch.flush();
      } catch (flushError) {
        L.l.e('CSV import: storing the rows before the failing line failed', flushError);
        reason = tr('csv_store_failed');
      }
    } else {
      L.l.e(`CSV import of ${fileName} failed at line ${lineNo}`, e);
    }
    markImported();
    toast.error(Strings.translateParams('csv_import_stopped', { line: lineNo, reason, count: batch.stored }));
    return null;
  }
}

async function importLines(file: PickedFile, lines: readonly string[], host: CsvImportHost): Promise<boolean> {
  const start = Date.now();
  let index = 0;
  let header: string[] = [];
  for (; index < lines.length; index++) {
    header = parseCsvLine(lines[index] ?? '');
    if (header.length > 0) break;
  }
  if (header.length === 0) {
    toast.warning(tr('csv_nothing_imported'));
    return false;
  }
  const table = await makeTable(file.name, header, host);
  let untimed = 0;
  const rowTime = (fields: readonly string[]): number => {
    if (table.timeColumn !== null) {
      const parsed = TimeFormat.parseTime(fields[table.timeColumn] ?? '', table.parsePattern);
      if (parsed !== null) return parsed;
    }
    return untimedRowTime(start, untimed++);
  };
  const first = index + 1;
  const stored = await host.withLoading(() => storeRows(lines, first, table, rowTime, file.name));
  if (stored === null) return false;
  logd('CSV import', file.name, stored);
  markImported();
  return true;
}

/** A name that stays one plain path segment, for the export folder, CSV file and zip. */
export function exportFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').trim().slice(0, 120);
  return clean === '' || /^\.+$/.test(clean) ? tr('database') : clean;
}

/** Copies the pictures of the exported cells into the image folder, each source once. */
class ImageCopier {
  private readonly names = new Map<string, string>();
  private readonly used = new Set<string>();

  constructor(private readonly folder: string) {}

  /** The export's name of the picture behind the key, or null when there is no local file for it. */
  async copy(key: string): Promise<string | null> {
    const source = await CosImageProvider.loadImageFile(key);
    if (source === null) return null;
    const known = this.names.get(source);
    if (known !== undefined) return known;
    let bytes: Uint8Array;
    try {
      bytes = await AppFiles.readFile(source);
    } catch (e) {
      L.l.w(`CSV export: the picture ${source} cannot be read: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    const name = this.freeName(baseName(source));
    await AppFiles.writeFile(`${this.folder}/${name}`, bytes);
    this.names.set(source, name);
    this.used.add(name);
    return name;
  }

  /**
   * The file's own name, unless another picture took it already: pending pictures of different
   * cells may share a name, and one would silently replace the other in the export.
   */
  private freeName(name: string): string {
    if (!this.used.has(name)) return name;
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    for (let i = 2; ; i++) {
      const candidate = `${stem}-${i}${ext}`;
      if (!this.used.has(candidate)) return candidate;
    }
  }
}

async function rowLine(row: RecordGroupE, table: PatternGroupE, images: ImageCopier | null): Promise<string> {
  const texts = RecordConverter.recordGroupToText(row, table.patternList);
  if (images !== null) {
    for (const pattern of table.patternList) {
      if (pattern.type !== 'image') continue;
      const cell = row.recordMap.get(pattern.uid);
      if (cell === undefined) continue;
      const names: string[] = [];
      for (const key of RecordConverter.textToImageList(cell)) {
        const name = await images.copy(key);
        if (name !== null) names.push(`${IMAGE_FOLDER}/${name}`);
      }
      texts.set(pattern.uid, names.join(', '));
    }
  }
  const fields = table.patternList.map((p) => texts.get(p.uid) ?? '');
  fields.push(formatDatePattern(new Date(row.time), CSV_ROW_TIME_PATTERN, 'en_US'));
  return csvLine(fields);
}

export const CsvIo = {
  /**
   * Imports the file as a new database. False when it was refused, nothing could be imported, or
   * the import stopped at a line; each case has told the user why.
   */
  async importCsv(file: PickedFile, host: CsvImportHost = SILENT_HOST): Promise<boolean> {
    if (!file.name.toLowerCase().endsWith('.csv')) {
      toast.error(tr('un_csv_file_alert'));
      return false;
    }
    if (file.bytes.length > CSV_IMPORT_MAX_BYTES) {
      toast.error(tr('import_csv_size_limit'));
      return false;
    }
    if (!host.mounted) return false;
    let text: string;
    try {
      // Fatal: bytes that are not UTF-8 would otherwise become replacement characters in the
      // stored texts, and nobody would notice until much later. A leading BOM is dropped.
      text = new TextDecoder('utf-8', { fatal: true }).decode(file.bytes);
    } catch (e) {
      logd('CSV import: not UTF-8', file.name, e instanceof Error ? e.message : String(e));
      toast.error(tr('csv_not_utf8'));
      return false;
    }
    return importLines(file, splitCsvLines(text), host);
  },

  /** The folder an export of a database of that name is written to (ends with "/"). */
  exportFolder(tableName: string): string {
    return `${EXPORT_FOLDER}/${exportFileName(tableName)}/`;
  },

  /**
   * Writes the database's CSV file (and its pictures, when it has an image column) into the
   * emptied folder and packs the folder into a zip beside it. The zip's path, or null when there
   * is no such database.
   */
  async exportCsv(folder: string, tableUid: string): Promise<string | null> {
    const dir = folder.endsWith('/') ? folder.slice(0, -1) : folder;
    await AppFiles.remove(dir);
    await AppFiles.mkdirs(dir);
    const table = await DBHelper.findPatternGroupE(tableUid);
    if (table === null) {
      logd('exportCsv: no database', tableUid);
      toast.error('Template not find');
      return null;
    }
    const hasImages = table.patternList.some((p) => p.type === 'image');
    let images: ImageCopier | null = null;
    const parts: string[] = [csvLine([...table.patternList.map((p) => p.name), CSV_RECORD_TIME])];
    for (let offset = 0; ; offset += 100) {
      const page = await DBHelper.findRecordGroupsPage(tableUid, offset);
      if (page.length === 0) break;
      for (const row of page) {
        if (row === null) continue;
        if (hasImages && images === null) {
          // The folder is made with the first row: a database without rows exports none.
          await AppFiles.mkdirs(`${dir}/${IMAGE_FOLDER}`);
          images = new ImageCopier(`${dir}/${IMAGE_FOLDER}`);
        }
        parts.push(await rowLine(row, table, images));
      }
    }
    await AppFiles.writeFile(`${dir}/${exportFileName(table.name)}.csv`, parts.join(''));
    return Zip.computeEncode(dir);
  },
};
