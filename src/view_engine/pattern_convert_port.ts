import type { Pattern } from '../model/pattern';
import type { PatternType } from '../model/pattern_type';

// The conversion of a property's stored cells as the property notifier calls it, under its own
// names and signatures. The notifier reaches it only through this object, so that putting the real
// operations in place changes nothing else; until then each one fails with a clear message rather
// than pretend the cells were rewritten.

function unavailable(name: string): Promise<never> {
  return Promise.reject(new Error(`${name} is not available in this build`));
}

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
