/*
 * Checks the facade's row operations by calling DBHelper or RecordDeleteTask and then reading the
 * result back through dbMain(), so a wrong answer cannot hide behind the facade's own reads. Every
 * test gets a fresh fixture in f, stores its databases and rows, and often calls clearLog just
 * before the call under test, so that f.log holds only what that call did. The log lists events by
 * name and backup marks as "mark:" plus the table, in the order they happened. Comparing the whole
 * log therefore also proves which marks and events did not occur.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countWhere, newRow, openFacade, storeGroup, storeRow, value, type FacadeFixture } from '../../tests/facade_fixture';
import { watch } from '../../tests/contract/db_fixtures';
import { AppFiles } from '../common/app_files';
import { localDateTime } from '../common/date';
import { PatternItem } from '../model/pattern_item';
import { Record } from '../model/record';
import type { RecordGroupE } from '../model/record_group';
import { TColumn } from '../model/t_column';
import { TCell, TRow } from '../model/t_row';
import { SyncBox } from '../box/sync_box';
import { SyncObj } from '../model/sync_obj';
import { getCsvGzPath } from '../model/csv_path';
import { setRowSyncHooks } from './row_sync_hooks';
import { DBHelper } from './db_helper';
import { RECORD_GROUP_PAGE_SIZE } from './db_helper_rows';
import { dbMain } from './db_handles';
import { RecordDeleteTask } from './record_delete_task';

/**
 * Assigned anew before each test, so it may be read only inside tests and hooks, not while a
 * describe block is being set up.
 */
let f: FacadeFixture;
beforeEach(async () => {
  f = await openFacade();
});
// Awaited, so that the next test does not open its fixture while this one is still closing.
afterEach(async () => {
  await f.dispose();
});

/**
 * Reads the stored cells through the DAO, not the facade. The sort by uid makes the result
 * independent of the order in which the query returns them.
 */
async function cellsOf(rowUid: string): Promise<Record[]> {
  return (await dbMain().recordDao.findGroupRecords(rowUid)).sort((a, b) => a.uid.localeCompare(b.uid));
}

describe('saveRecordGroup', () => {
  // One list covers four fates of a value: 42 is new and valid, the cell of m is stored but now
  // null, the text is only spaces, and the formula has a result. Only c_n may remain in the table.
  it('stores valid values under the row uid and time, deletes a stored value that became invalid, never stores a formula', async () => {
    const { patterns } = await storeGroup('g1', [
      { uid: 'n' },
      { uid: 'm' },
      { uid: 't', type: 'text' },
      { uid: 'f', type: 'formula', config: { formula_expression: '1+1' } },
    ]);
    const [n, m, t, fx] = patterns;
    await storeRow('r1', 'g1', 10, { m: 3 });
    // The only cell so far is the one storeRow made for m. Its uid and id go into the list below,
    // which is how the save can find the row it has to delete.
    const stored = (await cellsOf('r1'))[0]!;
    // Stands for the stored row r1, moved from time 10 to 500. Id 1 fits because r1 is the first
    // row inserted into this fixture.
    const row = newRow('r1', 'g1', 500);
    row.id = 1;
    f.clearLog();

    const values = [
      value('c_n', n!, { valueN: 42 }),
      value(stored.uid, m!, { id: stored.id, valueN: null }),
      value('c_t', t!, { valueS: '   ' }),
      value('c_f', fx!, { valueN: 2 }),
    ];
    await DBHelper.saveRecordGroup(row, values);

    const cells = await cellsOf('r1');
    // The time of 500 comes from the row that was passed in. The next two checks show that the
    // save also writes the row uid and the new id back into the caller's value object, so a later
    // save of the same object finds its stored cell.
    expect(cells.map((c) => [c.uid, c.valueN, c.time])).toEqual([['c_n', 42, 500]]);
    expect(values[0]!.groupUid).toBe('r1');
    expect(values[0]!.id).toBe(cells[0]!.id);
    // The event comes before the marks, and there is one event for the whole save, not one per
    // cell.
    expect(f.log).toEqual(['EVENT_RECORD_CHANGED', 'mark:record', 'mark:record_group']);
    // The event carries the complete list of four values, including those that were deleted or not
    // stored, so a listener must not take the list for the stored cells.
    expect(f.events[0]).toMatchObject({ a: row, b: values });
    expect((await dbMain().recordGroupDao.findRecordByUid('r1'))?.time).toBe(500);
  });

  // The list is a set of changes, not the full content of the row: a save that names only property
  // b must leave the stored cell of a alone. Treating absent values as deleted would lose data
  // here.
  it("leaves the row's cells that are not in the list as they are", async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    await storeRow('r1', 'g1', 10, { a: 1 });
    const row = newRow('r1', 'g1', 10);
    await DBHelper.saveRecordGroup(row, [value('c_b', patterns[1]!, { valueN: 2 })]);
    expect((await cellsOf('r1')).map((c) => c.patternUid).sort()).toEqual(['a', 'b']);
  });
});

