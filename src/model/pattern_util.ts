import { Strings } from '../strings/strings';
import { jsonEncode, type JsonMap } from './json';
import type { Pattern } from './pattern';
import { PatternGroup, PatternGroupE } from './pattern_group';
import { PatternGroupConfig } from './pattern_group_config';
import type { PatternItem } from './pattern_item';
import { PatternView } from './pattern_view';
import { PatternViewExt } from './pattern_view_ext';
import { TColumn } from './t_column';
import { newUid } from './uid';
import { Log, logd } from '../common/log';
import { patternUtilDB } from './pattern_util_db';
import { Tuple2 } from '../common/tuple';

/** A resolved column reference: the column, and the option or element when one was named. */
export type PatternOrItem = Tuple2<Pattern | null, PatternItem | null>;

const NOT_FOUND: PatternOrItem = new Tuple2<Pattern | null, PatternItem | null>(null, null);

/** References this long are tried as uids first (a version-1 uid has 36 characters). */
const UID_REFERENCE_MIN_LENGTH = 31;

function replaceAllUids(text: string, uids: ReadonlyMap<string, string>): string {
  let out = text;
  for (const [from, to] of uids) if (out.includes(from)) out = out.split(from).join(to);
  return out;
}

/** A copy of a settings map with every recorded uid replaced, through its JSON text. */
function rewireMap(map: JsonMap, uids: ReadonlyMap<string, string>): JsonMap {
  return JSON.parse(replaceAllUids(jsonEncode(map), uids)) as JsonMap;
}

function saveInBackground(group: PatternGroup, updateTimeAuto: boolean): void {
  // The home list already shows the new order; a failed save only loses the order on restart.
  patternUtilDB()
    .savePatternGroup(group, { updateTimeAuto })
    .catch((e: unknown) => Log.e('reorderPattern: save failed', e));
}

