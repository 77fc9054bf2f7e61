/*
 * Runs CSV imports and exports end to end and judges them by what is left behind: the database
 * tables, the zip's entries, the toasts and what a recording host was asked. Every test starts
 * from a newly opened facade. An import goes from a picked file through the host's answers into
 * the tables, which are then read back with plain SQL beside the DAO helpers. Export tests store
 * rows first, unpack the zip and often import its CSV again to compare. The last group drives the
 * same work under a fake clock, to see that it is cut into slices without changing the outcome.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { localDateTime } from '../common/date';
import { logLevel, setLogLevel, type LogLevel } from '../common/log';
import { setToastSink, type ToastKind } from '../common/toast_sink';
import { DBHelper } from '../db/db_helper';
import { dbMain } from '../db/db_handles';
import { RecordDao } from '../db/record_dao';
import { RecordConverter } from '../record_value/record_converter';
import type { PatternGroup } from '../model/pattern_group';
import { platform } from '../platform/platform';
import type { PickedFile } from '../platform/picker/types';
import { Strings, tr } from '../strings/strings';
import { newRow, openFacade, storeGroup, value, type FacadeFixture } from '../../tests/facade_fixture';
import { CSV_IMPORT_BATCH_ROWS, CSV_IMPORT_CELLS_PER_CALL, CSV_IMPORT_MAX_BYTES, CsvIo, type CsvImportHost } from './csv_io';

// The import and export against an in-memory main file, with the fixture files under
// tests/fixtures/csv (line ends, BOM, quotes and bytes that are not UTF-8, kept byte for byte).

const DAY = 86_400_000;

/**
 * Shared by the whole module and set anew before each test. The toasts pile up within one test, so
 * a test that imports twice sees the messages of both runs.
 */
let f: FacadeFixture;
let toasts: [ToastKind, string][];
let savedLevel: LogLevel;

beforeEach(async () => {
  // Read before the level is silenced; the other way round, afterEach would put back 'nothing' and
  // leave later tests without logs.
  savedLevel = logLevel();
  setLogLevel('nothing');
  f = await openFacade();
  Strings.init('en_US');
  toasts = [];
  setToastSink((kind, text) => toasts.push([kind, text]));
});
afterEach(async () => {
  setToastSink(null);
  await f.dispose();
  Strings.reset();
  setLogLevel(savedLevel);
});

const utf8 = new TextEncoder();

function picked(name: string, content: string | Uint8Array): PickedFile {
  return { name, bytes: typeof content === 'string' ? utf8.encode(content) : content, mimeType: 'text/csv' };
}

function fixture(name: string): PickedFile {
  // Resolved against this module rather than the working directory, so the tests can be started
  // from anywhere. The Buffer is copied into a plain Uint8Array, the type a picked file carries.
  return picked(name, new Uint8Array(readFileSync(new URL(`../../tests/fixtures/csv/${name}`, import.meta.url))));
}

/** A host that answers the two questions as told and records what it was asked and shown. */
function host(timeColumn: number | null = null, pattern: string | null = null) {
  // The recorder arrays are captured by the host's functions, so they keep filling even when a
  // test spreads the host into a new object. With the default null for the time column, the import
  // never asks for a pattern and 'pattern' is missing from the calls.
  const calls: string[] = [];
  const asked: { fields: readonly string[]; selected: number }[] = [];
  const progress: [number, number][] = [];
  const h: CsvImportHost & { calls: string[]; asked: typeof asked; progress: typeof progress } = {
    mounted: true,
    calls,
    asked,
    progress,
    showProgress(rows, share) {
      progress.push([rows, share]);
    },
    chooseTimeColumn(fields, selected) {
      asked.push({ fields, selected });
      calls.push('time');
      return Promise.resolve(timeColumn);
    },
    chooseParsePattern() {
      calls.push('pattern');
      return Promise.resolve(pattern);
    },
    async withLoading(task) {
      calls.push('show');
      try {
        return await task();
      } finally {
        // Recorded in a finally, so 'close' appears after a rejected task too; the failure test
        // depends on that.
        calls.push('close');
      }
    },
  };
  return h;
}

async function tables(): Promise<PatternGroup[]> {
  const result = await dbMain().database.query('SELECT uid FROM pattern_group ORDER BY id');
  // The uids come in id order and Promise.all keeps that order, so the groups are listed as they
  // were inserted.
  const groups = await Promise.all(result.rows.map(([uid]) => DBHelper.findPatternGroup(String(uid))));
  return groups.filter((g): g is PatternGroup => g !== null);
}

