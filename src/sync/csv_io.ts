import { AppFiles } from '../common/app_files';
import { baseName, rootPath } from '../common/app_path';
import { formatDatePattern } from '../common/date_format';
import { L, logd } from '../common/log';
import { TimeSlicer } from '../common/time_slicer';
import { toast } from '../common/toast_sink';
import { Zip } from '../common/zip';
import { SyncBox } from '../box/sync_box';
import { EVENT_PATTERN_GROUP_CHANGED, EventBus } from '../event/event_bus';
import { DBHelper } from '../db/db_helper';
import { dbMain } from '../db/db_handles';
import { PatternCache } from '../db/pattern_cache';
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
import { CSV_BOM, csvLine, decodeCsvBytesSliced, QuoteRuns, readCsvRecords, unguardFormula, type CsvRecord } from './csv_dialect';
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
 * Rows handed to the database per call. The whole import is one transaction, so this is not what
 * a failure costs; it is how often the progress is told, and how many rows wait in memory.
 */
export const CSV_IMPORT_BATCH_ROWS = 1000;

/**
 * Cells handed to the database per call. A call's statements are copied whole on the UI thread
 * when they are posted to the worker: the nine thousand cells of a batch of a ten-column file held
 * it for 50 to 90 ms in one message. Between the calls the thread is free while the worker writes.
 */
export const CSV_IMPORT_CELLS_PER_CALL = 1000;

/** Line numbers named in the message about left-out lines; the rest are counted. */
export const CSV_LINES_NAMED = 10;

const EXPORT_FOLDER = `${rootPath('temp')}/csv_export`;
const IMAGE_FOLDER = 'image';

/** What the import asks of the page that started it. */
export interface CsvImportHost {
  /** False once that page is gone. */
  readonly mounted: boolean;
  /**
   * The chosen position among the header fields, or null for no time column (chosen so, or the
   * question closed). `selected` is the position of "Record Time", or -1 when the header has none.
   */
  chooseTimeColumn(fields: readonly string[], selected: number): Promise<number | null>;
  /** The chosen parse pattern, or null when the question was closed. */
  chooseParsePattern(): Promise<string | null>;
  /**
   * Runs the rest of the import (from the header on) under the loading dialog, which closes
   * when the task ends, whether it succeeded or failed.
   */
  withLoading<T>(task: () => Promise<T>): Promise<T>;
  /** How far the import is, while the task of `withLoading` runs: rows stored, and the share of the file read (0 to 1). */
  showProgress?(rows: number, share: number): void;
}

/** A host that asks nothing: no time column, nothing shown. */
const SILENT_HOST: CsvImportHost = {
  mounted: true,
  chooseTimeColumn: () => Promise.resolve(null),
  chooseParsePattern: () => Promise.resolve(null),
  withLoading: (task) => task(),
};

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

/** Marks the backup files of the four tables an import writes (never rejects). */
function markImported(): void {
  for (const table of [TABLE_PATTERN, TABLE_PATTERN_GROUP, TABLE_RECORD, TABLE_RECORD_GROUP] as const) void SyncBox.markTableChanged(table);
}

/** The header's choice of time column and pattern, and the table made from it (not stored yet). */
interface ImportTable {
  group: PatternGroup;
  patterns: Pattern[];
  /** The column of each header position; null at the time column. */
  columns: (Pattern | null)[];
  timeColumn: number | null;
  parsePattern: string;
}

async function askTable(fileName: string, header: readonly string[], host: CsvImportHost): Promise<ImportTable> {
  // Compared without the blanks around it: a header is someone's typing as often as an export.
  const recordTime = header.findIndex((name) => name.trim() === CSV_RECORD_TIME);
  const chosen = await host.chooseTimeColumn(header, recordTime);
  const timeColumn = chosen !== null && chosen >= 0 && chosen < header.length ? chosen : null;
  // Without a time column there is nothing to parse, so the pattern is not asked for.
  const parsePattern = timeColumn === null ? CSV_DEFAULT_PARSE_PATTERN : ((await host.chooseParsePattern()) ?? CSV_DEFAULT_PARSE_PATTERN);
  const group = PatternGroup.defaultI();
  group.name = tableNameOf(fileName);
  const columns = header.map((name, i) => (i === timeColumn ? null : new Pattern({ uid: newUid(), groupUid: group.uid, name, type: 'text', config: {} })));
  const patterns = columns.filter((c): c is Pattern => c !== null);
  group.patterns = patterns.map((p) => p.uid);
  return { group, patterns, columns, timeColumn, parsePattern };
}

