import { AppDir } from '../common/app_dir';
import { AppFiles } from '../common/app_files';
import { toFsPath } from '../common/app_path';
import { DirExt, FileExt } from '../common/file_ext';
import { L, logd } from '../common/log';
import { toast } from '../common/toast_sink';
import { Tuple2 } from '../common/tuple';
import { Zip } from '../common/zip';
import type { ZipEntry } from '../platform/worker/types';
import { dbMain, dbTemplate } from '../db/db_handles';
import { deletePatternGroupConfigs } from '../db/db_helper_patterns';
import {
  TABLES,
  TABLE_CHART_CONFIG,
  TABLE_PATTERN,
  TABLE_PATTERN_GROUP,
  TABLE_RECORD,
  TABLE_RECORD_GROUP,
  TABLE_VALUE_CONFIG,
  type TableName,
} from '../db/schema';
import { ChartConfig, ValueConfig, type AnalysisConfig } from '../model/analysis_config';
import { PatternGroup } from '../model/pattern_group';
import type { Template } from '../model/template';
import { platform } from '../platform/platform';
import type { SqlConnection, SqlValue, Statement } from '../platform/sqlite/types';
import { tr } from '../strings/strings';
import { client } from '../sync/rest/request_client';
import { copyTemplate } from './template_copy';
import { checkTemplateUid, templateKey, templateUrl } from './template_keys';
import { TemplateFormatError, insertStatement, queryRows, queryRowsIn, toTemplateRow, type TemplateRow } from './template_rows';

// Templates move between three places: the user's database in the main file, the template file
// (previews and exports) and a zip of six JSON files in the temporary folder, which cloud storage
// holds for the catalogue.

/** At most this many rows go into a template. */
export const TEMPLATE_MAX_ROWS = 5000;

/** The six files of a template, in the order they are written and packed. */
export const TEMPLATE_FILES = ['pattern_group', 'pattern', 'record_group', 'record', 'analysis_config_value', 'analysis_config_chart'] as const;
export type TemplateFile = (typeof TEMPLATE_FILES)[number];

const FILE_TABLE: { readonly [F in TemplateFile]: TableName } = {
  pattern_group: TABLE_PATTERN_GROUP,
  pattern: TABLE_PATTERN,
  record_group: TABLE_RECORD_GROUP,
  record: TABLE_RECORD,
  analysis_config_value: TABLE_VALUE_CONFIG,
  analysis_config_chart: TABLE_CHART_CONFIG,
};

/** Tests: another origin for template zips than the image base address. */
let downloadBase: (() => string) | null = null;

/** Tests only: where templates are downloaded from (null: the image base address, a setting). */
export function setTemplateDownloadBase(base: (() => string) | null): void {
  downloadBase = base;
}

function templateDownloadBase(): string {
  return downloadBase ? downloadBase() : platform().http.serviceUrls().imageBase;
}

