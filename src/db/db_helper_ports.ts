// What the database facade uses of its neighbours, in one place: the backup marks of the settings
// boxes, the pattern cache, and the formula evaluation over rows. The facade imports these names
// from here only.
import { logd } from '../common/log';
import type { Pattern } from '../model/pattern';
import { PatternGroupE, type PatternGroup } from '../model/pattern_group';
import type { RecordGroupE } from '../model/record_group';
import type { BackupTableName } from './db_helper_support';
import { dbMain } from './db_handles';

/** Stand-in until the settings boxes are wired: a table without an upload record stays unsynced. */
export const SyncBox = {
  async markTableChanged(table: BackupTableName): Promise<boolean> {
    logd('markTableChanged', table);
    return false;
  },
};

/** Stand-in until the cache is wired: every read goes to the main file and hands out what it read. */
export class PatternCache {
  private static _singleton: PatternCache | null = null;

  static get instance(): PatternCache {
    return (PatternCache._singleton ??= new PatternCache());
  }

  static getPatternGroup(uid: string): Promise<PatternGroup | null> {
    return dbMain().pattenGroupDao.findPatternById(uid);
  }

  static async getPattern(uid: string): Promise<Pattern | null> {
    try {
      return await dbMain().pattenDao.findPatternById(uid);
    } catch (e) {
      logd('getPattern failed', uid, e);
      return null;
    }
  }

  static async getPatternGroupE(uid: string): Promise<PatternGroupE | null> {
    const group = await PatternCache.getPatternGroup(uid);
    if (group === null) return null;
    const patterns = await Promise.all(group.patterns.map((p) => PatternCache.getPattern(p)));
    return new PatternGroupE(group, patterns.filter((p): p is Pattern => p !== null));
  }

  async updatePatternGroup(uid: string, _withPatterns: boolean): Promise<PatternGroup | null> {
    return dbMain().pattenGroupDao.findPatternById(uid);
  }

  clear(): void {}
}

/** A formula result as the evaluator gives it. */
export type FormulaValue = unknown;

/** Stand-in until formulas over rows are wired: a formula reads its own row only. */
export class SimulateEval {
  constructor(
    readonly patterns: readonly Pattern[],
    readonly text: string | null,
  ) {}

  parseOffsets(_column: Pattern): Set<number> {
    return new Set([0]);
  }
}

/** Stand-in until formulas over rows are wired: no formula gives a value. */
export class PropEval {
  constructor(
    readonly rows: ReadonlyMap<number, RecordGroupE | null>,
    readonly options: { currentOffset?: number } = {},
  ) {}

  startEval(_column: Pattern): FormulaValue {
    return null;
  }
}

export function setFormulaValueToRecordMap(_value: FormulaValue, _row: RecordGroupE, _column: Pattern): void {}
