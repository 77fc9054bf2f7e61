import { logd } from '../common/log';
import { dbMain, dbTemplate } from '../db/db_handles';
import { markTables, T } from '../db/db_helper_support';
import { patternMapping } from '../db/pattern_dao';
import { patternGroupMapping } from '../db/pattern_group_dao';
import { recordMapping } from '../db/record_dao';
import { recordGroupMapping } from '../db/record_group_dao';
import { TABLES, TABLE_CHART_CONFIG, TABLE_PATTERN, TABLE_PATTERN_GROUP, TABLE_RECORD, TABLE_RECORD_GROUP, TABLE_VALUE_CONFIG } from '../db/schema';
import type { ColumnMap } from '../db/sql_row';
import { EVENT_CONFIG_CHANGED, EventBus } from '../event/event_bus';
import { PatternExt } from '../model/pattern_ext';
import { newUid } from '../model/uid';
import type { SqlConnection } from '../platform/sqlite/types';
import { insertStatement, queryRows } from './template_rows';

// A template becomes one of the user's databases under new uids for the table, its properties,
// options, rows, cells and cards; every reference to an old uid (formulas, the table's views and
// column settings, the cards, select cells) is rewritten. View uids stay as the template has them.

export class TemplateMissingError extends Error {
  override name = 'TemplateMissingError';
}

/** Old uid to new uid, applied to texts in the order the entries were added. */
class UidMap {
  readonly map = new Map<string, string>();

  add(old: string): string {
    const fresh = newUid();
    this.map.set(old, fresh);
    return fresh;
  }

  get(old: string | null): string | null {
    return old === null ? null : (this.map.get(old) ?? null);
  }

  /** The text with every old uid replaced by its new one. */
  rewrite(text: string): string {
    let out = text;
    for (const [old, fresh] of this.map) if (out.includes(old)) out = out.split(old).join(fresh);
    return out;
  }
}

function rewriteStrings(row: ColumnMap, rewrite: (text: string) => string): ColumnMap {
  const out: ColumnMap = {};
  for (const [key, value] of Object.entries(row)) out[key] = typeof value === 'string' ? rewrite(value) : value;
  return out;
}

async function maxOf(tx: SqlConnection, sql: string): Promise<number | null> {
  const result = await tx.query(sql);
  const value = result.rows[0]?.[0];
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : null;
}

/**
 * Copies table `uid` of the template file, with its rows when `copyRows`, into the main file. The
 * whole copy is one transaction: a failure part-way leaves no half-copied database behind.
 */