/** What the import stored, and the lines of data it left out. */
interface ImportResult {
  rows: number;
  leftOut: number[];
}

/**
 * Stores the table, its columns and every data line that fits, all in one transaction: an import
 * cut off by a failure, a crash or a closed tab leaves no database at all, never one that looks
 * whole with part of its rows. A line with more fields than the header is left out and named.
 */
async function storeImport(records: Iterator<CsvRecord>, length: number, table: ImportTable, host: CsvImportHost): Promise<ImportResult> {
  const start = Date.now();
  let untimed = 0;
  const rowTime = (fields: readonly string[]): number => {
    // A line too short to hold the time column, or an empty time, has no time to read.
    const text = table.timeColumn === null ? '' : unguardFormula(fields[table.timeColumn] ?? '').trim();
    if (text !== '') {
      const parsed = TimeFormat.parseTime(text, table.parsePattern);
      if (parsed !== null) return parsed;
    }
    return untimedRowTime(start, untimed++);
  };
  const { group, patterns, columns } = table;
  const leftOut: number[] = [];
  let stored = 0;
  host.showProgress?.(0, 0);
  await dbMain().transaction(async (tx) => {
    const first = (await tx.pattenGroupDao.findOrderFirstPattern())[0];
    group.createTime = Date.now();
    group.orderId = first === undefined ? 1.0 : first.orderId + 1.0;
    group.id = await tx.pattenGroupDao.insertT(group);
    // After the database row: the property table's foreign key names the database uid.
    if (patterns.length > 0) {
      const ids = await tx.pattenDao.inserts(patterns);
      patterns.forEach((p, i) => (p.id = ids[i] ?? p.id));
    }
    let rows: RecordGroup[] = [];
    let cells: Record[] = [];
    // Ids, times and cells cost ~0.1 ms a row: a batch made in one go would hold the UI thread
    // for a tenth of a second. The transaction stays open across the slices; the file's other
    // users wait for it as they wait for the worker between batches.
    const slicer = new TimeSlicer();
    const flush = async (share: number): Promise<void> => {
      if (rows.length === 0) return;
      // Making a batch's statements and handing them to the worker takes a few milliseconds of its
      // own: it starts a new task rather than stretch a slice that is used up.
      await slicer.yield();
      // Rows first: a cell names its row.
      await tx.recordGroupDao.inserts(rows);
      for (let i = 0; i < cells.length; i += CSV_IMPORT_CELLS_PER_CALL) await tx.recordDao.inserts(cells.slice(i, i + CSV_IMPORT_CELLS_PER_CALL));
      stored += rows.length;
      rows = [];
      cells = [];
      host.showProgress?.(stored, share);
      slicer.restart();
    };
    for (let next = records.next(); next.done !== true; next = records.next()) {
      if (slicer.due) await slicer.yield();
      const { fields, line, end } = next.value;
      if (fields.length > columns.length) {
        leftOut.push(line);
        continue;
      }
      const time = rowTime(fields);
      const row = new RecordGroup(null, newUid(), null, group.uid, time);
      rows.push(row);
      for (let i = 0; i < fields.length; i++) {
        const column = columns[i];
        if (column === null || column === undefined) continue;
        const text = unguardFormula(fields[i] ?? '').trim();
        cells.push(new Record({ uid: newUid(), groupUid: row.uid, patternUid: column.uid, valueS: text, valueN: text.length, time }));
      }
      if (rows.length >= CSV_IMPORT_BATCH_ROWS) await flush(length === 0 ? 1 : end / length);
    }
    await flush(1);
  });
  return { rows: stored, leftOut };
}

/** Counts as both languages group them ("59,939"); line numbers stay plain, as an editor shows them. */
const countFormat = new Intl.NumberFormat('en-US');

/** The message about left-out lines: the first few by number, the rest counted. */
function leftOutMessage(result: ImportResult): string {
  const named = result.leftOut.slice(0, CSV_LINES_NAMED).join(', ');
  const more = result.leftOut.length - CSV_LINES_NAMED;
  const lines = more > 0 ? Strings.translateParams('csv_lines_more', { lines: named, count: countFormat.format(more) }) : named;
  return Strings.translateParams('csv_lines_left_out', { rows: countFormat.format(result.rows), lines });
}