describe('saveCell', () => {
  it('stores a valid cell with one statement and puts its row id into the cell', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'n' }]);
    await storeRow('r1', 'g1', 10);
    f.clearLog();
    // The arguments are the row id (null until stored), the cell uid, the property uid, the option
    // or element uid, and the number.
    const cell = new TCell(null, 'c1', 'n', null, 5);
    await DBHelper.saveCell(cell, patterns[0]!, 'r1', 10);
    expect(cell.id).not.toBeNull();
    expect((await cellsOf('r1')).map((c) => [c.id, c.valueN])).toEqual([[cell.id, 5]]);
    // A cell save marks only the record table. Unlike saveRecordGroup it emits no event and leaves
    // record_group unmarked.
    expect(f.log).toEqual(['mark:record']);

    // The cell now has its id, so the second save must change the same row: one cell with 6, not
    // two cells with 5 and 6.
    cell.valueN = 6;
    await DBHelper.saveCell(cell, patterns[0]!, 'r1', 10);
    expect((await cellsOf('r1')).map((c) => c.valueN)).toEqual([6]);
  });

  it('turns the uploaded backup file of the record table to not synced, and leaves the others', async () => {
    // Puts the real marking back in place of the fixture's spy, because this test looks at what a
    // mark does to the stored sync state.
    f.marks.mockRestore();
    const { patterns } = await storeGroup('g1', [{ uid: 'n' }]);
    await storeRow('r1', 'g1', 10);
    await SyncBox.putSyncObj(new SyncObj(getCsvGzPath('record'), 'e1', true));
    await SyncBox.putSyncObj(new SyncObj(getCsvGzPath('record_group'), 'e2', true));
    await DBHelper.saveCell(new TCell(null, 'c1', 'n', null, 5), patterns[0]!, 'r1', 10);
    // Polled, because the mark's own write may finish after saveCell has resolved. Checking
    // record_group only after this wait gives a wrong mark the chance to show up as well.
    await vi.waitFor(async () => expect(await SyncBox.isObjSynced(getCsvGzPath('record'))).toBe(false));
    expect(await SyncBox.isObjSynced(getCsvGzPath('record_group'))).toBe(true);
  });

  // For a checkbox 1 is valid and 0 is not, so unchecking deletes the stored cell instead of
  // storing 0. The second cell, c2, was never stored and has no id; saving it must neither insert
  // a row nor fail.
  it('deletes a stored cell that became invalid; an invalid cell never stored writes nothing', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'c', type: 'checkbox' }]);
    await storeRow('r1', 'g1', 10);
    const cell = new TCell(null, 'c1', 'c', null, 1);
    await DBHelper.saveCell(cell, patterns[0]!, 'r1', 10);
    cell.valueN = 0;
    await DBHelper.saveCell(cell, patterns[0]!, 'r1', 10);
    expect(await cellsOf('r1')).toEqual([]);
    await DBHelper.saveCell(new TCell(null, 'c2', 'c', null, 0), patterns[0]!, 'r1', 10);
    expect(await cellsOf('r1')).toEqual([]);
  });

  // The column is an array, but the cell holds one element: number 3 under element e1. It must be
  // stored together with that element uid, which tells it apart from other elements of the same
  // property.
  it('tests an array element by the item type', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'arr', type: 'array' }]);
    await storeRow('r1', 'g1', 10);
    await DBHelper.saveCell(new TCell(null, 'c1', 'arr', 'e1', 3), patterns[0]!, 'r1', 10);
    expect((await cellsOf('r1')).map((c) => [c.patternItemUid, c.valueN])).toEqual([['e1', 3]]);
  });

  // The empty log matters as much as the empty table: a mark would turn the record backup to not
  // synced although nothing was written.
  it('does nothing on a formula column, not even a mark', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'f', type: 'formula', config: { formula_expression: '1' } }]);
    await storeRow('r1', 'g1', 10);
    f.clearLog();
    await DBHelper.saveCell(new TCell(null, 'c1', 'f', null, 1), patterns[0]!, 'r1', 10);
    expect(await cellsOf('r1')).toEqual([]);
    expect(f.log).toEqual([]);
  });
});

