/*
 * Stores PatternGroup objects in the pattern_group table and reads them back. The mapping turns an
 * object into a row and a row into an object, while the queries are fixed SQL strings run by
 * helpers inherited from BaseDao. Reads come either as a one-time promise or as a stream that runs
 * its query again after the table is written.
 */
import { PatternGroup } from '../model/pattern_group';
import type { SqlConnection } from '../platform/sqlite/types';
import { BaseDao, type DaoMapping } from './base_dao';
import type { ChangeStream } from './change_stream';
import { ListStringConverter, MapStringConverter, NullableListStringConverter } from './converters';
import type { QueryStream } from './query_stream';
import { TABLE_PATTERN_GROUP } from './schema';
import { boolColumn } from './sql_row';

/**
 * The same 14 names appear in columns, toRow and fromRow; a new field has to be added to all three
 * to make the round trip to the file and back.
 */
export const patternGroupMapping: DaoMapping<PatternGroup> = {
  table: TABLE_PATTERN_GROUP,
  columns: [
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
  // The two lists and the config map each go into a single column through a converter, so what
  // encode writes here must stay readable for the matching decode in fromRow.
  toRow: (g) => ({
    id: g.id,
    uid: g.uid,
    notionId: g.notionId,
    name: g.name,
    patterns: ListStringConverter.encode(g.patterns),
    color: g.color,
    description: g.description,
    category: g.category,
    tags: NullableListStringConverter.encode(g.tags),
    archived: boolColumn(g.archived),
    orderId: g.orderId,
    createTime: g.createTime,
    updateTime: g.updateTime,
    config: MapStringConverter.encode(g.config),
  }),
  fromRow: (r) =>
    new PatternGroup({
      id: r.optInt('id'),
      uid: r.string('uid'),
      notionId: r.optString('notionId'),
      name: r.string('name'),
      patterns: ListStringConverter.decode(r.string('patterns')),
      color: r.optInt('color'),
      description: r.optString('description'),
      category: r.optString('category'),
      tags: NullableListStringConverter.decode(r.optString('tags')),
      archived: r.optBool('archived'),
      orderId: r.real('orderId'),
      createTime: r.int('createTime'),
      updateTime: r.int('updateTime'),
      config: MapStringConverter.decode(r.string('config')),
    }),
  idOf: (g) => g.id,
};

const FIND_BY_UID = 'SELECT * FROM pattern_group WHERE uid = ?1';
/**
 * Sorting comes before the cut, so beyond 1000 rows the smallest orderIds drop out: with orderIds
 * 1 to 1001, the row with 1 is missing.
 */
const FIND_ALL = 'SELECT * FROM pattern_group ORDER by orderId DESC LIMIT 1000';
const FIND_ARCHIVED = 'SELECT * FROM pattern_group WHERE archived=1 ORDER by orderId DESC LIMIT 1000';
/**
 * NULL counts as not archived. It needs its own test because in SQL NULL = 0 is not true, so
 * archived=0 alone would skip those rows.
 */
const FIND_UNARCHIVED = 'SELECT * FROM pattern_group WHERE archived is NULL OR archived=0 ORDER by orderId DESC LIMIT 1000';
const FIND_ORDER_FIRST = 'SELECT * FROM pattern_group ORDER by orderId DESC LIMIT 1';
const FIND_NOTION = 'SELECT * FROM pattern_group WHERE notionId IS NOT NULL';

/**
 * The user's databases (table `pattern_group`); lists are by `orderId`, largest first, at most 1000.
 * A database whose row cannot be read is left out of the lists (and logged), not the whole list.
 */
export class PatternGroupDao extends BaseDao<PatternGroup> {
  constructor(database: SqlConnection, changes: ChangeStream) {
    super(database, changes, patternGroupMapping);
  }

  findPatternById(uid: string): Promise<PatternGroup | null> {
    return this.queryOne(FIND_BY_UID, [uid]);
  }

  findAllPatterns(): Promise<PatternGroup[]> {
    return this.queryListShown(FIND_ALL, []);
  }

  findAllPatternsAsStream(): QueryStream<PatternGroup[]> {
    // The query is passed as a function and not as a promise, so that the stream can run it afresh
    // after a write.
    return this.stream(() => this.queryListShown(FIND_ALL, []));
  }

  findArchivedPatternsAsStream(): QueryStream<PatternGroup[]> {
    return this.stream(() => this.queryListShown(FIND_ARCHIVED, []));
  }

  findUnArchivedPatternsAsStream(): QueryStream<PatternGroup[]> {
    return this.stream(() => this.queryListShown(FIND_UNARCHIVED, []));
  }

  /** At most one: the database with the largest `orderId`. */
  findOrderFirstPattern(): Promise<PatternGroup[]> {
    return this.queryList(FIND_ORDER_FIRST, []);
  }

  /** The databases linked to Notion, in no defined order. */
  findAllNotionPatterns(): Promise<PatternGroup[]> {
    return this.queryListShown(FIND_NOTION, []);
  }
}
