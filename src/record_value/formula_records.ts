// The computed values of one formula property over all rows of its database, read for the
// conversion of the property into a type that stores its cells.

import { dbMain } from '../db/db_handles';
import { fillFormulaRecordGroups } from '../formula/formula_record_fill';
import type { Pattern } from '../model/pattern';
import { RecordE, type Record } from '../model/record';
import { RecordGroupE } from '../model/record_group';
import { cellKeyOf } from '../model/t_row';

/**
 * One value per row that has one, oldest row first, each with its row's uid and time. `pattern`
 * stands in for its stored version, so the formula computed is the one being converted. The
 * whole table is read, so prop() with an offset finds every neighbour in the list itself.
 */
export async function loadFormulaRecords(pattern: Pattern): Promise<Record[]> {
  const db = dbMain();
  const group = await db.pattenGroupDao.findPatternById(pattern.groupUid);
  if (group === null) return [];
  const stored = new Map((await db.pattenDao.findGroupPatterns(group.uid)).map((p) => [p.uid, p]));
  stored.set(pattern.uid, pattern);
  const patterns = group.patterns.map((uid) => stored.get(uid)).filter((p): p is Pattern => p !== undefined);
  if (!patterns.includes(pattern)) patterns.push(pattern);

  const rows = await db.recordGroupDao.findRecordsByGroup(group.uid);
  const cells = await db.recordDao.findRecordsByGroupUids(rows.map((r) => r.uid));
  const maps = new Map(rows.map((r) => [r.uid, new Map<string, RecordE>()]));
  for (const cell of cells) {
    const owner = stored.get(cell.patternUid);
    const key = owner === undefined ? null : cellKeyOf(owner, cell.patternItemUid);
    if (owner !== undefined && key !== null) maps.get(cell.groupUid)?.set(key, new RecordE(cell, owner));
  }
  const filled = rows.map((r) => new RecordGroupE(r, maps.get(r.uid) ?? new Map(), group, patterns));
  // Every row of the database is in the list: there is no neighbour beyond its ends.
  await fillFormulaRecordGroups(filled, true, async () => null);

  const values: Record[] = [];
  for (const row of filled) {
    const value = row.recordMap.get(pattern.uid);
    if (value !== undefined) values.push(value);
  }
  return values;
}
