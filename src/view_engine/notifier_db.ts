import type { Pattern } from '../model/pattern';
import type { PatternGroup } from '../model/pattern_group';
import type { PatternItem } from '../model/pattern_item';
import type { PatternType } from '../model/pattern_type';

// The database facade and the cell conversion as the notifiers call them, under their own names
// and signatures. The notifiers reach them only through these two objects, so that putting the
// real operations in place changes nothing else; until then each one fails with a clear message
// rather than pretend a write happened.

function unavailable(name: string): Promise<never> {
  return Promise.reject(new Error(`${name} is not available in this build`));
}

export const DBHelper = {
  /** The database of that uid in the main file, or null. */
  findPatternGroup(_uid: string): Promise<PatternGroup | null> {
    return unavailable('DBHelper.findPatternGroup');
  },
  /** The database's properties in the main file. */
  findPatterns(_groupUid: string): Promise<Pattern[]> {
    return unavailable('DBHelper.findPatterns');
  },
  /** Saves the database row (property order, hidden properties, views); the number of rows changed. */
  updatePatternGroup(_group: PatternGroup): Promise<number> {
    return unavailable('DBHelper.updatePatternGroup');
  },
  /** The new row id. */
  insertPattern(_pattern: Pattern): Promise<number> {
    return unavailable('DBHelper.insertPattern');
  },
  updatePattern(_pattern: Pattern): Promise<number> {
    return unavailable('DBHelper.updatePattern');
  },
  /** Deletes the property with its stored cells. */
  deletePattern(_pattern: Pattern): Promise<number> {
    return unavailable('DBHelper.deletePattern');
  },
  /** Deletes the stored cells of those options. */
  deletePatternItemsRecords(_items: readonly PatternItem[]): Promise<void> {
    return unavailable('DBHelper.deletePatternItemsRecords');
  },
  /** Deletes the cards of a view's dashboard. */
  deletePageViewConfigs(_viewUid: string): Promise<void> {
    return unavailable('DBHelper.deletePageViewConfigs');
  },
};

export const PatternConvert = {
  /** Rewrites the property's stored cells from the old type to the type it now has. */
  convertPatternRecords(_pattern: Pattern, _oldType: PatternType): Promise<void> {
    return unavailable('PatternConvert.convertPatternRecords');
  },
  /** Rewrites an array property's stored cells after its item type changed. */
  convertPatternItemRecords(_pattern: Pattern, _oldItemType: PatternType | null): Promise<void> {
    return unavailable('PatternConvert.convertPatternItemRecords');
  },
  /** Drops the settings of other types than the property's own. */
  trimPatternConfigs(_pattern: Pattern): void {
    throw new Error('PatternConvert.trimPatternConfigs is not available in this build');
  },
};
