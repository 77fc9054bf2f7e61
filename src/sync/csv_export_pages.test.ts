/*
 * Exports databases from just under one page of rows to several, and checks that the lines are
 * complete, distinct and newest first. Two groups of tests also wrap methods of the live database
 * objects: one records the SQL to count the reads, the other slips an edit in between them. In
 * both, the data is stored first, the spies are set next and the export runs last. exported() does
 * the unzipping for most tests, and the final group covers how a database name becomes a folder
 * and file name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFiles } from '../common/app_files';
import { DBHelper } from '../db/db_helper';
import type { Pattern } from '../model/pattern';
import { Record } from '../model/record';
import { dbMain } from '../db/db_handles';
import { RECORD_GROUP_PAGE_SIZE } from '../db/db_helper_rows';
import { platform } from '../platform/platform';
import { useCsvFacade } from '../../tests/csv_fixture';
import { newRow, storeGroup, value } from '../../tests/facade_fixture';
import { CsvIo, exportFileName } from './csv_io';

// The export reads the rows a page at a time; a database of more than one page must come out
// whole, each row once.

useCsvFacade();
// The spies sit on objects obtained from dbMain(), so one left in place could go on recording or
// editing during a later test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Maps each path in the archive to its text; an entry without data, such as a folder, becomes an
 * empty string. The default decoder drops a leading byte order mark, so this helper cannot be used
 * to check for one.
 */
async function exported(uid: string, name: string): Promise<Map<string, string>> {
  const zip = await CsvIo.exportCsv(CsvIo.exportFolder(name), uid);
  expect(zip).not.toBeNull();
  const entries = await platform().codec.unzip(await AppFiles.readFile(zip!));
  return new Map(entries.map((e) => [e.path, e.data === null ? '' : new TextDecoder().decode(e.data)]));
}

describe('CSV export over pages of rows', () => {
  // The sizes lie around the page ends: one row short of a page, exactly one page, where the end
  // must be found without losing or repeating a row, and one row into a third.
  it.each([RECORD_GROUP_PAGE_SIZE - 1, RECORD_GROUP_PAGE_SIZE, 150, 2 * RECORD_GROUP_PAGE_SIZE + 1])(
    '%i rows give as many distinct lines, newest first',
    async (count) => {
      const { patterns } = await storeGroup('g1', [{ uid: 'n' }]);
      for (let i = 0; i < count; i++) {
        // Minutes apart, so that each line's time is its own too.
        await DBHelper.saveRecordGroup(newRow(`r${i}`, 'g1', i * 60_000), [value(`c${i}`, patterns[0]!, { valueN: i })]);
      }
      const csv = (await exported('g1', 'Database g1')).get('Database g1/Database g1.csv')!;
      const lines = csv.split('\r\n').slice(1, -1);
      expect(lines).toHaveLength(count);
      // A row read on two pages would give two identical lines, which the set reduces to one.
      expect(new Set(lines).size).toBe(count);
      expect(lines.map((l) => Number(l.split(',')[0]))).toEqual(Array.from({ length: count }, (_, i) => count - 1 - i));
    },
  );
});

