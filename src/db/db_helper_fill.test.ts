/*
 * Checks what a reader of rows gets back: cells joined to their row, formula values computed over
 * neighbouring rows, and null or an omission where a database, a cell or a neighbour is missing. A
 * test stores its databases and rows in a facade opened for it alone, reads them through DBHelper
 * or the fill functions, and compares uids and numbers. In the formula tests row rN holds the
 * value N, so a result shows by its digits which neighbours were read. The facade is disposed
 * after the test, so no rows carry over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countWhere, newRow, openFacade, storeGroup, storeRow, type FacadeFixture } from '../../tests/facade_fixture';
import { useFormulaLocale } from '../../tests/formula_support';
import { watch } from '../../tests/contract/db_fixtures';
import { Record } from '../model/record';
import { RecordGroupE } from '../model/record_group';
import { DBHelper } from './db_helper';
import { dbMain } from './db_handles';
import { _fillRecordGroup, _fillRecordGroups, _fillRecordGroupsFiltered, findRecordGroupOffset, RecordsLoader } from './db_helper_fill';

let f: FacadeFixture;
beforeEach(async () => {
  f = await openFacade();
  useFormulaLocale('en_US');
});
afterEach(async () => {
  await f.dispose();
});

/** Stored formulas name columns by uid, and a reference reads as a uid from 31 characters on. */
const N = 'n0000000-0000-0000-0000-000000000000';

/**
 * Null stands for three cases here: no row, a row without an "fx" cell, and an "fx" cell without a
 * number. A row of a database that has no such column therefore reads as null too.
 */
const formulaOf = (row: RecordGroupE | null | undefined) => row?.recordMap.get('fx')?.valueN ?? null;

/** A database "g1" with a number column "n" and a formula column "fx", and rows with n = 1 … count a minute apart. */
async function numbered(count: number, expression: string): Promise<void> {
  await storeGroup('g1', [{ uid: N }, { uid: 'fx', type: 'formula', config: { formula_expression: expression } }]);
  const d = dbMain();
  // Row r1 gets time 60,000 and r2 120,000, so time order, uid number and cell value all run
  // together, and the expected results can be written down from the row number alone.
  const rows = Array.from({ length: count }, (_, i) => newRow(`r${i + 1}`, 'g1', 60_000 * (i + 1)));
  await d.recordGroupDao.inserts(rows);
  await d.recordDao.inserts(rows.map((r, i) => new Record({ uid: `${r.uid}.n`, groupUid: r.uid, patternUid: N, valueN: i + 1, time: r.time })));
}

async function rowE(uid: string): Promise<RecordGroupE> {
  return (await DBHelper.findRecordGroup(uid))!;
}