export async function copyTemplate(uid: string, copyRows: boolean): Promise<void> {
  const source = dbTemplate();
  // Everything is read from the template file before the main file's transaction starts.
  const group = await source.pattenGroupDao.findPatternById(uid);
  if (group === null) throw new TemplateMissingError(`no template ${uid} to copy`);
  const patterns = await source.pattenDao.findPatternsByUids(group.patterns);
  const rows = copyRows ? await source.recordGroupDao.findPatternRecords(uid) : [];
  const cells = rows.length > 0 ? await source.recordDao.findRecordsByGroupUids(rows.map((r) => r.uid)) : [];
  const valueCards = await queryRows(source.database, 'SELECT * FROM `analysis_config_value` WHERE `patternGroupUid` = ?1', [uid]);
  const chartCards = await queryRows(source.database, 'SELECT * FROM `analysis_config_chart` WHERE `patternGroupUid` = ?1', [uid]);
  logd(`valueConfigs.count: ${valueCards.length}`);

  const newGroupUid = newUid();
  const columns = new UidMap();
  const options = new UidMap();
  group.patterns = group.patterns.map((old) => columns.add(old));
  const byOld = new Map(patterns.map((p) => [p.uid, p]));

  const main = dbMain().database;
  let page = 0;
  await main.transaction(async (tx) => {
    const maxOrder = await maxOf(tx, 'SELECT MAX(`orderId`) FROM `pattern_group`');
    group.id = null;
    group.uid = newGroupUid;
    group.notionId = null;
    group.updateTime = 0;
    group.createTime = Date.now();
    group.archived = false;
    group.orderId = maxOrder === null ? 1 : maxOrder + 1;

    // Every property and option gets its new uid before any text is rewritten, so that a formula
    // naming a later column or its options is rewritten as well.
    const copied = [...columns.map].flatMap(([old, fresh]) => {
      const pattern = byOld.get(old);
      return pattern === undefined ? [] : [{ pattern, fresh }];
    });
    for (const { pattern, fresh } of copied) {
      pattern.id = null;
      pattern.uid = fresh;
      pattern.groupUid = newGroupUid;
      pattern.notionId = null;
      for (const item of pattern.items ?? []) {
        item.uid = options.add(item.uid);
        item.notionId = null;
      }
    }
    const patternRows: ColumnMap[] = copied.map(({ pattern }) => {
      if (pattern.type === 'formula') {
        const expression = PatternExt.formulaExpression(pattern);
        if (expression !== null) PatternExt.setFormulaExpression(pattern, options.rewrite(columns.rewrite(expression)));
      }
      return patternMapping.toRow(pattern);
    });

    const groupRow = patternGroupMapping.toRow(group);
    if (typeof groupRow['config'] === 'string') groupRow['config'] = options.rewrite(columns.rewrite(groupRow['config']));
    await run(tx, insertStatement(TABLE_PATTERN_GROUP, without(groupRow, 'id'), ''));
    for (const row of patternRows) await run(tx, insertStatement(TABLE_PATTERN, without(row, 'id'), ''));

    const cards = valueCards.length + chartCards.length;
    if (cards > 0) {
      const maxPage = await maxOf(
        tx,
        'SELECT MAX(p) FROM (SELECT MAX(`page`) AS p FROM `analysis_config_value` UNION ALL SELECT MAX(`page`) FROM `analysis_config_chart`)',
      );
      page = maxPage === null ? 0 : maxPage + 1;
      const rewriteCard = (text: string): string => options.rewrite(columns.rewrite(text.split(uid).join(newGroupUid)));
      for (const [table, list] of [
        [TABLE_VALUE_CONFIG, valueCards],
        [TABLE_CHART_CONFIG, chartCards],
      ] as const) {
        for (const card of list) {
          const row = rewriteStrings(without(card, 'id'), rewriteCard);
          row['uid'] = newUid();
          row['page'] = page;
          await run(tx, insertStatement(table, row, ''));
        }
      }
    }

    const cellsByRow = new Map<string, typeof cells>();
    for (const cell of cells) {
      const list = cellsByRow.get(cell.groupUid);
      if (list) list.push(cell);
      else cellsByRow.set(cell.groupUid, [cell]);
    }
    for (const row of rows) {
      const oldRowUid = row.uid;
      row.id = null;
      row.uid = newUid();
      row.patternGroupUid = newGroupUid;
      row.notionId = null;
      row.synced = null;
      await run(tx, insertStatement(TABLE_RECORD_GROUP, without(recordGroupMapping.toRow(row), 'id'), ''));
      for (const cell of cellsByRow.get(oldRowUid) ?? []) {
        const column = columns.get(cell.patternUid);
        // A cell of a property the table no longer lists has nowhere to go in the copy.
        if (column === null || !byOld.has(cell.patternUid)) continue;
        const oldOption = cell.patternItemUid;
        cell.id = null;
        cell.uid = newUid();
        cell.groupUid = row.uid;
        cell.patternUid = column;
        cell.patternItemUid = options.get(oldOption);
        // Select cells name their options in the text as well (a multi-select names several).
        if (cell.valueS !== null && options.map.size > 0) cell.valueS = options.rewrite(cell.valueS);
        await run(tx, insertStatement(TABLE_RECORD, without(recordMapping.toRow(cell), 'id'), ''));
      }
    }
  });
  main.notifyTablesWritten(TABLES);
  markTables(T.patternGroup, T.pattern);
  if (valueCards.length + chartCards.length > 0) markTables(T.value, T.chart);
  if (rows.length > 0) markTables(T.record, T.recordGroup);
  if (valueCards.length + chartCards.length > 0) {
    EventBus.instance.emit(EVENT_CONFIG_CHANGED);
    EventBus.instance.emitDelay(page);
  }
}

function without(row: ColumnMap, ...members: string[]): ColumnMap {
  const out = { ...row };
  for (const m of members) delete out[m];
  return out;
}

async function run(tx: SqlConnection, statement: { sql: string; params?: readonly unknown[] }): Promise<void> {
  await tx.execute(statement.sql, (statement.params ?? []) as Parameters<SqlConnection['execute']>[1]);
}
