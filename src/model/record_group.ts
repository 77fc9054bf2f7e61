import { JsonFields } from './json';
import type { Pattern } from './pattern';
import type { PatternGroup } from './pattern_group';
import type { RecordE } from './record';
import type { TRow } from './t_row';
import { newUid } from './uid';

export interface RecordGroupJson {
  id: number | null;
  uid: string;
  notionId: string | null;
  patternGroupUid: string;
  time: number;
  synced: boolean | null;
  records: string[];
}

/** One row of a user database. */
export class RecordGroup {
  /**
   * Always empty: nothing reads it, and it is written as an empty JSON list whatever a stored row
   * held, so no reader can come to depend on its content.
   */
  readonly records: string[] = [];

  constructor(
    public id: number | null,
    public uid: string,
    /** The linked Notion page. */
    public notionId: string | null,
    public patternGroupUid: string,
    /** The row time, ms since the epoch; rows sort by it. */
    public time: number,
    /** Linked databases only: false = changed and waiting to be pushed, true = pushed. */
    public synced: boolean | null = null,
  ) {}

  /** A new row under a new uid. */
  static Default(time: number, patternGroupUid: string): RecordGroup {
    return new RecordGroup(null, newUid(), null, patternGroupUid, time);
  }

  /** The row uid and time of an in-memory row; no id, Notion id or synced state. */
  static fromRow(row: TRow, patternGroupUid: string): RecordGroup {
    return new RecordGroup(null, row.uid, null, patternGroupUid, row.time);
  }

  /** "records" is ignored whatever it holds. */
  static fromJson(json: unknown): RecordGroup {
    const f = JsonFields.of('RecordGroup', json);
    return new RecordGroup(f.optInt('id'), f.reqString('uid'), f.optString('notionId'), f.reqString('patternGroupUid'), f.reqInt('time'), f.optBool('synced'));
  }

  toJson(): RecordGroupJson {
    return {
      id: this.id,
      uid: this.uid,
      notionId: this.notionId,
      patternGroupUid: this.patternGroupUid,
      time: this.time,
      synced: this.synced,
      records: [],
    };
  }

  toString(): string {
    return `RecordGroup{id: ${this.id}, uid: ${this.uid}, notionId: ${this.notionId}, patternGroupUid: ${this.patternGroupUid}, synced: ${this.synced}}`;
  }
}

/** A row with its cells by cell key, its database and the database's properties. */
export class RecordGroupE extends RecordGroup {
  constructor(
    row: RecordGroup,
    public recordMap: Map<string, RecordE>,
    public patternGroup: PatternGroup,
    public patternList: Pattern[],
  ) {
    super(row.id, row.uid, row.notionId, row.patternGroupUid, row.time, row.synced);
  }
}
