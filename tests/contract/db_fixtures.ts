// Test set-up of the database contract suites: fresh files per case, files of older schema
// versions, records to store, and helpers to watch list streams. Bundles for the browser.
import type { Observable } from '../../src/common/observable';
import { ChartConfig, ValueConfig } from '../../src/model/analysis_config';
import type { ChartType } from '../../src/model/chart_type';
import { Pattern } from '../../src/model/pattern';
import { PatternGroup } from '../../src/model/pattern_group';
import type { PatternType } from '../../src/model/pattern_type';
import { Record } from '../../src/model/record';
import { RecordGroup } from '../../src/model/record_group';
import { TimeRange } from '../../src/model/time_range';
import type { DB } from '../../src/db/db';
import { databaseBuilder } from '../../src/db/database_builder';
import { MIGRATIONS } from '../../src/db/migrations';
import type { DatabaseSteps, StoreOptions } from '../../src/db/open_database';
import type { OpenOptions, SqlConnection, SqliteFactory, SqlValue, Statement } from '../../src/platform/sqlite/types';
import { ContractFailure } from './contract';

/**
 * One case hands the same object to every helper. The helpers that open something note it here, so
 * that disposeDbSubject can undo it without the case keeping track.
 */
export interface DbSubject {
  factory: SqliteFactory;
  /**
   * Reaches both the builder (storeOf) and plain connections (openOptions), so the two open a name
   * in the same mode.
   */
  memory: boolean;
  /** Files the case made; deleted afterwards. */
  files: Set<string>;
  /** Connections and database objects the case opened; closed afterwards. */
  closers: (() => Promise<void>)[];
}

/**
 * Shared by all subjects of the page rather than kept per subject, so two subjects that ask within
 * one millisecond still get different names.
 */
let fileSeq = 0;

/**
 * Opens nothing yet; `files` and `closers` start empty and fill as the helpers run.
 */
export function makeDbSubject(factory: SqliteFactory, memory: boolean): DbSubject {
  return { factory, memory, files: new Set(), closers: [] };
}

/**
 * Closes what was opened last first, and deletes files only when all closers have run. A close
 * that rejects, for instance because the case already closed that object, is swallowed so that the
 * rest still get their turn. A failing deleteFile does reject.
 */
export async function disposeDbSubject(s: DbSubject): Promise<void> {
  for (const close of s.closers.reverse()) await close().catch(() => {});
  for (const file of s.files) await s.factory.deleteFile(file);
}

/** A file name no other case uses. */
export function freshName(s: DbSubject): string {
  // The time part keeps names apart from those of an earlier page load, whose counter also began
  // at 0. The first name made at 1700000000000 is `db_case_loyw3v28_1.db`.
  fileSeq += 1;
  const name = `db_case_${Date.now().toString(36)}_${fileSeq}.db`;
  s.files.add(name);
  return name;
}

/**
 * The builder takes the factory and the mode together, while a direct factory.open needs only the
 * mode, which openOptions gives.
 */
export function storeOf(s: DbSubject): StoreOptions {
  return { factory: s.factory, memory: s.memory };
}

function openOptions(s: DbSubject): OpenOptions {
  return { memory: s.memory };
}

/** Opens (and makes or upgrades) a file through the builder with the app's migrations. */
export async function openDb(s: DbSubject, name = freshName(s), steps: DatabaseSteps = {}): Promise<DB> {
  // Noted before the open, so a file left by a build that fails is deleted too. Adding a name from
  // freshName a second time changes nothing, as `files` is a set; a name the case chose itself
  // gets registered here.
  s.files.add(name);
  const d = await databaseBuilder(name, storeOf(s)).addMigrations(MIGRATIONS).addSteps(steps).build();
  // Reached only when the build succeeded; a rejected build hands out no object to close.
  s.closers.push(() => d.close());
  return d;
}

/** A plain connection to the file, for making fixtures and looking at the result. */
export async function rawConnection(s: DbSubject, name: string): Promise<SqlConnection> {
  // Goes to the factory directly, so no migration is added here. With the same name, a case can
  // fill an old file through this connection, upgrade it with openDb and then look at the outcome.
  s.files.add(name);
  const c = await s.factory.open(name, openOptions(s));
  s.closers.push(() => c.close());
  return c;
}

/**
 * Gives the first column of the first row. No row at all and a stored NULL both come back as null,
 * so count rows where that difference matters; 0 and an empty string come through unchanged.
 */
