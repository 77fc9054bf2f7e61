/*
 * Runs the pattern cache against a SQLite database opened under Node: rows go in through the
 * data-access objects, are read through the cache, and are then changed behind its back to show
 * when the stale copy is replaced.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { Pattern } from '../model/pattern';
import { PatternGroup } from '../model/pattern_group';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createNodeSqlite } from '../platform/sqlite/sqlite.node';
import { closeDB, dbMain, initDB } from './db_handles';
import { PatternCache } from './pattern_cache';

// The cache over the main database file itself, through its data-access objects.

let p: NodePlatform;

beforeEach(async () => {
  p = makeNodePlatform({ sqlite: createNodeSqlite() });
  setPlatform(p);
  await initDB();
  // The cache's maps are static and outlive a test, so entries left by an earlier one would hide
  // this test's rows.
  PatternCache.instance.clear();
});

afterEach(async () => {
  PatternCache.instance.clear();
  await closeDB();
  await p.dispose();
  resetPlatform();
});

it('reads misses from the main file and serves later reads from the cache', async () => {
  const group = new PatternGroup({ uid: 'g1', name: 'Books', patterns: ['p1'], orderId: 1, createTime: 1, updateTime: 1, config: {} });
  await dbMain().pattenGroupDao.insertT(group);
  await dbMain().pattenDao.insertT(new Pattern({ uid: 'p1', groupUid: 'g1', name: 'Pages', type: 'number', config: {} }));

  const e = await PatternCache.getPatternGroupE('g1');
  expect([e?.name, e?.patternList.map((x) => x.name)]).toEqual(['Books', ['Pages']]);

  // A write straight to the file is not seen until the database entry is refreshed.
  await dbMain().database.execute("UPDATE pattern_group SET name = 'Reading' WHERE uid = 'g1'");
  expect((await PatternCache.getPatternGroup('g1'))?.name).toBe('Books');
  // Reads g1 and the properties it owns from the file again, which turns the cached Books into
  // Reading.
  await PatternCache.instance.updatePatternGroup('g1', true);
  expect((await PatternCache.getPatternGroup('g1'))?.name).toBe('Reading');
});
