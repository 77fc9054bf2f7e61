import { ChangeNotifier } from '../common/change_notifier';
import { L, logd } from '../common/log';
import type { Pattern } from '../model/pattern';
import { PatternGroupE, type PatternGroup } from '../model/pattern_group';
import { dbMain } from './db_handles';

/** Where the cache reads on a miss: the data-access objects of the main database file. */
export interface PatternCacheSource {
  findPatternGroup(uid: string): Promise<PatternGroup | null>;
  findPattern(uid: string): Promise<Pattern | null>;
  /** Every property whose owning database is the uid, listed in its `patterns` or not. */
  findGroupPatterns(groupUid: string): Promise<Pattern[]>;
}

/** The main file, looked up at each read: the cache exists before `initDB` has opened it. */
const mainDatabase: PatternCacheSource = {
  findPatternGroup: (uid) => dbMain().pattenGroupDao.findPatternById(uid),
  findPattern: (uid) => dbMain().pattenDao.findPatternById(uid),
  findGroupPatterns: (groupUid) => dbMain().pattenDao.findGroupPatterns(groupUid),
};

/**
 * A read-through cache of database and property definitions by uid, filled from the main database
 * file on a miss. Callers always get deep copies (their `config` maps included), since sheets edit
 * their copy and may throw it away; the cached objects never leave the cache.
 *
 * Only these refresh an entry: `updatePatternGroup` (the facade's database updates, the database
 * page and the add-record sheet's property list closing) and `clear` (start-up). Writes of single
 * properties do not, so an updated property is served in its old form until one of them runs.
 *
 * Two misses for the same uid may both read the database; the reads run in the order they were
 * made on the one connection, so the later read's result is the one kept.
 */
export class PatternCache extends ChangeNotifier {
  private static _singleton: PatternCache | null = null;
  private static source: PatternCacheSource = mainDatabase;
  private static readonly _patternGroups = new Map<string, PatternGroup>();
  private static readonly _patterns = new Map<string, Pattern>();

  private constructor() {
    super();
  }

  /** The one instance: its listeners are told whenever a database entry is refreshed. */
  static get instance(): PatternCache {
    return (PatternCache._singleton ??= new PatternCache());
  }

  /** Tests: read misses elsewhere; null reads the main database file again. */
  static setSource(source: PatternCacheSource | null): void {
    PatternCache.source = source ?? mainDatabase;
  }

  /** A copy of the database; null when no database has the uid (nothing is stored then). Read errors reach the caller. */
  static async getPatternGroup(uid: string): Promise<PatternGroup | null> {
    let group = PatternCache._patternGroups.get(uid);
    if (group === undefined) {
      const read = await PatternCache.source.findPatternGroup(uid);
      if (read === null) return null;
      PatternCache._patternGroups.set(uid, read);
      group = read;
    }
    return group.deepClone();
  }

  /** A copy of the property; null when none has the uid, or when reading or copying it failed (the error is printed). */
  static async getPattern(uid: string): Promise<Pattern | null> {
    let pattern = PatternCache._patterns.get(uid);
    if (pattern === undefined) {
      let read: Pattern | null;
      try {
        read = await PatternCache.source.findPattern(uid);
      } catch (e) {
        L.l.e(`Reading property ${uid} failed`, e);
        return null;
      }
      if (read === null) return null;
      PatternCache._patterns.set(uid, read);
      pattern = read;
    }
    try {
      return pattern.deepClone();
    } catch (e) {
      L.l.e(`Copying property ${uid} failed`, e);
      return null;
    }
  }

  /** The database with its listed properties, in list order; properties that cannot be found are left out. */
  static async getPatternGroupE(uid: string): Promise<PatternGroupE | null> {
    const group = await PatternCache.getPatternGroup(uid);
    if (group === null) return null;
    const patterns = await Promise.all(group.patterns.map((p) => PatternCache.getPattern(p)));
    return new PatternGroupE(
      group,
      patterns.filter((p): p is Pattern => p !== null),
    );
  }

  /**
   * Reads the database again (removing its entry when it is gone) and, with `withPatterns`, every
   * property it owns; then tells the listeners. Answers a copy of what was read.
   */
  async updatePatternGroup(uid: string, withPatterns: boolean): Promise<PatternGroup | null> {
    const read = await PatternCache.source.findPatternGroup(uid);
    if (read === null) PatternCache._patternGroups.delete(uid);
    else PatternCache._patternGroups.set(uid, read);
    if (withPatterns) {
      for (const p of await PatternCache.source.findGroupPatterns(uid)) PatternCache._patterns.set(p.uid, p);
    }
    this.notifyListeners();
    return read?.deepClone() ?? null;
  }

  /** Forgets every entry; the next read of each uid goes to the database. */
  clear(): void {
    PatternCache._patternGroups.clear();
    PatternCache._patterns.clear();
    logd('clear pattern cache');
  }
}
