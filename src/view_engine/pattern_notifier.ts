import { ChangeNotifier } from '../common/change_notifier';
import { provider } from '../common/provider_container';
import type { Pattern } from '../model/pattern';
import { PatternExt } from '../model/pattern_ext';
import { platform } from '../platform/platform';
import { DBHelper } from '../db/db_helper';
import { PatternConvert, type PatternConvertResult } from '../record_value/pattern_convert';

/**
 * The open database's properties by uid, in insertion order, shared by the database page and the
 * editing sheets. Changes reach the shared objects and the listeners before the awaited write.
 */
export class PatternNotifier extends ChangeNotifier {
  private byUid: Map<string, Pattern> | null = null;
  /**
   * The properties removed through this notifier since it was made; the Notion sync of the
   * configuration sheets removes them on the Notion side.
   */
  readonly removedPatterns: Pattern[] = [];

  /** Property uid to property; reading it before `init` is a programming error. */
  get map(): Map<string, Pattern> {
    if (this.byUid === null) throw new Error('PatternNotifier: map read before init');
    return this.byUid;
  }

  set map(map: Map<string, Pattern>) {
    this.byUid = map;
  }

  /** Holds the given properties, or the stored ones of the database, in list order; does not notify. */
  async init(groupUid: string, patterns?: readonly Pattern[] | null): Promise<void> {
    const list = patterns ?? (await DBHelper.findPatterns(groupUid));
    this.byUid = new Map(list.map((p) => [p.uid, p]));
  }

  /** A new list of the properties, in map order. */
  get patterns(): Pattern[] {
    return [...this.map.values()];
  }

  /** Stores and inserts the property without notifying (the caller does); the new row id. */
  async insertPattern(pattern: Pattern): Promise<number> {
    this.map.set(pattern.uid, pattern);
    const id = await DBHelper.insertPattern(pattern);
    platform().analytics.logEvent('add_pattern', { type: pattern.type });
    return id;
  }

  /**
   * Saves an edited property: deletes the cells of the options it no longer has, converts its
   * cells when its type (or an array's item type) changed, drops the settings of other types,
   * then stores, notifies and writes it. True when stored cells were deleted or rewritten.
   * Given the very object it was edited from (an edit put back), it only stores and notifies.
   * `onConverted` hears what a conversion of the cells has to tell the user (the option limit).
   */
  async updatePattern(origin: Pattern, edited: Pattern, onConverted?: (result: PatternConvertResult) => void): Promise<boolean> {
    if (origin === edited) {
      this.map.set(edited.uid, edited);
      this.notifyListeners();
      return false;
    }
    let changedCells = false;
    const kept = new Set((edited.items ?? []).map((item) => item.uid));
    const removed = (origin.items ?? []).filter((item) => !kept.has(item.uid));
    if (removed.length > 0) {
      await DBHelper.deletePatternItemsRecords(removed);
      changedCells = true;
    }
    if (origin.type !== edited.type) {
      // Awaited apart from the call: `onConverted?.(…)` would skip the conversion without a listener.
      const result = await PatternConvert.convertPatternRecords(edited, origin.type);
      onConverted?.(result);
      changedCells = true;
    } else if (edited.type === 'array' && origin.itemType !== edited.itemType) {
      const result = await PatternConvert.convertPatternItemRecords(edited, origin.itemType);
      onConverted?.(result);
      changedCells = true;
    }
    PatternConvert.trimPatternConfigs(edited);
    this.map.set(edited.uid, edited);
    this.notifyListeners();
    await DBHelper.updatePattern(edited);
    return changedCells;
  }

  async removePattern(pattern: Pattern): Promise<void> {
    this.map.delete(pattern.uid);
    this.removedPatterns.push(pattern);
    this.notifyListeners();
    await DBHelper.deletePattern(pattern);
  }

  /** 0 a list, 1 a grid. */
  async updateArrayNumberInputType(pattern: Pattern, type: number): Promise<void> {
    PatternExt.setArrayNumberInputType(pattern, type);
    this.notifyListeners();
    await DBHelper.updatePattern(pattern);
  }

  update(): void {
    this.notifyListeners();
  }
}

export const patternNotifierP = provider('patternNotifierP', () => new PatternNotifier());