describe('formula values over rows', () => {
  it("a whole database oldest first reads each row's predecessor; the oldest has none", async () => {
    // For r3 this is 2 * 10 + 3 = 23. For r1 the missing predecessor adds nothing to the sum,
    // which leaves 1.
    await numbered(4, `prop("${N}", -1) * 10 + prop("${N}")`);
    const rows = await DBHelper.findRecordGroupsByGroup('g1');
    expect(rows.map(formulaOf)).toEqual([1, 12, 23, 34]);
  });

  it('newest-first pages give the values of the whole table, with neighbours beyond each page', async () => {
    await numbered(130, `prop("${N}", 1) * 10000 + prop("${N}") * 100 + prop("${N}", -1)`);
    const whole = (await DBHelper.findRecordGroupsByGroup('g1')).map(formulaOf);
    // The first page holds n = 130 down to 31 and the second n = 30 down to 1. Row 31 needs the
    // value of row 30 and row 30 that of row 31, so both pages depend on a row outside themselves.
    const paged = [...(await DBHelper.findRecordGroupsPage('g1', 0)), ...(await DBHelper.findRecordGroupsPage('g1', 100))].map(formulaOf);
    // The whole table comes oldest first and the pages newest first. The copy is reversed because
    // reverse() works in place and the checks below index `whole` from the oldest row.
    expect(paged).toEqual([...whole].reverse());
    expect(whole[0]).toBe(2 * 10000 + 100);
    expect(whole[64]).toBe(66 * 10000 + 6500 + 64);
  });

  it('every page read in one pass has the values of the paged reads, with neighbours beyond each page and no further statement', async () => {
    // Offset 2 reaches two rows past a page edge: row 130, the first of the second page, reads row
    // 132 from the first page and row 129 from its own.
    await numbered(230, `prop("${N}", 2) * 10000 + prop("${N}") * 100 + prop("${N}", -1)`);
    const paged: (number | null)[] = [];
    for (let offset = 0; offset < 300; offset += 100) paged.push(...(await DBHelper.findRecordGroupsPage('g1', offset)).map(formulaOf));
    // The spies come after the paged reads, whose statements would otherwise be counted. They
    // still call through, so the pass below reads real rows.
    const query = vi.spyOn(dbMain().database, 'query');
    const cursor = vi.spyOn(dbMain().database, 'cursor');
    const pages: [number, number, number][] = [];
    const whole: (number | null)[] = [];
    await DBHelper.forEachRecordGroupsPage('g1', async (page, before, total) => {
      pages.push([page.length, before, total]);
      whole.push(...page.map(formulaOf));
    });
    expect(pages).toEqual([
      [100, 0, 230],
      [100, 100, 230],
      [30, 200, 230],
    ]);
    expect(whole).toEqual(paged);
    // The last value belongs to n = 1: two rows newer is 3, its own value adds 100, and there is
    // no older row to add anything.
    expect(whole.at(-1)).toBe(3 * 10000 + 100);
    expect(query).not.toHaveBeenCalled();
    // The rows, their cells, and the ids of the rows still there after the cells were read.
    expect(cursor.mock.calls.map(([sql]) => /^SELECT (.+?) FROM (\w+)/.exec(sql)?.slice(1).join(' '))).toEqual([
      '* record_group',
      '* record',
      'id record_group',
    ]);
  });

  it('computes formulas without prop() for every row and never stores a formula value', async () => {
    await numbered(3, '1 + 1');
    const before = await countWhere('record');
    expect((await DBHelper.findRecordGroupsByGroup('g1')).map(formulaOf)).toEqual([2, 2, 2]);
    // The stored cells are the three of the number column, before and after: the computed values
    // exist in the rows returned and nowhere else.
    expect(await countWhere('record')).toBe(before);
  });

  it('the range stream computes formulas per database over the rows of each', async () => {
    await numbered(3, `prop("${N}", -1)`);
    await storeGroup('g2', [{ uid: 'm' }]);
    // At 90,000 this row falls between r1 and r2. Were the databases computed as one list, r2
    // would take this row as its predecessor instead of r1 and miss the value 1.
    await storeRow('other', 'g2', 90_000, { m: 7 });
    const w = watch(DBHelper.findRecordGroupsRangeStream(0, 10_000_000));
    const rows = await w.until(1);
    w.stop();
    expect(rows.map((r) => [r.uid, formulaOf(r)])).toEqual([
      ['r1', null],
      ['other', null],
      ['r2', 1],
      ['r3', 2],
    ]);
  });

  it("RecordsLoader gives a formula's values oldest first, leaving out rows without one", async () => {
    await numbered(3, `prop("${N}", -1) * 2`);
    const fx = (await DBHelper.findPatterns('g1')).find((p) => p.uid === 'fx')!;
    // r1 has no predecessor, so it gets no "fx" cell at all and is skipped. The computed records
    // share one uid, so a value can be told apart by its groupUid but not by its uid.
    expect((await RecordsLoader.loadFormulaRecords(fx)).map((r) => [r.groupUid, r.valueN, r.uid])).toEqual([
      ['r2', 2, 'formula_uid'],
      ['r3', 4, 'formula_uid'],
    ]);
  });
});

