import { Pattern } from '../../model/pattern';
import { PatternGroup } from '../../model/pattern_group';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { PatternView } from '../../model/pattern_view';
import { newUid } from '../../model/uid';
import { Strings } from '../../strings/strings';
import { DBHelper } from './db_helper';

// The database utilities the app shell uses, by their own names.

export const PatternUtil = {
  /**
   * Gives the database moved from `from` to `to` a sort key that puts it there and moves it in the
   * list (sorted by orderId, largest first). The save is started, not awaited.
   */
  reorderPattern(from: number, to: number, list: PatternGroup[]): void {
    if (from === to) return;
    const moved = list[from];
    const first = list[0];
    const last = list[list.length - 1];
    if (!moved || !first || !last) return;
    let orderId: number;
    if (to === 0) orderId = first.orderId + 1;
    else if (to === list.length - 1) orderId = last.orderId - 1;
    else if (from < to) orderId = (list[to]!.orderId + list[to + 1]!.orderId) / 2;
    else orderId = (list[to - 1]!.orderId + list[to]!.orderId) / 2;
    moved.orderId = orderId;
    void DBHelper.savePatternGroup(moved);
    list.splice(from, 1);
    list.splice(to, 0, moved);
  },

  /**
   * Adds a table view (with the first row-time property hidden) and a list view when the database
   * has no view; true when it added them.
   */
  insertDefaultPatternViews(group: PatternGroup, patterns: readonly Pattern[]): boolean {
    const views = PatternGroupConfig.views(group);
    if (views.length > 0) return false;
    const table = PatternView.defaultI(Strings.translate('view_table'), 'table', group.patterns);
    const recordTime = patterns.find((p) => p.type === 'record_time');
    if (recordTime) table.config['hidden_patterns'] = [recordTime.uid];
    views.push(table, PatternView.defaultI(Strings.translate('view_list'), 'list', group.patterns));
    return true;
  },

  /**
   * A saved copy of the database's definition without its rows: new uids for the database, its
   * properties, options and views, and every old uid in its settings and formulas rewritten.
   */
  async copyPatternGroup(uid: string): Promise<PatternGroup | null> {
    const source = await DBHelper.findPatternGroup(uid);
    if (!source) return null;
    const patterns = await DBHelper.findPatterns(uid);
    const renames = new Map<string, string>([[source.uid, newUid()]]);
    for (const p of patterns) {
      renames.set(p.uid, newUid());
      for (const item of p.items ?? []) renames.set(item.uid, newUid());
    }
    for (const view of PatternGroupConfig.views(source)) renames.set(view.uid, newUid());
    // Uids are UUIDs, so a textual rewrite of the JSON form reaches every place one is named.
    const rewrite = (json: unknown): object => JSON.parse(JSON.stringify(json).replace(UID_TEXT, (found) => renames.get(found.toLowerCase()) ?? found)) as object;
    const copy = PatternGroup.fromJson({ ...rewrite(source.toJson()), id: null, notionId: null, name: `${source.name}-2` });
    const copies = patterns.map((p) => Pattern.fromJson({ ...rewrite(p.toJson()), id: null, notionId: null }));
    await DBHelper.savePatternGroup(copy);
    for (const p of copies) await DBHelper.insertPattern(p);
    return copy;
  },
} as const;

const UID_TEXT = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
