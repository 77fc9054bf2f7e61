import { JsonFields } from './json';
import type { Pattern } from './pattern';
import { newUid } from './uid';

export interface RecordFields {
  id?: number | null;
  uid: string;
  groupUid: string;
  patternUid: string;
  patternItemUid?: string | null;
  valueN?: number | null;
  valueN1?: number | null;
  valueN2?: number | null;
  valueS?: string | null;
  time: number;
}

export interface RecordJson {
  id: number | null;
  uid: string;
  groupUid: string;
  patternUid: string;
  patternItemUid: string | null;
  valueN: number | null;
  valueN1: number | null;
  valueN2: number | null;
  valueS: string | null;
  time: number;
}

export interface RecordDefaultOptions {
  patternItemUid?: string | null;
  time?: number;
  valueN?: number | null;
  valueS?: string | null;
}

/**
 * One stored cell value. Which fields a type uses: numbers, durations (ms), times (ms) and a checked
 * checkbox (1.0) in `valueN`; text and image lists in `valueS`; a chosen option's uid in both
 * `patternItemUid` and `valueS`; a time range's start and end in `valueN1` and `valueN2`, its length
 * in `valueN`.
 */
export class Record {
  id: number | null;
  uid: string;
  /** The row. */
  groupUid: string;
  /** The property. */
  patternUid: string;
  /** The option or array element the cell belongs to. */
  patternItemUid: string | null;
  valueN: number | null;
  valueN1: number | null;
  valueN2: number | null;
  valueS: string | null;
  /** A copy of the row time, ms since the epoch. */
  time: number;

  constructor(f: RecordFields) {
    this.id = f.id ?? null;
    this.uid = f.uid;
    this.groupUid = f.groupUid;
    this.patternUid = f.patternUid;
    this.patternItemUid = f.patternItemUid ?? null;
    this.valueN = f.valueN ?? null;
    this.valueN1 = f.valueN1 ?? null;
    this.valueN2 = f.valueN2 ?? null;
    this.valueS = f.valueS ?? null;
    this.time = f.time;
  }

  /** A new cell under a new uid; without a time it gets 0. */
  static Default(groupUid: string, patternUid: string, { patternItemUid = null, time = 0, valueN = null, valueS = null }: RecordDefaultOptions = {}): Record {
    return new Record({ uid: newUid(), groupUid, patternUid, patternItemUid, valueN, valueS, time });
  }

  static fromJson(json: unknown): Record {
    const f = JsonFields.of('Record', json);
    return new Record({
      id: f.optInt('id'),
      uid: f.reqString('uid'),
      groupUid: f.reqString('groupUid'),
      patternUid: f.reqString('patternUid'),
      patternItemUid: f.optString('patternItemUid'),
      valueN: f.optDouble('valueN'),
      valueN1: f.optDouble('valueN1'),
      valueN2: f.optDouble('valueN2'),
      valueS: f.optString('valueS'),
      time: f.reqInt('time'),
    });
  }

  toJson(): RecordJson {
    return {
      id: this.id,
      uid: this.uid,
      groupUid: this.groupUid,
      patternUid: this.patternUid,
      patternItemUid: this.patternItemUid,
      valueN: this.valueN,
      valueN1: this.valueN1,
      valueN2: this.valueN2,
      valueS: this.valueS,
      time: this.time,
    };
  }

  toString(): string {
    return `Record{id: ${this.id}, uid: ${this.uid}, patternItemUid: ${this.patternItemUid}, valueN: ${this.valueN}, valueS: ${this.valueS}}`;
  }
}

/** A cell value with its property. */
export class RecordE extends Record {
  pattern: Pattern;

  constructor(record: Record, pattern: Pattern) {
    super(record);
    this.pattern = pattern;
  }
}
