import { SyncBox } from '../box/sync_box';
import { L, logd } from '../common/log';
import { toast } from '../common/toast_sink';
import { DBHelper } from '../db/db_helper';
import type { ImportedRow } from '../db/db_helper_rows';
import { isJsonMap, jsonEncode, type JsonMap } from '../model/json';
import type { Pattern } from '../model/pattern';
import { PatternGroup, PatternGroupE } from '../model/pattern_group';
import { PatternGroupConfig } from '../model/pattern_group_config';
import type { PatternItem } from '../model/pattern_item';
import type { RecordGroupE } from '../model/record_group';
import { platform } from '../platform/platform';
import { Strings } from '../strings/strings';
import { notionClient } from './notion_client';
import { NotionComposer } from './notion_composer';
import { NOTION_RECORD_TIME, NotionParser } from './notion_parser';

// Moving data between a linked table and its Notion database: pushing rows as pages, archiving
// pages, pushing the structure, reading a database's structure and rows, and the refresh and
// disconnect of the database sheet. Every Notion call goes through the one client, which shows a
// failure as a toast and answers null; nothing here throws at its callers for a failed request.

const QUERY_PAGE_SIZE = 100;

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

// ---- pushes of one row, serialised per row ----

interface RowQueue {
  tail: Promise<void>;
  /** Pushes of this row started and not finished, the running one included. */
  count: number;
}

/**
 * The editors start a push for every change and do not wait for it. Two pushes of a row that has
 * no page yet would both create one, so the pushes of one row run one after the other: the second
 * reads the row again and finds the page the first one stored.
 */
const rowQueues = new Map<string, RowQueue>();

async function pushRow(uid: string, laterPushWaiting: () => boolean): Promise<void> {
  const row = await DBHelper.findRecordGroup(uid);
  logd(`recordGroup: ${row === null ? 'null' : row.toString()}`);
  if (row === null) {
    logd(`record group: ${uid} not find`);
    return;
  }
  const tableUid = row.patternGroupUid;
  const token = await SyncBox.getNotionToken(tableUid);
  if (token === null) {
    logd(`Notion token not find for: ${tableUid}`);
    return;
  }
  // A database disconnected since the row was marked has no Notion database to create a page in.
  if (!hasText(row.patternGroup.notionId)) {
    logd(`Notion id not find for: ${tableUid}`);
    return;
  }
  const response = hasText(row.notionId) ? await _updateNotionRow(row, token) : await _createNotionRow(row, token);
  const pageId = response?.['id'];
  if (typeof pageId !== 'string') return;
  // A change made while this push was under way has its own push waiting: the row stays due
  // until that one succeeds, so a failure of the later push is not hidden.
  await DBHelper.setNotionSynced(row, pageId, { synced: !laterPushWaiting() });
}

async function _createNotionRow(row: RecordGroupE, token: string): Promise<JsonMap | null> {
  const data = { parent: { database_id: row.patternGroup.notionId }, properties: await NotionComposer.composeRowBody(row, true) };
  logd(`data: ${jsonEncode(data)}`);
  return (await notionClient().post('pages', data, { token }))?.data ?? null;
}

async function _updateNotionRow(row: RecordGroupE, token: string): Promise<JsonMap | null> {
  const data = { properties: await NotionComposer.composeRowBody(row, false) };
  logd(`data: ${jsonEncode(data)}`);
  return (await notionClient().patch(`pages/${row.notionId}`, data, token))?.data ?? null;
}

// ---- the structure ----

/** Takes the ids Notion gave to new columns and options, matched by name, from the updated database. */
function _updateLocalPattern(table: PatternGroup, columns: readonly Pattern[], answer: JsonMap): void {
  const { table: notionTable, columns: notionColumns } = NotionParser.parseNotionTable(answer);
  logd(`notionId: ${notionTable.notionId}`);
  table.notionId = notionTable.notionId;
  table.updateTime = notionTable.updateTime;
  for (const column of columns) {
    if (column.type === 'formula') continue;
    const items = column.items ?? [];
    if (hasText(column.notionId) && items.length === 0) continue;
    const match = notionColumns.find((c) => c.name === column.name);
    if (match === undefined) {
      logd(`${column.name} not find matched pattern`);
      continue;
    }
    if (!hasText(column.notionId)) {
      column.notionId = match.notionId;
      column.config['notion_type'] = match.config['notion_type'] ?? null;
    }
    if (items.length === 0) continue;
    if (match.items === null) {
      logd(`${match.name} items empty: ${jsonEncode(match.items)}`);
      continue;
    }
    for (const item of items) item.notionId = match.items.find((o) => o.name === item.name)?.notionId ?? null;
  }
}

