import { Pattern } from '../model/pattern';
import type { SqlConnection } from '../platform/sqlite/types';
import { BaseDao, type DaoMapping } from './base_dao';
import type { ChangeStream } from './change_stream';
import { ListPatternItemConverter, MapStringConverter, NullablePatternTypeConverter, PatternTypeConverter } from './converters';
import { TABLE_PATTERN } from './schema';

export const patternMapping: DaoMapping<Pattern> = {
  table: TABLE_PATTERN,
  columns: ['id', 'uid', 'notionId', 'groupUid', 'name', 'color', 'defaultValue', 'type', 'itemType', 'items', 'config'],
  toRow: (p) => ({
    id: p.id,
    uid: p.uid,
    notionId: p.notionId,
    groupUid: p.groupUid,
    name: p.name,
    color: p.color,
    defaultValue: p.defaultValue,
    type: PatternTypeConverter.encode(p.type),
    itemType: NullablePatternTypeConverter.encode(p.itemType),
    items: ListPatternItemConverter.encode(p.items),
    config: MapStringConverter.encode(p.config),
  }),
  fromRow: (r) =>
    new Pattern({
      id: r.optInt('id'),
      uid: r.string('uid'),
      notionId: r.optString('notionId'),
      groupUid: r.string('groupUid'),
      name: r.string('name'),
      color: r.optInt('color'),
      defaultValue: r.optString('defaultValue'),
      type: PatternTypeConverter.decode(r.string('type')),
      itemType: NullablePatternTypeConverter.decode(r.optString('itemType')),
      items: ListPatternItemConverter.decode(r.optString('items')),
      config: MapStringConverter.decode(r.string('config')),
    }),
  idOf: (p) => p.id,
};

const FIND_BY_UID = 'SELECT * FROM pattern WHERE uid = ?1';
const FIND_BY_GROUP = 'SELECT * FROM pattern WHERE groupUid = ?1';
const DELETE_BY_GROUP = 'DELETE FROM pattern WHERE groupUid=?1';

/** The properties of the databases (table `pattern`); display order comes from `PatternGroup.patterns`. */
export class PatternDao extends BaseDao<Pattern> {
  constructor(database: SqlConnection, changes: ChangeStream) {
    super(database, changes, patternMapping);
  }

  findPatternById(uid: string): Promise<Pattern | null> {
    return this.queryOne(FIND_BY_UID, [uid]);
  }

  findGroupPatterns(groupUid: string): Promise<Pattern[]> {
    return this.queryList(FIND_BY_GROUP, [groupUid]);
  }

  /** The properties found, in no defined order; a uid without a row gives no entry. */
  findPatternsByUids(uids: readonly string[]): Promise<Pattern[]> {
    return this.queryListIn((ph) => `SELECT * FROM pattern WHERE uid IN (${ph})`, [], uids);
  }

  async deleteGroupPatterns(groupUid: string): Promise<void> {
    await this.executeWrite(DELETE_BY_GROUP, [groupUid]);
  }
}
