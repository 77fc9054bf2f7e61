import { Log } from '../../common/log';
import { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { RecordGroup } from '../../model/record_group';
import { Strings } from '../../strings/strings';
import { DBHelper } from '../../db/db_helper';
import { PatternUtil } from '../../model/pattern_util';

/** The uid of a legacy creation-time column, dropped whenever a database opens. */
export const LEGACY_CREATE_TIME_UID = 'create_time';

/** How many empty rows a database without rows gets. */
export const EMPTY_ROW_COUNT = 10;

function named(group: PatternGroup, type: 'number' | 'text' | 'checkbox', key: string): Pattern {
  const p = Pattern.fromType(group, type);
  p.name = Strings.translate(key);
  return p;
}

/**
 * Brings a database into a state its page can show, changing `database` in place, and answers its
 * properties. The writes of the first steps are started in order and not awaited (the page is
 * built from memory); the read of the rows and the insert of empty rows are awaited.
 */
export async function repairPatternGroup(database: PatternGroup): Promise<Pattern[]> {
  let changed = false;
  const working = await DBHelper.findPatterns(database.uid);

  for (let i = working.length - 1; i >= 0; i--) {
    if (working[i]!.uid !== LEGACY_CREATE_TIME_UID) continue;
    const [removed] = working.splice(i, 1);
    if (removed) void DBHelper.deletePattern(removed);
  }

  if (working.length === 0) {
    const defaults = [
      named(database, 'number', 'property_type_number'),
      named(database, 'text', 'property_type_text'),
      named(database, 'checkbox', 'property_type_checkbox'),
      Pattern.createTime(database),
    ];
    for (const p of defaults) void DBHelper.insertPattern(p);
    database.patterns.push(...defaults.map((p) => p.uid));
    working.push(...defaults);
    changed = true;
  }

  if (database.patterns.length !== working.length) {
    const uids = working.map((p) => p.uid);
    Log.e(`patterns not consistent： ${database.patterns.length} - ${working.length}, ${JSON.stringify(database.patterns)}, ${JSON.stringify(uids)}`);
    database.patterns = uids;
    changed = true;
  }

  for (const view of PatternGroupConfig.views(database)) {
    let list = view.config['patterns'];
    if (!Array.isArray(list)) {
      list = [];
      view.config['patterns'] = list;
    }
    const columns = list as unknown[];
    if (columns.length !== database.patterns.length) {
      Log.e(`view.patterns not consistent： ${database.patterns.length} - ${columns.length}, ${JSON.stringify(database.patterns)}, ${JSON.stringify(columns)}`);
      // The database's own list, not a copy, as the views always had it.
      view.config['patterns'] = database.patterns;
      changed = true;
    }
  }

  const added = PatternUtil.insertDefaultPatternViews(database, working);
  if (added || changed) void DBHelper.updatePatternGroup(database);

  if (await DBHelper.isPatternGroupEmpty(database.uid)) {
    const time = Date.now();
    const rows = Array.from({ length: EMPTY_ROW_COUNT }, () => RecordGroup.Default(time, database.uid));
    await DBHelper.insertRecordGroups(rows);
  }
  return working;
}
