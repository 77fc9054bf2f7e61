import { L } from '../common/log';
import { prepareFormulaText } from '../formula/lib/formula_prepare';
import { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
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

/**
 * Every property the app reads comes through here, so this is where a formula column's needs are
 * met before any row is computed with it: test() loads its pattern engine on demand. A failed load
 * is logged and the properties are read all the same; test() then fails per row with its message.
 */
async function prepared<T extends Pattern | Pattern[] | null>(read: T): Promise<T> {
  const patterns = read === null ? [] : Array.isArray(read) ? read : [read];
  for (const p of patterns) {
    if (p.type !== 'formula') continue;
    try {
      await prepareFormulaText(PatternExt.formulaExpression(p));
    } catch (e) {
      L.l.e(`Preparing the formula of property ${p.uid} failed`, e);
    }
  }
  return read;
}

/** The properties of the databases (table `pattern`); display order comes from `PatternGroup.patterns`. */
export class PatternDao extends BaseDao<Pattern> {
  constructor(database: SqlConnection, changes: ChangeStream) {
    super(database, changes, patternMapping);
  }

  async findPatternById(uid: string): Promise<Pattern | null> {
    return prepared(await this.queryOne(FIND_BY_UID, [uid]));
  }

  async findGroupPatterns(groupUid: string): Promise<Pattern[]> {
    return prepared(await this.queryList(FIND_BY_GROUP, [groupUid]));
  }

  /** The properties found, in no defined order; a uid without a row gives no entry. */
  async findPatternsByUids(uids: readonly string[]): Promise<Pattern[]> {
    return prepared(await this.queryListIn((ph) => `SELECT * FROM pattern WHERE uid IN (${ph})`, [], uids));
  }

  async deleteGroupPatterns(groupUid: string): Promise<void> {
    await this.executeWrite(DELETE_BY_GROUP, [groupUid]);
  }
}