export async function scalar(c: SqlConnection, sql: string, params: readonly SqlValue[] = []): Promise<SqlValue> {
  const r = await c.query(sql, params);
  return r.rows[0]?.[0] ?? null;
}

export async function columnsOf(c: SqlConnection, table: string): Promise<string[]> {
  const r = await c.query(`PRAGMA table_info(${table})`);
  const nameAt = r.columns.indexOf('name');
  return r.rows.map((row) => String(row[nameAt]));
}

/**
 * The filter leaves out the indexes SQLite makes by itself, whose names start with `sqlite_`. The
 * fixed order lets a case compare the result with a literal list.
 */
export async function indexesOf(c: SqlConnection): Promise<string[]> {
  const r = await c.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return r.rows.map((row) => String(row[0]));
}

/**
 * The AUTOINCREMENT columns make SQLite keep a table `sqlite_sequence`; the filter hides it, so
 * only the tables of the schema are listed.
 */
export async function tablesOf(c: SqlConnection): Promise<string[]> {
  const r = await c.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return r.rows.map((row) => String(row[0]));
}

// ---- files of older versions ----
// The schema of version 1 is what version 6 has without the columns that the migrations add;
// versions 2 and 3 follow from it by the statements of the migrations, written out here again so
// that the fixtures do not lean on the code they test. Version 2 also had `pattern.numberConfig`,
// and stored properties without a name.

const V1_TABLES = [
  'CREATE TABLE `pattern` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `groupUid` TEXT NOT NULL, `name` TEXT, `color` INTEGER, `defaultValue` TEXT, `type` TEXT NOT NULL, `items` TEXT, `numberConfig` TEXT, FOREIGN KEY (`groupUid`) REFERENCES `pattern_group` (`uid`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  'CREATE TABLE `pattern_group` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `name` TEXT NOT NULL, `patterns` TEXT NOT NULL, `color` INTEGER, `description` TEXT, `orderId` REAL NOT NULL, `createTime` INTEGER NOT NULL, `updateTime` INTEGER NOT NULL)',
  'CREATE TABLE `record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `groupUid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `patternItemUid` TEXT, `valueN` REAL, `valueS` TEXT, `time` INTEGER NOT NULL, FOREIGN KEY (`groupUid`) REFERENCES `record_group` (`uid`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  'CREATE TABLE `record_group` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `patternGroupUid` TEXT NOT NULL, `time` INTEGER NOT NULL, `records` TEXT NOT NULL)',
  'CREATE TABLE `analysis_config_chart` (`chartType` TEXT NOT NULL, `id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `time` INTEGER NOT NULL, `title` TEXT, `timeRange` TEXT NOT NULL, `valueType` TEXT NOT NULL, `layout` TEXT NOT NULL, `params` TEXT NOT NULL)',
  'CREATE TABLE `analysis_config_value` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `time` INTEGER NOT NULL, `title` TEXT, `timeRange` TEXT NOT NULL, `valueType` TEXT NOT NULL, `layout` TEXT NOT NULL, `params` TEXT NOT NULL)',
  'CREATE UNIQUE INDEX `index_pattern_uid` ON `pattern` (`uid`)',
  'CREATE UNIQUE INDEX `index_pattern_group_uid` ON `pattern_group` (`uid`)',
  'CREATE UNIQUE INDEX `index_record_uid` ON `record` (`uid`)',
  'CREATE UNIQUE INDEX `index_record_group_uid` ON `record_group` (`uid`)',
  'CREATE UNIQUE INDEX `index_analysis_config_chart_uid` ON `analysis_config_chart` (`uid`)',
  'CREATE UNIQUE INDEX `index_analysis_config_value_uid` ON `analysis_config_value` (`uid`)',
];

/**
 * The default is required: SQLite refuses to add a NOT NULL column without a non-null one.
 */
const TO_V2 = [
  'ALTER TABLE analysis_config_chart ADD COLUMN page INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE analysis_config_value ADD COLUMN page INTEGER NOT NULL DEFAULT 0',
];