/** The imported table: its column names and each row's cell texts by column, rows by time then insertion. */
async function tableContent(group: PatternGroup): Promise<{ columns: string[]; rows: string[][]; times: number[] }> {
  const columns = await DBHelper.findPatterns(group.uid);
  // The order of the columns is held by the group's own list of uids; the rows found for them are
  // only looked up by uid, so their query order does not matter.
  const ordered = group.patterns.map((uid) => columns.find((c) => c.uid === uid)!);
  // Sorted by id, so rows come back in the order they were stored whatever their times are. The
  // checks on file order need this, since untimed rows share times or go back a day.
  const rows = await dbMain().database.query('SELECT uid, time FROM record_group WHERE patternGroupUid=?1 ORDER BY id', [group.uid]);
  // Takes the cells of every table in the database; those of other tables drop out below, because
  // only the uids of this group's rows are looked up.
  const cells = await dbMain().database.query('SELECT `groupUid`, `patternUid`, `valueS` FROM `record`');
  const byRow = new Map<string, Map<string, string>>();
  for (const [row, column, text] of cells.rows) {
    if (!byRow.has(String(row))) byRow.set(String(row), new Map());
    byRow.get(String(row))!.set(String(column), String(text));
  }
  const out = rows.rows.map(([uid]) => ordered.map((c) => byRow.get(String(uid))?.get(c.uid) ?? '<none>'));
  return { columns: ordered.map((c) => c.name), rows: out, times: rows.rows.map((r) => Number(r[1])) };
}

async function onlyTable(): Promise<PatternGroup> {
  const all = await tables();
  expect(all).toHaveLength(1);
  return all[0]!;
}

describe('CSV import: what is refused', () => {
  // Only the end of the name counts, in either case: 'data.csv.txt' ends in .txt and is refused
  // although it contains .csv. The MIME type is text/csv in all five cases and does not help.
  it.each([
    ['data.txt', false],
    ['data.csv.txt', false],
    ['data', false],
    ['data.CSV', true],
    ['data.Csv', true],
  ])('%s is imported: %s', async (name, imported) => {
    expect(await CsvIo.importCsv(picked(name, 'A\r\nx\r\n'), host())).toBe(imported);
    expect((await tables()).length).toBe(imported ? 1 : 0);
    if (!imported) expect(toasts).toEqual([['error', tr('un_csv_file_alert')]]);
  });

  it('takes a file of exactly 50 MiB and refuses one byte more, before reading it', async () => {
    const head = 'Name\r\nx';
    // The file is a header and one row, padded with spaces up to 52,428,800 bytes. The padding
    // belongs to the last cell and is trimmed away, so a single 'x' is expected.
    const exact = new Uint8Array(CSV_IMPORT_MAX_BYTES).fill(0x20);
    exact.set(utf8.encode(head));
    expect(await CsvIo.importCsv(picked('big.csv', exact), host())).toBe(true);
    const group = await onlyTable();
    expect((await tableContent(group)).rows).toEqual([['x']]);

    const over = new Uint8Array(CSV_IMPORT_MAX_BYTES + 1).fill(0x20);
    over.set(utf8.encode(head));
    const h = host();
    expect(await CsvIo.importCsv(picked('bigger.csv', over), h)).toBe(false);
    expect(toasts).toEqual([['error', tr('import_csv_size_limit')]]);
    // The size is checked before decoding and before the host is asked anything, so no question
    // and no loading dialog may show up.
    expect(h.calls).toEqual([]);
    expect(await tables()).toHaveLength(1);
  });

  // The decoder's failure 'not_text' has its own message; any other failure is reported as an
  // unknown encoding. Both end the import before a header exists, hence no calls on the host.
  it.each([
    ['bad_utf8.csv', 'csv_unknown_encoding'],
    ['picture.csv', 'csv_not_text'],
  ] as const)('refuses %s, which is not text it can read, and imports nothing', async (name, message) => {
    const h = host();
    expect(await CsvIo.importCsv(fixture(name), h)).toBe(false);
    expect(toasts).toEqual([['error', tr(message)]]);
    expect(h.calls).toEqual([]);
    expect(await tables()).toHaveLength(0);
  });

  // A null text means the fixture of that name is read; otherwise the given text is used. Neither
  // file yields a first record, which is a warning rather than an error, and it comes before the
  // time column question.
  it.each([
    ['empty.csv', ''],
    ['blank_lines.csv', null],
  ])('%s makes no table and says that nothing was imported', async (name, text) => {
    const h = host();
    expect(await CsvIo.importCsv(text === null ? fixture(name) : picked(name, text), h)).toBe(false);
    expect(toasts).toEqual([['warning', tr('csv_nothing_imported')]]);
    expect(h.calls).toEqual([]);
    expect(await tables()).toHaveLength(0);
  });

  it('does nothing once the page that started it is gone', async () => {
    // Leaving early here is silent: the check comes after those on name and size, which this file
    // passes, and before any decoding.
    const h = { ...host(), mounted: false };
    expect(await CsvIo.importCsv(picked('a.csv', 'A\r\nx\r\n'), h)).toBe(false);
    expect(await tables()).toHaveLength(0);
  });
});

