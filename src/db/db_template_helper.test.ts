/*
 * Checks the template helper's reads and its delete against a small template written by
 * `storeTemplate`. The data goes in through the template file's own DAOs, not through the facade.
 * The delete test also stores a database in the main file, to show that the two files stay apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chart, valueCard } from '../../tests/contract/db_fixtures';
import { countWhere, newGroup, newPattern, newRow, openFacade, storeGroup, type FacadeFixture } from '../../tests/facade_fixture';
import { Record } from '../model/record';
import { dbTemplate } from './db_handles';
import { DBTemplateHelper } from './db_template_helper';

let f: FacadeFixture;
beforeEach(async () => {
  f = await openFacade();
});
afterEach(async () => {
  await f.dispose();
});

/** A template database "t1" with properties a and b listed (and "missing" listed but not stored), a row, cells and cards. */
async function storeTemplate(): Promise<void> {
  const d = dbTemplate();
  const group = newGroup('t1');
  // The list order differs from the order in which the properties are stored below, so a result of
  // b, a can only come from the list.
  group.patterns = ['b', 'missing', 'a'];
  await d.pattenGroupDao.insertT(group);
  await d.pattenDao.insertsR([newPattern('a', 't1'), newPattern('b', 't1', 'text')]);
  await d.recordGroupDao.insertT(newRow('r1', 't1', 10));
  await d.recordDao.insertT(new Record({ uid: 'c1', groupUid: 'r1', patternUid: 'a', valueN: 1, time: 10 }));
  await d.chartConfigDao.insertR(chart('main1', { patternGroupUid: 't1', patternUid: 'a' }));
  await d.valueConfigDao.insertR(valueCard('main2', { patternGroupUid: 't1', patternUid: 'b' }));
  // View cards carry a `pageViewUid` and page -1. The next card names another view, so a lookup of
  // `vw` must leave it out.
  await d.chartConfigDao.insertR(chart('view1', { patternGroupUid: 't1', patternUid: 'a', pageViewUid: 'vw', page: -1 }));
  await d.valueConfigDao.insertR(valueCard('view2', { patternGroupUid: 't1', patternUid: 'a', pageViewUid: 'other', page: -1 }));
}

describe('DBTemplateHelper', () => {
  it('findPatternGroup gives the database with the properties the file has, in list order', async () => {
    await storeTemplate();
    const group = await DBTemplateHelper.findPatternGroup('t1');
    expect(group?.patternList.map((p) => p.uid)).toEqual(['b', 'a']);
    // The missing property is dropped from `patternList` only; the stored uid list keeps it.
    expect(group?.patterns).toEqual(['b', 'missing', 'a']);
    expect(await DBTemplateHelper.findPatternGroup('nope')).toBeNull();
  });

  it("reads the main-dashboard cards and one view's cards apart", async () => {
    await storeTemplate();
    expect((await DBTemplateHelper.findMainConfigs('t1')).map((c) => c.uid)).toEqual(['main1', 'main2']);
    expect((await DBTemplateHelper.findConfigsByView('vw')).map((c) => c.uid)).toEqual(['view1']);
  });

  it('deletePatternGroup empties the template file of the database and leaves the main file, marks and events alone', async () => {
    await storeTemplate();
    // The main file gets the same uids, so a delete sent to the wrong file would be noticed.
    await storeGroup('t1', [{ uid: 'a' }]);
    f.clearLog();
    await DBTemplateHelper.deletePatternGroup('t1');
    const t = dbTemplate().database;
    for (const table of ['pattern_group', 'pattern', 'record_group', 'record', 'analysis_config_chart', 'analysis_config_value']) {
      // Queried on the template connection, because `countWhere` counts in the main file.
      expect((await t.query(`SELECT COUNT(*) FROM ${table}`)).rows[0]?.[0]).toBe(0);
    }
    expect(await countWhere('pattern_group', 'uid = ?1', ['t1'])).toBe(1);
    expect(await countWhere('pattern', 'uid = ?1', ['a'])).toBe(1);
    expect(f.log).toEqual([]);
    // The database is gone now, so the lookup gives null and the second call must end without an
    // error.
    await DBTemplateHelper.deletePatternGroup('t1');
  });
});