async function importText(file: PickedFile, text: string, host: CsvImportHost): Promise<boolean> {
  // Finding the quotes of a file of megabytes takes tens of milliseconds: in slices, beforehand.
  const records = readCsvRecords(text, text.includes('"') ? await QuoteRuns.sliced(text) : null);
  const head = records.next();
  if (head.done === true) {
    toast.warning(tr('csv_nothing_imported'));
    return false;
  }
  // The header's names without the export's formula guard.
  const table = await askTable(file.name, head.value.fields.map(unguardFormula), host);
  let result: ImportResult;
  try {
    result = await host.withLoading(() => storeImport(records, text.length, table, host));
  } catch (e) {
    L.l.e(`CSV import of ${file.name} failed`, e);
    toast.error(tr('csv_store_failed'));
    return false;
  }
  // As the facade's save of a new database ends; the lists learnt of the rows from the change stream.
  await PatternCache.instance.updatePatternGroup(table.group.uid, table.patterns.length > 0);
  markImported();
  EventBus.instance.emit(EVENT_PATTERN_GROUP_CHANGED, table.group);
  logd('CSV import', file.name, result.rows, result.leftOut.length);
  if (result.leftOut.length > 0) toast.warning(leftOutMessage(result));
  return true;
}

/** A name that stays one plain path segment, for the export folder, CSV file and zip. */
export function exportFileName(name: string): string {
  const clean = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .trim()
    .slice(0, 120);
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

/** Characters of lines encoded at a time: a few milliseconds of work. */
const ENCODE_CHARS = 1 << 16;

/**
 * The file's text, encoded as UTF-8 a few lines at a time as they are made: encoding a whole
 * 50,000-row file at once held the UI thread for over 50 ms. Whole lines go into each piece, so a
 * character is never cut in two and the bytes are those of the text encoded in one go.
 */
class Utf8Lines {
  private readonly encoder = new TextEncoder();
  private readonly pieces: Uint8Array[] = [];
  private lines: string[] = [];
  private chars = 0;

  add(line: string): void {
    this.lines.push(line);
    this.chars += line.length;
    if (this.chars >= ENCODE_CHARS) this.encode();
  }

  bytes(): Uint8Array {
    this.encode();
    const out = new Uint8Array(this.pieces.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const piece of this.pieces) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  private encode(): void {
    if (this.lines.length === 0) return;
    this.pieces.push(this.encoder.encode(this.lines.join('')));
    this.lines = [];
    this.chars = 0;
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
   * Imports the file as a new database, all of it or nothing. False when it was refused, had no
   * line, or could not be stored; each case has told the user why. True with lines left out,
   * which the user is told of.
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
    const decoded = await decodeCsvBytesSliced(file.bytes);
    if ('failure' in decoded) {
      logd('CSV import: no text', file.name, decoded.failure);
      toast.error(tr(decoded.failure === 'not_text' ? 'csv_not_text' : 'csv_unknown_encoding'));
      return false;
    }
    return importText(file, decoded.text, host);
  },

  /** The folder an export of a database of that name is written to (ends with "/"). */
  exportFolder(tableName: string): string {
    return `${EXPORT_FOLDER}/${exportFileName(tableName)}/`;
  },

  /**
   * Writes the database's CSV file (and its pictures, when it has an image column) into the
   * emptied folder and packs the folder into a zip beside it. The zip's path, or null when there
   * is no such database. `onProgress` hears of the rows written and of all rows, from 0 written
   * on, once the rows are counted.
   */
  async exportCsv(folder: string, tableUid: string, onProgress?: (rows: number, total: number) => void): Promise<string | null> {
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
    const file = new Utf8Lines();
    file.add(CSV_BOM + csvLine([...table.patternList.map((p) => p.name), CSV_RECORD_TIME]));
    // A row's texts, picture names and time are cheap, but a page of rows with many columns or
    // long texts is not: the lines are made in slices, as the import's rows are. The pages after
    // the first come without a wait for the database, so the slice runs on across them.
    const slicer = new TimeSlicer();
    let first = true;
    await DBHelper.forEachRecordGroupsPage(
      tableUid,
      async (page, before, total) => {
        if (first) slicer.restart();
        first = false;
        for (const row of page) {
          if (slicer.due) await slicer.yield();
          if (row === null) continue;
          if (hasImages && images === null) {
            // The folder is made with the first row: a database without rows exports none.
            await AppFiles.mkdirs(`${dir}/${IMAGE_FOLDER}`);
            images = new ImageCopier(`${dir}/${IMAGE_FOLDER}`);
          }
          file.add(await rowLine(row, table, images));
        }
        onProgress?.(before + page.length, total);
        if (slicer.due) await slicer.yield();
      },
      (total) => onProgress?.(0, total),
    );
    await AppFiles.writeFile(`${dir}/${exportFileName(table.name)}.csv`, file.bytes());
    return Zip.computeEncode(dir);
  },
};