describe('CSV import: the new table', () => {
  it('gives the same table for CRLF (with a BOM), LF and CR files', async () => {
    const contents = [];
    for (const name of ['crlf_bom.csv', 'lf.csv', 'cr.csv']) {
      expect(await CsvIo.importCsv(fixture(name), host())).toBe(true);
      // The table takes the file's name up to its last dot, so 'crlf_bom.csv' is found as
      // 'crlf_bom'.
      const group = (await tables()).find((g) => g.name === name.slice(0, -4))!;
      contents.push(await tableContent(group));
    }
    expect(contents[0]!.columns).toEqual(['Name', 'Amount', 'Note']);
    // Cells trimmed; a quoted comma and doubled quotes read as text; an empty field stored empty.
    expect(contents[0]!.rows).toEqual([
      ['Tea', '3', 'hot, green'],
      ['Coffee', '4', 'say "hi"'],
      ['Juice', '', 'cold'],
    ]);
    // Rows without a time column get the moment of their own import, which differs from file to
    // file. The times are therefore taken from the compared table itself, and only columns and
    // rows are really compared.
    expect(contents[1]).toEqual({ ...contents[0], times: contents[1]!.times });
    expect(contents[2]).toEqual({ ...contents[0], times: contents[2]!.times });
  });

  it('stores every field as text with its length, and names and orders the table', async () => {
    await storeGroup('existing', []);
    // A new table goes one past the order of the group the DAO returns first. With the only other
    // one at 7 it must get 8; in an empty database it would get 1.
    await dbMain().database.execute('UPDATE pattern_group SET orderId=7 WHERE uid=?1', ['existing']);
    expect(await CsvIo.importCsv(picked('my.data.csv', 'A,B\r\n  héllo ,\r\n'), host())).toBe(true);
    const group = (await tables()).find((g) => g.uid !== 'existing')!;
    // Only the last extension is cut off, so the inner dot stays in the name.
    expect(group.name).toBe('my.data');
    expect(group.orderId).toBe(8);
    const columns = await DBHelper.findPatterns(group.uid);
    expect(columns.map((c) => c.type)).toEqual(['text', 'text']);
    // Cells are picked by position in SELECT *: 8 is valueS and 5 is valueN. Moving or inserting
    // columns in the record table's schema shifts these numbers.
    const cells = (await dbMain().database.query('SELECT * FROM record')).rows.map((r) => ({ valueS: r[8], valueN: r[5] }));
    // The length is taken after trimming: '  héllo ' is stored as five characters with 5, the
    // empty second field as '' with 0. Sorting is needed because the query has no order.
    expect(cells.map((c) => [c.valueS, c.valueN]).sort()).toEqual([
      ['', 0],
      ['héllo', 5],
    ]);
  });

  it('reads a damaged quote to the end of its line only', async () => {
    expect(await CsvIo.importCsv(fixture('quotes.csv'), host())).toBe(true);
    const content = await tableContent(await onlyTable());
    expect(content.columns).toEqual(['Title', 'Body']);
    // A line shorter than the header has cells for its own fields only.
    expect(content.rows).toEqual([
      ['open quote,never closed', '<none>'],
      ['plain', 'x"y'],
      ['short', '<none>'],
    ]);
  });

  it('makes a table with its columns and no rows from a header alone', async () => {
    const h = host();
    expect(await CsvIo.importCsv(picked('head.csv', 'A,B,C\r\n'), h)).toBe(true);
    const content = await tableContent(await onlyTable());
    expect(content).toEqual({ columns: ['A', 'B', 'C'], rows: [], times: [] });
    // The loading task and its transaction run even without rows, since the group and its columns
    // still have to be stored. The flush at the end returns at once when no row is waiting.
    expect(h.calls).toEqual(['time', 'show', 'close']);
  });

  it('places 2,500 rows without a time 1,000 at the start time and 1,000 a day earlier each', async () => {
    const before = Date.now();
    // A row's day comes from the count of untimed rows before it, divided by 1,000 and rounded
    // down: rows 0 to 999 give 0, 1000 to 1999 give 1, and 2000 to 2499 give 2.
    const lines = ['N', ...Array.from({ length: 2500 }, (_, i) => String(i))];
    expect(await CsvIo.importCsv(picked('untimed.csv', lines.join('\n')), host())).toBe(true);
    const { times } = await tableContent(await onlyTable());
    const start = times[0]!;
    expect(start).toBeGreaterThanOrEqual(before);
    expect(times.slice(0, 1000).every((t) => t === start)).toBe(true);
    // The import steps back by calendar days in local time, so comparing with a fixed 86,400,000
    // ms holds as long as the local zone has no clock change in those days.
    expect(times.slice(1000, 2000).every((t) => t === start - DAY)).toBe(true);
    expect(times.slice(2000).every((t) => t === start - 2 * DAY)).toBe(true);
    expect(times).toHaveLength(2500);
  });

  it('takes the chosen time column and pattern; rows whose time does not parse count as untimed', async () => {
    const h = host(1, 'yyyy/MM/dd');
    const text = 'What,When\r\nA,2024/03/05 14:30\r\nB,not a date\r\nC,2024/03/06\r\n';
    expect(await CsvIo.importCsv(picked('t.csv', text), h)).toBe(true);
    expect(h.calls).toEqual(['time', 'pattern', 'show', 'close']);
    // 'When' is not the name an export uses, so nothing is preselected; the host's answer of 1 is
    // what makes it the time column.
    expect(h.asked[0]).toEqual({ fields: ['What', 'When'], selected: -1 });
    const content = await tableContent(await onlyTable());
    // The chosen column becomes the row time and gets no column of its own in the table.
    expect(content.columns).toEqual(['What']);
    expect(content.rows).toEqual([['A'], ['B'], ['C']]);
    expect(content.times[0]).toBe(localDateTime(2024, 3, 5, 14, 30).getTime());
    // 'not a date' makes B the first untimed row, so it gets the start time of the import. The
    // minute of tolerance covers the time between storing and this check.
    expect(Math.abs(content.times[1]! - Date.now())).toBeLessThan(60_000);
    expect(content.times[2]).toBe(localDateTime(2024, 3, 6).getTime());
  });

  it.each([
    ['utf16le_bom.csv', 'UTF-16 with a BOM'],
    ['gb18030.csv', 'GB18030'],
  ])('reads %s (%s) as the same Chinese texts', async (name) => {
    expect(await CsvIo.importCsv(fixture(name), host())).toBe(true);
    const content = await tableContent(await onlyTable());
    expect(content.columns).toEqual(['名称', '金额']);
    expect(content.rows).toEqual([
      ['茶', '3'],
      ['咖啡', '4'],
    ]);
  });

  it('takes a quoted line break as part of its cell, not as a new row', async () => {
    // Trimming works on the ends of a cell only, so the line breaks inside survive as written,
    // CRLF in one cell and a bare LF in the other. In the last cell each doubled quote gives one,
    // and the third quote at the end closes the field.
    const text = 'Name,Note\r\nTea,"first line\r\nsecond line"\r\nCoffee,"a\nb, ""c"""\r\n';
    expect(await CsvIo.importCsv(picked('notes.csv', text), host())).toBe(true);
    expect((await tableContent(await onlyTable())).rows).toEqual([
      ['Tea', 'first line\r\nsecond line'],
      ['Coffee', 'a\nb, "c"'],
    ]);
  });

  it.each([
    ['Record Time first, after a BOM', '\uFEFFRecord Time,Name\r\n', 0],
    ['after two BOMs', '\uFEFF\uFEFFRecord Time,Name\r\n', 0],
    ['with blanks around it', 'Name, Record Time \r\n', 1],
    ['none', 'Name,Amount\r\n', -1],
  ])('offers "Record Time" as the time column: %s', async (_, text, selected) => {
    const h = host();
    expect(await CsvIo.importCsv(picked('t.csv', text), h)).toBe(true);
    expect(h.asked[0]!.selected).toBe(selected);
    expect(h.asked[0]!.fields).not.toContain(expect.stringContaining('\uFEFF'));
  });

  it('stores the table, its columns and every row in one transaction, telling how far it is', async () => {
    // The spy still calls the real method; it only counts. A second call would mean that part of
    // an import could stay after a later failure.
    const transaction = vi.spyOn(dbMain(), 'transaction');
    const lines = ['A,B', ...Array.from({ length: 2 * CSV_IMPORT_BATCH_ROWS + 500 }, (_, i) => `${i},x`)];
    const h = host();
    expect(await CsvIo.importCsv(picked('many.csv', lines.join('\r\n')), h)).toBe(true);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect((await tableContent(await onlyTable())).rows).toHaveLength(2 * CSV_IMPORT_BATCH_ROWS + 500);
    // The first entry is reported before the transaction opens. Then each full batch reports the
    // running total, 1,000 and 2,000, and the final flush adds the 500 rows left over.
    expect(h.progress.map(([rows]) => rows)).toEqual([0, CSV_IMPORT_BATCH_ROWS, 2 * CSV_IMPORT_BATCH_ROWS, 2 * CSV_IMPORT_BATCH_ROWS + 500]);
    const shares = h.progress.map(([, share]) => share);
    // The share goes by position in the text, not by rows. The first 1,000 lines have shorter
    // numbers than the rest, so they end near 6,895 of 18,893 characters, about 0.365; one digit
    // of precision allows a distance of less than 0.05 from 0.4.
    expect(shares[1]).toBeCloseTo(0.4, 1);
    expect(shares.at(-1)).toBe(1);
    expect(h.calls).toEqual(['time', 'show', 'close']);
  });

  it('leaves no database behind when storing fails part-way, and says that nothing was imported', async () => {
    const lines = ['A', ...Array.from({ length: CSV_IMPORT_BATCH_ROWS * 2 + 5 }, (_, i) => String(i))];
    // The cells of the second batch fail, after the table, its column and two batches of rows went in.
    const realInserts = RecordDao.prototype.inserts;
    let calls = 0;
    // A function rather than an arrow, because the real method has to run on the DAO of the open
    // transaction, which arrives as `this`. One column and 1,000 rows make exactly one call per
    // batch, so call 2 is the second batch.
    vi.spyOn(RecordDao.prototype, 'inserts').mockImplementation(function (this: RecordDao, records) {
      return ++calls === 2 ? Promise.reject(new Error('disk full')) : realInserts.call(this, records);
    });
    const h = host();
    expect(await CsvIo.importCsv(picked('fail.csv', lines.join('\n')), h)).toBe(false);
    expect(calls).toBe(2);
    expect(h.calls.at(-1)).toBe('close');
    expect(await tables()).toHaveLength(0);
    // The rows of both batches had gone in before the error, so zero here shows that the
    // transaction took them back, not that they were never written.
    expect((await dbMain().database.query('SELECT COUNT(*) FROM record_group')).rows[0]![0]).toBe(0);
    expect((await dbMain().database.query('SELECT COUNT(*) FROM pattern')).rows[0]![0]).toBe(0);
    expect(toasts).toEqual([['error', tr('csv_store_failed')]]);
  });
});

