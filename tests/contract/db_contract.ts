// Contract of the database files on each implementation of the SQLite seam: making a new file,
// opening it again, refusing what it cannot read, and upgrading files of older versions. Bundles
// for the browser (no Node imports).
import { check, checkEqual, checkRejects, type ContractCase, type ContractSuite } from './contract';
import { DatabaseVersionError, MissingMigrationError, PatternRewriteError } from '../../src/db/db_errors';
import { clearDB, closeDB, db, initDB } from '../../src/db/db_handles';
import { migration_1_2, Migration, MIGRATIONS } from '../../src/db/migrations';
import { openDatabase } from '../../src/db/open_database';
import { DB_MAIN_NAME, DB_TEMPLATE_NAME, TABLES } from '../../src/db/schema';
import type { SqlConnection } from '../../src/platform/sqlite/types';
import {
  OLD_PATTERNS,
  cell,
  chart,
  columnsOf,
  flush,
  freshName,
  group,
  indexesOf,
  makeOldFile,
  openDb,
  pattern,
  rawConnection,
  row,
  scalar,
  storeOf,
  tablesOf,
  watch,
  type DbSubject,
} from './db_fixtures';

/**
 * Sorted on a copy, because `sort` works in place and `countAll` reads `TABLES` in its own order.
 */
const SIX_TABLES = [...TABLES].sort();
/**
 * The uid indexes of a file made new at version 6. An upgraded file has a different set: it gains
 * `index_record_time` and `index_record_pattern_uid`, and coming from below version 3 it has no
 * `index_analysis_config_chart_uid`.
 */
const SIX_INDEXES = [
  'index_analysis_config_chart_uid',
  'index_analysis_config_value_uid',
  'index_pattern_group_uid',
  'index_pattern_uid',
  'index_record_group_uid',
  'index_record_uid',
];

/**
 * The counts come back in the order of `TABLES`, and the expected arrays in the cases are matched
 * by position. Changing the order of `TABLES` therefore means changing those arrays: properties
 * come first, the two card tables last.
 */
async function countAll(c: SqlConnection): Promise<number[]> {
  const counts: number[] = [];
  for (const t of TABLES) counts.push(Number(await scalar(c, `SELECT count(*) FROM ${t}`)));
  return counts;
}

/** Checks a file upgraded from version 1 or 2: the property rewrite and the card-table reset. */
async function checkUpgradedFromBefore3(s: DbSubject, name: string): Promise<void> {
  // This open runs the upgrade, so the caller must have written the old file and not yet upgraded
  // it.
  const d = await openDb(s, name);
  checkEqual(await d.database.getUserVersion(), 6, 'version after the upgrade');
  // Keyed by uid, so the checks below don't depend on the order in which the DAO returns the
  // properties.
  const patterns = new Map((await d.pattenDao.findGroupPatterns('g1')).map((p) => [p.uid, p]));
  // `p0` has an empty name in the old file and comes out as 'number-0'. A property that has a
  // name, such as 'Mood', keeps it.
  checkEqual(
    OLD_PATTERNS.map((o) => patterns.get(o.uid)?.name),
    ['number-0', 'Mood', 'Steps', 'number-3'],
    'names after the rewrite',
  );
  checkEqual(patterns.get('p1')?.itemType, 'number', 'item type of the array');
  checkEqual(patterns.get('p0')?.itemType, null, 'item type of a number');
  checkEqual(patterns.get('p0')?.config, { number_suffix: 'kg' }, 'config from the suffix');
  checkEqual(patterns.get('p2')?.config, { number_suffix: null }, 'config from an empty numberConfig');
  checkEqual(patterns.get('p3')?.config, {}, 'config of a property without numberConfig');
  // Read past the DAO, which hands out `config` as an object: this pins the exact text in the
  // column, down to the missing spaces.
  checkEqual(await scalar(d.database, "SELECT config FROM pattern WHERE uid = 'p0'"), '{"number_suffix":"kg"}', 'stored config text');

  const g = await d.pattenGroupDao.findPatternById('g1');
  checkEqual([g?.name, g?.config, g?.archived, g?.tags, g?.notionId, g?.orderId], ['Health', {}, null, null, null, 1], 'database after the upgrade');
  const r = await d.recordGroupDao.findRecordByUid('r1');
  checkEqual([r?.time, r?.synced, r?.notionId], [1000, null, null], 'row after the upgrade');
  const c = await d.recordDao.findRecordByUid('c1');
  checkEqual([c?.valueN, c?.valueN1, c?.valueN2, c?.patternUid], [70.5, null, null, 'p0'], 'cell after the upgrade');

  // Four properties, one database, one row and one cell survive. The old file also held cards, and
  // the two zeros show that the reset dropped them instead of carrying them over.
  checkEqual(await countAll(d.database), [4, 1, 1, 1, 0, 0], 'rows per table: the cards are gone');
  // The same fifteen columns as in a new file but in another order, since SQLite appends added
  // columns at the end. A statement on this table has to name its columns, because a position
  // means different things in new and upgraded files.
  checkEqual(
    await columnsOf(d.database, 'analysis_config_chart'),
    [
      'chartType',
      'id',
      'uid',
      'patternUid',
      'time',
      'page',
      'title',
      'timeRange',
      'valueType',
      'layout',
      'params',
      'pageViewUid',
      'patternGroupUid',
      'patternUidX',
      'patternUidZ',
    ],
    'chart-card columns',
  );
  // Files at version 6 come in more than one shape. These indexes are made by a migration, so a
  // file that was created at version 6 doesn't have them.
  const indexes = await indexesOf(d.database);
  check(indexes.includes('index_record_time') && indexes.includes('index_record_pattern_uid'), `indexes of 4->5 missing: ${indexes.join(', ')}`);
  check(!indexes.includes('index_analysis_config_chart_uid'), 'the card tables lost their uid index with the reset');

  // The reset tables take new cards.
  await d.chartConfigDao.insertR(chart('new-card', { page: 2 }));
  checkEqual(
    (await d.chartConfigDao.findByPage(2)).map((k) => k.uid),
    ['new-card'],
    'a card stored after the upgrade',
  );
}

