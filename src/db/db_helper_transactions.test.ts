/*
 * Drives the facade's multi-statement writes into a failure and checks that the stored data is as
 * it was before the call. Each test stores what it needs, arms `refuse` against a statement that
 * comes late in the write, and expects the call to reject. Counts or stored values are then
 * compared with the earlier state. Where the log is checked it must be empty, since the row writes
 * mark tables and emit only after their commit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chart } from '../../tests/contract/db_fixtures';
import { countWhere, newRow, openFacade, storeGroup, storeRow, value, type FacadeFixture } from '../../tests/facade_fixture';
import { TColumn } from '../model/t_column';
import { TCell, TRow } from '../model/t_row';
import { DBHelper } from './db_helper';
import { dbMain } from './db_handles';

// Writes of several statements are all or nothing: a statement that fails late (here a trigger
// refuses it) must leave no earlier statement of the same write behind.

let f: FacadeFixture;
beforeEach(async () => {
  f = await openFacade();
});
afterEach(async () => {
  await f.dispose();
});

/** Makes SQLite refuse one kind of write of one table when `when` holds for the row. */
async function refuse(event: 'INSERT' | 'DELETE', table: string, when: string): Promise<void> {
  // RAISE(ABORT) undoes only the statement that fired it and leaves the transaction open, so
  // earlier statements vanish only through a rollback. The trigger's name is built from event and
  // table, so refusing the same pair twice on one connection would clash.
  await dbMain().database.execute(
    `CREATE TEMP TRIGGER refuse_${event.toLowerCase()}_${table} BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
  );
}

async function counts(): Promise<number[]> {
  // The counts come back in this order, so callers can compare them by position.
  const tables = ['pattern_group', 'pattern', 'record_group', 'record', 'analysis_config_chart'];
  return Promise.all(tables.map((t) => countWhere(t)));
}

describe('a failure part-way leaves nothing half-written', () => {
  it('saveRecordGroup: the row and its earlier cells go back when a later cell is refused; the values get no ids', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    // Cells are inserted in list order after the row, so the row and `c_a` are already written
    // when `c_b` is refused.
    await refuse('INSERT', 'record', "NEW.uid = 'c_b'");
    f.clearLog();
    const values = [value('c_a', patterns[0]!, { valueN: 1 }), value('c_b', patterns[1]!, { valueN: 2 })];

    await expect(DBHelper.saveRecordGroup(newRow('r1', 'g1', 10), values)).rejects.toThrow(/refused by the test/);

    expect(await countWhere('record_group')).toBe(0);
    expect(await countWhere('record')).toBe(0);
    // The insert of `c_a` did yield an id, but ids wait in a map until the commit.
    expect(values.map((v) => v.id)).toEqual([null, null]);
    expect(f.log).toEqual([]);
  });

  it('saveRecordGroup of a stored row keeps its old time and cells when a cell is refused', async () => {
    const { patterns } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    const stored = await storeRow('r1', 'g1', 10, { a: 1 });
    await refuse('INSERT', 'record', "NEW.uid = 'c_b'");
    const row = newRow('r1', 'g1', 500);
    // With the stored uid and id the save replaces row `r1` instead of adding another.
    row.id = stored.id;

    await expect(DBHelper.saveRecordGroup(row, [value('r1.a', patterns[0]!, { valueN: 7 }), value('c_b', patterns[1]!, { valueN: 2 })])).rejects.toThrow();

    expect((await dbMain().recordGroupDao.findRecordByUid('r1'))?.time).toBe(10);
    // Cell `r1.a` had already been overwritten with 7 at time 500; the rollback brings back 1 at
    // time 10.
    expect((await dbMain().recordDao.findGroupRecords('r1')).map((c) => [c.uid, c.valueN, c.time])).toEqual([['r1.a', 1, 10]]);
  });

  // Each case stores its data and returns the delete without running it, so the trigger can be
  // armed in between.
  it.each([
    [
      'deleteRow',
      async () => {
        const { patterns } = await storeGroup('g1', [{ uid: 'n' }]);
        await storeRow('r1', 'g1', 10, { n: 1 });
        const row = new TRow(10, 'r1', new Map([['n', new TCell(null, 'r1.n', 'n', null, 1)]]));
        return () =>
          DBHelper.deleteRow(
            row,
            patterns.map((p) => new TColumn(p)),
          );
      },
    ],
    [
      'deleteRecordGroup',
      async () => {
        await storeGroup('g1', [{ uid: 'n' }]);
        await storeRow('r1', 'g1', 10, { n: 1 });
        // This delete takes its cell values from the row's `recordMap`, so the row is read back
        // with its cells.
        const row = (await DBHelper.findRecordGroup('r1'))!;
        return () => DBHelper.deleteRecordGroup(row);
      },
    ],
  ])('%s keeps the cells when the row itself is refused', async (_name, arrange) => {
    const act = await arrange();
    await refuse('DELETE', 'record_group', "OLD.uid = 'r1'");
    f.clearLog();

    await expect(act()).rejects.toThrow(/refused by the test/);

    expect(await countWhere('record_group')).toBe(1);
    // The cells are deleted before the row, so finding the cell here proves that a finished delete
    // was undone.
    expect(await countWhere('record', 'groupUid = ?1', ['r1'])).toBe(1);
    expect(f.log).toEqual([]);
  });

  it('importRecordGroups with replace keeps the old rows and cells when a new cell is refused', async () => {
    const { group, patterns } = await storeGroup('g1', [{ uid: 'a' }]);
    await storeRow('old1', 'g1', 10, { a: 1 });
    await storeRow('old2', 'g1', 20, { a: 2 });
    // By this point both old rows are deleted, and `new1` with its cell and the row `new2` are
    // inserted.
    await refuse('INSERT', 'record', "NEW.uid = 'new2.a'");
    f.clearLog();
    const incoming = [
      { row: newRow('new1', 'g1', 30), values: [value('new1.a', patterns[0]!, { valueN: 3 })] },
      { row: newRow('new2', 'g1', 40), values: [value('new2.a', patterns[0]!, { valueN: 4 })] },
    ];

    await expect(DBHelper.importRecordGroups(group, incoming, { replace: true })).rejects.toThrow(/refused by the test/);

    const rows = await dbMain().recordGroupDao.findRecordsByGroup('g1');
    expect(rows.map((r) => r.uid)).toEqual(['old1', 'old2']);
    expect(await countWhere('record')).toBe(2);
    expect(incoming[0]!.values[0]!.id).toBeNull();
    expect(f.log).toEqual([]);
  });

  it('deletePatternGroup keeps the properties, rows, cells and cards when the database row is refused', async () => {
    const { group } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    await storeRow('r1', 'g1', 10, { a: 1, b: 2 });
    await DBHelper.insertConfig(chart('k1', { patternGroupUid: 'g1', patternUid: 'a' }));
    const before = await counts();
    // One database, two properties, one row, two cells and one card: no count is zero, so a lost
    // table would show below.
    expect(before).toEqual([1, 2, 1, 2, 1]);
    await refuse('DELETE', 'pattern_group', "OLD.uid = 'g1'");
    f.clearLog();

    await expect(DBHelper.deletePatternGroup(group)).rejects.toThrow(/refused by the test/);

    expect(await counts()).toEqual(before);
    expect(f.log).toEqual([]);
  });
});