describe('CSV import: lines that do not fit', () => {
  it('leaves out the lines with more fields than the header, names them, and takes every other row', async () => {
    // The condition hits i = 7, 107, up to 1007, which is 11 of the 1,100 lines. The line
    // 'after,y' at the end shows that reading goes on past them and into the next batch.
    const lines = ['A,B', ...Array.from({ length: CSV_IMPORT_BATCH_ROWS + 100 }, (_, i) => (i % 100 === 7 ? `${i},x,extra` : `${i},x`)), 'after,y'];
    const h = host();
    expect(await CsvIo.importCsv(picked('bad.csv', lines.join('\r\n')), h)).toBe(true);
    const rows = (await tableContent(await onlyTable())).rows;
    // 1,100 lines less the 11 left out, plus the closing one: 1,090 rows. Lines left out do not
    // count towards a batch.
    expect(rows).toHaveLength(CSV_IMPORT_BATCH_ROWS + 100 - 11 + 1);
    expect(rows.at(-1)).toEqual(['after', 'y']);
    // Data line i is line i + 2 of the file; the first ten are named, the eleventh counted.
    const named = Array.from({ length: 10 }, (_, k) => k * 100 + 7 + 2).join(', ');
    const message = Strings.translateParams('csv_lines_left_out', {
      rows: rows.length.toLocaleString('en-US'),
      lines: Strings.translateParams('csv_lines_more', { lines: named, count: 1 }),
    });
    expect(toasts).toEqual([['warning', message]]);
  });

  it('names a left-out line by where it starts, after cells with line breaks', async () => {
    const text = 'A,B\r\n"one\r\ntwo",x\r\na,b,c\r\nlast,z\r\n';
    expect(await CsvIo.importCsv(picked('lines.csv', text), host())).toBe(true);
    expect((await tableContent(await onlyTable())).rows).toEqual([
      ['one\r\ntwo', 'x'],
      ['last', 'z'],
    ]);
    expect(toasts).toEqual([['warning', Strings.translateParams('csv_lines_left_out', { rows: 2, lines: '4' })]]);
  });

  it('takes a line too short for the time column as a row without a time', async () => {
    const h = host(1, 'yyyy/MM/dd');
    // Line 'B' has no field at the time column's position. That reads as an empty time and not as
    // a misfit: only lines longer than the header are left out, so no toast is expected.
    expect(await CsvIo.importCsv(picked('short.csv', 'What,When\r\nA,2024/03/05\r\nB\r\n'), h)).toBe(true);
    const content = await tableContent(await onlyTable());
    expect(content.rows).toEqual([['A'], ['B']]);
    expect(content.times[0]).toBe(localDateTime(2024, 3, 5).getTime());
    expect(Math.abs(content.times[1]! - Date.now())).toBeLessThan(60_000);
    expect(toasts).toEqual([]);
  });
});