describe('inserts and time', () => {
  // Both inserts put the new id into the object passed in, and neither emits an event.
  it('insertRecordGroup and insertRecord store with abort, mark their table and announce nothing', async () => {
    await storeGroup('g1', [{ uid: 'n' }]);
    f.clearLog();
    const row = newRow('r1', 'g1', 10);
    await DBHelper.insertRecordGroup(row);
    expect(row.id).not.toBeNull();
    const cell = new Record({ uid: 'c1', groupUid: 'r1', patternUid: 'n', valueN: 1, time: 10 });
    await DBHelper.insertRecord(cell);
    expect(cell.id).not.toBeNull();
    expect(f.log).toEqual(['mark:record_group', 'mark:record']);
    await expect(DBHelper.insertRecordGroup(newRow('r1', 'g1', 20))).rejects.toThrow();
    // r2 is new and comes first, r1 already exists. The count of 1 below shows that the duplicate
    // undoes the whole batch, including r2.
    await expect(DBHelper.insertRecordGroups([newRow('r2', 'g1', 1), newRow('r1', 'g1', 2)])).rejects.toThrow();
    expect(await countWhere('record_group')).toBe(1);
  });

  // Cells carry their own copy of the row's time, so moving only the row would leave them at 10
  // and time queries over cells would miss them. Row r2 is the control: its cell stays at 10.
  it('updateRecordGroupTime moves the row and all its cells in one transaction', async () => {
    await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    await storeRow('r1', 'g1', 10, { a: 1, b: 2 });
    await storeRow('r2', 'g1', 10, { a: 1 });
    f.clearLog();
    await DBHelper.updateRecordGroupTime('r1', 777);
    expect((await dbMain().recordGroupDao.findRecordByUid('r1'))?.time).toBe(777);
    expect((await cellsOf('r1')).map((c) => c.time)).toEqual([777, 777]);
    expect((await cellsOf('r2')).map((c) => c.time)).toEqual([10]);
    expect(f.markedTables()).toEqual(['record', 'record_group']);
    expect(f.events).toEqual([]);
  });
});

