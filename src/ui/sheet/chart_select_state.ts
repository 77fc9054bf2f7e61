import type { Observable } from '../../common/observable';
import { DBHelper } from '../../db/db_helper';
import { PatternCache } from '../../db/pattern_cache';
import type { PatternGroupE } from '../../model/pattern_group';
import { StreamReadModel } from '../base/stream_read_model';

/** What the chart database chooser reads; the database facade unless a test says otherwise. */
export interface ChartSelectServices {
  /** Every database with its properties, again after each write. */
  findAllPatterns(): Observable<PatternGroupE[]>;
  /** One database with its properties; null when it is gone. */
  findPatternGroupE(uid: string): Promise<PatternGroupE | null>;
}

export const defaultChartSelectServices: ChartSelectServices = {
  findAllPatterns: () => DBHelper.findAllPatterns(),
  findPatternGroupE: (uid) => PatternCache.getPatternGroupE(uid),
};

/**
 * The databases the chooser of a new card lists. The read follows the database list, so a
 * database added or renamed meanwhile shows; a failed read is the failed state with Retry, never
 * an empty box.
 */
export class AnalysisPatternSelectState {
  readonly databases: StreamReadModel<PatternGroupE[]>;

  constructor(services: ChartSelectServices = defaultChartSelectServices) {
    this.databases = new StreamReadModel(() => services.findAllPatterns(), 'chart database chooser');
  }

  start(): void {
    this.databases.start();
  }

  dispose(): void {
    this.databases.dispose();
  }
}

/** The database a card kind was chosen for, read afresh with its properties (null: gone meanwhile). */
export function findCardDatabase(uid: string, services: ChartSelectServices = defaultChartSelectServices): Promise<PatternGroupE | null> {
  return services.findPatternGroupE(uid);
}