/** Image keys of one image cell: its text is a JSON list of keys; null and damaged text count as none. */
function imageKeysOf(valueS: SqlValue): string[] {
  if (typeof valueS !== 'string' || valueS === '') return [];
  try {
    const parsed: unknown = JSON.parse(valueS);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * A template must not say which Notion database its rows came from, nor carry this device's sync
 * state: the person who copies it has neither.
 */
function withoutSyncState(row: TemplateRow): TemplateRow {
  const out = { ...row };
  if ('notionId' in out) out['notionId'] = null;
  if ('synced' in out) out['synced'] = null;
  return out;
}

function withoutOptionNotionIds(row: TemplateRow): TemplateRow {
  const items = row['items'];
  if (typeof items !== 'string' || items === '') return row;
  try {
    const list: unknown = JSON.parse(items);
    if (!Array.isArray(list)) return row;
    // Option values stay as they are written; only the link member is blanked, by text, so that
    // reals such as 3.0 keep the form they were stored in.
    return { ...row, items: items.replace(/"notionId"\s*:\s*"(?:[^"\\]|\\.)*"/g, '"notionId":null') };
  } catch {
    return row;
  }
}

async function readJson(folder: string, name: TemplateFile): Promise<unknown> {
  const path = `${folder}/${name}.json`;
  let text: string;
  try {
    text = await AppFiles.readText(path);
  } catch (e) {
    throw new TemplateFormatError(`the template has no ${name}.json: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new TemplateFormatError(`${name}.json is not valid JSON`);
  }
}

function objectOf(name: string, value: unknown): TemplateRow {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TemplateFormatError(`${name}.json: expected an object`);
  return value as TemplateRow;
}

function listOf(name: string, value: unknown): TemplateRow[] {
  if (!Array.isArray(value)) throw new TemplateFormatError(`${name}.json: expected a list`);
  return value.map((v) => objectOf(name, v));
}

function without(row: TemplateRow, ...members: string[]): TemplateRow {
  const out = { ...row };
  for (const m of members) delete out[m];
  return out;
}

/**
 * Deletes one table and everything it owns from a connection inside a transaction (the facade's
 * delete runs on the file's own connection, which waits while a transaction holds it).
 */
async function deleteTableIn(tx: SqlConnection, uid: string): Promise<void> {
  const [group] = await queryRows(tx, 'SELECT `patterns` FROM `pattern_group` WHERE `uid` = ?1', [uid]);
  let patterns: string[] = [];
  if (group && typeof group['patterns'] === 'string') {
    try {
      const parsed: unknown = JSON.parse(group['patterns']);
      if (Array.isArray(parsed)) patterns = parsed.filter((p): p is string => typeof p === 'string');
    } catch {
      // A damaged list names no property; the cards of the table are still found by its uid.
    }
  }
  for (const table of [TABLE_VALUE_CONFIG, TABLE_CHART_CONFIG]) {
    for (const owner of [...patterns, uid]) await tx.execute(`DELETE FROM \`${table}\` WHERE \`patternUid\` = ?1`, [owner]);
    await tx.execute(`DELETE FROM \`${table}\` WHERE \`patternGroupUid\` = ?1`, [uid]);
  }
  await tx.execute('DELETE FROM `record` WHERE `groupUid` IN (SELECT `uid` FROM `record_group` WHERE `patternGroupUid` = ?1)', [uid]);
  await tx.execute('DELETE FROM `record_group` WHERE `patternGroupUid` = ?1', [uid]);
  await tx.execute('DELETE FROM `pattern` WHERE `groupUid` = ?1', [uid]);
  await tx.execute('DELETE FROM `pattern_group` WHERE `uid` = ?1', [uid]);
}

export const TemplateIO = {
  /**
   * Writes the table (with the given cards) into the template file and packs it with its
   * properties, rows (at most 5,000; only those inside the window when both ends are given) and
   * cells into a zip in the template folder. Gives the zip's path and the image keys of the
   * exported cells. The caller's objects are left as they are.
   */
  async exportTemplate(table: PatternGroup, cards: readonly AnalysisConfig[], start?: number | null, end?: number | null): Promise<Tuple2<string, string[]>> {
    logd(`exportTemplate: ${table.name}`, start ?? null, end ?? null);
    const uid = checkTemplateUid(table.uid);
    const template = dbTemplate();
    const main = dbMain().database;

    // The template file gets a copy: the caller's table keeps its row id, and neither copy names
    // the Notion database or carries this device's sync state.
    const copy = PatternGroup.fromJson(table.toJson());
    copy.id = null;
    copy.notionId = null;
    await template.pattenGroupDao.insertR(copy);
    await deletePatternGroupConfigs(copy, false);
    for (const card of cards) {
      if (card instanceof ChartConfig) {
        const c = ChartConfig.fromJson(card.toJson());
        c.id = null;
        await template.chartConfigDao.insertR(c);
      } else if (card instanceof ValueConfig) {
        const c = ValueConfig.fromJson(card.toJson());
        c.id = null;
        await template.valueConfigDao.insertR(c);
      }
    }

    const [groupRow] = await queryRows(template.database, 'SELECT * FROM `pattern_group` WHERE `uid` = ?1 LIMIT 1', [uid]);
    if (groupRow === undefined) throw new Error(`exportTemplate: ${uid} did not reach the template file`);
    const patternRows = (await queryRowsIn(main, TABLE_PATTERN, 'uid', copy.patterns)).map(toTemplateRow).map(withoutSyncState).map(withoutOptionNotionIds);
    const imageColumns = new Set(patternRows.filter((p) => p['type'] === 'image').map((p) => p['uid'] as string));

    const windowed = start !== null && start !== undefined && end !== null && end !== undefined;
    const rowWhere = windowed ? '`patternGroupUid` = ?1 AND `time` >= ?2 AND `time` <= ?3' : '`patternGroupUid` = ?1';
    const rowParams: SqlValue[] = windowed ? [uid, start, end] : [uid];
    // The rows in rowid order, the order a plain scan gives; their cells in one query, row by row.
    const rowSql = `SELECT * FROM \`record_group\` WHERE ${rowWhere} ORDER BY \`id\` LIMIT ${TEMPLATE_MAX_ROWS}`;
    const rows = (await queryRows(main, rowSql, rowParams)).map(toTemplateRow).map(withoutSyncState);
    const cells = (
      await queryRows(
        main,
        `SELECT r.* FROM \`record\` r JOIN (SELECT \`uid\`, \`id\` FROM \`record_group\` WHERE ${rowWhere} ORDER BY \`id\` LIMIT ${TEMPLATE_MAX_ROWS}) g ON r.\`groupUid\` = g.\`uid\` ORDER BY g.\`id\`, r.\`id\``,
        rowParams,
      )
    ).map(toTemplateRow);
    const imageKeys: string[] = [];
    if (imageColumns.size > 0) {
      for (const cell of cells) if (imageColumns.has(cell['patternUid'] as string)) imageKeys.push(...imageKeysOf(cell['valueS'] as SqlValue));
    }

    const valueCards = (await queryRows(template.database, 'SELECT * FROM `analysis_config_value` WHERE `patternGroupUid` = ?1', [uid])).map(toTemplateRow);
    const chartCards = (await queryRows(template.database, 'SELECT * FROM `analysis_config_chart` WHERE `patternGroupUid` = ?1', [uid])).map(toTemplateRow);

    const folder = AppDir.getTemplatePatternCacheDir(uid);
    await DirExt.newDir(folder);
    const files: { readonly [F in TemplateFile]: unknown } = {
      pattern_group: withoutSyncState(toTemplateRow(groupRow)),
      pattern: patternRows,
      record_group: rows,
      record: cells,
      analysis_config_value: valueCards,
      analysis_config_chart: chartCards,
    };
    // The entries go into the zip in the files' own order (a folder listing has none), packed by
    // the codec, which is a worker in the browser.
    const entries: ZipEntry[] = [{ path: `${uid}/`, data: null }];
    for (const name of TEMPLATE_FILES) {
      const bytes = new TextEncoder().encode(JSON.stringify(files[name]));
      await AppFiles.writeFile(await AppDir.createTemplateFile(name, uid), bytes);
      entries.push({ path: `${uid}/${name}.json`, data: bytes });
    }
    const zip = `${folder}.zip`;
    await FileExt.newFile(zip);
    await AppFiles.writeFile(zip, await platform().codec.zip(entries));
    const size = (await AppFiles.stat(zip))?.size ?? 0;
    logd(`zipFile: ${size} ${zip}`);
    return new Tuple2(zip, imageKeys);
  },

  /**
   * Downloads the catalogue template's zip, unpacks it into its folder and loads it into the
   * template file. False (with the reason in the error log, and a toast) when any step fails; the
   * template file then keeps what it had.
   */
  async downloadTemplate(template: Pick<Template, 'uid' | 'userId' | 'cosKey' | 'updateTime'>): Promise<boolean> {
    let zipPath: string;
    let url: string;
    try {
      const uid = checkTemplateUid(template.uid);
      url = templateUrl(templateDownloadBase(), templateKey(template));
      zipPath = `${await AppDir.getTemplateCacheDir()}${uid}.zip`;
    } catch (e) {
      L.l.e('downloadTemplate: refused', e);
      toast.error(tr('template_not_found'));
      return false;
    }
    logd(`zipUrl: ${url}`);
    try {
      // The download goes to a file of its own first: a failed download must not leave a cut zip
      // where the last good one was.
      const partPath = `${zipPath}.part`;
      await FileExt.newFile(partPath);
      const fs = toFsPath(partPath);
      const response = await client.download(url, fs.root, fs.path);
      if (response === null) {
        await AppFiles.remove(partPath);
        return false;
      }
      await AppFiles.remove(zipPath);
      await platform().fs.rename(fs.root, fs.path, toFsPath(zipPath).path);
      return await TemplateIO.loadZip(template.uid, zipPath, template.updateTime);
    } catch (e) {
      L.l.e('downloadTemplate failed', e);
      return false;
    }
  },

  /**
   * Unpacks a template zip (downloaded, or picked from the device) into the template's folder and
   * imports it. The zip is checked whole before the folder is touched, so a damaged or oversized
   * archive leaves the last good copy in place.
   */
  async loadZip(uid: string, zipPath: string, updateTime: number): Promise<boolean> {
    try {
      checkTemplateUid(uid);
      const folder = await Zip.computeFlatDecode(zipPath);
      logd(`zipSavePath: ${folder} ${zipPath}`);
      if (folder !== AppDir.getTemplatePatternCacheDir(uid)) throw new TemplateFormatError(`the zip does not belong to template ${uid}`);
      await TemplateIO.importTemplate(uid, updateTime);
      return true;
    } catch (e) {
      L.l.e('loadTemplateZip failed', e);
      toast.error(tr('template_damaged'));
      return false;
    }
  },

  /**
   * Loads the unpacked template folder into the template file, replacing that table there. Every
   * file is read and checked before anything is written, and the replacement is one transaction:
   * a missing or damaged file leaves the template file as it was.
   */
  async importTemplate(uid: string, updateTime: number): Promise<void> {
    checkTemplateUid(uid);
    const folder = AppDir.getTemplatePatternCacheDir(uid);
    if (!(await AppFiles.exists(folder))) {
      toast.error(`ERROR: groupDir not exists: ${folder}`);
      return;
    }
    const statements: Statement[] = [];
    const group = objectOf('pattern_group', await readJson(folder, 'pattern_group'));
    if (group['uid'] !== uid) throw new TemplateFormatError(`pattern_group.json holds another table than ${uid}`);
    const groupRow = without(group, 'id', 'views');
    groupRow['updateTime'] = updateTime;
    if (groupRow['config'] === undefined || groupRow['config'] === null) groupRow['config'] = '{}';
    statements.push(insertStatement(TABLE_PATTERN_GROUP, groupRow));
    for (const p of listOf('pattern', await readJson(folder, 'pattern'))) statements.push(insertStatement(TABLE_PATTERN, without(p, 'id', 'numberConfig')));
    for (const g of listOf('record_group', await readJson(folder, 'record_group'))) statements.push(insertStatement(TABLE_RECORD_GROUP, without(g, 'id')));
    for (const r of listOf('record', await readJson(folder, 'record'))) statements.push(insertStatement(TABLE_RECORD, without(r, 'id')));
    for (const name of ['analysis_config_chart', 'analysis_config_value'] as const) {
      for (const c of listOf(name, await readJson(folder, name))) {
        const card = without(c, 'id');
        if (card['patternGroupUid'] === undefined || card['patternGroupUid'] === null) card['patternGroupUid'] = uid;
        statements.push(insertStatement(FILE_TABLE[name], card));
      }
    }
    const conn = dbTemplate().database;
    await conn.transaction(async (tx) => {
      await deleteTableIn(tx, uid);
      for (const s of statements) await tx.execute(s.sql, s.params ?? []);
    });
    conn.notifyTablesWritten(TABLES);
  },

  /** Copies a table of the template file into the user's databases under new uids. */
  copyTemplate(uid: string, copyRows: boolean): Promise<void> {
    return copyTemplate(uid, copyRows);
  },
};