describe('deleting rows', () => {
  // Writes a small file into the folder named after the cell uid and returns its path, so that the
  // test can ask later whether the file still exists.
  async function pendingImage(cellUid: string, name: string): Promise<string> {
    const path = `/documents/img_push/${cellUid}/${name}`;
    await AppFiles.writeFile(path, 'jpeg');
    return path;
  }

  // Three folders set the limits of the cleanup. cimg belongs to the image cell and goes; r1.n
  // belongs to a number cell of the same row and stays; cimg2 merely begins with the same letters
  // and stays, so matching folders by prefix would fail here.
  it('deleteRow removes the row, its cells and the pending images of its image cells only', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'img', type: 'image' }, { uid: 'n' }]);
    await storeRow('r1', 'g1', 10, { n: 1 });
    const mine = await pendingImage('cimg', '1.jpg');
    const numberFolder = await pendingImage('r1.n', '1.jpg');
    const neighbour = await pendingImage('cimg2', '1.jpg');
    // The image cell exists only in this object, since storeRow stored just the number. The
    // cleanup must therefore work from the row it is given, not from the cells in the table.
    const row = new TRow(
      10,
      'r1',
      new Map([
        ['img', new TCell(null, 'cimg', 'img', null, null, null, null, '["cimg/1.jpg"]')],
        ['n', new TCell(null, 'r1.n', 'n', null, 1)],
      ]),
    );
    f.clearLog();

    // The columns go along because the cells do not carry a property type; without them an image
    // cell could not be told from a text cell.
    await DBHelper.deleteRow(
      row,
      patterns.map((p) => new TColumn(p)),
    );

    expect(await countWhere('record_group')).toBe(0);
    expect(await countWhere('record')).toBe(0);
    expect(await AppFiles.exists(mine)).toBe(false);
    expect(await AppFiles.exists(numberFolder)).toBe(true);
    expect(await AppFiles.exists(neighbour)).toBe(true);
    expect(f.markedTables()).toEqual(['record', 'record_group']);
    expect(f.events).toEqual([]);
  });

  it('deleteRecordGroup announces the row with its non-formula cells and removes image files', async () => {
    const { patterns } = await storeGroup('g1', [
      { uid: 'img', type: 'image' },
      { uid: 'n' },
      { uid: 'fx', type: 'formula', config: { formula_expression: '1' } },
    ]);
    await storeRow('r1', 'g1', 10, { n: 1 });
    // Inserted through the DAO because this cell needs a text value, the list of image paths.
    await dbMain().recordDao.insertT(new Record({ uid: 'cimg', groupUid: 'r1', patternUid: 'img', valueS: '["cimg/a.jpg"]', time: 10 }));
    const image = await pendingImage('cimg', 'a.jpg');
    const row = (await DBHelper.findRecordGroup('r1'))!;
    // A formula result lives only in the row object and has no stored cell. It is put in here to
    // show that the event leaves it out: the announced cells are cimg and r1.n, not formula_uid.
    row.recordMap.set('fx', value('formula_uid', patterns[2]!, { valueN: 9 }));
    f.clearLog();

    await DBHelper.deleteRecordGroup(row);

    expect(await countWhere('record_group')).toBe(0);
    expect(await countWhere('record')).toBe(0);
    expect(await AppFiles.exists(image)).toBe(false);
    expect(f.log).toEqual(['EVENT_RECORD_CHANGED', 'mark:record', 'mark:record_group']);
    const announced = f.events[0]!.b as Record[];
    expect(announced.map((r) => r.uid).sort()).toEqual(['cimg', 'r1.n']);
  });

  // The order protects the row: the local delete starts only after the archive has answered true.
  // With false, the row and its cell both stay and the task answers false, so the same call can be
  // repeated, as the second half does.
  it('RecordDeleteTask archives a linked row first and keeps it when the archive fails', async () => {
    await storeGroup('g1', [{ uid: 'n' }], { notionId: 'notion-db' });
    const stored = await storeRow('r1', 'g1', 10, { n: 1 });
    // Links the row to a page. Together with the notionId of its database this makes it a row that
    // has to be archived first.
    await DBHelper.setNotionSynced(stored, 'page-1');
    const archive = vi.fn(async () => false);
    setRowSyncHooks({ archiveNotionRow: archive });

    const row = (await DBHelper.findRecordGroup('r1'))!;
    expect(await RecordDeleteTask.deleteRecordGroup(row)).toBe(false);
    expect(archive).toHaveBeenCalledWith(row);
    expect(await countWhere('record_group')).toBe(1);
    expect(await countWhere('record')).toBe(1);

    archive.mockResolvedValue(true);
    expect(await RecordDeleteTask.deleteRecordGroup(row)).toBe(true);
    expect(await countWhere('record_group')).toBe(0);
  });

  it('RecordDeleteTask asks Notion nothing for a row of an unlinked database', async () => {
    await storeGroup('g1', [{ uid: 'n' }]);
    await storeRow('r1', 'g1', 10, { n: 1 });
    // The hook would answer false, so if the task asked it at all, the delete would be refused and
    // the test would fail twice.
    const archive = vi.fn(async () => false);
    setRowSyncHooks({ archiveNotionRow: archive });
    expect(await RecordDeleteTask.deleteRecordGroup((await DBHelper.findRecordGroup('r1'))!)).toBe(true);
    expect(archive).not.toHaveBeenCalled();
  });

  // g2 is the control. After clearing g1 one cell is left in the table, the one of r2.
  it('clearPatternGroupRecords deletes the rows and cells of the database and marks both tables', async () => {
    const { group } = await storeGroup('g1', [{ uid: 'a' }]);
    await storeGroup('g2', [{ uid: 'x' }]);
    await storeRow('r1', 'g1', 10, { a: 1 });
    await storeRow('r2', 'g2', 10, { x: 1 });
    f.clearLog();
    await DBHelper.clearPatternGroupRecords(group);
    expect(await countWhere('record_group', 'patternGroupUid = ?1', ['g1'])).toBe(0);
    expect(await countWhere('record')).toBe(1);
    expect(f.markedTables()).toEqual(['record', 'record_group']);
    expect(f.events).toEqual([]);
  });
});