const cases: ContractCase<DbSubject>[] = [
  {
    name: 'a new file is made at version 6 with the six tables and their unique indexes only',
    run: async (s) => {
      const created: number[] = [];
      // `void` drops the new length that `push` returns, so the callback resolves to nothing.
      // Collecting the versions in a list lets one check prove both that the step ran once and
      // that it was given 6.
      const d = await openDb(s, freshName(s), { create: async (_c, v) => void created.push(v) });
      checkEqual(await d.database.getUserVersion(), 6, 'user version');
      checkEqual(await tablesOf(d.database), SIX_TABLES, 'tables');
      checkEqual(await indexesOf(d.database), SIX_INDEXES, 'indexes');
      checkEqual(created, [6], 'create step');
      checkEqual(
        await columnsOf(d.database, 'analysis_config_chart'),
        [
          'patternUidX',
          'patternUidZ',
          'chartType',
          'id',
          'uid',
          'patternUid',
          'patternGroupUid',
          'pageViewUid',
          'time',
          'page',
          'title',
          'timeRange',
          'valueType',
          'layout',
          'params',
        ],
        'chart-card columns of a new file',
      );
    },
  },
  {
    name: 'a file at version 6 opens again without the create step or any migration',
    run: async (s) => {
      const name = freshName(s);
      const first = await openDb(s, name);
      await first.pattenGroupDao.insertT(group('g1'));
      await first.close();
      let stepsRun = 0;
      // The spies keep the real start and end versions, so a path that is wrongly looked up would
      // still be found and counted. The create step adds to the same counter, and zero rules out
      // both.
      const spy = MIGRATIONS.map((m) => new Migration(m.startVersion, m.endVersion, async () => void stepsRun++));
      const c = await openDatabase(name, spy, { create: async () => void stepsRun++ }, storeOf(s));
      // This connection comes straight from `openDatabase`, so the case registers its closing
      // itself.
      s.closers.push(() => c.close());
      checkEqual(stepsRun, 0, 'create steps and migrations run');
      checkEqual(await scalar(c, 'SELECT uid FROM pattern_group'), 'g1', 'data kept');
    },
  },
  {
    name: 'foreign keys are on: a property of an unknown database and the deletion of a row with cells fail',
    run: async (s) => {
      const d = await openDb(s);
      // SQLite keeps this setting per connection and not in the file, so it has to be switched on
      // at every open.
      checkEqual(await scalar(d.database, 'PRAGMA foreign_keys'), 1, 'foreign_keys pragma');
      await checkRejects(d.pattenDao.insertT(pattern('p1', 'no-such-database')), /FOREIGN KEY/i);
      // Neither `g1` nor `p1` exists in this file, yet both inserts succeed: a row isn't tied to
      // its database by a foreign key, nor a cell to its property. The ties under test are
      // property to database and cell to row.
      await d.recordGroupDao.insertT(row('r1', 'g1', 1));
      await d.recordDao.insertT(cell('c1', 'r1', 'p1', 1));
      const stored = await d.recordGroupDao.findRecordByUid('r1');
      await checkRejects(d.recordGroupDao.deleteT(stored!), /FOREIGN KEY/i);
      await checkRejects(d.recordDao.insertT(cell('c2', 'no-such-row', 'p1', 1)), /FOREIGN KEY/i);
      checkEqual(await countAll(d.database), [0, 0, 1, 1, 0, 0], 'nothing written by the failed statements');
    },
  },
  {
    name: 'a file of a later version is refused and left as it is',
    run: async (s) => {
      const name = freshName(s);
      const d = await openDb(s, name);
      await d.pattenGroupDao.insertT(group('g1'));
      await d.database.setUserVersion(7);
      await d.close();
      const err = await checkRejects(openDb(s, name), /version 7/);
      check(err instanceof DatabaseVersionError, `expected a DatabaseVersionError, got ${err.name}`);
      // A raw connection gets in without the version check, which would refuse the file again.
      const c = await rawConnection(s, name);
      checkEqual(await c.getUserVersion(), 7, 'version left');
      checkEqual(await scalar(c, 'SELECT count(*) FROM pattern_group'), 1, 'rows left');
    },
  },
  {
    name: 'a file without a migration path fails to open and keeps its version',
    run: async (s) => {
      const name = freshName(s);
      const c = await rawConnection(s, name);
      await makeOldFile(c, 3);
      // The one migration supplied goes from 1 to 2, so nothing leads from 3 to 6. The open must
      // fail before it touches the file, whose version is then read through the connection that is
      // still open.
      const err = await checkRejects(openDatabase(name, [migration_1_2], {}, storeOf(s)), /There is no migration supplied/);
      check(err instanceof MissingMigrationError, `expected a MissingMigrationError, got ${err.name}`);
      checkEqual(await c.getUserVersion(), 3, 'version kept');
    },
  },
  {
    name: 'a file at version 1 runs all five migrations, with the property rewrite and the card-table reset',
    run: async (s) => {
      const name = freshName(s);
      const c = await rawConnection(s, name);
      await makeOldFile(c, 1);
      await checkUpgradedFromBefore3(s, name);
    },
  },
  {
    name: 'a file at version 2 is upgraded with the property rewrite and the card-table reset',
    run: async (s) => {
      const name = freshName(s);
      const c = await rawConnection(s, name);
      await makeOldFile(c, 2);
      await checkUpgradedFromBefore3(s, name);
    },
  },
  {
    name: 'a file at version 3 keeps its properties as they are and its cards, with an empty database uid',
    run: async (s) => {
      const name = freshName(s);
      const c = await rawConnection(s, name);
      await makeOldFile(c, 3);
      const d = await openDb(s, name);
      checkEqual(await d.database.getUserVersion(), 6, 'version');
      // The property rewrite belongs to the step from 2 to 3. A file that starts at 3 has passed
      // it, so the empty name of `p0` stays.
      checkEqual(await scalar(d.database, "SELECT name FROM pattern WHERE uid = 'p0'"), '', 'name not rewritten');
      const charts = await d.chartConfigDao.findByPage(1);
      // Of the added columns, `patternGroupUid` is filled with an empty string while the other
      // uids are null, so code that looks for a card without a database must expect both forms.
      checkEqual(
        charts.map((k) => [k.uid, k.chartType, k.patternGroupUid, k.pageViewUid, k.patternUidX, k.patternUidZ, k.valueType, k.title]),
        [['k1', 'line', '', null, null, null, 'sum', 'Steps']],
        'chart card after the upgrade',
      );
      const values = await d.valueConfigDao.findByPage(1);
      checkEqual(
        values.map((k) => [k.uid, k.patternGroupUid, k.valueType, k.layout.width]),
        [['v1', '', 'average', 4]],
        'value card after the upgrade',
      );
      check((await indexesOf(d.database)).includes('index_record_time'), 'index of 4->5');
    },
  },
  {
    name: 'a failing property rewrite rolls the upgrade back, and runs again once the property is mended',
    run: async (s) => {
      const name = freshName(s);
      const c = await rawConnection(s, name);
      // Only `p2` gets text that can't be parsed. The other properties are fit for the rewrite, so
      // finding `p0` unchanged afterwards shows that the rewrite is all or nothing.
      const broken = OLD_PATTERNS.map((p) => (p.uid === 'p2' ? { ...p, numberConfig: '{"suffix": oops' } : p));
      await makeOldFile(c, 2, broken);
      const err = await checkRejects(openDb(s, name), /property "p2"/);
      check(err instanceof PatternRewriteError, `expected a PatternRewriteError, got ${err.name}`);
      checkEqual(await c.getUserVersion(), 2, 'version kept');
      checkEqual(await scalar(c, "SELECT name FROM pattern WHERE uid = 'p0'"), '', 'no property rewritten');
      checkEqual(await scalar(c, 'SELECT count(*) FROM analysis_config_chart'), 1, 'cards kept');
      // Schema changes are transactional in SQLite, so the added columns must vanish together with
      // the data changes. If they stayed, the next attempt would try to add them a second time.
      check(!(await columnsOf(c, 'record')).includes('valueN1'), 'the columns of 2->3 were rolled back');

      // A second attempt has to fail in the same way, which shows that the first one left nothing
      // behind that changes the outcome.
      await checkRejects(openDb(s, name), /property "p2"/);
      // '{}' gives `p2` the config `{ number_suffix: null }` that the shared check expects, so the
      // mended file passes it unchanged.
      await c.execute("UPDATE pattern SET numberConfig = '{}' WHERE uid = 'p2'");
      await checkUpgradedFromBefore3(s, name);
    },
  },
  {
    name: 'a property whose numberConfig is JSON but not an object fails the upgrade too',
    run: async (s) => {
      const name = freshName(s);
      const c = await rawConnection(s, name);
      // `["kg"]` parses without an error, so this case needs a check of the parsed value's kind as
      // well. The version stays 1, not 2: the step from 1 to 2 is undone along with the failing
      // one.
      await makeOldFile(c, 1, [{ uid: 'p0', name: 'A', type: 'number', numberConfig: '["kg"]' }]);
      await checkRejects(openDb(s, name), /property "p0".*not a JSON object/);
      checkEqual(await c.getUserVersion(), 1, 'version kept');
    },
  },
  {
    name: 'initDB makes both files at version 6; db() picks them; clearDB empties them and open streams keep their list',
    run: async (s) => {
      // `initDB` uses fixed names instead of a fresh one, so both files are registered for the
      // clean-up. This and the closer come before the call, so they also cover an `initDB` that
      // fails halfway.
      s.files.add(DB_MAIN_NAME);
      s.files.add(DB_TEMPLATE_NAME);
      s.closers.push(closeDB);
      await initDB(storeOf(s));
      const main = db();
      const template = db({ useMainDB: false });
      check(main !== template, 'two objects');
      checkEqual([main.database.name, template.database.name], [DB_MAIN_NAME, DB_TEMPLATE_NAME], 'file names');
      checkEqual(db({ useMainDB: true }), main, 'db({useMainDB: true})');
      for (const d of [main, template]) {
        checkEqual(await d.database.getUserVersion(), 6, `${d.database.name} version`);
        checkEqual(await tablesOf(d.database), SIX_TABLES, `${d.database.name} tables`);
        check(!(await indexesOf(d.database)).includes('index_record_time'), 'no time index in a new file');
      }
      await checkRejects(initDB(storeOf(s)), /already/);

      // A row with a cell can't be deleted while foreign keys are on, so this data makes `clearDB`
      // prove that it gets the order of its deletions right.
      for (const d of [main, template]) {
        await d.pattenGroupDao.insertT(group('g1'));
        await d.recordGroupDao.insertT(row('r1', 'g1', 1));
        await d.recordDao.insertT(cell('c1', 'r1', 'p1', 1));
      }
      const w = watch(main.pattenGroupDao.findAllPatternsAsStream());
      // Waits for the first list before clearing. Otherwise the stream's first query could run on
      // the emptied table and deliver an empty list.
      await w.until(1);
      await clearDB();
      checkEqual(await countAll(main.database), [0, 0, 0, 0, 0, 0], 'main file emptied');
      checkEqual(await countAll(template.database), [0, 0, 0, 0, 0, 0], 'template file emptied');
      // Gives a pending run of the stream the time to arrive; without it the count of 1 could
      // merely have been read too early.
      await flush(main.database);
      checkEqual(w.values.length, 1, 'clearDB made the stream run');
      checkEqual(
        w.values[0]!.map((g) => g.uid),
        ['g1'],
        'the last list stays',
      );
      // The second list holds `g2` alone. The stream thus goes from ['g1'] to ['g2'] and never
      // reports the empty state in between, so a screen that needs it must reload after `clearDB`.
      await main.pattenGroupDao.insertT(group('g2'));
      checkEqual(
        (await w.until(2)).map((g) => g.uid),
        ['g2'],
        'the next DAO write runs it',
      );
      w.stop();
    },
  },
];

export const dbContract: ContractSuite<DbSubject> = { name: 'db', cases };
