import type { AnalysisConfig, AnalysisConfigFields } from '../model/analysis_config';
import type { SqlConnection } from '../platform/sqlite/types';
import { BaseDao, type DaoMapping } from './base_dao';
import type { ChangeStream } from './change_stream';
import { ConfigLayoutConverter, ConfigTimeRangeConverter, ConfigValueTypeConverter, MapStringConverter } from './converters';
import type { QueryStream } from './query_stream';
import type { ColumnMap, RowReader } from './sql_row';

/** The columns both card tables share, in the order a value card's row has them. */
export const CARD_COLUMNS = [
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

export function cardRow(c: AnalysisConfig): ColumnMap {
  return {
    id: c.id,
    uid: c.uid,
    patternUid: c.patternUid,
    patternGroupUid: c.patternGroupUid,
    pageViewUid: c.pageViewUid,
    time: c.time,
    page: c.page,
    title: c.title,
    timeRange: ConfigTimeRangeConverter.encode(c.timeRange),
    valueType: ConfigValueTypeConverter.encode(c.valueType),
    layout: ConfigLayoutConverter.encode(c.layout),
    params: MapStringConverter.encode(c.params),
  };
}

/** Every field a card is built with, read in the order the card tables list them. */
export function cardFields(r: RowReader): AnalysisConfigFields {
  return {
    id: r.optInt('id'),
    uid: r.string('uid'),
    patternGroupUid: r.string('patternGroupUid'),
    patternUid: r.string('patternUid'),
    pageViewUid: r.optString('pageViewUid'),
    time: r.int('time'),
    page: r.int('page'),
    title: r.optString('title'),
    timeRange: ConfigTimeRangeConverter.decode(r.string('timeRange')),
    valueType: ConfigValueTypeConverter.decode(r.string('valueType')),
    layout: ConfigLayoutConverter.decode(r.string('layout')),
    params: MapStringConverter.decode(r.string('params')),
  };
}

/**
 * The queries both card tables answer, with the same texts over their own table names. Only
 * `findMaxPage` orders its rows; the lists come as SQLite returns them.
 */
export abstract class AnalysisConfigDao<T extends AnalysisConfig> extends BaseDao<T> {
  private readonly sql: {
    byView: string;
    byPage: string;
    maxPage: string;
    mainByGroup: string;
    byGroup: string;
    deleteByGroup: string;
    deleteByPattern: string;
    deleteMainPage: string;
    deleteViewPage: string;
  };

  protected constructor(database: SqlConnection, changes: ChangeStream, mapping: DaoMapping<T>) {
    super(database, changes, mapping);
    const t = this.table;
    this.sql = {
      byView: `SELECT * FROM ${t} WHERE pageViewUid=?1`,
      byPage: `SELECT * FROM ${t} WHERE page=?1 AND pageViewUid IS NULL`,
      maxPage: `SELECT * FROM ${t} ORDER BY page DESC LIMIT 1`,
      mainByGroup: `SELECT * FROM ${t} WHERE patternGroupUid=?1 AND pageViewUid IS NULL`,
      byGroup: `SELECT * FROM ${t} WHERE patternGroupUid=?1`,
      deleteByGroup: `DELETE FROM ${t} WHERE patternGroupUid=?1`,
      deleteByPattern: `DELETE FROM ${t} WHERE patternUid=?1`,
      deleteMainPage: `DELETE FROM ${t} WHERE page=?1 AND pageViewUid IS NULL`,
      deleteViewPage: `DELETE FROM ${t} WHERE pageViewUid=?1`,
    };
  }

  /** The cards of that view's dashboard. */
  findByView(pageViewUid: string): Promise<T[]> {
    return this.queryList(this.sql.byView, [pageViewUid]);
  }

  findByViewStream(pageViewUid: string): QueryStream<T[]> {
    return this.stream(() => this.findByView(pageViewUid));
  }

  /** The cards of that page of the main dashboard; never a view's cards, whatever their page. */
  findByPage(page: number): Promise<T[]> {
    return this.queryList(this.sql.byPage, [page]);
  }

  findByPageStream(page: number): QueryStream<T[]> {
    return this.stream(() => this.findByPage(page));
  }

  /** The card with the greatest page in the table, main dashboard or not; null when there is none. */
  findMaxPage(): Promise<T | null> {
    return this.queryOne(this.sql.maxPage, []);
  }

  /** The database's cards on the main dashboard. */
  findPatternMainConfigs(patternGroupUid: string): Promise<T[]> {
    return this.queryList(this.sql.mainByGroup, [patternGroupUid]);
  }

  /** All cards of the database. */
  findByPatternGroup(patternGroupUid: string): Promise<T[]> {
    return this.queryList(this.sql.byGroup, [patternGroupUid]);
  }

  async deleteConfigsByPatternGroup(patternGroupUid: string): Promise<void> {
    await this.executeWrite(this.sql.deleteByGroup, [patternGroupUid]);
  }

  /** Deletes the cards that measure that property (a chart's Y). */
  async deleteConfigsByPattern(patternUid: string): Promise<void> {
    await this.executeWrite(this.sql.deleteByPattern, [patternUid]);
  }

  async deleteMainPageConfigs(page: number): Promise<void> {
    await this.executeWrite(this.sql.deleteMainPage, [page]);
  }

  async deleteViewPageConfigs(pageViewUid: string): Promise<void> {
    await this.executeWrite(this.sql.deleteViewPage, [pageViewUid]);
  }
}
