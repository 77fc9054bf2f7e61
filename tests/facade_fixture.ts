// Test set-up of the database facade: both files fresh in memory, the platform for the app
// folders, and one log of what a write announced, in order: the tables it marked for backup
// ("mark:<table>") and the events it emitted ("<EVENT_NAME>" with its first argument beside it).
import { vi, type MockInstance } from 'vitest';
import { AppDir } from '../src/common/app_dir';
import { DashboardGridState } from '../src/common/grid_layout';
import { closeDB, dbMain, initDB } from '../src/db/db_handles';
import { DBHelper } from '../src/db/db_helper';
import { SyncBox } from '../src/box/sync_box';
import { PatternCache } from '../src/db/pattern_cache';
import { EVENT_CONFIG_CHANGED, EVENT_PATTERN_CHANGED, EVENT_PATTERN_GROUP_CHANGED, EVENT_RECORD_CHANGED, EventBus } from '../src/event/event_bus';
import { Pattern } from '../src/model/pattern';
import { PatternGroup } from '../src/model/pattern_group';
import type { PatternType } from '../src/model/pattern_type';
import { Record, RecordE } from '../src/model/record';
import { RecordGroup } from '../src/model/record_group';
import { resetPlatform, setPlatform } from '../src/platform/platform';
import { createNodeSqlite } from '../src/platform/sqlite/sqlite.node';
import { resetRowSyncHooks } from '../src/db/row_sync_hooks';
import { makeNodePlatform, type NodePlatform } from './node_platform';

export const FACADE_EVENTS = [EVENT_RECORD_CHANGED, EVENT_PATTERN_CHANGED, EVENT_PATTERN_GROUP_CHANGED, EVENT_CONFIG_CHANGED] as const;

export interface FacadeFixture {
  platform: NodePlatform;
  /** Marks and events in the order they happened. */
  log: string[];
  /** The arguments of each event, in order. */
  events: { name: string; a: unknown; b: unknown }[];
  marks: MockInstance;
  /** Forgets what was logged so far (after a test's own set-up writes). */
  clearLog(): void;
  /** The marked tables, each once, sorted. */
  markedTables(): string[];
  dispose(): Promise<void>;
}

/** `serviceBase`: the stand-in server the facade's network clients call (tests of the sync). */
export async function openFacade({ serviceBase }: { serviceBase?: string } = {}): Promise<FacadeFixture> {
  const platform = makeNodePlatform({ serviceBase });
  setPlatform(platform);
  await initDB({ factory: createNodeSqlite(), memory: true });
  await AppDir.init();
  EventBus.resetForTests();
  PatternCache.instance.clear();
  DashboardGridState.reset();
  resetRowSyncHooks();
  const log: string[] = [];
  const events: { name: string; a: unknown; b: unknown }[] = [];
  const marks = vi.spyOn(SyncBox, 'markTableChanged').mockImplementation(async (table) => {
    log.push('mark:' + table);
    return true;
  });
  for (const name of FACADE_EVENTS) {
    EventBus.instance.on(name, (a, b) => {
      log.push(name);
      events.push({ name, a, b });
    });
  }
  return {
    platform,
    log,
    events,
    marks,
    clearLog() {
      log.length = 0;
      events.length = 0;
    },
    markedTables() {
      return [...new Set(log.filter((l) => l.startsWith('mark:')).map((l) => l.slice(5)))].sort();
    },
    async dispose() {
      marks.mockRestore();
      EventBus.resetForTests();
      resetRowSyncHooks();
      AppDir.reset();
      await closeDB();
      resetPlatform();
      await platform.dispose();
    },
  };
}

/** The events of the log only, in order. */
export function eventsOf(log: readonly string[]): string[] {
  return log.filter((l) => !l.startsWith('mark:'));
}

// ---- records ----

export function newGroup(uid: string, f: { notionId?: string | null; color?: number | null } = {}): PatternGroup {
  return new PatternGroup({
    uid,
    name: `Database ${uid}`,
    patterns: [],
    orderId: 0,
    notionId: f.notionId ?? null,
    color: f.color ?? null,
    createTime: 0,
    updateTime: 0,
    config: {},
  });
}

export function newPattern(uid: string, groupUid: string, type: PatternType = 'number', config: { [key: string]: unknown } = {}): Pattern {
  const hasItems = type === 'array' || type === 'single_select' || type === 'multi_select';
  return new Pattern({
    uid,
    groupUid,
    name: `P ${uid}`,
    type,
    itemType: type === 'array' ? 'number' : null,
    items: hasItems ? [] : null,
    config: config as Pattern['config'],
  });
}

/** A database with its properties stored through the facade's own save. */
export async function storeGroup(
  uid: string,
  patterns: { uid: string; type?: PatternType; config?: { [key: string]: unknown } }[],
  f: { notionId?: string | null; color?: number | null } = {},
): Promise<{ group: PatternGroup; patterns: Pattern[] }> {
  const group = newGroup(uid, f);
  const list = patterns.map((p) => newPattern(p.uid, uid, p.type ?? 'number', p.config ?? {}));
  await DBHelper.savePatternGroup(group, { patterns: list });
  return { group, patterns: list };
}

export function newRow(uid: string, groupUid: string, time: number): RecordGroup {
  return new RecordGroup(null, uid, null, groupUid, time);
}

export function value(
  uid: string,
  pattern: Pattern,
  f: { valueN?: number | null; valueS?: string | null; patternItemUid?: string | null; id?: number | null } = {},
): RecordE {
  const record = new Record({
    id: f.id ?? null,
    uid,
    groupUid: 'unset',
    patternUid: pattern.uid,
    patternItemUid: f.patternItemUid ?? null,
    valueN: f.valueN ?? null,
    valueS: f.valueS ?? null,
    time: 0,
  });
  return new RecordE(record, pattern);
}

/** Stores a row with numeric cells straight through the data-access objects. */
export async function storeRow(uid: string, groupUid: string, time: number, cells: { [patternUid: string]: number } = {}): Promise<RecordGroup> {
  const d = dbMain();
  const row = newRow(uid, groupUid, time);
  row.id = await d.recordGroupDao.insertT(row);
  for (const [patternUid, n] of Object.entries(cells)) {
    await d.recordDao.insertT(new Record({ uid: `${uid}.${patternUid}`, groupUid: uid, patternUid, valueN: n, time }));
  }
  return row;
}

/** Counts rows of a table of the main file that match a condition on bound values. */
export async function countWhere(table: string, where = '1=1', params: (string | number)[] = []): Promise<number> {
  const r = await dbMain().database.query(`SELECT COUNT(*) FROM ${table} WHERE ${where}`, params);
  return Number(r.rows[0]?.[0] ?? 0);
}