describe('CSV export', () => {
  // An entry's data is null for a folder, while a path missing from the map gives undefined; the
  // check for the empty image folder relies on the difference.
  async function unzip(zipPath: string): Promise<Map<string, Uint8Array | null>> {
    const entries = await platform().codec.unzip(await AppFiles.readFile(zipPath));
    return new Map(entries.map((e) => [e.path, e.data]));
  }

  async function exportTable(uid: string, name: string): Promise<Map<string, Uint8Array | null>> {
    // The folder is named after the argument but the CSV file after the name stored in the
    // database, so a test passes the stored name to get matching paths.
    const zip = await CsvIo.exportCsv(CsvIo.exportFolder(name), uid);
    expect(zip).not.toBeNull();
    return unzip(zip!);
  }

  // The BOM kept: the export writes one.
  const text = (data: Uint8Array | null | undefined) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(data ?? new Uint8Array());

  it('writes the columns and "Record Time", newest row first, and comes back with its times', async () => {
    const { group, patterns } = await storeGroup('g1', [
      { uid: 'p-text', type: 'text' },
      { uid: 'p-num', type: 'number' },
    ]);
    group.name = 'Trips';
    await DBHelper.savePatternGroup(group);
    const [pText, pNum] = patterns as [(typeof patterns)[0], (typeof patterns)[0]];
    // The older row is stored first on purpose: the export has to put r2 ahead of it by time, not
    // by insertion.
    await DBHelper.saveRecordGroup(newRow('r1', 'g1', localDateTime(2024, 3, 5, 9, 7).getTime()), [
      value('c1', pText, { valueS: 'Rome, "old"' }),
      value('c2', pNum, { valueN: 2.5 }),
    ]);
    await DBHelper.saveRecordGroup(newRow('r2', 'g1', localDateTime(2024, 4, 1, 18, 45).getTime()), [value('c3', pText, { valueS: 'Oslo' })]);

    const files = await exportTable('g1', 'Trips');
    const csv = text(files.get('Trips/Trips.csv'));
    // r2 has no number cell, which leaves an empty field between the two commas. The comma and the
    // quotes in the other text force it into quotes with its own quotes doubled.
    expect(csv).toBe(`\uFEFFP p-text,P p-num,Record Time\r\nOslo,,2024/04/01 18:45\r\n"Rome, ""old""",2.5,2024/03/05 09:07\r\n`);
    expect([...files.keys()].some((k) => k.includes('image'))).toBe(false);

    const h = host(2, 'yyyy/MM/dd');
    expect(await CsvIo.importCsv(picked('Trips.csv', csv), h)).toBe(true);
    expect(h.asked[0]!.selected).toBe(2);
    const back = (await tables()).find((g) => g.uid !== 'g1')!;
    const content = await tableContent(back);
    expect(content.rows).toEqual([
      ['Oslo', ''],
      ['Rome, "old"', '2.5'],
    ]);
    expect(content.times).toEqual([localDateTime(2024, 4, 1, 18, 45).getTime(), localDateTime(2024, 3, 5, 9, 7).getTime()]);
  });

  it('starts with a BOM and comes back as it was: line breaks, quotes, formula signs, negative numbers', async () => {
    const { group, patterns } = await storeGroup('g4', [
      { uid: 'p-text', type: 'text' },
      { uid: 'p-num', type: 'number' },
    ]);
    group.name = 'Notes';
    await DBHelper.savePatternGroup(group);
    const [pText, pNum] = patterns as [(typeof patterns)[0], (typeof patterns)[0]];
    // Texts with line breaks, quotes or a leading sign a spreadsheet would take for a formula.
    // "'=kept" already looks guarded: the export must add a second apostrophe, so that removing
    // one on import gives the text back.
    const texts = ['first line\nsecond line', '=HYPERLINK("http://x","y")', '-2+3', '@home', "'=kept", '中文, "引号"'];
    for (const [i, t] of texts.entries()) {
      await DBHelper.saveRecordGroup(newRow(`r${i}`, 'g4', localDateTime(2024, 5, 1 + i, 10, 0).getTime()), [
        value(`t${i}`, pText, { valueS: t }),
        value(`n${i}`, pNum, { valueN: -5 - i }),
      ]);
    }
    const files = await exportTable('g4', 'Notes');
    const raw = files.get('Notes/Notes.csv')!;
    // Checked on the raw bytes, since a text decoder by default drops the mark without a trace.
    expect([...raw.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const csv = text(raw);
    // A spreadsheet shows the formula texts as text; the numbers stay numbers.
    expect(csv).toContain(`\r\n"'=HYPERLINK(""http://x"",""y"")",-6,`);
    // This is row 2, so its number is -5 - 2 = -7. The text gets an apostrophe for its leading
    // minus, while the negative number is written bare.
    expect(csv).toContain("\r\n'-2+3,-7,");
    expect(csv).toContain("\r\n''=kept,-9,");

    expect(await CsvIo.importCsv(picked('Notes.csv', raw), host(2, 'yyyy/MM/dd'))).toBe(true);
    const back = await tableContent((await tables()).find((g) => g.uid !== 'g4')!);
    expect(back.columns).toEqual(['P p-text', 'P p-num']);
    // Row i lies on day 1 + i of May, so the newest-first export reverses the order of the texts,
    // and the import keeps the order of the file.
    expect(back.rows).toEqual(texts.map((t, i) => [t, String(-5 - i)]).reverse());
    expect(back.times).toHaveLength(texts.length);
  });

  it('copies the pictures into "image" (an empty folder when no row has one) and lists them in the cell', async () => {
    const { patterns } = await storeGroup('g2', [{ uid: 'p-img', type: 'image' }]);
    const pImg = patterns[0]!;
    await DBHelper.saveRecordGroup(newRow('r1', 'g2', 1000), []);
    let files = await exportTable('g2', 'Database g2');
    expect(files.get('Database g2/image/')).toBeNull();
    // A row at 1000 ms written as 08:00 shows a local time eight hours ahead of UTC; in another
    // zone the expected text would differ.
    expect(text(files.get('Database g2/Database g2.csv'))).toBe('\uFEFFP p-img,Record Time\r\n,1970/01/01 08:00\r\n');

    // Two cells' pending pictures of the same file name, and a key with no file behind it.
    await AppFiles.writeFile(AppDir.getImgPushFile('cellA/p.jpg'), new Uint8Array([1]));
    await AppFiles.writeFile(AppDir.getImgPushFile('cellB/p.jpg'), new Uint8Array([2]));
    // No file is written for 'cellA/gone.jpg', so it gets no name in the export and the cell lists
    // just the other picture.
    await DBHelper.saveRecordGroup(newRow('r2', 'g2', 2000), [value('cellA', pImg, { valueS: JSON.stringify(['cellA/p.jpg', 'cellA/gone.jpg']) })]);
    await DBHelper.saveRecordGroup(newRow('r3', 'g2', 3000), [value('cellB', pImg, { valueS: JSON.stringify(['cellB/p.jpg']) })]);
    files = await exportTable('g2', 'Database g2');
    expect(text(files.get('Database g2/Database g2.csv')).split('\r\n').slice(1, 3)).toEqual([
      'image/p.jpg,1970/01/01 08:00',
      'image/p-2.jpg,1970/01/01 08:00',
    ]);
    // Names are given out in export order. r3 is newer, so its picture with byte 2 keeps p.jpg,
    // and the one of r2 with byte 1 becomes p-2.jpg. Without the second name one picture would
    // overwrite the other.
    expect(files.get('Database g2/image/p.jpg')).toEqual(new Uint8Array([2]));
    expect(files.get('Database g2/image/p-2.jpg')).toEqual(new Uint8Array([1]));
  });

  it('keeps a name that is a path inside its own export folder', async () => {
    const { group } = await storeGroup('g3', []);
    group.name = '../../documents/img_push';
    await DBHelper.savePatternGroup(group);
    await AppFiles.writeFile(AppDir.getImgPushFile('keep/me.jpg'), new Uint8Array([9]));
    const folder = CsvIo.exportFolder(group.name);
    // Each slash becomes an underscore, which leaves one plain folder name in which the dots no
    // longer lead upwards.
    expect(folder).toBe('/temp/csv_export/.._.._documents_img_push/');
    const files = await exportTable('g3', group.name);
    expect([...files.keys()]).toEqual(['.._.._documents_img_push/.._.._documents_img_push.csv']);
    // An export first removes its target folder. Had the name been followed as a path, that step
    // would have deleted the pending pictures, so this file still being there is the real check.
    expect(await AppFiles.exists(AppDir.getImgPushFile('keep/me.jpg'))).toBe(true);
  });

  it('says "Template not find" for a database that is not there', async () => {
    expect(await CsvIo.exportCsv(CsvIo.exportFolder('x'), 'missing')).toBeNull();
    expect(toasts).toEqual([['error', 'Template not find']]);
  });
});

describe('CSV import and export give the event loop turns while they work', () => {
  // Each look at the clock takes a millisecond, so the work is cut into slices every few rows
  // whatever the machine; a ticker counts the turns the event loop got before the work ended.
  let clock = 0;
  beforeEach(() => {
    clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
  });
  // Puts the real clock back along with any DAO or converter spy of the test, so a failing insert
  // cannot leak into the next one.
  afterEach(() => vi.restoreAllMocks());

  // Kept outside withTicker so that the export test can read the count while the work is still
  // running.
  let turns = 0;
  async function withTicker<T>(work: () => Promise<T>): Promise<{ result: T; turns: number }> {
    turns = 0;
    let running = true;
    const tick = () => {
      if (!running) return;
      turns++;
      setImmediate(tick);
    };
    setImmediate(tick);
    try {
      const result = await work();
      return { result, turns };
    } finally {
      // Stops the chain even when the work throws; otherwise the tick would schedule itself again
      // without end.
      running = false;
    }
  }

  const ROWS = 2 * CSV_IMPORT_BATCH_ROWS + 300;
  const lines = ['A,B', ...Array.from({ length: ROWS }, (_, i) => `${i},x${i}`)];

  it('imports every row once and in order, in one transaction, telling how far it is as without slices', async () => {
    const transaction = vi.spyOn(dbMain(), 'transaction');
    const h = host();
    const { result, turns } = await withTicker(() => CsvIo.importCsv(picked('sliced.csv', lines.join('\r\n')), h));
    expect(result).toBe(true);
    // 2,300 rows over 20 asks for more than 115 turns, or on average fewer than 20 rows between
    // two turns.
    expect(turns).toBeGreaterThan(ROWS / 20);
    expect(transaction).toHaveBeenCalledTimes(1);
    const content = await tableContent(await onlyTable());
    expect(content.rows).toEqual(Array.from({ length: ROWS }, (_, i) => [String(i), `x${i}`]));
    expect(h.progress.map(([rows]) => rows)).toEqual([0, CSV_IMPORT_BATCH_ROWS, 2 * CSV_IMPORT_BATCH_ROWS, ROWS]);
    expect(toasts).toEqual([]);
  });

  it('hands the cells of a wide file to the database a bounded number per call, every cell once and in order', async () => {
    // Ten columns: a batch of rows has ten times as many cells, far more than one call may carry.
    const columns = 10;
    // 1,250 rows of ten cells make 12,500 cells. The first batch of 10,000 goes in ten calls of
    // 1,000, and the remaining 2,500 in calls of 1,000, 1,000 and 500.
    const rows = CSV_IMPORT_BATCH_ROWS + 250;
    const wide = [
      Array.from({ length: columns }, (_, c) => `C${c}`).join(','),
      ...Array.from({ length: rows }, (_, r) => Array.from({ length: columns }, (_, c) => `${r}.${c}`).join(',')),
    ];
    const realInserts = RecordDao.prototype.inserts;
    const sizes: number[] = [];
    vi.spyOn(RecordDao.prototype, 'inserts').mockImplementation(function (this: RecordDao, records) {
      sizes.push(records.length);
      return realInserts.call(this, records);
    });
    const { result } = await withTicker(() => CsvIo.importCsv(picked('wide.csv', wide.join('\n')), host()));
    expect(result).toBe(true);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(CSV_IMPORT_CELLS_PER_CALL);
    // The sum guards the edges of the chunks: a cell dropped or sent twice where one call ends and
    // the next begins would change it.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(rows * columns);
    const content = await tableContent(await onlyTable());
    expect(content.rows).toEqual(Array.from({ length: rows }, (_, r) => Array.from({ length: columns }, (_, c) => `${r}.${c}`)));
  });

  it('rolls back every slice when storing fails part-way', async () => {
    const realInserts = RecordDao.prototype.inserts;
    let calls = 0;
    vi.spyOn(RecordDao.prototype, 'inserts').mockImplementation(function (this: RecordDao, records) {
      // Two columns make 2,000 cells per batch and so two calls. The third call is the first of
      // the second batch, when one whole batch of rows and cells is already in the transaction.
      return ++calls === 3 ? Promise.reject(new Error('disk full')) : realInserts.call(this, records);
    });
    const h = host();
    const { result, turns } = await withTicker(() => CsvIo.importCsv(picked('fail.csv', lines.join('\n')), h));
    expect(result).toBe(false);
    expect(turns).toBeGreaterThan(ROWS / 20);
    expect(calls).toBe(3);
    expect(await tables()).toHaveLength(0);
    for (const table of ['pattern', 'record_group', 'record']) expect((await dbMain().database.query(`SELECT COUNT(*) FROM ${table}`)).rows[0]![0]).toBe(0);
    expect(toasts).toEqual([['error', tr('csv_store_failed')]]);
  });

  it('exports every row once, newest first, never a page of rows without a turn between them', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'p-text', type: 'text' }]);
    const count = 250;
    for (let i = 0; i < count; i++)
      await DBHelper.saveRecordGroup(newRow(`r${i}`, 'g1', 1_700_000_000_000 + i * 60_000), [value(`c${i}`, patterns[0]!, { valueS: `t${i}` })]);
    // The turns seen as each row's line is made: reading and writing files give turns of their own,
    // so what counts is how many lines are made in one go.
    const seen: number[] = [];
    // Bound before the spy replaces it, so the mock can call the real conversion instead of
    // itself.
    const toText = RecordConverter.recordGroupToText.bind(RecordConverter);
    vi.spyOn(RecordConverter, 'recordGroupToText').mockImplementation((row, list) => {
      seen.push(turns);
      return toText(row, list);
    });
    const { result: zip } = await withTicker(() => CsvIo.exportCsv(CsvIo.exportFolder('Sliced'), 'g1'));
    expect(seen).toHaveLength(count);
    // Turns the counts into lengths of runs: 3, 3, 4 becomes 2, 1. A run is the number of lines
    // made without the event loop getting a turn, and the longest must stay under 50.
    const runs = seen.reduce<number[]>((acc, t, i) => (i > 0 && t === seen[i - 1] ? [...acc.slice(0, -1), acc.at(-1)! + 1] : [...acc, 1]), []);
    expect(Math.max(...runs)).toBeLessThan(50);
    const entries = await platform().codec.unzip(await AppFiles.readFile(zip!));
    // The default decoder drops the byte order mark. Below, the slice removes the header and the
    // empty piece after the last line break, leaving t249 down to t0.
    const csv = new TextDecoder().decode(entries.find((e) => e.path.endsWith('.csv'))!.data!);
    expect(
      csv
        .split('\r\n')
        .slice(1, -1)
        .map((line) => line.split(',')[0]),
    ).toEqual(Array.from({ length: count }, (_, i) => `t${count - 1 - i}`));
  });
});
