import { closeDB, dbMain, initDB } from '../../src/db/db_handles';
import { Pattern } from '../../src/model/pattern';
import { PatternItem } from '../../src/model/pattern_item';
import { PatternGroup } from '../../src/model/pattern_group';
import { Record as CellRecord } from '../../src/model/record';
import { RecordGroup } from '../../src/model/record_group';
import { PatternGroupConfig } from '../../src/model/pattern_group_config';
import { newUid } from '../../src/model/uid';
import { Filter } from '../../src/model/filter';
import type { FilterAction } from '../../src/model/filter_action';
import type { PatternType } from '../../src/model/pattern_type';
import { PatternView } from '../../src/model/pattern_view';
import type { ViewType } from '../../src/model/view_type';
import type { RowBatch, SqlValue } from '../../src/platform/sqlite/types';
import { INSERT_CELL, INSERT_ROW } from '../../tests/row_statements';
import { standardDataSet, storeStandardDataSet } from '../../tests/standard_data_set';
import { cellsOfColumnsQuery, planCellRead, rowsQuery } from '../../src/view_engine/pattern_loader_sql';
import { countOf, scanPacked } from './bench_view';
import { harnessSqlite } from './harness_sqlite';
import { ChartConfig, ValueConfig } from '../../src/model/analysis_config';
import { TIME_RANGE_NO_LIMIT, TIME_RANGE_STATIC, TimeRange } from '../../src/model/time_range';
import { standardCards } from '../../tests/standard_cards';
import { PatternViewExt } from '../../src/model/pattern_view_ext';
import { AppDir } from '../../src/common/app_dir';
import { AppFiles } from '../../src/common/app_files';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { setPlatform } from '../../src/platform/platform';
import type { ChartType } from '../../src/model/chart_type';
import type { ValueType } from '../../src/model/value_type';

// Seeders and readers of the app's main database file. Each opens the file, works, and closes it
// again, so that the app can open it once this page has gone.

export interface DatabaseSeed {
  name: string;
  orderId: number;
  archived?: boolean;
  /** ARGB. */
  color?: number;
  /** Days of the current month on which a row with a number cell is stored. */
  markedDays?: number[];
}

export interface DatabaseRead {
  uid: string;
  name: string;
  orderId: number;
  archived: boolean | null;
  patterns: string[];
  propertyTypes: string[];
  viewTypes: string[];
  rowCount: number;
}

async function withMainFile<T>(work: () => Promise<T>): Promise<T> {
  await initDB({ factory: harnessSqlite() });
  try {
    return await work();
  } finally {
    await closeDB();
  }
}

/** A database with named properties, views and rows, for the database page's tests. */
export interface PatternDatabaseSeed {
  name: string;
  orderId?: number;
  notionId?: string | null;
  /** ARGB. */
  color?: number;
  properties: {
    name: string;
    type: PatternType;
    /** Settings of the property (`number_suffix`, `progress_max_value`, …); "{{Name}}" in a text is that property's uid. */
    config?: Record<string, unknown>;
    /** Options of a select property or elements of an array one, in order; ARGB colours. */
    options?: { name: string; color?: number }[];
    /** The element type of an array property. */
    itemType?: PatternType;
    /** A new row's starting value; "{{Option}}" stands for that option's uid. */
    defaultValue?: string;
  }[];
  /** Sorts, filters and groupings name their property. */
  views: {
    name?: string | null;
    type: ViewType;
    sortBy?: { property: string; asc: boolean };
    filter?: { property: string; action: FilterAction; value: string; others?: Record<string, unknown> };
    groupBy?: string;
    /** More settings of the view, stored as they are; `@Name` in a key stands for that property's uid, `@Name/Option` for an option's. */
    config?: Record<string, unknown>;
    /** Properties the view hides. */
    hidden?: string[];
  }[];
  /**
   * Rows, oldest first: cells by property name, a number or a text, or a cell's fields. A select
   * cell names its options (`options`); an array element's cell is keyed "Property/Element".
   */
  rows?: Record<string, number | string | CellSeed>[];
  /** Milliseconds between the times of consecutive rows (a minute when not given). */
  rowStep?: number;
  /** That many rows more, written in bulk: row i has the number i in the first number property and "Row i" in the first text one. */
  bulkRows?: number;
}

export interface CellSeed {
  n?: number;
  n1?: number;
  n2?: number;
  s?: string;
  /** Option names of a single_select or multi_select cell. */
  options?: string[];
}