/** What a version-2 file looked like after the version-3 program had upgraded it. */
const TO_V3 = [
  'ALTER TABLE record ADD COLUMN valueN1 REAL',
  'ALTER TABLE record ADD COLUMN valueN2 REAL',
  'ALTER TABLE pattern ADD COLUMN itemType TEXT',
  "ALTER TABLE pattern ADD COLUMN config TEXT DEFAULT '{}'",
  'ALTER TABLE pattern_group ADD COLUMN category TEXT',
  'ALTER TABLE pattern_group ADD COLUMN tags TEXT',
  'ALTER TABLE pattern_group ADD COLUMN archived INTEGER',
  'DROP TABLE analysis_config_chart',
  'DROP TABLE analysis_config_value',
  "CREATE TABLE `analysis_config_chart` (`chartType` TEXT NOT NULL, `id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `time` INTEGER NOT NULL, `page` INTEGER NOT NULL, `title` TEXT, `timeRange` TEXT NOT NULL, `valueType` TEXT NOT NULL, `layout` TEXT NOT NULL, `params` TEXT NOT NULL DEFAULT '{}')",
  "CREATE TABLE `analysis_config_value` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `time` INTEGER NOT NULL, `page` INTEGER NOT NULL, `title` TEXT, `timeRange` TEXT NOT NULL, `valueType` TEXT NOT NULL, `layout` TEXT NOT NULL, `params` TEXT NOT NULL DEFAULT '{}')",
];

/**
 * Bound unchanged to `timeRange` of both old cards. Exported, so a case can compare what an
 * upgrade left with the exact text that went in.
 */
export const FIXTURE_TIME_RANGE = '{"type":1,"before":true,"offset":0,"count":30,"unit":"day","start":0,"end":0}';
/**
 * The matching text for the `layout` column, again the same for both cards.
 */
export const FIXTURE_LAYOUT = '{"left":0,"top":0,"width":4,"height":3,"order":0}';

/** The stored properties of the old fixtures, in row-id order. */
export interface OldPattern {
  /**
   * Written twice by makeOldFile: into the property's own row and into the JSON list of its group.
   * The fixture's cell names p0 and its cards name p2, so a list of one's own should hold these
   * two if the references are to resolve; no foreign key checks them.
   */
  uid: string;
  /**
   * The old column is nullable, so both null and an empty string can stand for a property without
   * a name.
   */
  name: string | null;
  /**
   * Only 'array' is treated differently: its `items` becomes an empty JSON list, while other types
   * get NULL.
   */
  type: string;
  /**
   * JSON text as the column holds it. Null means no settings were stored, which differs from an
   * empty object.
   */
  numberConfig: string | null;
}

/**
 * Between them the four rows cover an empty name, a null name, a number setting with content, an
 * empty one and none. Change one only after looking at the cases that count on that mix.
 */
export const OLD_PATTERNS: OldPattern[] = [
  { uid: 'p0', name: '', type: 'number', numberConfig: '{"suffix":"kg"}' },
  { uid: 'p1', name: 'Mood', type: 'array', numberConfig: null },
  { uid: 'p2', name: 'Steps', type: 'number', numberConfig: '{}' },
  { uid: 'p3', name: null, type: 'text', numberConfig: null },
];

/**
 * Makes a file at `version` (1, 2 or 3) holding one database "g1" with the given properties, one
 * row "r1" with one cell "c1", and one card of each kind.
 */
