import type { SqlConnection } from '../platform/sqlite/types';
import { ChangeStream } from './change_stream';
import { ChartConfigDao } from './chart_config_dao';
import { openDatabase, type DatabaseSteps, type StoreOptions } from './open_database';
import type { Migration } from './migrations';
import { PatternDao } from './pattern_dao';
import { PatternGroupDao } from './pattern_group_dao';
import { RecordDao } from './record_dao';
import { RecordGroupDao } from './record_group_dao';
import { ValueConfigDao } from './value_config_dao';

/**
 * One open database file: its connection, the change stream of the tables its data-access objects
 * write, and those objects, each made on first use and kept. Code that reads or writes whole tables
 * uses `database` directly; such statements put nothing on the change stream.
 */
export class DB {
  readonly changes: ChangeStream;
  private _recordDao: RecordDao | null = null;
  private _recordGroupDao: RecordGroupDao | null = null;
  private _pattenGroupDao: PatternGroupDao | null = null;
  private _pattenDao: PatternDao | null = null;
  private _chartConfigDao: ChartConfigDao | null = null;
  private _valueConfigDao: ValueConfigDao | null = null;

  /** `changes` is given only for a transaction's view of a file that is open already. */
  constructor(
    readonly database: SqlConnection,
    changes?: ChangeStream,
  ) {
    this.changes = changes ?? new ChangeStream(database);
  }

  /**
   * Runs `fn` in one transaction (a savepoint when called inside one) on a view of this file whose
   * data-access objects use the transaction's connection: when `fn` throws, nothing it wrote stays.
   * Inside `fn`, use only the view handed to it; the file's own objects wait for the transaction to
   * end. Writes announced inside reach the list streams at once, and their queries run after the
   * commit or rollback, so a rolled-back write costs a re-read, never a stale list.
   */
  transaction<T>(fn: (tx: DB) => Promise<T>): Promise<T> {
    return this.database.transaction((connection) => fn(new DB(connection, this.changes)));
  }

  /** Opens the file at `name`, making it or bringing it up to the current version. */
  static open(name: string, migrations: readonly Migration[], steps: DatabaseSteps, store: StoreOptions = {}): Promise<SqlConnection> {
    return openDatabase(name, migrations, steps, store);
  }

  get recordDao(): RecordDao {
    return (this._recordDao ??= new RecordDao(this.database, this.changes));
  }

  get recordGroupDao(): RecordGroupDao {
    return (this._recordGroupDao ??= new RecordGroupDao(this.database, this.changes));
  }

  get pattenGroupDao(): PatternGroupDao {
    return (this._pattenGroupDao ??= new PatternGroupDao(this.database, this.changes));
  }

  get pattenDao(): PatternDao {
    return (this._pattenDao ??= new PatternDao(this.database, this.changes));
  }

  get chartConfigDao(): ChartConfigDao {
    return (this._chartConfigDao ??= new ChartConfigDao(this.database, this.changes));
  }

  get valueConfigDao(): ValueConfigDao {
    return (this._valueConfigDao ??= new ValueConfigDao(this.database, this.changes));
  }

  /**
   * Ends the change stream, which completes every list stream of this file, then closes the
   * connection. The app never closes its two files; tests and tools do.
   */
  async close(): Promise<void> {
    this.changes.close();
    await this.database.close();
  }

  toString(): string {
    return `DB(${this.database.name})`;
  }
}
