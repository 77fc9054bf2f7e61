import { DBHelper } from '../../db/db_helper';
import { PatternCache } from '../../db/pattern_cache';

// What the records tab reads: the calendar's dots and a day's rows as database streams, and the
// pattern cache whose changes (a database renamed, recoloured, properties hidden) make it read again.

export const RecordTabState = {
  dayDots: (day: Date) => DBHelper.findDayDots(day),
  dayRows: (day: Date) => DBHelper.findDayRecordGroupsStream(day),
  /** Calls `onChange` whenever a database changes; answers the way to stop. */
  listenToDatabases(onChange: () => void): () => void {
    const cache = PatternCache.instance;
    cache.addListener(onChange);
    return () => cache.removeListener(onChange);
  },
};