export interface RecordRead {
  uid: string;
  id: number | null;
  notionId: string | null;
  time: number;
  cells: { uid: string; patternUid: string; itemUid: string | null; n: number | null; s: string | null }[];
}

export interface PatternDatabaseRead {
  uid: string;
  views: string[];
  /** Property uid by name. */
  properties: Record<string, string>;
}

const BASE_TIME = Date.UTC(2026, 0, 5, 9);
const BULK_CHUNK = 5000;

export async function seedPatternDatabase(seed: PatternDatabaseSeed): Promise<PatternDatabaseRead> {
  const group = new PatternGroup({
    uid: newUid(),
    notionId: seed.notionId ?? null,
    name: seed.name,
    patterns: [],
    color: seed.color ?? null,
    archived: null,
    orderId: seed.orderId ?? 1,
    createTime: BASE_TIME,
    updateTime: 0,
    config: {},
  });
  const properties = seed.properties.map(({ name, type, config, options, itemType, defaultValue }) => {
    const p = type === 'record_time' ? Pattern.createTime(group) : Pattern.fromType(group, type);
    p.name = name;
    if (config) Object.assign(p.config, config);
    if (itemType) p.itemType = itemType;
    if (options) p.items = options.map((o) => new PatternItem({ uid: newUid(), name: o.name, color: o.color ?? null }));
    if (defaultValue !== undefined) p.defaultValue = defaultValue.replace(/\{\{([^}]+)\}\}/g, (_, o: string) => p.items?.find((i) => i.name === o)?.uid ?? o);
    return p;
  });
  const byName = new Map(properties.map((p) => [p.name, p]));
  const propertyOf = (name: string): Pattern => {
    const p = byName.get(name);
    if (p === undefined) throw new Error(`seed: no property ${name}`);
    return p;
  };
  const uidOf = (name: string): string => propertyOf(name).uid;
  const optionUid = (property: string, option: string): string => {
    const item = propertyOf(property).items?.find((i) => i.name === option);
    if (item === undefined) throw new Error(`seed: no option ${option} of ${property}`);
    return item.uid;
  };
  // A formula names its properties by uid: "{{Name}}" in a setting stands for that uid.
  for (const p of properties) {
    for (const [key, value] of Object.entries(p.config)) {
      if (typeof value === 'string') p.config[key] = value.replace(/\{\{([^}]+)\}\}/g, (_, name: string) => uidOf(name));
    }
  }
  // "@Name" is a property's uid, "@Name/Option" an option's.
  const uidsIn = (key: string): string => key.replace(/@([^/@]+)(?:\/([^@]+))?$/, (_, p: string, o?: string) => (o === undefined ? uidOf(p) : optionUid(p, o)));
  group.patterns = properties.map((p) => p.uid);
  const views = seed.views.map((v) => {
    const view = PatternView.defaultI(v.name ?? null, v.type, group.patterns);
    if (v.sortBy) {
      view.config['sort_column_id'] = uidOf(v.sortBy.property);
      view.config['sort_asc'] = v.sortBy.asc;
    }
    if (v.filter) {
      const p = byName.get(v.filter.property);
      view.config['filters'] = [
        new Filter({
          columnId: uidOf(v.filter.property),
          action: v.filter.action,
          value: v.filter.value,
          patternType: p?.type ?? null,
          others: { ...v.filter.others },
        }).toJson(),
      ];
    }
    if (v.groupBy) view.config['section_column_id'] = uidOf(v.groupBy);
    if (v.hidden) view.config['hidden_patterns'] = v.hidden.map(uidOf);
    for (const [key, value] of Object.entries(v.config ?? {})) view.config[uidsIn(key)] = value;
    return view;
  });
  PatternGroupConfig.views(group).push(...views);
  const d = dbMain();
  await d.pattenGroupDao.insertT(group);
  for (const p of properties) await d.pattenDao.insertT(p);
  const rows = seed.rows ?? [];
  const statements: { sql: string; params: SqlValue[] }[] = [];
  rows.forEach((cells, i) => {
    const uid = newUid();
    const time = BASE_TIME + i * (seed.rowStep ?? 60_000);
    statements.push({ sql: INSERT_ROW, params: [uid, group.uid, time] });
    for (const [key, value] of Object.entries(cells)) {
      const [name, element] = key.split('/') as [string, string | undefined];
      const p = propertyOf(name);
      if (typeof value === 'object' && value.options !== undefined) {
        // A single_select cell holds its option in both fields; a multi_select one cell per option.
        for (const option of value.options) {
          const item = optionUid(name, option);
          statements.push({ sql: INSERT_CELL, params: [newUid(), uid, p.uid, item, null, null, null, item, time] });
          if (p.type === 'single_select') break;
        }
        continue;
      }
      const item = element === undefined ? null : optionUid(name, element);
      const cell =
        typeof value === 'number' ? { n: value } : typeof value === 'string' ? { s: value, ...(p.type === 'text' ? { n: value.length } : {}) } : value;
      statements.push({ sql: INSERT_CELL, params: [newUid(), uid, p.uid, item, cell.n ?? null, cell.n1 ?? null, cell.n2 ?? null, cell.s ?? null, time] });
    }
  });
  if (statements.length > 0) await d.database.batch(statements);
  const bulk = seed.bulkRows ?? 0;
  if (bulk > 0) {
    const number = properties.find((p) => p.type === 'number');
    const text = properties.find((p) => p.type === 'text');
    await d.database.transaction(async (tx) => {
      for (let start = 0; start < bulk; start += BULK_CHUNK) {
        const chunk: { sql: string; params: SqlValue[] }[] = [];
        for (let i = start; i < Math.min(bulk, start + BULK_CHUNK); i++) {
          const uid = `bulk-row-${i}`;
          const time = BASE_TIME + i * 1000;
          chunk.push({ sql: INSERT_ROW, params: [uid, group.uid, time] });
          if (number) chunk.push({ sql: INSERT_CELL, params: [`bulk-n-${i}`, uid, number.uid, null, i, null, null, null, time] });
          if (text) chunk.push({ sql: INSERT_CELL, params: [`bulk-t-${i}`, uid, text.uid, null, null, null, null, `Row ${i}`, time] });
        }
        await tx.batch(chunk);
      }
    });
  }
  return { uid: group.uid, views: views.map((v) => v.uid), properties: Object.fromEntries(properties.map((p) => [p.name, p.uid])) };
}