describe('what an export of many pages reads', () => {
  it('reads the rows once, the cell table once and the row ids once, neighbours of formulas included, telling how far it is', async () => {
    const N = 'n0000000-0000-0000-0000-000000000000';
    await storeGroup('g1', [
      { uid: N },
      { uid: 'fx', type: 'formula', config: { formula_expression: `prop("${N}", -1) + prop("${N}", 1)`, formula_result_type: 'number' } },
    ]);
    const count = 3 * RECORD_GROUP_PAGE_SIZE + 50;
    const rows = Array.from({ length: count }, (_, i) => newRow(`r${i}`, 'g1', i * 60_000));
    await dbMain().recordGroupDao.inserts(rows);
    await dbMain().recordDao.inserts(rows.map((r, i) => new Record({ uid: `c${i}`, groupUid: r.uid, patternUid: N, valueN: i, time: r.time })));
    const statements: string[] = [];
    // The originals are bound before the spies replace them. Looked up inside the mock,
    // database.query would be the mock itself and call itself without end.
    const database = dbMain().database;
    const query = database.query.bind(database);
    const cursor = database.cursor.bind(database);
    // The comma expression records the SQL and then returns the real result, so the export runs on
    // real data.
    vi.spyOn(database, 'query').mockImplementation((sql, params) => (statements.push(sql), query(sql, params)));
    vi.spyOn(database, 'cursor').mockImplementation((sql, params, size, options) => (statements.push(sql), cursor(sql, params, size, options)));
    const progress: [number, number][] = [];
    const zip = await CsvIo.exportCsv(CsvIo.exportFolder('Paged'), 'g1', (rows, total) => progress.push([rows, total]));
    // By the table of the statement's first FROM: the cell read names the row table in its subquery.
    const onTable = (table: string) => statements.filter((sql) => /\bFROM\s+`?(\w+)/.exec(sql)?.[1] === table);
    // The pattern captures the whole table name, so a statement on record_group does not count as
    // one on record.
    expect(onTable('record')).toHaveLength(1);
    // The rows in order, and after the cells only the ids of the rows still there.
    expect(onTable('record_group').map((sql) => /^SELECT (\S+)/.exec(sql)?.[1])).toEqual(['*', 'id']);
    // One call with 0 before any rows, one after each of the three full pages, and one with the
    // full count after the last 50 rows.
    expect(progress).toEqual([[0, count], ...[1, 2, 3].map((p) => [p * RECORD_GROUP_PAGE_SIZE, count]), [count, count]]);
    const entries = await platform().codec.unzip(await AppFiles.readFile(zip!));
    const lines = new TextDecoder()
      .decode(entries.find((e) => e.path.endsWith('.csv'))!.data!)
      .split('\r\n')
      .slice(1, -1);
    // Row 5 lies between 4 and 6 and gives 5,10. Row 0 has no older neighbour and gives 0,1; the
    // newest row gives count - 2.
    expect(lines.map((l) => l.split(',').slice(0, 2).join(','))).toEqual(
      Array.from({ length: count }, (_, i) => `${i},${(i > 0 ? i - 1 : 0) + (i < count - 1 ? i + 1 : 0)}`).reverse(),
    );
  });
});

describe('an edit landing while an export reads', () => {
  const N = 'n0000000-0000-0000-0000-000000000000';
  const M = 'm0000000-0000-0000-0000-000000000000';
  // More rows than the cell read hands over at a time, so that an edit can land between its batches.
  const COUNT = 1500;

  /** Rows r0… with N = i; r7 also has an M cell, stored after all the others (so read last). Answers N. */
  async function stored(): Promise<Pattern> {
    // The M cell goes in by a separate call after the 1500 N cells. That puts the two cells of r7
    // in different batches, which the case of the half-read row depends on.
    const { patterns } = await storeGroup('g1', [{ uid: N }, { uid: M }]);
    const rows = Array.from({ length: COUNT }, (_, i) => newRow(`r${i}`, 'g1', i * 60_000));
    await dbMain().recordGroupDao.inserts(rows);
    await dbMain().recordDao.inserts(rows.map((r, i) => new Record({ uid: `c${i}`, groupUid: r.uid, patternUid: N, valueN: i, time: r.time })));
    await dbMain().recordDao.inserts([new Record({ uid: 'm7', groupUid: 'r7', patternUid: M, valueN: 70, time: rows[7]!.time })]);
    return patterns[0]!;
  }

  // Returns a function, so the row is looked up and deleted when the edit lands and not while the
  // table of cases is built.
  const deleteRow = (uid: string) => async () => DBHelper.deleteRecordGroup((await DBHelper.findRecordGroup(uid))!);
  // At 30,000 ms the new row falls between r0 and r1, and its 9999 would show up among the
  // expected values if the export let it in.
  const addRow = (n: Pattern) => DBHelper.saveRecordGroup(newRow('r-new', 'g1', 30_000), [value('c-new', n, { valueN: 9999 })]);
  const all = Array.from({ length: COUNT }, (_, i) => i);
  const without = (...gone: number[]) => all.filter((i) => !gone.includes(i));

  // Each case: the edit, whether it lands before the cell read or after its first batch, and the
  // values of N the export then holds (one line per row, each row whole or not at all).
  it.each<[string, (n: Pattern) => Promise<unknown>, 'before the cells' | 'after the first batch of cells', number[]]>([
    ['a new row', addRow, 'before the cells', all],
    ['a deleted row', deleteRow('r3'), 'before the cells', without(3)],
    ['a row deleted with one of its cells read and one not', deleteRow('r7'), 'after the first batch of cells', without(7)],
    ['a new row while the cells are read', addRow, 'after the first batch of cells', all],
  ])('%s: no row without its cells, no cells without their row', async (_, edit, when, kept) => {
    const n = await stored();
    const dao = dbMain().recordDao;
    const read = dao.findDatabaseRecords.bind(dao);
    let batches = 0;
    // Wraps the cell read to land the edit at a set moment. Before the cells, the rows have
    // already been read, so a new row's cells find no row and are left out. After the first batch,
    // r7 has its N cell read while its M cell is about to vanish, and the whole row must go. The
    // batch is handed on before the edit, and the counter makes the edit run once.
    vi.spyOn(dao, 'findDatabaseRecords').mockImplementation(async (uid, size, onBatch) => {
      if (when === 'before the cells') await edit(n);
      return read(uid, size, async (batch) => {
        await onBatch(batch);
        if (++batches === 1 && when === 'after the first batch of cells') await edit(n);
      });
    });
    const csv = (await exported('g1', 'Database g1')).get('Database g1/Database g1.csv')!;
    // With a single batch the edit would land after the last cell, and the case would pass without
    // testing anything.
    if (when !== 'before the cells') expect(batches).toBeGreaterThan(1);
    const lines = csv.split('\r\n').slice(1, -1);
    expect(lines.map((l) => l.split(',')[0])).toEqual(kept.map(String).reverse());
    // The comma in the prefix keeps 70 or 700 from matching. Where r7 is exported, its late M cell
    // must be there too.
    const seven = lines.find((l) => l.startsWith('7,'));
    if (seven !== undefined) expect(seven.split(',')[1]).toBe('70');
  });
});

describe('the export file name', () => {
  // As path segments, '.' and '..' would mean the folder itself and its parent, so names of
  // nothing but dots, spaces around them included, give way to the default.
  it.each(['..', '.', '...', ' .. ', ''])('of a database named %j is the default name', (name) => {
    expect(exportFileName(name)).toBe('Database');
    expect(CsvIo.exportFolder(name)).toBe('/temp/csv_export/Database/');
  });

  // Dots are kept when the name has other characters. A slash becomes an underscore, so that
  // 'a/..' stays one segment and does not turn into two.
  it.each([
    ['..a', '..a'],
    ['a/..', 'a_..'],
    ['Trips.', 'Trips.'],
  ])('keeps %j as one segment', (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });

  // The name is changed on the stored group and saved again before the export, and both the folder
  // and the file in the archive must take the default.
  it('writes the files of a database named ".." under the default name', async () => {
    const { group } = await storeGroup('g2', []);
    group.name = '..';
    await DBHelper.savePatternGroup(group);
    const files = await exported('g2', group.name);
    expect([...files.keys()]).toEqual(['Database/Database.csv']);
  });
});
