import type { Observable } from '../../common/observable';
import { DBHelper } from '../../db/db_helper';
import type { PatternGroup } from '../../model/pattern_group';
import { StreamReadModel } from '../base/stream_read_model';

/**
 * The databases the choice for a new row lists (those not archived), following the database list.
 * `open` is the database facade's stream unless a test says otherwise.
 */
export class RecordOptionState {
  readonly databases: StreamReadModel<PatternGroup[]>;

  constructor(open: () => Observable<PatternGroup[]> = () => DBHelper.findUnArchivedPatternsAsStream()) {
    this.databases = new StreamReadModel(open, 'database choice for a new row');
  }

  start(): void {
    this.databases.start();
  }

  /**
   * Reads again after a change the stream does not hear (a menu action that ran its statements
   * straight on the file); the list stays on screen meanwhile.
   */
  reload = (): void => {
    void this.databases.load();
  };

  /** Shows an order the user just dragged, until the stream delivers the stored one. */
  show = (list: PatternGroup[]): void => {
    this.databases.setValue(list);
  };

  dispose(): void {
    this.databases.dispose();
  }
}