/** A dashboard card as the browser tests store it: at its place as given, never placed for them. */
export interface CardSeed {
  uid: string;
  kind: 'chart' | 'value';
  groupUid: string;
  /** The measured property; the row time when none. */
  patternUid?: string;
  /** The main dashboard's page; ignored for a view card. */
  page?: number;
  viewUid?: string | null;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  title?: string;
  order?: number;
  /** A value card's aggregation; "count" when absent. */
  valueType?: string;
}

/** Card uid → [page, view uid, left, top] as stored, both tables. */
export type CardsRead = Record<string, [number, string | null, number, number]>;

async function seedCards(seeds: CardSeed[]): Promise<number> {
  const d = dbMain();
  const all = new TimeRange({ type: TIME_RANGE_NO_LIMIT });
  for (const [i, seed] of seeds.entries()) {
    const card =
      seed.kind === 'chart'
        ? ChartConfig.Default('column', seed.groupUid, seed.patternUid ?? 'record_time', all)
        : ValueConfig.Default(seed.groupUid, seed.patternUid ?? 'record_time', all);
    if (seed.kind === 'value') card.valueType = (seed.valueType ?? 'count') as typeof card.valueType;
    card.uid = seed.uid;
    card.pageViewUid = seed.viewUid ?? null;
    card.page = card.pageViewUid === null ? (seed.page ?? 0) : -1;
    card.title = seed.title ?? seed.uid;
    card.layout.left = seed.left ?? 0;
    card.layout.top = seed.top ?? 0;
    if (seed.width !== undefined) card.layout.width = seed.width;
    if (seed.height !== undefined) card.layout.height = seed.height;
    card.layout.order = seed.order ?? i + 1;
    if (card instanceof ChartConfig) await d.chartConfigDao.insertR(card);
    else await d.valueConfigDao.insertR(card);
  }
  return seeds.length;
}