export async function makeOldFile(c: SqlConnection, version: 1 | 2 | 3, patterns: OldPattern[] = OLD_PATTERNS): Promise<void> {
  // The lists build on each other, so version 3 runs all three. TO_V3 drops both card tables, and
  // their unique indexes go with them; it makes only the tables anew. Of the six indexes of
  // version 1, a version-3 file therefore has four.
  const steps = [...V1_TABLES, ...(version >= 2 ? TO_V2 : []), ...(version >= 3 ? TO_V3 : [])];
  // Parents come before children, as the foreign keys ask: group before properties, row before
  // cell. Cards name `page` only from version 2 on, where the column exists, and with 1 rather
  // than the default 0, so an upgrade that lost the value would show. The colour is above
  // 2147483647 and so does not fit a signed 32-bit integer.
  const rows: Statement[] = [
    {
      sql: 'INSERT INTO pattern_group (uid, name, patterns, color, description, orderId, createTime, updateTime) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8)',
      params: ['g1', 'Health', JSON.stringify(patterns.map((p) => p.uid)), 4282339765, null, 1, 1_600_000_000_000, 1_600_000_000_001],
    },
    ...patterns.map((p) => ({
      sql: "INSERT INTO pattern (uid, groupUid, name, type, items, numberConfig) VALUES (?1, 'g1', ?2, ?3, ?4, ?5)",
      params: [p.uid, p.name, p.type, p.type === 'array' ? '[]' : null, p.numberConfig],
    })),
    { sql: "INSERT INTO record_group (uid, patternGroupUid, time, records) VALUES ('r1', 'g1', 1000, '[]')" },
    { sql: "INSERT INTO record (uid, groupUid, patternUid, valueN, time) VALUES ('c1', 'r1', 'p0', 70.5, 1000)" },
    {
      sql: `INSERT INTO analysis_config_chart (chartType, uid, patternUid, time, ${version >= 2 ? 'page, ' : ''}title, timeRange, valueType, layout, params) VALUES ('line', 'k1', 'p2', 5, ${version >= 2 ? '1, ' : ''}'Steps', ?1, 'sum', ?2, '{}')`,
      params: [FIXTURE_TIME_RANGE, FIXTURE_LAYOUT],
    },
    {
      sql: `INSERT INTO analysis_config_value (uid, patternUid, time, ${version >= 2 ? 'page, ' : ''}title, timeRange, valueType, layout, params) VALUES ('v1', 'p2', 6, ${version >= 2 ? '1, ' : ''}'Total', ?1, 'average', ?2, '{}')`,
      params: [FIXTURE_TIME_RANGE, FIXTURE_LAYOUT],
    },
  ];
  // One after the other, since later statements alter or drop what earlier ones made.
  for (const sql of steps) await c.execute(sql);
  // The rows go in once the schema is complete, so the dropped card tables of version 3 were still
  // empty.
  await c.batch(rows);
  // Stamped last, so a set-up that failed half way is not marked as a finished file of that
  // version.
  await c.setUserVersion(version);
}

// ---- records ----

export function group(uid: string, f: { orderId?: number; archived?: boolean | null; notionId?: string | null } = {}): PatternGroup {
  // The defaults fill in only for null or undefined, so `archived: false` stays false and
  // `orderId: 0` stays 0. The times are fixed, which makes two calls with the same arguments give
  // equal content.
  return new PatternGroup({
    uid,
    name: `Database ${uid}`,
    patterns: [],
    orderId: f.orderId ?? 1,
    archived: f.archived ?? null,
    notionId: f.notionId ?? null,
    createTime: 1_700_000_000_000,
    updateTime: 1_700_000_000_000,
    config: {},
  });
}

/**
 * Here `groupUid` is the uid of a group() record. The number suffix is set whatever the type is,
 * so text properties carry it too.
 */
export function pattern(uid: string, groupUid: string, type: PatternType = 'number'): Pattern {
  return new Pattern({ uid, groupUid, name: `Property ${uid}`, type, config: { number_suffix: 'kg' } });
}

/**
 * `synced` has three states; left out it is null, which is not the same as false.
 */
export function row(uid: string, patternGroupUid: string, time: number, synced: boolean | null = null): RecordGroup {
  return new RecordGroup(null, uid, null, patternGroupUid, time, synced);
}

/**
 * Here `groupUid` is the uid of a row() record, not of a group as in pattern(). The value is 1
 * only when the argument is left out; an explicit null is kept and makes a cell without a number.
 */
export function cell(uid: string, groupUid: string, patternUid: string, time: number, valueN: number | null = 1): Record {
  return new Record({ uid, groupUid, patternUid, valueN, time });
}

/**
 * Points at group g1 and property p1 unless told otherwise, so a case with other uids has to pass
 * them.
 */
export function chart(
  uid: string,
  f: { page?: number; pageViewUid?: string | null; chartType?: ChartType; patternUid?: string; patternGroupUid?: string } = {},
): ChartConfig {
  // Default() builds a complete card; the uid is then overwritten so that the case can find the
  // card by a name it knows.
  const c = ChartConfig.Default(f.chartType ?? 'column', f.patternGroupUid ?? 'g1', f.patternUid ?? 'p1', new TimeRange({ type: 1 }));
  c.uid = uid;
  c.page = f.page ?? 0;
  c.pageViewUid = f.pageViewUid ?? null;
  return c;
}

/**
 * The counterpart of chart() for the other card class, with the same defaults but no chart type.
 */
export function valueCard(uid: string, f: { page?: number; pageViewUid?: string | null; patternUid?: string; patternGroupUid?: string } = {}): ValueConfig {
  const c = ValueConfig.Default(f.patternGroupUid ?? 'g1', f.patternUid ?? 'p1', new TimeRange({ type: 1 }));
  c.uid = uid;
  c.page = f.page ?? 0;
  c.pageViewUid = f.pageViewUid ?? null;
  return c;
}

