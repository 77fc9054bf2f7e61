import type { SqlConnection, SqlValue, Statement } from '../platform/sqlite/types';
import { resultMaps, type ColumnMap } from '../db/sql_row';
import { listChunks, placeholders } from '../db/sql_args';
import {
  TABLE_CHART_CONFIG,
  TABLE_PATTERN,
  TABLE_PATTERN_GROUP,
  TABLE_RECORD,
  TABLE_RECORD_GROUP,
  TABLE_VALUE_CONFIG,
  checkTableName,
  type TableName,
} from '../db/schema';

// A template file holds database rows as plain objects, one member per column. The members that
// reach an INSERT are only the known columns of the target table, each quoted and each value
// bound: a template comes from another user, so neither a member name nor a value can change what
// a statement does.

const CARD_MEMBERS = [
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
] as const;

/** The columns of each table at the current schema version, as the template files name them. */
export const TEMPLATE_MEMBERS: { readonly [T in TableName]: readonly string[] } = {
  [TABLE_PATTERN_GROUP]: [
    'id',
    'uid',
    'notionId',
    'name',
    'patterns',
    'color',
    'description',
    'category',
    'tags',
    'archived',
    'orderId',
    'createTime',
    'updateTime',
    'config',
  ],
  [TABLE_PATTERN]: ['id', 'uid', 'notionId', 'groupUid', 'name', 'color', 'defaultValue', 'type', 'itemType', 'items', 'config'],
  [TABLE_RECORD_GROUP]: ['id', 'uid', 'notionId', 'patternGroupUid', 'time', 'synced', 'records'],
  [TABLE_RECORD]: ['id', 'uid', 'groupUid', 'patternUid', 'patternItemUid', 'valueN', 'valueN1', 'valueN2', 'valueS', 'time'],
  [TABLE_VALUE_CONFIG]: CARD_MEMBERS,
  [TABLE_CHART_CONFIG]: ['patternUidX', 'patternUidZ', 'chartType', ...CARD_MEMBERS],
};

/** A row as a template file holds it: JSON values by column name. */
export type TemplateRow = { [member: string]: unknown };

/** Runs a query and gives its rows as objects by column name. */
export async function queryRows(conn: SqlConnection, sql: string, params: readonly SqlValue[] = []): Promise<ColumnMap[]> {
  return resultMaps(await conn.query(sql, params));
}

/**
 * The rows of `table` whose `column` is one of `values`, one bound parameter per value (split
 * into several queries only beyond SQLite's parameter limit).
 */
export async function queryRowsIn(conn: SqlConnection, table: TableName, column: string, values: readonly string[]): Promise<ColumnMap[]> {
  checkTableName(table);
  if (!TEMPLATE_MEMBERS[table].includes(column)) throw new Error(`${table} has no column ${column}`);
  const out: ColumnMap[] = [];
  for (const chunk of listChunks(values, 0)) {
    if (chunk.length === 0) continue;
    out.push(...(await queryRows(conn, `SELECT * FROM \`${table}\` WHERE \`${column}\` IN (${placeholders(1, chunk.length)})`, chunk)));
  }
  return out;
}

/** A JSON value as SQLite binds it; objects and lists (never stored as such) are refused. */
function bindable(table: string, member: string, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TemplateFormatError(`${table}.${member}: not a finite number`);
    return value;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TemplateFormatError(`${table}.${member}: expected a number, a text or null`);
}

export class TemplateFormatError extends Error {
  override name = 'TemplateFormatError';
}

/**
 * The INSERT of one row object into `table`: only the members that are columns of the table, in
 * the table's column order. `mode` is the conflict clause ("OR REPLACE" for the template file, ""
 * for a plain insert that aborts on a duplicate uid).
 */
export function insertStatement(table: TableName, row: TemplateRow, mode: 'OR REPLACE' | '' = 'OR REPLACE'): Statement {
  checkTableName(table);
  const columns = TEMPLATE_MEMBERS[table].filter((c) => Object.prototype.hasOwnProperty.call(row, c));
  if (columns.length === 0) throw new TemplateFormatError(`${table}: a row without any known column`);
  const names = columns.map((c) => `\`${c}\``).join(', ');
  const sql = `INSERT ${mode ? mode + ' ' : ''}INTO \`${table}\` (${names}) VALUES (${placeholders(1, columns.length)})`;
  return { sql, params: columns.map((c) => bindable(table, c, row[c])) };
}

/** Column maps as JSON objects; integers beyond 2^53 (never written by the app) become text. */
export function toTemplateRow(row: ColumnMap): TemplateRow {
  const out: TemplateRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (typeof value === 'bigint') out[key] = value.toString();
    else if (value instanceof Uint8Array) throw new TemplateFormatError(`${key}: binary values cannot go into a template`);
    else out[key] = value;
  }
  return out;
}
