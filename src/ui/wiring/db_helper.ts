import type { Observable } from '../../common/observable';
import { db } from '../../db/db_handles';
import type { PatternGroup } from '../../model/pattern_group';
import type { RecordGroup } from '../../model/record_group';

// The app shell reaches the main database through the facade and, for the two list streams and
// one row read it watches directly, through the data-access objects of the main file.
export { DBHelper } from '../../db/db_helper';

function main() {
  return db({ useMainDB: true });
}

export const RecordGroupDao = {
  findPatternRecords: (groupUid: string): Promise<RecordGroup[]> => main().recordGroupDao.findPatternRecords(groupUid),
} as const;

/** The list streams the databases tab and the archived page read. */
export const PatternGroupDao = {
  findUnArchivedPatternsAsStream: (): Observable<PatternGroup[]> => main().pattenGroupDao.findUnArchivedPatternsAsStream(),
  findArchivedPatternsAsStream: (): Observable<PatternGroup[]> => main().pattenGroupDao.findArchivedPatternsAsStream(),
} as const;
