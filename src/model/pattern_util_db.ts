import type { Pattern } from './pattern';
import type { PatternGroup, PatternGroupE } from './pattern_group';

/**
 * The database facade operations that `PatternUtil` saves and reads through, by the facade's own
 * names and signatures, so that `DBHelper` itself can be registered here.
 */
export interface PatternUtilDB {
  /** The database with its properties in its order (missing ones left out), or null. */
  findPatternGroupE(uid: string): Promise<PatternGroupE | null>;
  /**
   * Inserts a database without an id (creation time now, order key one above the largest) or
   * updates one with an id; a given property list becomes its `patterns` and is inserted or
   * replaced. Returns the same database.
   */
  savePatternGroup(group: PatternGroup, options?: { patterns?: Pattern[]; updateTimeAuto?: boolean }): Promise<PatternGroup>;
}

let registered: PatternUtilDB | null = null;

/** Start-up registers the facade; tests register a fake. Null unregisters. */
export function setPatternUtilDB(db: PatternUtilDB | null): void {
  registered = db;
}

/** The registered facade; failing loudly beats saving nowhere. */
export function patternUtilDB(): PatternUtilDB {
  if (registered === null) throw new Error('PatternUtil: no database facade registered');
  return registered;
}