// ---- watching streams ----

const tick = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `values` and `errors` are the live arrays that the subscription pushes to, so they can grow
 * between two looks at them.
 */
export interface Watch<T> {
  values: T[];
  errors: unknown[];
  /** Waits until at least `n` values have come. */
  until(n: number): Promise<T>;
  /** Waits until at least `n` errors have come. */
  untilError(n: number): Promise<unknown>;
  stop(): void;
}

/**
 * The arrays exist before the subscription starts, so values that a stream delivers while
 * subscribing are kept as well.
 */
export function watch<T>(stream: Observable<T>): Watch<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  async function wait<R>(list: R[], n: number, what: string): Promise<R> {
    // Polls instead of hooking into the subscription; a list that is already long enough returns
    // at once without a timer. `waited` adds up the nominal 5 ms per round, not the real time.
    for (let waited = 0; list.length < n; waited += 5) {
      // At exactly 10000 it still waits once more, so it gives up after 2001 rounds, which is ten
      // seconds or more. The message tells how many entries did come.
      if (waited > 10_000) throw new ContractFailure(`waited in vain for ${what} ${n}; got ${list.length}`);
      await tick(5);
    }
    // Counting starts at 1 and the n-th entry is returned, not the latest: with three values
    // present, until(1) gives the first.
    return list[n - 1]!;
  }
  return {
    values,
    errors,
    until: (n) => wait(values, n, 'value'),
    untilError: (n) => wait(errors, n, 'error'),
    stop: () => sub.unsubscribe(),
  };
}

/**
 * Lets everything a write set going finish: announcements go out after the write resolved, and a
 * query they start queues on the connection before this round trip does.
 */
export async function flush(c: SqlConnection): Promise<void> {
  // The timer in each round lets pending promise callbacks run. Those may start another query, and
  // the second round waits behind that one.
  for (let i = 0; i < 2; i++) {
    await c.query('SELECT 1');
    await tick(0);
  }
}

// ---- a connection that records what it is asked ----

export interface Recorded {
  /**
   * The statement text, or `task` and the name for a task call.
   */
  sql: string;
  params: readonly SqlValue[];
}

/**
 * Entries go into the caller's own array, so a case can empty it between two steps. Each entry is
 * made before the call is passed on, so a statement that fails is in the log too.
 */
export function recordingConnection(inner: SqlConnection, log: Recorded[]): SqlConnection {
  // A named function because transaction() has to wrap the inner connection in the same way.
  const wrap = (c: SqlConnection): SqlConnection => ({
    get name() {
      return c.name;
    },
    // The parameters are copied, so a caller that reuses its array does not change the log. The
    // comma expression logs first and then returns the promise of the real call.
    execute: (sql, params = []) => (log.push({ sql, params: [...params] }), c.execute(sql, params)),
    query: (sql, params = []) => (log.push({ sql, params: [...params] }), c.query(sql, params)),
    // Missing parameters appear as an empty list in the log only; the inner cursor still receives
    // undefined.
    cursor: (sql, params, batchSize) => (log.push({ sql, params: [...(params ?? [])] }), c.cursor(sql, params, batchSize)),
    // A batch of three statements gives three entries but stays one call on the inner connection.
    // All three are logged even if the second one fails.
    batch: (statements) => {
      for (const st of statements) log.push({ sql: st.sql, params: [...(st.params ?? [])] });
      return c.batch(statements);
    },
    // Only the task's name is recorded; its arguments are not in the log.
    task: (name, args) => (log.push({ sql: `task ${name}`, params: [] }), c.task(name, args)),
    // The callback gets a wrapped connection that writes to the same log; with the bare one,
    // statements inside a transaction would go unseen. The transaction itself leaves no entry.
    transaction: (fn) => c.transaction((tx) => fn(wrap(tx))),
    // From here on calls are passed through unlogged, so a case that compares the log sees
    // statements and tasks only.
    getUserVersion: () => c.getUserVersion(),
    setUserVersion: (v) => c.setUserVersion(v),
    notifyTablesWritten: (tables) => c.notifyTablesWritten(tables),
    onTablesWritten: (listener) => c.onTablesWritten(listener),
    onReopen: (step) => c.onReopen(step),
    close: () => c.close(),
  });
  return wrap(inner);
}
