// Contract of the data-access objects on each implementation of the SQLite seam: the base
// operations, their conflict rules, the query texts and their bound lists, and the list streams
// that run again after writes through a DAO of the same file. Bundles for the browser.
import { check, checkEqual, checkRejects, type ContractCase, type ContractSuite } from './contract';
import { ChangeStream } from '../../src/db/change_stream';
import { PatternItem } from '../../src/model/pattern_item';
import { PatternDao } from '../../src/db/pattern_dao';
import { RecordDao } from '../../src/db/record_dao';
import { MAX_BOUND_PARAMETERS } from '../../src/db/sql_args';
import {
  FIXTURE_LAYOUT,
  FIXTURE_TIME_RANGE,
  cell,
  chart,
  flush,
  group,
  openDb,
  pattern,
  recordingConnection,
  row,
  scalar,
  valueCard,
  watch,
  type DbSubject,
  type Recorded,
} from './db_fixtures';

const uids = <T extends { uid: string }>(list: readonly T[]): string[] => list.map((x) => x.uid);
/**
 * Copies before sorting, so the caller's list keeps its order. It is used where a query promises
 * no order.
 */
const sorted = (list: readonly string[]): string[] => [...list].sort();

/**
 * Each case opens its own file through openDb and counts on its tables being empty at the start,
 * since many checks compare whole lists or row counts.
 */