describe('Notion state of a row', () => {
  // The two calls are opposite steps: after markRecordGroupSynced the row is listed as unsynced
  // and waits to be pushed, and setNotionSynced takes it off that list and stores the page id.
  // Neither emits an event.
  it('markRecordGroupSynced sets the row waiting and setNotionSynced pushed; both mark record_group', async () => {
    await storeGroup('g1', []);
    const row = await storeRow('r1', 'g1', 10);
    f.clearLog();
    await DBHelper.markRecordGroupSynced('r1');
    expect((await DBHelper.findUnSyncedRecordGroups()).map((r) => r.uid)).toEqual(['r1']);
    await DBHelper.setNotionSynced(row, 'page-1');
    expect(await DBHelper.findUnSyncedRecordGroups()).toEqual([]);
    const read = await dbMain().recordGroupDao.findRecordByUid('r1');
    expect([read?.synced, read?.notionId]).toEqual([true, 'page-1']);
    expect(f.log).toEqual(['mark:record_group', 'mark:record_group']);
  });
});

describe('reads', () => {
  // A cell's key is the property uid for a plain property and the option uid for a multi-select,
  // hence the keys n and o1. Two stored cells are left out: c_nokey belongs to a multi-select but
  // names no option, and c_gone names a property the database does not have.
  it('findRecordGroup gives the row with its cells by cell key, and null when its database is gone', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'n' }, { uid: 'ms', type: 'multi_select' }]);
    patterns[1]!.items = [new PatternItem({ uid: 'o1', name: 'one' })];
    await storeRow('r1', 'g1', 10, { n: 4 });
    const d = dbMain();
    await d.recordDao.insertT(new Record({ uid: 'c_o1', groupUid: 'r1', patternUid: 'ms', patternItemUid: 'o1', valueS: 'o1', time: 10 }));
    await d.recordDao.insertT(new Record({ uid: 'c_nokey', groupUid: 'r1', patternUid: 'ms', valueS: 'x', time: 10 }));
    await d.recordDao.insertT(new Record({ uid: 'c_gone', groupUid: 'r1', patternUid: 'deleted', valueN: 1, time: 10 }));

    const row = await DBHelper.findRecordGroup('r1');
    expect([...row!.recordMap.keys()].sort()).toEqual(['n', 'o1']);
    expect(row!.recordMap.get('n')?.valueN).toBe(4);
    expect(row!.patternList.map((p) => p.uid)).toEqual(['n', 'ms']);

    // This row exists but its database does not, while nope does not exist at all. Callers get
    // null for both and cannot tell them apart.
    await storeRow('orphan', 'no-such-db', 10);
    expect(await DBHelper.findRecordGroup('orphan')).toBeNull();
    expect(await DBHelper.findRecordGroup('nope')).toBeNull();
  });

  // The times run from 1000 to 1249. Newest first, the first 200 rows are 1249 down to 1050, so
  // the page at offset 200 starts at 1049 and ends at 1000. An offset equal to the row count gives
  // an empty page, not an error.
  it('findRecordGroupsPage pages newest first: offset 200 of 250 rows gives the 50 oldest', async () => {
    await storeGroup('g1', [{ uid: 'n' }]);
    const rows = Array.from({ length: 250 }, (_, i) => newRow(`r${i}`, 'g1', 1000 + i));
    await dbMain().recordGroupDao.inserts(rows);
    const page = await DBHelper.findRecordGroupsPage('g1', 200);
    expect(page).toHaveLength(50);
    expect(page[0]?.time).toBe(1049);
    expect(page.at(-1)?.time).toBe(1000);
    expect(await DBHelper.findRecordGroupsPage('g1', 250)).toEqual([]);
  });

  // Rows 0 to 119 get time 5000 and rows 120 to 229 get 5001, so newest first both page borders,
  // 100 and 200, fall among rows with equal times. Unless ties are ordered the same way in every
  // query, a row could appear on two pages or on none.
  it('findRecordGroupsPage reads every row once across pages when many rows share a time', async () => {
    await storeGroup('g1', []);
    await dbMain().recordGroupDao.inserts(Array.from({ length: 230 }, (_, i) => newRow(`r${i}`, 'g1', 5000 + Math.floor(i / 120))));
    const seen: string[] = [];
    // The step has to match the page size: larger pages would repeat rows and smaller ones would
    // skip some. The first empty page ends the loop.
    for (let offset = 0; ; offset += 100) {
      const page = await DBHelper.findRecordGroupsPage('g1', offset);
      if (page.length === 0) break;
      for (const r of page) seen.push(r!.uid);
    }
    expect(seen).toHaveLength(230);
    expect(new Set(seen).size).toBe(230);
  });

  // The counts are chosen for the borders: with 0 rows the callback must not run at all, and with
  // exactly one full page it must run once, without an empty page after it. At 230 the last page
  // is only partly filled.
  it.each([0, 1, RECORD_GROUP_PAGE_SIZE, 230])('every page read in one pass is a page of findRecordGroupsPage, %i rows, many on one time', async (count) => {
    const { patterns } = await storeGroup('g1', [{ uid: 'n' }]);
    await dbMain().recordGroupDao.inserts(Array.from({ length: count }, (_, i) => newRow(`r${i}`, 'g1', 5000 + Math.floor(i / 120))));
    // Cells on every third row; the others come out empty, as the paged read gives them.
    for (let i = 0; i < count; i += 3)
      await dbMain().recordDao.insertT(new Record({ uid: `c${i}`, groupUid: `r${i}`, patternUid: patterns[0]!.uid, valueN: i, time: 0 }));
    // Reduces a page to pairs of row uid and value, with null where the row has no cell, so that
    // both ways of reading can be compared by content and order.
    const cells = (page: readonly (RecordGroupE | null)[]) => page.map((r) => [r!.uid, r!.recordMap.get('n')?.valueN ?? null]);
    const expected: ReturnType<typeof cells>[] = [];
    for (let offset = 0; offset < count; offset += RECORD_GROUP_PAGE_SIZE) expected.push(cells(await DBHelper.findRecordGroupsPage('g1', offset)));
    const read: ReturnType<typeof cells>[] = [];
    // The void drops the number that push returns, so the callback resolves to nothing.
    await DBHelper.forEachRecordGroupsPage('g1', async (page) => void read.push(cells(page)));
    expect(read).toEqual(expected);
    expect(new Set(read.flat().map(([uid]) => uid)).size).toBe(count);
  });

  // r1 lies exactly on the lower bound of 100, which shows that the start of the range is
  // included. The row named empty lies inside the range but has no cells, and late lies outside
  // it.
  it('the range stream leaves out rows without cells and rows of deleted databases, and delivers again on a write', async () => {
    await storeGroup('g1', [{ uid: 'n' }]);
    await storeRow('r1', 'g1', 100, { n: 1 });
    await storeRow('empty', 'g1', 150);
    await storeRow('orphan', 'gone', 160, {});
    await storeRow('late', 'g1', 999, { n: 1 });
    const w = watch(DBHelper.findRecordGroupsRangeStream(100, 200));
    expect((await w.until(1)).map((r) => r.uid)).toEqual(['r1']);
    const row = newRow('r2', 'g1', 120);
    await DBHelper.saveRecordGroup(row, []);
    await dbMain().recordDao.insertT(new Record({ uid: 'c2', groupUid: 'r2', patternUid: 'n', valueN: 2, time: 120 }));
    // r3 is in range but has no cell, so it is missing from the later delivery, while r2 appears
    // because a cell was inserted for it. The rows come in ascending time, 100 before 120, unlike
    // the newest-first pages.
    await DBHelper.insertRecordGroup(newRow('r3', 'g1', 130));
    const later = await w.until(2);
    expect(later.map((r) => r.uid)).toEqual(['r1', 'r2']);
    w.stop();
  });

  // r1 gives red and r2 gives null, because its database has no colour; the null keeps its place
  // in the list. r3 has no cell, and r4 falls at about eight on the next morning, so neither adds
  // a dot.
  it('findDayDots gives the colour of each row of the day that has a cell, in time order', async () => {
    const day = localDateTime(2024, 3, 5, 12);
    // Built from local time, so that the hours fall on the tested day in whatever time zone the
    // tests run.
    const at = (h: number) => localDateTime(2024, 3, 5, h).getTime();
    await storeGroup('red', [{ uid: 'a' }], { color: 0xffff0000 });
    await storeGroup('plain', [{ uid: 'b' }]);
    await storeRow('r1', 'red', at(9), { a: 1 });
    await storeRow('r2', 'plain', at(10), { b: 1 });
    await storeRow('r3', 'red', at(11));
    await storeRow('r4', 'red', at(8) + 24 * 3600_000, { a: 1 });
    const w = watch(DBHelper.findDayDots(day));
    expect(await w.until(1)).toEqual([0xffff0000, null]);
    w.stop();
  });

  // Both ends of the month are tested: its first instant and 23:59 on the 31st count, the first
  // instant of April does not. The cell of b shares its time with that of a, so the March time
  // would appear twice if the property filter were ignored.
  it('findRecordTimeInMonth gives the cell times of the given properties within the month', async () => {
    await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    const march = localDateTime(2024, 3, 1).getTime();
    await storeRow('r1', 'g1', march, { a: 1, b: 1 });
    await storeRow('r2', 'g1', localDateTime(2024, 3, 31, 23, 59).getTime(), { a: 1 });
    await storeRow('r3', 'g1', localDateTime(2024, 4, 1).getTime(), { a: 1 });
    const w = watch(DBHelper.findRecordTimeInMonth(localDateTime(2024, 3, 15), ['a']));
    // The default sort compares numbers as text, which gives the right order here because both
    // times have the same number of digits.
    expect((await w.until(1)).sort()).toEqual([march, localDateTime(2024, 3, 31, 23, 59).getTime()]);
    w.stop();
  });
});