async function _insertRecordTimeProp(databaseId: string, token: string): Promise<boolean> {
  const response = await notionClient().patch(`databases/${databaseId}`, { properties: { [NOTION_RECORD_TIME]: { date: {} } } }, token);
  const properties = response?.data['properties'];
  return isJsonMap(properties) && NOTION_RECORD_TIME in properties;
}

function sameItem(a: PatternItem, b: PatternItem): boolean {
  return a === b || (a.uid === b.uid && a.notionId === b.notionId && a.name === b.name && a.color === b.color && a.value === b.value);
}

// ---- rows from Notion ----

/**
 * Every page of the database as new rows, following the cursor; null when a query failed. Nothing
 * is stored here, so a failure on a later query leaves the local table as it was.
 */
async function _readNotionRows(
  databaseId: string,
  token: string,
  table: PatternGroup,
  columns: readonly Pattern[],
  startCursor: string | null,
): Promise<ImportedRow[] | null> {
  const byNotionId = new Map<string, Pattern>();
  for (const column of columns) byNotionId.set(column.notionId ?? '', column);
  const rows: ImportedRow[] = [];
  let cursor = startCursor;
  for (;;) {
    const body: JsonMap = { page_size: QUERY_PAGE_SIZE };
    if (hasText(cursor)) body['start_cursor'] = cursor;
    const response = await notionClient().post(`databases/${databaseId}/query`, body, { token });
    if (response === null) return null;
    const results = response.data['results'];
    for (const page of Array.isArray(results) ? results : []) {
      try {
        if (!isJsonMap(page)) throw new TypeError('a query result is not a JSON object');
        rows.push(NotionParser.parseTableRow(page, byNotionId, table.uid));
      } catch (e) {
        // One bad page is told and skipped; the others are kept.
        L.l.e(`NotionSyncer: page of ${databaseId} not read`, e);
        toast.error(e instanceof Error ? e.message : String(e));
      }
    }
    const next = response.data['next_cursor'];
    if (typeof next !== 'string' || next === '') return rows;
    cursor = next;
  }
}

/** Stores the rows in one transaction; false (told to the user) when the write failed. */
async function storeRows(table: PatternGroup, rows: readonly ImportedRow[], replace: boolean): Promise<boolean> {
  try {
    await DBHelper.importRecordGroups(table, rows, { replace });
    return true;
  } catch (e) {
    L.l.e(`NotionSyncer: storing the rows of ${table.uid} failed`, e);
    toast.error(Strings.translate('notion_rows_not_changed'));
    return false;
  }
}

/** What the database sheet's refresh did. */
export type NotionRefreshResult = 'done' | 'no_token' | 'no_notion_id' | 'failed';

let syncingAll: Promise<void> | null = null;