const cases: ContractCase<DbSubject>[] = [
  // ---- databases and properties ----
  {
    name: 'a database round-trips through the DAO, with its lists, map, flag and real order key',
    run: async (s) => {
      const d = await openDb(s);
      // The order key 2.5 would come back changed if the column or the mapper rounded it to a
      // whole number.
      const g = group('g1', { orderId: 2.5, archived: false, notionId: 'n-1' });
      g.patterns = ['p1', 'p2'];
      g.tags = ['sport', '健康'];
      // This colour is above the signed 32-bit range, so narrowing it on the way in or out would
      // give a negative number.
      g.color = 0xff3f51b5;
      g.config = { hidden_patterns: ['p2'], have_notion_time_record_prop: true };
      const id = await d.pattenGroupDao.insertT(g);
      check(id > 0, 'row id');
      const back = await d.pattenGroupDao.findPatternById('g1');
      // The expected object takes its id from the insert's return value, so this also checks that
      // the returned number is the stored row's id.
      checkEqual(back?.toJson(), { ...g.toJson(), id }, 'read back');
      // Read with plain SQL, because a round trip through the DAO would hide how the text is
      // stored: no spaces, and the Chinese tag left unescaped.
      checkEqual(await scalar(d.database, 'SELECT tags FROM pattern_group'), '["sport","健康"]', 'compact JSON');
      checkEqual(await scalar(d.database, 'SELECT archived FROM pattern_group'), 0, 'false as 0');
      checkEqual(await d.pattenGroupDao.findPatternById('missing'), null, 'unknown uid');
    },
  },
  {
    name: 'a stored archived flag of 2 reads as archived, NULL as unset',
    run: async (s) => {
      const d = await openDb(s);
      await d.pattenGroupDao.inserts([group('a'), group('b')]);
      // Written with plain SQL, because the record's boolean field cannot carry a 2.
      await d.database.execute("UPDATE pattern_group SET archived = 2 WHERE uid = 'a'");
      checkEqual((await d.pattenGroupDao.findPatternById('a'))?.archived, true, 'archived 2');
      checkEqual((await d.pattenGroupDao.findPatternById('b'))?.archived, null, 'archived NULL');
    },
  },
  {
    name: 'database streams are capped at the 1000 with the largest order key, and split by the archived flag',
    run: async (s) => {
      const d = await openDb(s);
      // The order keys run from 0 to 1000, which makes 1001 databases, one over the cap. Only g7
      // is archived, g8 is explicitly not, and the others leave the flag unset.
      const many = Array.from({ length: 1001 }, (_, i) => group(`g${i}`, { orderId: i, archived: i === 7 ? true : i === 8 ? false : null }));
      await d.pattenGroupDao.inserts(many);
      const all = watch(d.pattenGroupDao.findAllPatternsAsStream());
      const archived = watch(d.pattenGroupDao.findArchivedPatternsAsStream());
      const unarchived = watch(d.pattenGroupDao.findUnArchivedPatternsAsStream());
      const list = await all.until(1);
      checkEqual(list.length, 1000, 'capped');
      // With 1000 places, keys 1000 down to 1 fit, and g0 with key 0 is the one left out.
      checkEqual([list[0]!.orderId, list[999]!.orderId], [1000, 1], 'largest first, smallest dropped');
      checkEqual(uids(await archived.until(1)), ['g7'], 'archived');
      const rest = await unarchived.until(1);
      check(rest.some((g) => g.uid === 'g8') && !rest.some((g) => g.uid === 'g7'), 'unarchived holds NULL and 0, not 1');
      checkEqual(uids(await d.pattenGroupDao.findOrderFirstPattern()), ['g1000'], 'order first');
      checkEqual((await d.pattenGroupDao.findAllPatterns()).length, 1000, 'list capped too');
      for (const w of [all, archived, unarchived]) w.stop();
    },
  },
  {
    name: 'a DAO write runs every open stream of its table in that file; a write that changes nothing, a direct write and the other file do not',
    run: async (s) => {
      const d = await openDb(s);
      // A second file with its own change announcements, used below to show that a write there
      // does not reach the streams of the first.
      const other = await openDb(s);
      const a = watch(d.pattenGroupDao.findAllPatternsAsStream());
      const b = watch(d.pattenGroupDao.findUnArchivedPatternsAsStream());
      await a.until(1);
      await b.until(1);
      // One insert must run both streams, including the filtered one, because the announcement
      // names a table and not a query.
      await d.pattenGroupDao.insertT(group('g1'));
      checkEqual(uids(await a.until(2)), ['g1'], 'first stream');
      checkEqual(uids(await b.until(2)), ['g1'], 'second stream');

      const ghost = group('ghost');
      // No row has this id, so the update changes nothing and must not announce the table.
      ghost.id = 9999;
      checkEqual(await d.pattenGroupDao.updateT(ghost), 0, 'no row of that id');
      await d.database.execute(
        "INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('direct', '', '[]', 0, 0, 0, '{}')",
      );
      await other.pattenGroupDao.insertT(group('elsewhere'));
      await d.pattenDao.insertT(pattern('p1', 'g1'));
      // Waits for pending announcements in both files before counting; otherwise a wrong extra run
      // could arrive after the check and go unnoticed.
      await flush(d.database);
      await flush(other.database);
      checkEqual([a.values.length, b.values.length], [2, 2], 'no further run');

      // The row was inserted with plain SQL, so it is read first to get a record that carries its
      // id.
      await d.pattenGroupDao.deleteT((await d.pattenGroupDao.findPatternById('direct'))!);
      checkEqual(uids(await a.until(3)), ['g1'], 'a delete through the DAO runs it, and the direct row shows then');
      a.stop();
      b.stop();
    },
  },
  {
    name: 'list operations: an empty list runs nothing; updates and deletes give the sum of their changes',
    run: async (s) => {
      const d = await openDb(s);
      const w = watch(d.pattenGroupDao.findAllPatternsAsStream());
      await w.until(1);
      // Each of the three list operations must return its neutral result for an empty list, an
      // empty array or 0, and leave the open stream alone.
      checkEqual(await d.pattenGroupDao.inserts([]), [], 'inserts of none');
      checkEqual(await d.pattenGroupDao.updates([]), 0, 'updates of none');
      checkEqual(await d.pattenGroupDao.deletes([]), 0, 'deletes of none');
      await flush(d.database);
      checkEqual(w.values.length, 1, 'no run for empty lists');

      const ids = await d.pattenGroupDao.inserts([group('a'), group('b'), group('c')]);
      checkEqual(ids.length, 3, 'three ids');
      check(ids[0]! < ids[1]! && ids[1]! < ids[2]!, 'ids in list order');
      await w.until(2);
      // The local names follow list order, not the uids, so a may hold either of the two remaining
      // databases. The checks below therefore use its uid instead of a fixed text.
      const [a, b] = (await d.pattenGroupDao.findAllPatterns()).filter((g) => g.uid !== 'c');
      a!.name = 'A';
      b!.name = 'B';
      // Each record changes one row, so two records give 2; a DAO that returned only the last
      // count would give 1.
      checkEqual(await d.pattenGroupDao.updates([a!, b!]), 2, 'sum of updates');
      checkEqual((await d.pattenGroupDao.findPatternById(a!.uid))?.name, 'A', 'updated');
      checkEqual(await d.pattenGroupDao.deletes([a!, b!]), 2, 'sum of deletes');
      checkEqual(uids(await d.pattenGroupDao.findAllPatterns()), ['c'], 'left');
      w.stop();
    },
  },
  {
    name: 'insertT aborts on an existing uid, and a batch with one bad record writes none and announces nothing',
    run: async (s) => {
      const d = await openDb(s);
      await d.pattenGroupDao.insertT(group('g1'));
      const w = watch(d.pattenGroupDao.findAllPatternsAsStream());
      await w.until(1);
      await checkRejects(d.pattenGroupDao.insertT(group('g1')), /UNIQUE/i);
      // The good record comes first on purpose: g2 is inserted before g1 fails on its uid, so it
      // must be rolled back with the batch.
      await checkRejects(d.pattenGroupDao.inserts([group('g2'), group('g1')]), /UNIQUE/i);
      // Here p1 is valid and p2 names a database that does not exist. SQLite checks foreign keys
      // only when a connection has them switched on, so this also depends on that setting.
      await checkRejects(d.pattenDao.inserts([pattern('p1', 'g1'), pattern('p2', 'nowhere')]), /FOREIGN KEY/i);
      await flush(d.database);
      // The stream had its first run before the failures, so a count of 1 means that none of the
      // three rolled-back writes was announced.
      checkEqual(w.values.length, 1, 'no run after failed writes');
      checkEqual(uids(await d.pattenGroupDao.findAllPatterns()), ['g1'], 'nothing of the batch');
      checkEqual(await scalar(d.database, 'SELECT count(*) FROM pattern'), 0, 'no property of the failed batch');
      w.stop();
    },
  },
  {
    name: 'insertR replaces the row of the same uid, which gets a new id unless the record carries one',
    run: async (s) => {
      const d = await openDb(s);
      // The property table has a foreign key to databases, so the database must exist before its
      // first property.
      await d.pattenGroupDao.insertT(group('g1'));
      const first = await d.pattenDao.insertT(pattern('p1', 'g1'));
      // A new record with the same uid and no id, so the replacement can match the old row by uid
      // only and receives a new row id.
      const again = pattern('p1', 'g1');
      again.name = 'Renamed';
      const second = await d.pattenDao.insertR(again);
      check(second !== first, 'a new row id');
      const list = await d.pattenDao.findGroupPatterns('g1');
      checkEqual(
        list.map((p) => [p.uid, p.id, p.name]),
        [['p1', second, 'Renamed']],
        'one row for the uid',
      );

      const keep = pattern('p1', 'g1');
      // With the id set, uid and id both point at the same row, so the replacement stays under the
      // id that other code may hold.
      keep.id = second;
      keep.name = 'Kept id';
      checkEqual(await d.pattenDao.insertsR([keep]), [second], 'same id when the record carries it');
      checkEqual((await d.pattenDao.findPatternById('p1'))?.name, 'Kept id', 'replaced');
    },
  },
  {
    name: 'a property round-trips with its types, options and settings; an unknown type reads as number',
    run: async (s) => {
      const d = await openDb(s);
      await d.pattenGroupDao.insertT(group('g1'));
      const p = pattern('p1', 'g1', 'array');
      p.itemType = 'rating';
      // Each option leaves some fields unset, and the text check below shows that these are stored
      // as explicit nulls and not dropped.
      p.items = [new PatternItem({ uid: 'i1', name: 'Left', value: 3 }), new PatternItem({ uid: 'i2', name: 'Right', color: 1 })];
      p.defaultValue = '5';
      const id = await d.pattenDao.insertT(p);
      const back = await d.pattenDao.findPatternById('p1');
      checkEqual(back?.toJson(), { ...p.toJson(), id }, 'read back');
      // The fixed text pins the key order and the form of numbers: the value 3 is written as 3.0,
      // while the colour 1 stays a whole number.
      checkEqual(
        await scalar(d.database, 'SELECT items FROM pattern'),
        '[{"uid":"i1","notionId":null,"name":"Left","color":null,"value":3.0},{"uid":"i2","notionId":null,"name":"Right","color":1,"value":null}]',
        'options text',
      );
      // The options column receives the JSON text null, not an SQL NULL, and it must still read as
      // no options. The unknown type falls back to number and does not fail the read.
      await d.database.execute("UPDATE pattern SET type = 'hologram', items = 'null' WHERE uid = 'p1'");
      const odd = await d.pattenDao.findPatternById('p1');
      checkEqual([odd?.type, odd?.items], ['number', null], 'unknown type and "null" options');
    },
  },
  {
    name: 'a row the mapper cannot read fails its own read; the database lists leave it out',
    run: async (s) => {
      const d = await openDb(s);
      await d.pattenGroupDao.inserts([group('g1'), group('g2')]);
      // This is valid JSON but an object where a list is needed, so it gets past the parser and
      // fails on its shape.
      await d.database.execute("UPDATE pattern_group SET patterns = '{\"a\":1}' WHERE uid = 'g2'");
      await checkRejects(d.pattenGroupDao.findPatternById('g2'), /list of texts/);
      checkEqual(
        (await d.pattenGroupDao.findAllPatterns()).map((g) => g.uid),
        ['g1'],
        'the list shows the readable database',
      );
      // The list is repaired in the same statement, so the next error can come only from the
      // settings text.
      await d.database.execute("UPDATE pattern_group SET patterns = '[]', config = 'not json' WHERE uid = 'g2'");
      await checkRejects(d.pattenGroupDao.findPatternById('g2'), /not JSON/);
      // Lists whose rows are changed and saved back still fail whole.
      await d.database.execute("UPDATE pattern_group SET config = '{}' WHERE uid = 'g2'");
      await d.pattenDao.insertT(pattern('p1', 'g1'));
      await d.database.execute("UPDATE pattern SET config = 'not json' WHERE uid = 'p1'");
      // One unreadable property rejects the whole call, unlike the database list above, which left
      // the bad row out.
      await checkRejects(d.pattenDao.findGroupPatterns('g1'), /not JSON/);
    },
  },
  {
    name: 'findPatternsByUids binds one numbered placeholder per uid; an empty list matches nothing',
    run: async (s) => {
      const d = await openDb(s);
      await d.pattenGroupDao.insertT(group('g1'));
      await d.pattenDao.inserts([pattern('a', 'g1'), pattern('b', 'g1'), pattern('c', 'g1')]);
      const log: Recorded[] = [];
      const conn = recordingConnection(d.database, log);
      // Built by hand over a recording connection, because the database's own DAO would not write
      // its statements to this log. The data underneath is the same file.
      const dao = new PatternDao(conn, new ChangeStream(conn));
      // The unknown uid zz is ignored and causes no error. The result is sorted because the
      // statement has no ORDER BY.
      checkEqual(sorted(uids(await dao.findPatternsByUids(['a', 'c', 'zz']))), ['a', 'c'], 'found');
      checkEqual(log.at(-1), { sql: 'SELECT * FROM pattern WHERE uid IN (?1,?2,?3)', params: ['a', 'c', 'zz'] }, 'statement');
      checkEqual(await dao.findPatternsByUids([]), [], 'empty list');
      // SQLite accepts an empty IN list and matches nothing, so the statement still runs, with no
      // parameters.
      checkEqual(log.at(-1), { sql: 'SELECT * FROM pattern WHERE uid IN ()', params: [] }, 'empty statement');
      checkEqual(await dao.findGroupPatterns('g1').then((l) => l.length), 3, 'group properties');
    },
  },
  {
    name: 'deletes that remove nothing announce nothing; those that remove rows announce their table',
    run: async (s) => {
      const d = await openDb(s);
      await d.pattenGroupDao.insertT(group('g1'));
      await d.recordGroupDao.insertT(row('r1', 'g1', 5));
      await d.recordDao.insertT(cell('c1', 'r1', 'p1', 5));
      await d.pattenDao.insertT(pattern('p1', 'g1'));
      // Lets the announcements of the setup inserts pass before the listener is added, so they are
      // not counted below.
      await flush(d.database);
      const announced: string[] = [];
      const stop = d.changes.listen((t) => announced.push(t));
      // The window from 0 to 10 includes the cell at time 5, so deleting that cell later must
      // change this stream's result.
      const times = watch(d.recordDao.findPatternRecordTimeAsStream(['p1'], 0, 10));
      await times.until(1);
      await d.pattenDao.deleteGroupPatterns('g-without-properties');
      checkEqual(await d.recordDao.deleteByUid('missing'), 0, 'deleteByUid of an unknown uid');
      await d.recordDao.deletePatternRecords('missing');
      await d.recordDao.deleteGroupRecords('missing');
      await d.recordGroupDao.deletePatternRecords('missing');
      await flush(d.database);
      // Five deletes on three tables have run by now, and none matched a row.
      checkEqual(announced, [], 'nothing announced');
      checkEqual(times.values.length, 1, 'no run');
      checkEqual(await d.recordDao.deleteByUid('c1'), 1, 'deleteByUid');
      checkEqual(await times.until(2), [], 'the cell stream ran');
      await d.recordGroupDao.deletePatternRecords('g1');
      await d.pattenDao.deleteGroupPatterns('g1');
      await flush(d.database);
      // The names follow the order of the three deletes that removed something: the cell, then the
      // row, then the property.
      checkEqual(announced, ['record', 'record_group', 'pattern'], 'tables announced');
      stop();
      times.stop();
    },
  },
  // ---- rows and cells ----
  {
    name: 'rows by database come oldest first; the offset walks count forward and backward from a time',
    run: async (s) => {
      const d = await openDb(s);
      // Inserted out of time order, so a sorted answer must come from the query. The row x2
      // belongs to another database and must not show up in any result for g1.
      await d.recordGroupDao.inserts([row('r5', 'g1', 5), row('r1', 'g1', 1), row('r3', 'g1', 3), row('x2', 'g2', 2)]);
      checkEqual(uids(await d.recordGroupDao.findRecordsByGroup('g1')), ['r1', 'r3', 'r5'], 'oldest first');
      checkEqual(sorted(uids(await d.recordGroupDao.findPatternRecords('g1'))), ['r1', 'r3', 'r5'], 'any order');
      // The start time is included and the offset then skips rows of the same database. Above 3
      // there are r3 and r5, so offset 1 gives r5 and offset 2 gives null; below 5 there are r5,
      // r3 and r1, so offset 2 gives r1. Above 2 the first hit is r3, because x2 is in another
      // database.
      const walks: [string, Promise<unknown>, string | null][] = [
        ['above 3 by 0', d.recordGroupDao.findRecordAboveOffset(3, 'g1', 0), 'r3'],
        ['above 3 by 1', d.recordGroupDao.findRecordAboveOffset(3, 'g1', 1), 'r5'],
        ['above 3 by 2', d.recordGroupDao.findRecordAboveOffset(3, 'g1', 2), null],
        ['above 2 by 0', d.recordGroupDao.findRecordAboveOffset(2, 'g1', 0), 'r3'],
        ['below 5 by 0', d.recordGroupDao.findRecordBelowOffset(5, 'g1', 0), 'r5'],
        ['below 5 by 2', d.recordGroupDao.findRecordBelowOffset(5, 'g1', 2), 'r1'],
        ['below 4 by 1', d.recordGroupDao.findRecordBelowOffset(4, 'g1', 1), 'r1'],
        ['below 0 by 0', d.recordGroupDao.findRecordBelowOffset(0, 'g1', 0), null],
      ];
      for (const [label, found, expected] of walks) checkEqual(((await found) as { uid: string } | null)?.uid ?? null, expected, label);
    },
  },
  {
    name: 'a row is read back without its records list, which is stored as "[]"; synced keeps its three states',
    run: async (s) => {
      const d = await openDb(s);
      await d.recordGroupDao.inserts([row('a', 'g1', 1, true), row('b', 'g1', 2, false), row('c', 'g1', 3, null)]);
      checkEqual(await scalar(d.database, "SELECT records FROM record_group WHERE uid = 'a'"), '[]', 'stored list');
      // Puts a value into the column behind the DAO's back, to show that reading ignores it and
      // that the next update writes the empty list again.
      await d.database.execute("UPDATE record_group SET records = '[\"x\"]' WHERE uid = 'a'");
      const a = await d.recordGroupDao.findRecordByUid('a');
      checkEqual(a?.records, [], 'read back empty');
      // Only an explicit false counts as unsynced: the row with null is not listed.
      checkEqual(uids(await d.recordGroupDao.findUnSyncedRecords()), ['b'], 'unsynced rows');
      checkEqual(
        (await d.recordGroupDao.findRecordsByGroup('g1')).map((r) => r.synced),
        [true, false, null],
        'synced states',
      );
      a!.time = 10;
      checkEqual(await d.recordGroupDao.updateT(a!), 1, 'update');
      checkEqual(await scalar(d.database, "SELECT records FROM record_group WHERE uid = 'a'"), '[]', 'rewritten as an empty list');
    },
  },
  {
    name: 'the range stream lists rows of every database in the range and runs again on row writes',
    run: async (s) => {
      const d = await openDb(s);
      // The row at 10 sits exactly on the lower bound and is listed, and the one at 31 is just
      // past the upper bound and is not.
      await d.recordGroupDao.inserts([row('a', 'g1', 10), row('b', 'g2', 20), row('c', 'g1', 31)]);
      const w = watch(d.recordGroupDao.findRecordsRangeAsSteam(10, 30));
      checkEqual(uids(await w.until(1)), ['a', 'b'], 'bounds included, every database');
      await d.recordGroupDao.insertT(row('d', 'g3', 15));
      // The new row at 15 appears between 10 and 20, so the stream delivers its list by time and
      // not by order of insertion.
      checkEqual(uids(await w.until(2)), ['a', 'd', 'b'], 'after an insert');
      w.stop();
    },
  },
  {
    name: 'a cell round-trips with its numbers and text',
    run: async (s) => {
      const d = await openDb(s);
      await d.recordGroupDao.insertT(row('r1', 'g1', 1_700_000_000_123));
      const c = cell('c1', 'r1', 'p1', 1_700_000_000_123, 3600000);
      // These are millisecond times far above the 32-bit range, exactly 3600000 apart like the
      // cell's own number, so narrowing any of them would break the round trip.
      c.valueN1 = 1_700_000_000_000;
      c.valueN2 = 1_700_003_600_000;
      // The emoji takes two UTF-16 units and four UTF-8 bytes, so a text path that handles only
      // shorter characters would damage it.
      c.valueS = '中文 😀';
      c.patternItemUid = 'i1';
      const id = await d.recordDao.insertT(c);
      checkEqual((await d.recordDao.findRecordByUid('c1'))?.toJson(), { ...c.toJson(), id }, 'read back');
      checkEqual(uids(await d.recordDao.findGroupRecords('r1')), ['c1'], 'by row');
      checkEqual(uids(await d.recordDao.findPatternRecords('p1')), ['c1'], 'by property');
      checkEqual(uids(await d.recordDao.findPatternItemRecords('i1')), ['c1'], 'by option');
      await d.recordDao.deletePatternItemRecords('i1');
      checkEqual(await d.recordDao.findRecordByUid('c1'), null, 'deleted by option');
    },
  },
  {
    name: 'the cell-time stream binds the bounds first and the property uids from ?3, and runs again after deleteByUid',
    run: async (s) => {
      const d = await openDb(s);
      await d.recordGroupDao.inserts([row('r1', 'g1', 5), row('r2', 'g1', 50)]);
      // Only c1 and c2 match the query below: c3 has a listed property but lies at 50, outside the
      // window, and c4 has a property that is not asked for.
      await d.recordDao.inserts([cell('c1', 'r1', 'p', 5), cell('c2', 'r1', 'q', 5), cell('c3', 'r2', 'p', 50), cell('c4', 'r1', 'other', 5)]);
      const log: Recorded[] = [];
      const conn = recordingConnection(d.database, log);
      const dao = new RecordDao(conn, new ChangeStream(conn));
      const w = watch(dao.findPatternRecordTimeAsStream(['p', 'q'], 1, 10));
      checkEqual(await w.until(1), [5, 5], 'times of the matching cells');
      checkEqual(
        log.at(-1),
        { sql: 'SELECT time FROM record WHERE patternUid IN (?3,?4) AND time >= ?1 AND time <= ?2', params: [1, 10, 'p', 'q'] },
        'statement',
      );
      // The delete goes through the same DAO that opened the stream, whose change stream was made
      // for it above.
      checkEqual(await dao.deleteByUid('c2'), 1, 'deleted');
      checkEqual(
        log.filter((l) => l.sql.startsWith('DELETE')),
        [{ sql: 'DELETE FROM record WHERE uid=?1', params: ['c2'] }],
        'delete statement',
      );
      // Only c1 is left in the window, so one 5 remains of the two.
      checkEqual(await w.until(2), [5], 'ran again');
      w.stop();
    },
  },
  {
    name: 'lists longer than the bound-parameter limit are read in parts, each value once',
    run: async (s) => {
      const d = await openDb(s);
      await d.recordGroupDao.inserts([row('r1', 'g1', 5), row('r2', 'g1', 6), row('r3', 'g1', 7)]);
      await d.recordDao.inserts([cell('c1', 'r1', 'p', 5), cell('c2', 'r2', 'p', 6), cell('c3', 'r3', 'q', 7)]);
      // Ten more uids than one statement may bind, and none of them matches a row, so each hit has
      // to come from the real uids placed around them.
      const filler = Array.from({ length: MAX_BOUND_PARAMETERS + 10 }, (_, i) => `none-${i}`);
      // The first r1 falls in the first part, while r3 and the second r1 lie past the limit. If
      // repeated uids were not removed across parts, c1 would be returned twice.
      const list = ['r1', ...filler, 'r3', 'r1'];
      const log: Recorded[] = [];
      const conn = recordingConnection(d.database, log);
      const dao = new RecordDao(conn, new ChangeStream(conn));
      checkEqual(sorted(uids(await dao.findRecordsByGroupUids(list))), ['c1', 'c3'], 'cells of the listed rows, once each');
      const selects = log.filter((l) => l.sql.startsWith('SELECT'));
      checkEqual(selects.length, 2, 'two parts');
      check(
        selects.every((l) => l.params.length <= MAX_BOUND_PARAMETERS),
        'each part within the limit',
      );

      // The list has exactly as many uids as the limit: p, the limit less 2 fillers, and q. The
      // two time bounds need places as well, so it no longer fits one statement, and q at the end
      // is found only if the second part runs.
      const w = watch(dao.findPatternRecordTimeAsStream(['p', ...filler.slice(0, MAX_BOUND_PARAMETERS - 2), 'q'], 0, 10));
      // The parts may arrive in either order, so the times are sorted. The default sort compares
      // texts, which works here because all are single digits, and the copy leaves the stream's
      // own list unchanged.
      checkEqual([...(await w.until(1))].sort(), [5, 6, 7], 'times through two parts');
      w.stop();
    },
  },
  // ---- cards ----
  {
    name: 'cards round-trip through both card DAOs',
    run: async (s) => {
      const d = await openDb(s);
      // Cards of a view carry page -1 and the view's uid, and the lookup below goes by that uid.
      const c = chart('k1', { chartType: 'pie', pageViewUid: 'view-1', page: -1 });
      c.patternUidX = 'px';
      c.title = 'Pie';
      c.params = { legend_position: 0, filters: [] };
      c.layout.order = 1234;
      const id = await d.chartConfigDao.insertR(c);
      checkEqual(
        (await d.chartConfigDao.findByView('view-1')).map((k) => k.toJson()),
        [{ ...c.toJson(), id }],
        'chart read back',
      );
      const v = valueCard('v1', { page: 3 });
      v.valueType = 'formula';
      v.patternUid = '';
      const vid = await d.valueConfigDao.insertR(v);
      checkEqual(
        (await d.valueConfigDao.findByPage(3)).map((k) => k.toJson()),
        [{ ...v.toJson(), id: vid }],
        'value card read back',
      );
      // The fixed text pins the key order and whole numbers of the stored layout, with the order
      // 1234 set above inside it.
      checkEqual(await scalar(d.database, 'SELECT layout FROM analysis_config_chart'), '{"left":0,"top":0,"width":4,"height":3,"order":1234}', 'layout text');
    },
  },
  {
    name: 'card insertR replaces by uid and by id; updateT without an id changes nothing',
    run: async (s) => {
      const d = await openDb(s);
      const first = await d.valueConfigDao.insertR(valueCard('v1', { page: 1 }));
      // Same uid, other page and no id: the replacement must match by uid, so v1 is listed once,
      // on page 2, under a new id.
      const sameUid = valueCard('v1', { page: 2 });
      const second = await d.valueConfigDao.insertR(sameUid);
      check(second !== first, 'new id');
      checkEqual(
        (await d.valueConfigDao.findByPatternGroup('g1')).map((k) => [k.uid, k.page]),
        [['v1', 2]],
        'replaced by uid',
      );
      const byId = valueCard('other-uid', { page: 5 });
      // Now the uid is new but the id belongs to the stored card, so the clash is on the id and v1
      // disappears in favour of other-uid.
      byId.id = second;
      await d.valueConfigDao.insertR(byId);
      checkEqual(
        (await d.valueConfigDao.findByPatternGroup('g1')).map((k) => [k.uid, k.id]),
        [['other-uid', second]],
        'replaced by id',
      );

      const w = watch(d.valueConfigDao.findByPageStream(5));
      await w.until(1);
      // Updates match by id, and this card was never saved, so no row matches and the count is 0.
      checkEqual(await d.valueConfigDao.updateT(valueCard('unsaved')), 0, 'no id: nothing changed');
      await flush(d.database);
      checkEqual(w.values.length, 1, 'nothing announced');
      byId.title = 'Renamed';
      checkEqual(await d.valueConfigDao.updateT(byId), 1, 'update by id');
      checkEqual((await w.until(2))[0]?.title, 'Renamed', 'the stream ran');
      checkEqual(await d.valueConfigDao.deleteT(byId), 1, 'delete by id');
      // The third list is empty because the only card on page 5 was deleted.
      checkEqual(await w.until(3), [], 'and again');
      w.stop();
    },
  },
  {
    name: 'main-dashboard pages never list view cards; findMaxPage looks at every card',
    run: async (s) => {
      const d = await openDb(s);
      checkEqual(await d.chartConfigDao.findMaxPage(), null, 'empty table');
      await d.chartConfigDao.insertR(chart('view-a', { page: -1, pageViewUid: 'v' }));
      await d.chartConfigDao.insertR(chart('view-b', { page: -1, pageViewUid: 'v' }));
      // Both cards are on page -1, so they tie and either may be returned.
      check(['view-a', 'view-b'].includes((await d.chartConfigDao.findMaxPage())!.uid), 'a view card when there is nothing else');
      // A view card that also sits on page 0. Filtering by page alone would mix it up with main-0
      // in the lookups and the delete below.
      await d.chartConfigDao.insertR(chart('view-0', { page: 0, pageViewUid: 'w' }));
      await d.chartConfigDao.insertR(chart('main-0', { page: 0 }));
      await d.chartConfigDao.insertR(chart('main-2', { page: 2, patternGroupUid: 'g2', patternUid: 'p9' }));
      checkEqual(uids(await d.chartConfigDao.findByPage(0)), ['main-0'], 'page 0 of the main dashboard');
      // The greatest page is searched across all databases: main-2 belongs to g2 and still wins.
      checkEqual((await d.chartConfigDao.findMaxPage())?.uid, 'main-2', 'greatest page');
      checkEqual(sorted(uids(await d.chartConfigDao.findByView('v'))), ['view-a', 'view-b'], 'by view');
      checkEqual(uids(await d.chartConfigDao.findPatternMainConfigs('g1')), ['main-0'], 'main cards of the database');
      checkEqual(sorted(uids(await d.chartConfigDao.findByPatternGroup('g1'))), ['main-0', 'view-0', 'view-a', 'view-b'], 'all cards of the database');
      // Only main-0 goes; view-0 has the same page number but belongs to a view.
      await d.chartConfigDao.deleteMainPageConfigs(0);
      checkEqual(sorted(uids(await d.chartConfigDao.findByPatternGroup('g1'))), ['view-0', 'view-a', 'view-b'], 'main page 0 deleted, view cards kept');
      // The property p9 is used only by main-2, so g2 has no cards left after this.
      await d.chartConfigDao.deleteConfigsByPattern('p9');
      checkEqual(await d.chartConfigDao.findByPatternGroup('g2'), [], 'deleted by property');
      await d.chartConfigDao.deleteConfigsByPatternGroup('g1');
      checkEqual(await scalar(d.database, 'SELECT count(*) FROM analysis_config_chart'), 0, 'deleted by database');
    },
  },
  {
    name: 'deleting the cards of a view without cards announces nothing; deleting some runs the stream',
    run: async (s) => {
      const d = await openDb(s);
      await d.valueConfigDao.insertR(valueCard('a', { page: -1, pageViewUid: 'v1' }));
      const w = watch(d.valueConfigDao.findByViewStream('v1'));
      await w.until(1);
      await d.valueConfigDao.deleteViewPageConfigs('nobody');
      // A card of the same view in the other card table: only the chart table changes, so the
      // value-card stream must not read again.
      await d.chartConfigDao.insertR(chart('other-table', { page: -1, pageViewUid: 'v1' }));
      await flush(d.database);
      checkEqual(w.values.length, 1, 'not re-read');
      await d.valueConfigDao.deleteViewPageConfigs('v1');
      checkEqual(await w.until(2), [], 're-read after deleting');
      w.stop();
    },
  },
  {
    name: 'an unknown chart type fails the query with "No element"; an unknown value type reads as sum',
    run: async (s) => {
      const d = await openDb(s);
      await d.chartConfigDao.insertR(chart('good', { page: 0 }));
      const w = watch(d.chartConfigDao.findByPageStream(0));
      await w.until(1);
      // Written with plain SQL, which can hold a type the model does not know, and which leaves
      // the open stream at its first list.
      await d.database.execute(
        "INSERT INTO analysis_config_chart (chartType, uid, patternUid, patternGroupUid, time, page, timeRange, valueType, layout, params) VALUES ('donut', 'bad', 'p', 'g', 1, 0, ?1, 'sum', ?2, '{}')",
        [FIXTURE_TIME_RANGE, FIXTURE_LAYOUT],
      );
      // One unreadable card fails the whole page, unlike the database lists, which leave bad rows
      // out.
      await checkRejects(d.chartConfigDao.findByPage(0), /No element/);
      // A valid insert through the DAO makes the stream read again, and that read meets the bad
      // row, so the failure arrives as a stream error and not as a rejected insert.
      await d.chartConfigDao.insertR(chart('another', { page: 0 }));
      const err = await w.untilError(1);
      check(err instanceof Error && /No element/.test(err.message), `stream error: ${String(err)}`);
      await d.database.execute("DELETE FROM analysis_config_chart WHERE uid = 'bad'");

      await d.database.execute(
        "INSERT INTO analysis_config_value (uid, patternUid, patternGroupUid, time, page, timeRange, valueType, layout, params) VALUES ('v', 'p', 'g', 1, 4, ?1, 'median', ?2, '{}')",
        [FIXTURE_TIME_RANGE, FIXTURE_LAYOUT],
      );
      // An unknown value type is replaced by sum, while an unknown chart type above was an error,
      // so the two columns follow different rules.
      checkEqual(
        (await d.valueConfigDao.findByPage(4)).map((k) => k.valueType),
        ['sum'],
        'value type fallback',
      );
      // The layout is still valid JSON but lacks its width, and the error names the missing field.
      await d.database.execute("UPDATE analysis_config_value SET layout = '{\"left\":0}' WHERE uid = 'v'");
      await checkRejects(d.valueConfigDao.findByPage(4), /width/);
      w.stop();
    },
  },
  {
    name: 'each DAO getter hands out one DAO, and closing the file completes its streams',
    run: async (s) => {
      const d = await openDb(s);
      // Each side reads the getter again, so a getter that built a new DAO at every access would
      // fail the comparison.
      check(d.recordDao === d.recordDao && d.pattenGroupDao === d.pattenGroupDao && d.chartConfigDao === d.chartConfigDao, 'same DAO');
      check(d.recordGroupDao === d.recordGroupDao && d.pattenDao === d.pattenDao && d.valueConfigDao === d.valueConfigDao, 'same DAO');
      let completed = false;
      d.pattenGroupDao.findAllPatternsAsStream().subscribe({ next: () => {}, complete: () => (completed = true) });
      await d.close();
      // The flag is read straight after close resolves, so completion must have reached the
      // subscriber by then and not at some later time.
      check(completed, 'stream completed');
    },
  },
];

export const daoContract: ContractSuite<DbSubject> = { name: 'dao', cases };