export const appSeeders: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** Dashboard cards at the places given (see `CardSeed`). */
  dashboardCards: async (arg) => withMainFile(() => seedCards(arg as CardSeed[])),

  /** The ten standard cards and two more over the standard data set's database, all of them 2 × 1 on page 0 of the main dashboard. */
  standardDashboard: async () =>
    withMainFile(async () => {
      const set = standardDataSet(0);
      const cards = standardCards(set);
      const extra = standardCards(set).slice(0, 2);
      extra.forEach((c, i) => (c.uid = `extra-${i}`));
      const d = dbMain();
      for (const [i, card] of [...cards, ...extra].entries()) {
        // Two across and six down fit the first page of a phone's grid, so all twelve draw at once.
        card.page = 0;
        card.layout.width = 2;
        card.layout.height = 1;
        card.layout.left = (i % 2) * 2;
        card.layout.top = Math.floor(i / 2);
        card.layout.order = i + 1;
        if (card instanceof ChartConfig) await d.chartConfigDao.insertR(card);
        else await d.valueConfigDao.insertR(card as ValueConfig);
      }
      return cards.length + extra.length;
    }),

  /** Every stored card's page, view uid and cell (see `CardsRead`). */
  readCardPlaces: async () =>
    withMainFile(async () => {
      const r = await dbMain().database.query(
        'SELECT uid, page, pageViewUid, layout FROM analysis_config_chart UNION ALL SELECT uid, page, pageViewUid, layout FROM analysis_config_value',
      );
      const out: CardsRead = {};
      for (const row of r.rows) {
        const layout = JSON.parse(String(row[3])) as { left: number; top: number };
        out[String(row[0])] = [Number(row[1]), row[2] === null ? null : String(row[2]), layout.left, layout.top];
      }
      return out;
    }),

  /** Pending image files (key "<cell uid>/<name>", bytes in base64), as the image picker leaves them. */
  imageFiles: async (arg) => {
    const files = arg as { key: string; base64: string }[];
    setPlatform(createBrowserPlatform({ sqlite: harnessSqlite() }));
    await AppDir.init();
    for (const f of files)
      await AppFiles.writeFile(
        AppDir.getImgPushFile(f.key),
        Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0)),
      );
    return files.length;
  },
  /** Stores one database with its properties, views and rows. */
  patternDatabase: async (arg) => withMainFile(() => seedPatternDatabase(arg as PatternDatabaseSeed)),

  /** The benchmarks' standard data set (50,000 rows, or `rows`) as a database named `name`, with one view (a table unless `viewType` says). */
  standardDatabase: async (arg) => {
    const { name, rows, viewType = 'table' } = arg as { name: string; rows?: number; viewType?: ViewType };
    return withMainFile(async () => {
      const set = standardDataSet(rows);
      const group = new PatternGroup({
        uid: set.groupUid,
        notionId: null,
        name,
        patterns: set.patterns.map((p) => p.uid),
        color: null,
        archived: null,
        orderId: 1,
        createTime: BASE_TIME,
        updateTime: 0,
        config: {},
      });
      PatternGroupConfig.views(group).push(PatternView.defaultI(null, viewType, group.patterns));
      const d = dbMain();
      await d.pattenGroupDao.insertT(group);
      for (const p of set.patterns) await d.pattenDao.insertT(p);
      await storeStandardDataSet(d.database, set);
      return { uid: group.uid, rows: set.rows.length, cells: set.cells.length, patterns: set.patterns.map((p) => p.uid) };
    });
  },

  /**
   * The baseline of the database page's benchmark: the rows and cells the page loads, read through
   * the same statements and cursor batches in the same packed form; milliseconds, with what was read.
   */
  bareScan: async (arg) => {
    const { groupUid, patterns } = arg as { groupUid: string; patterns: string[] };
    return withMainFile(async () => {
      const db = dbMain().database;
      const rows: RowBatch[] = [];
      const cells: RowBatch[] = [];
      const t0 = performance.now();
      // Packed batches, kept, as the loader reads them.
      await scanPacked(db, rowsQuery(groupUid, null), rows);
      const rowCount = countOf(rows);
      // The statement the loader takes for these cells (see `planCellRead`).
      await scanPacked(db, cellsOfColumnsQuery(patterns, await planCellRead(db, rowCount * patterns.length)), cells);
      return { ms: performance.now() - t0, rows: rowCount, cells: countOf(cells) };
    });
  },

  /** One view's settings as stored, or null when the database or the view is not there. */
  readViewConfig: async (arg) => {
    const { groupUid, viewUid } = arg as { groupUid: string; viewUid: string };
    return withMainFile(async () => {
      const group = await dbMain().pattenGroupDao.findPatternById(groupUid);
      const view = group === null ? undefined : PatternGroupConfig.views(group).find((v) => v.uid === viewUid);
      return view === undefined ? null : JSON.parse(JSON.stringify(view.config));
    });
  },

  /** The database's views as stored: uid, name and type, in order. */
  readViews: async (arg) =>
    withMainFile(async () => {
      const group = await dbMain().pattenGroupDao.findPatternById(arg as string);
      return group === null ? null : PatternGroupConfig.views(group).map((v) => ({ uid: v.uid, name: v.name, type: v.type }));
    }),

  /** Stores databases without properties or rows; answers their uids in the order given. */
  databases: async (arg) => {
    const seeds = arg as DatabaseSeed[];
    return withMainFile(async () => {
      const uids: string[] = [];
      for (const seed of seeds) {
        const group = new PatternGroup({
          uid: newUid(),
          name: seed.name,
          patterns: [],
          color: seed.color ?? null,
          archived: seed.archived ?? null,
          orderId: seed.orderId,
          createTime: Date.now(),
          updateTime: 0,
          config: {},
        });
        const days = seed.markedDays ?? [];
        const number = Pattern.fromType(group, 'number');
        number.name = 'Amount';
        if (days.length > 0) group.patterns = [number.uid];
        await dbMain().pattenGroupDao.insertT(group);
        if (days.length > 0) {
          await dbMain().pattenDao.insertT(number);
          const now = new Date();
          for (const day of days) {
            const time = new Date(now.getFullYear(), now.getMonth(), day, 12).getTime();
            const row = RecordGroup.Default(time, group.uid);
            await dbMain().recordGroupDao.insertT(row);
            await dbMain().recordDao.insertT(CellRecord.Default(row.uid, number.uid, { time, valueN: day }));
          }
        }
        uids.push(group.uid);
      }
      return uids;
    });
  },

  /**
   * One database's stored properties (in the database's order, then the others), its column orders
   * and every cell of its properties, as the rows of the file hold them.
   */
  readPatternDatabase: async (arg) =>
    withMainFile(async () => {
      const d = dbMain();
      const group = await d.pattenGroupDao.findPatternById(arg as string);
      if (group === null) return null;
      const properties = await d.pattenDao.findGroupPatterns(group.uid);
      const cells = [];
      for (const p of properties) {
        for (const c of await d.recordDao.findPatternRecords(p.uid))
          cells.push({ pattern: p.name, valueN: c.valueN, valueS: c.valueS, option: c.patternItemUid });
      }
      return {
        patterns: group.patterns,
        views: PatternGroupConfig.views(group).map((v) => ({ uid: v.uid, patterns: PatternViewExt.patterns(v) })),
        properties: properties.map((p) => JSON.parse(JSON.stringify(p.toJson())) as unknown),
        cells,
      };
    }),

  /**
   * The database's stored rows, oldest first, each with its cells keyed by property name (an array
   * element's or a multi-select option's as "Property/Option"); a cell as its non-null fields.
   */
  readRows: async (arg) =>
    withMainFile(async () => {
      const d = dbMain();
      const group = await d.pattenGroupDao.findPatternById(arg as string);
      if (group === null) return null;
      const properties = await d.pattenDao.findGroupPatterns(group.uid);
      const byUid = new Map(properties.map((p) => [p.uid, p]));
      const rows = (await d.recordGroupDao.findPatternRecords(group.uid)).sort((a, b) => a.time - b.time || a.uid.localeCompare(b.uid));
      const out: { uid: string; synced: boolean | null; cells: Record<string, Record<string, number | string>> }[] = [];
      for (const row of rows) {
        const cells: Record<string, Record<string, number | string>> = {};
        for (const c of await d.recordDao.findGroupRecords(row.uid)) {
          const p = byUid.get(c.patternUid);
          const option = c.patternItemUid === null ? undefined : p?.items?.find((i) => i.uid === c.patternItemUid);
          const key = (p?.name ?? c.patternUid) + (p?.type === 'array' || p?.type === 'multi_select' ? `/${option?.name ?? c.patternItemUid}` : '');
          const v: Record<string, number | string> = {};
          if (c.valueN !== null) v['n'] = c.valueN;
          if (c.valueS !== null) v['s'] = option !== undefined && c.valueS === option.uid ? `option:${option.name}` : c.valueS;
          if (c.patternItemUid !== null && p?.type === 'single_select') v['item'] = option?.name ?? c.patternItemUid;
          cells[key] = v;
        }
        out.push({ uid: row.uid, synced: row.synced, cells });
      }
      return out;
    }),

  /** Every database, largest orderId first, with what it owns. */
  readDatabases: async () =>
    withMainFile(async () => {
      const d = dbMain();
      const out: DatabaseRead[] = [];
      for (const group of await d.pattenGroupDao.findAllPatterns()) {
        const properties = await d.pattenDao.findGroupPatterns(group.uid);
        const order = new Map(group.patterns.map((uid, i) => [uid, i]));
        properties.sort((a, b) => (order.get(a.uid) ?? 99) - (order.get(b.uid) ?? 99));
        out.push({
          uid: group.uid,
          name: group.name,
          orderId: group.orderId,
          archived: group.archived,
          patterns: group.patterns,
          propertyTypes: properties.map((p) => p.type),
          viewTypes: PatternGroupConfig.views(group).map((v) => v.type),
          rowCount: (await d.recordGroupDao.findPatternRecords(group.uid)).length,
        });
      }
      return out;
    }),

  /** The rows of a database as stored, oldest first, each with its cells. */
  readRecords: async (arg) =>
    withMainFile(async () => {
      const d = dbMain();
      const rows = await d.recordGroupDao.findPatternRecords(arg as string);
      const out: RecordRead[] = [];
      for (const row of [...rows].sort((a, b) => a.time - b.time)) {
        const cells = await d.recordDao.findGroupRecords(row.uid);
        out.push({
          uid: row.uid,
          id: row.id,
          notionId: row.notionId,
          time: row.time,
          cells: cells.map((c) => ({ uid: c.uid, patternUid: c.patternUid, itemUid: c.patternItemUid, n: c.valueN, s: c.valueS })),
        });
      }
      return out;
    }),

  /** The cards of a database as stored (chart cards, then value and formula cards), as JSON. */
  readCards: async (arg) =>
    withMainFile(async () => {
      const d = dbMain();
      const cards = [...(await d.chartConfigDao.findByPatternGroup(arg as string)), ...(await d.valueConfigDao.findByPatternGroup(arg as string))];
      return cards.map((c) => JSON.parse(JSON.stringify(c.toJson())) as unknown);
    }),

  /** Chart cards of a database over all its rows: on the main dashboard, or on the dashboard view `pageViewUid`. */
  chartCards: async (arg) => {
    const { groupUid, cards } = arg as {
      groupUid: string;
      cards: {
        chartType: ChartType;
        patternUid: string;
        patternUidX?: string;
        patternUidZ?: string;
        pageViewUid?: string | null;
        title?: string;
        params?: Record<string, unknown>;
        /** Sum when not given. */
        valueType?: ValueType;
        /** A fixed range (local milliseconds) instead of all rows; a calendar shows the month of its start. */
        range?: { start: number; end: number };
      }[];
    };
    return withMainFile(async () => {
      const uids: string[] = [];
      for (const [i, c] of cards.entries()) {
        const range =
          c.range === undefined
            ? new TimeRange({ type: TIME_RANGE_NO_LIMIT })
            : new TimeRange({ type: TIME_RANGE_STATIC, start: c.range.start, end: c.range.end });
        const card = ChartConfig.Default(c.chartType, groupUid, c.patternUid, range);
        Object.assign(card, {
          valueType: c.valueType ?? 'sum',
          patternUidX: c.patternUidX ?? null,
          ...(c.patternUidZ === undefined ? {} : { patternUidZ: c.patternUidZ }),
          pageViewUid: c.pageViewUid ?? null,
          title: c.title ?? null,
          params: c.params ?? {},
        });
        card.layout.top = i * 3;
        await dbMain().chartConfigDao.insertT(card);
        uids.push(card.uid);
      }
      return uids;
    });
  },

  /** Every chart card of the main file: its uid, table, columns and dashboard view. */
  readChartCards: async () =>
    withMainFile(async () => {
      const result = await dbMain().database.query(
        'SELECT uid, patternGroupUid, patternUid, patternUidX, pageViewUid, chartType FROM analysis_config_chart ORDER BY id',
      );
      return result.rows.map(([uid, patternGroupUid, patternUid, patternUidX, pageViewUid, chartType]) => ({
        uid,
        patternGroupUid,
        patternUid,
        patternUidX,
        pageViewUid,
        chartType,
      }));
    }),
};