/** Data helpers over databases, their columns and their views. */
export const PatternUtil = {
  /**
   * The columns of a view in its order: one per listed property, one per element of an array
   * property (none for an array without elements). Listed uids of deleted properties are skipped.
   */
  viewToColumns(view: PatternView, patterns: readonly Pattern[]): TColumn[] {
    const byUid = new Map<string, Pattern>();
    for (const p of patterns) byUid.set(p.uid, p);
    const hidden = PatternViewExt.hiddenPatterns(view);
    const columns: TColumn[] = [];
    for (const uid of PatternViewExt.patterns(view)) {
      const pattern = byUid.get(uid);
      if (pattern === undefined) {
        Log.e('pattern ' + uid + ' not find');
        continue;
      }
      const isHidden = hidden.includes(uid);
      if (pattern.type !== 'array') {
        columns.push(new TColumn(pattern, null, isHidden));
        continue;
      }
      for (const item of pattern.items ?? []) columns.push(new TColumn(pattern, item, isHidden));
    }
    return columns;
  },

  /** The first column, in order, whose uid or one of whose options' uids is the reference. */
  findPatternOrItemByUid(uid: string, patterns: Iterable<Pattern>): PatternOrItem {
    for (const p of patterns) {
      if (p.uid === uid) return new Tuple2<Pattern | null, PatternItem | null>(p, null);
      const items = p.items;
      if (items === null) continue;
      for (const item of items) if (item.uid === uid) return new Tuple2<Pattern | null, PatternItem | null>(p, item);
    }
    return NOT_FOUND;
  },

  /**
   * A reference by name: "Column", or "Column@Option" (the column name before the first at sign,
   * the option name after the last). With an option name, a column of that name without such an
   * option gives way to the next column of the same name.
   */
  findPatternOrItemByName(name: string, patterns: Iterable<Pattern>): PatternOrItem {
    const at = name.indexOf('@');
    const columnName = at < 0 ? name : name.slice(0, at);
    const optionName = at < 0 ? null : name.slice(name.lastIndexOf('@') + 1);
    for (const p of patterns) {
      if (p.name !== columnName) continue;
      if (optionName === null) return new Tuple2<Pattern | null, PatternItem | null>(p, null);
      const item = p.items?.find((i) => i.name === optionName);
      if (item !== undefined) return new Tuple2<Pattern | null, PatternItem | null>(p, item);
    }
    return NOT_FOUND;
  },

  /** A long reference is tried as a uid first; then, or for a short one, as a name. */
  findPatternOrItem(reference: string, patterns: Iterable<Pattern>): PatternOrItem {
    const list = [...patterns];
    if (reference.length >= UID_REFERENCE_MIN_LENGTH) {
      const byUid = PatternUtil.findPatternOrItemByUid(reference, list);
      if (byUid.first !== null) return byUid;
    }
    return PatternUtil.findPatternOrItemByName(reference, list);
  },

  /**
   * Gives a database without views a table view (the record-time column hidden) and a list view,
   * both over its property order. Saves nothing: the caller saves the database when this is true.
   */
  insertDefaultPatternViews(group: PatternGroup, patterns: readonly Pattern[]): boolean {
    const views = PatternGroupConfig.views(group);
    if (views.length > 0) return false;
    const table = PatternView.defaultI(Strings.translate('view_table'), 'table', group.patterns);
    const recordTime = patterns.find((p) => p.type === 'record_time');
    if (recordTime !== undefined) PatternViewExt.hiddenPatterns(table).push(recordTime.uid);
    views.push(table);
    views.push(PatternView.defaultI(Strings.translate('view_list'), 'list', group.patterns));
    return true;
  },

  /**
   * Copies a database's definition under new uids: "-2" after the name, its views, filters, sorts,
   * groupings and formulas pointing at the new columns; no rows, cells or cards. The copy is not
   * linked to Notion: were it to keep the original's Notion ids, its pushes would land in the
   * original's Notion database, pages and options.
   */
  async copyPatternGroup(uid: string): Promise<PatternGroupE | null> {
    const db = patternUtilDB();
    const source = await db.findPatternGroupE(uid);
    if (source === null) return null;
    const uids = new Map<string, string>();

    const copy = source.deepClone();
    copy.patterns = [];
    copy.id = null;
    copy.uid = newUid();
    copy.notionId = null;
    copy.orderId = 0;
    copy.updateTime = 0;
    copy.name = source.name + '-2';
    // A copy made on the archived page would otherwise be archived too, and no list shows it
    // where the user expects it: the copy starts out as a new database does.
    copy.archived = null;

    const patterns = source.patternList.map((p) => {
      const c = p.deepClone();
      const oldUid = c.uid;
      c.id = null;
      c.uid = newUid();
      c.groupUid = copy.uid;
      c.notionId = null;
      uids.set(oldUid, c.uid);
      for (const item of c.items ?? []) {
        const oldItemUid = item.uid;
        item.uid = newUid();
        item.notionId = null;
        uids.set(oldItemUid, item.uid);
      }
      return c;
    });

    for (const view of PatternGroupConfig.views(copy)) view.uid = newUid();
    copy.config = rewireMap(copy.config, uids);
    delete copy.config['have_notion_time_record_prop'];

    for (const p of patterns) {
      // The whole config, not only the formula: any setting naming a column or option moves too.
      p.config = rewireMap(p.config, uids);
      delete p.config['notion_type'];
      // A select's default value is an option uid; the old one names no option of the copy.
      if (p.defaultValue !== null) p.defaultValue = replaceAllUids(p.defaultValue, uids);
    }

    // Saved as the very object handed back, so the id and order key the save gives are on it.
    const result = new PatternGroupE(copy, patterns);
    await db.savePatternGroup(result, { patterns });
    return result;
  },

  /**
   * Moves a database in the home list (ordered by `orderId`, largest first) and gives it an
   * `orderId` between its new neighbours. Halving a gap again and again runs out of doubles; when
   * the new value would equal a neighbour's, the whole list is numbered afresh instead, so that two
   * databases never share an order key and the stored order stays the shown one.
   */
  reorderPattern(oldIndex: number, newIndex: number, groups: PatternGroup[]): void {
    logd('reorderPattern', oldIndex, newIndex);
    const count = groups.length;
    if (!Number.isInteger(oldIndex) || !Number.isInteger(newIndex) || oldIndex < 0 || newIndex < 0 || oldIndex >= count || newIndex >= count) {
      throw new RangeError(`reorderPattern: index out of range (${oldIndex} -> ${newIndex} of ${count})`);
    }
    if (oldIndex === newIndex) return;
    const order = (i: number) => (groups[i] as PatternGroup).orderId;
    let orderId: number;
    if (newIndex === 0) orderId = order(0) + 1;
    else if (newIndex === count - 1) orderId = order(count - 1) - 1;
    else if (oldIndex < newIndex) orderId = order(newIndex) - Math.abs(order(newIndex) - order(newIndex + 1)) / 2;
    else orderId = order(newIndex) + Math.abs(order(newIndex) - order(newIndex - 1)) / 2;

    const moved = groups.splice(oldIndex, 1)[0] as PatternGroup;
    groups.splice(newIndex, 0, moved);
    const before = groups[newIndex - 1];
    const after = groups[newIndex + 1];
    const fits = Number.isFinite(orderId) && (before === undefined || before.orderId > orderId) && (after === undefined || orderId > after.orderId);
    if (fits) {
      moved.orderId = orderId;
      saveInBackground(moved, true);
      return;
    }
    groups.forEach((g, i) => {
      const renumbered = count - i;
      if (g.orderId === renumbered && g !== moved) return;
      g.orderId = renumbered;
      // Only the moved database was edited; the others keep their update time.
      saveInBackground(g, g === moved);
    });
  },
} as const;