export const NotionSyncer = {
  /** Pushes one row as its page (created when the row has none). Pushes of one row never overlap. */
  syncToNotion(rowUid: string): Promise<void> {
    let queue = rowQueues.get(rowUid);
    if (queue === undefined) {
      queue = { tail: Promise.resolve(), count: 0 };
      rowQueues.set(rowUid, queue);
    }
    const q = queue;
    q.count++;
    const run = q.tail
      .then(() => pushRow(rowUid, () => q.count > 1))
      .finally(() => {
        q.count--;
        if (q.count === 0 && rowQueues.get(rowUid) === q) rowQueues.delete(rowUid);
      });
    q.tail = run.catch(() => undefined);
    return run;
  },

  /**
   * Pushes every row still due, strictly one at a time; a call while a run is under way joins it.
   * Offline nothing is tried (each push would only fail with a toast): the rows stay due for the
   * next start or pause.
   */
  syncRecordGroups(): Promise<void> {
    if (syncingAll !== null) return syncingAll;
    const run = (async () => {
      if (!platform().device.isOnline()) {
        logd('syncRecordGroups: offline');
        return;
      }
      const rows = await DBHelper.findUnSyncedRecordGroups();
      logd(`syncRecordGroups: ${rows.length}`);
      for (const row of rows) {
        try {
          await NotionSyncer.syncToNotion(row.uid);
        } catch (e) {
          L.l.e(`syncToNotion(${row.uid}) failed`, e);
        }
      }
    })().finally(() => {
      syncingAll = null;
    });
    syncingAll = run;
    return run;
  },

  /** Archives the row's page; true only when Notion confirmed it. */
  async archiveNotionRow(row: RecordGroupE): Promise<boolean> {
    const token = await SyncBox.getNotionToken(row.patternGroupUid);
    if (token === null) {
      logd(`Notion key not find for: ${row.patternGroupUid}`);
      return false;
    }
    if (!hasText(row.notionId)) return false;
    const response = await notionClient().patch(`pages/${row.notionId}`, { archived: true }, token);
    return response?.status === 200;
  },

  /**
   * Pushes the table's structure and takes back the ids Notion gave to new columns and options.
   * Nothing is stored: the calling sheet saves the table and its columns as changed.
   */
  async updateTable(table: PatternGroup, columns: readonly Pattern[], deletedColumns: readonly Pattern[]): Promise<boolean> {
    const toSend = columns.filter((c) => c.type !== 'record_time');
    if (!hasText(table.notionId)) {
      logd(`Pattern Group ${table.name}-${table.uid} notion id not find`);
      toast.warning(Strings.translate('notion_id_not_find'));
      return false;
    }
    const token = await SyncBox.getNotionToken(table.uid);
    if (token === null) {
      logd(`Pattern Group ${table.name}, ${table.uid} token not find`);
      toast.warning(Strings.translate('notion_token_not_find'));
      return false;
    }
    const response = await notionClient().patch(`databases/${table.notionId}`, NotionComposer.composeTableBody(table, toSend, deletedColumns), token);
    if (response === null) return false;
    _updateLocalPattern(table, toSend, response.data);
    return true;
  },

  /**
   * Merges the structure read from Notion into the local table and its columns, both changed in
   * place: names, types and options follow Notion; columns and options Notion no longer has are
   * returned for deletion; ones new in Notion are appended.
   */
  syncLocalNotionTable(
    table: PatternGroup,
    columns: Pattern[],
    notionTable: PatternGroup,
    notionColumns: readonly Pattern[],
  ): { toDeletePatterns: Pattern[]; toDeletePatternItems: PatternItem[] } {
    table.name = notionTable.name;
    table.description = notionTable.description;
    table.updateTime = notionTable.updateTime;
    const index = new Map<string, Pattern>();
    for (const c of notionColumns) if (c.notionId !== null) index.set(c.notionId, c);
    const toDeletePatterns: Pattern[] = [];
    const toDeletePatternItems: PatternItem[] = [];
    for (const column of columns) {
      if (!hasText(column.notionId)) continue;
      const notion = index.get(column.notionId);
      if (notion === undefined) {
        toDeletePatterns.push(column);
        continue;
      }
      index.delete(column.notionId);
      column.name = notion.name;
      column.type = notion.type;
      column.config['notion_type'] = notion.config['notion_type'] ?? null;
      column.config['formula_expression'] = notion.config['formula_expression'] ?? null;
      const suffix = notion.config['number_suffix'];
      if (suffix !== null && suffix !== undefined) column.config['number_suffix'] = suffix;
      if (column.type !== 'single_select' && column.type !== 'multi_select') continue;
      if (column.items === null) {
        column.items = notion.items;
        continue;
      }
      const options = new Map<string, PatternItem>();
      for (const o of notion.items ?? []) if (o.notionId !== null) options.set(o.notionId, o);
      for (const item of column.items) {
        if (!hasText(item.notionId)) continue;
        const found = options.get(item.notionId);
        if (found === undefined) {
          toDeletePatternItems.push(item);
          continue;
        }
        options.delete(item.notionId);
        item.name = found.name;
        item.color = found.color;
      }
      column.items = column.items.filter((item) => !toDeletePatternItems.some((gone) => sameItem(gone, item)));
      column.items.push(...options.values());
    }
    const kept = columns.filter((c) => !toDeletePatterns.includes(c));
    columns.length = 0;
    columns.push(...kept);
    for (const added of index.values()) {
      added.groupUid = table.uid;
      columns.push(added);
    }
    logd(`toDeletePatterns: ${toDeletePatterns.map((c) => c.name).join(', ')}`);
    logd(`toDeletePatternItems: ${toDeletePatternItems.map((i) => i.name).join(', ')}`);
    logd(`patterns: ${columns.map((c) => c.name).join(', ')}`);
    return { toDeletePatterns, toDeletePatternItems };
  },

  /**
   * Reads a Notion database's structure as a new table, adding the "Record Time" property when
   * the database lacks it. With `save` the table is stored (linked only with keepNotionId).
   */
  async importNotionTable(
    databaseId: string,
    token: string,
    keepNotionId: boolean,
    { save = true }: { save?: boolean } = {},
  ): Promise<{ table: PatternGroup; columns: Pattern[] } | null> {
    const response = await notionClient().get(`databases/${databaseId}`, token);
    if (response === null) return null;
    const { table, columns, hasRecordTime } = NotionParser.parseNotionTable(response.data);
    // Without the property rows take their time from the page's creation and pushes send none.
    if (hasRecordTime || (await _insertRecordTimeProp(databaseId, token))) PatternGroupConfig.setHaveNotionTimeRecordProp(table, true);
    const title = columns.findIndex((c) => c.config['notion_type'] === 'title');
    if (title > 0) columns.unshift(...columns.splice(title, 1));
    if (save) {
      if (keepNotionId !== true) table.notionId = null;
      await DBHelper.savePatternGroup(table, { patterns: columns });
    }
    return { table, columns };
  },

  /**
   * Stores every page of the database as a new row of the table. All pages are read first and
   * stored in one transaction: when a later query fails, nothing is stored and the answer is
   * false. With `replace` the table's rows are replaced in the same transaction.
   */
  async importNotionRows(
    databaseId: string,
    token: string,
    table: PatternGroup,
    columns: readonly Pattern[],
    { start_cursor = null, replace = false }: { start_cursor?: string | null; replace?: boolean } = {},
  ): Promise<boolean> {
    const rows = await _readNotionRows(databaseId, token, table, columns, start_cursor);
    if (rows === null) {
      toast.error(Strings.translate('notion_rows_not_changed'));
      return false;
    }
    return storeRows(table, rows, replace);
  },

  /** Imports a database as a new linked table with all its rows; the table and token stay when the rows fail. */
  async importNotionDatabase(databaseId: string, token: string): Promise<PatternGroupE | null> {
    const imported = await NotionSyncer.importNotionTable(databaseId, token, true, { save: true });
    if (imported === null) return null;
    const { table, columns } = imported;
    await SyncBox.putNotionToken(table.uid, token);
    if (!(await NotionSyncer.importNotionRows(databaseId, token, table, columns))) return null;
    return new PatternGroupE(table, columns);
  },

  /**
   * The database sheet's refresh: merges Notion's structure and, with `refreshRows`, replaces the
   * local rows with Notion's pages. Everything is read before anything is stored, and the rows are
   * swapped in one transaction, so a failed read or write loses no local row.
   */
  async refreshNotionTable(table: PatternGroup, columns: Pattern[], { refreshRows }: { refreshRows: boolean }): Promise<NotionRefreshResult> {
    const token = await SyncBox.getNotionToken(table.uid);
    if (token === null) {
      logd(`${table.name}, ${table.uid} token not find`);
      toast.error(`${table.name}, ${table.uid} token not find`);
      return 'no_token';
    }
    const databaseId = table.notionId;
    if (!hasText(databaseId)) {
      toast.error(`${table.name} tableId not find`);
      return 'no_notion_id';
    }
    const notion = await NotionSyncer.importNotionTable(databaseId, token, true, { save: false });
    if (notion === null) return 'failed';
    // Merged on copies: a failed read of the rows below must leave the caller's objects as they were.
    const mergedTable = table.deepClone();
    const merged = columns.map((c) => c.deepClone());
    const { toDeletePatterns, toDeletePatternItems } = NotionSyncer.syncLocalNotionTable(mergedTable, merged, notion.table, notion.columns);
    let rows: ImportedRow[] | null = null;
    if (refreshRows) {
      rows = await _readNotionRows(databaseId, token, mergedTable, merged, null);
      if (rows === null) {
        toast.error(Strings.translate('notion_rows_not_changed'));
        return 'failed';
      }
    }
    await DBHelper.deletePatternItemsRecords(toDeletePatternItems);
    await DBHelper.deletePatterns(toDeletePatterns);
    if (PatternGroupConfig.haveNotionTimeRecordProp(notion.table)) PatternGroupConfig.setHaveNotionTimeRecordProp(mergedTable, true);
    Object.assign(table, mergedTable);
    columns.length = 0;
    columns.push(...merged);
    await DBHelper.savePatternGroup(table, { patterns: columns, updateTimeAuto: false });
    if (rows !== null && !(await storeRows(table, rows, true))) return 'failed';
    return 'done';
  },

  /**
   * The database sheet's disconnect: the token goes, and the table, its columns, options and rows
   * lose their Notion ids. The objects are changed in place and stored.
   */
  async disconnectNotionTable(table: PatternGroup, columns: readonly Pattern[]): Promise<void> {
    await SyncBox.putNotionToken(table.uid, null);
    table.notionId = null;
    for (const column of columns) {
      column.notionId = null;
      column.config['notion_type'] = null;
      for (const item of column.items ?? []) item.notionId = null;
    }
    await DBHelper.savePatternGroup(table, { patterns: [...columns], updateTimeAuto: true });
    if (table.id !== null) await DBHelper.clearNotionPageIds(table.uid);
  },
} as const;

/** Tests only: forgets the per-row queues and a running push of all rows. */
export function resetNotionSyncForTests(): void {
  rowQueues.clear();
  syncingAll = null;
}