describe('findRecordGroupOffset', () => {
  it.each([
    ['r2', -1, 'r1'],
    ['r2', 1, 'r3'],
    ['r1', 1, 'r2'],
    ['r3', -1, 'r2'],
    ['r3', -2, 'r1'],
    ['r1', -1, null],
    ['r3', -3, null],
    ['r4', -2, 'r2'],
  ])('rows of equal time keep the row-id order: %s at %i is %s', async (from, offset, expected) => {
    await storeGroup('g1', [{ uid: 'n' }]);
    await storeRow('r1', 'g1', 5000, { n: 1 });
    await storeRow('r2', 'g1', 5000, { n: 2 });
    await storeRow('r3', 'g1', 5000, { n: 3 });
    await storeRow('r4', 'g1', 9000, { n: 4 });
    // Same time but another database: it must not turn up as a neighbour of the g1 rows.
    await storeRow('elsewhere', 'g2', 5000);
    const found = await findRecordGroupOffset(await rowE(from), offset);
    expect(found?.uid ?? null).toBe(expected);
    // The digit in the uid equals the stored value, so this shows that the neighbour came with its
    // own cells.
    if (found) expect(found.recordMap.get('n')?.valueN).toBe(Number(expected?.slice(1)));
  });

  it('offset 0 is the row itself', async () => {
    await storeGroup('g1', []);
    await storeRow('r1', 'g1', 5000);
    const row = await rowE('r1');
    // Identity, not equality: the row passed in is handed back without a read.
    expect(await findRecordGroupOffset(row, 0)).toBe(row);
  });

  it('an unsaved row counts stored rows of its time as older, and its neighbours are one place nearer', async () => {
    await storeGroup('g1', [{ uid: 'n' }]);
    await storeRow('r1', 'g1', 1000);
    await storeRow('r2', 'g1', 5000);
    await storeRow('r3', 'g1', 9000);
    const stored = await rowE('r2');
    // The draft has no id and shares its time with r2. It ranks after r2, so -1 gives r2 where the
    // stored r2 would give r1, and +1 gives r3.
    const draft = new RecordGroupE(newRow('new', 'g1', 5000), new Map(), stored.patternGroup, stored.patternList);
    expect((await findRecordGroupOffset(draft, -1))?.uid).toBe('r2');
    expect((await findRecordGroupOffset(draft, -2))?.uid).toBe('r1');
    expect((await findRecordGroupOffset(draft, 1))?.uid).toBe('r3');
    expect(await findRecordGroupOffset(draft, 2)).toBeNull();
  });
});

describe('the fills', () => {
  it("_fillRecordGroups keeps the list's length and order: null for a row of a deleted database, or without cells when asked", async () => {
    await storeGroup('g1', [{ uid: 'n' }]);
    const a = await storeRow('a', 'g1', 10, { n: 1 });
    const empty = await storeRow('empty', 'g1', 20);
    // No database "gone" is stored, so this row resolves to null whatever cells it has or lacks.
    const orphan = await storeRow('orphan', 'gone', 30);
    const kept = await _fillRecordGroups([a, empty, orphan], true, false);
    expect(kept.map((r) => r?.uid ?? null)).toEqual(['a', 'empty', null]);
    const dropped = await _fillRecordGroups([a, empty, orphan], true, true, false);
    expect(dropped.map((r) => r?.uid ?? null)).toEqual(['a', null, null]);
    expect((await _fillRecordGroupsFiltered([orphan, a], false)).map((r) => r.uid)).toEqual(['a']);
    expect(await _fillRecordGroups([], true, true)).toEqual([]);
  });

  it("_fillRecordGroup resolves the database's listed properties in list order", async () => {
    const { group } = await storeGroup('g1', [{ uid: 'a' }, { uid: 'b' }]);
    // The order differs from that of storing, and "missing" names no stored property, so list
    // order and the dropping of unknown uids show in one result.
    group.patterns = ['b', 'missing', 'a'];
    // The fill takes databases from the pattern cache, and this save refreshes the entry there;
    // changing the object alone would not be enough.
    await DBHelper.updatePatternGroup(group);
    const row = await _fillRecordGroup(await storeRow('r1', 'g1', 10, { a: 1 }));
    expect(row?.patternList.map((p) => p.uid)).toEqual(['b', 'a']);
    expect(row?.patternGroup.uid).toBe('g1');
  });
});
