/*
 * Checks, on a fresh in-memory database for each case, that a row with one unreadable column drops
 * out of the lists and the stream but still fails when read alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../common/log';
import { PatternGroup } from '../model/pattern_group';
import { createNodeSqlite } from '../platform/sqlite/sqlite.node';
import type { DB } from './db';
import { databaseBuilder } from './database_builder';
import { MIGRATIONS } from './migrations';

let db: DB;
beforeEach(async () => {
  db = await databaseBuilder('damaged_rows.db', { factory: createNodeSqlite(), memory: true }).addMigrations(MIGRATIONS).build();
  // Only `c` is archived, so the unarchived stream would show `a` and `b` if nothing were damaged.
  for (const [uid, orderId, archived] of [
    ['a', 3, null],
    ['b', 2, null],
    ['c', 1, true],
  ] as const) {
    await db.pattenGroupDao.insertT(
      new PatternGroup({ uid, name: uid, patterns: [], orderId, createTime: 0, updateTime: 0, config: {}, archived, notionId: 'n' }),
    );
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

describe('a database row with a damaged JSON column', () => {
  it.each([
    ['config', "'{broken'"],
    ['patterns', "'[1, 2]'"],
    ['tags', "'not json'"],
  ])('with a damaged %s is left out of the lists and logged; the others are listed', async (column, value) => {
    const warn = vi.spyOn(L.l, 'w');
    // Raw SQL stores text the converters would not write. `[1, 2]` is valid JSON with the wrong
    // elements; the other two values do not parse.
    await db.database.execute(`UPDATE pattern_group SET ${column} = ${value} WHERE uid = 'b'`);
    expect((await db.pattenGroupDao.findAllPatterns()).map((g) => g.uid)).toEqual(['a', 'c']);
    expect((await db.pattenGroupDao.findAllNotionPatterns()).map((g) => g.uid).sort()).toEqual(['a', 'c']);
    const shown = await new Promise<string[]>((resolve, reject) => {
      const sub = db.pattenGroupDao.findUnArchivedPatternsAsStream().subscribe({
        next: (list) => {
          resolve(list.map((g) => g.uid));
          // Unsubscribing waits for a microtask because `sub` is not yet assigned if `next` runs
          // during `subscribe`.
          queueMicrotask(() => sub.unsubscribe());
        },
        error: reject,
      });
    });
    expect(shown).toEqual(['a']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/damaged row of pattern_group \(uid b\)/));
    // Read on its own, to be changed and saved back, the row is still refused.
    await expect(db.pattenGroupDao.findPatternById('b')).rejects.toThrow();
  });
});
