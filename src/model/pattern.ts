import { Strings } from '../strings/strings';
import { APP_PRIMARY_COLOR } from './app_color';
import { JsonFields, decodeEnumName, decodeEnumNameOrNull, jsonRoundTrip, type JsonMap } from './json';
import { PatternItem, type PatternItemJson } from './pattern_item';
import { PatternType } from './pattern_type';
import { newUid } from './uid';

/** The uid of the virtual record-time column that charts and cards use for the row time. */
export const RECORD_TIME_UID = 'record_time';

export interface PatternFields {
  id?: number | null;
  uid: string;
  notionId?: string | null;
  groupUid: string;
  name: string;
  color?: number | null;
  defaultValue?: string | null;
  type: PatternType;
  itemType?: PatternType | null;
  items?: PatternItem[] | null;
  config: JsonMap;
}

export interface PatternJson {
  id: number | null;
  uid: string;
  notionId: string | null;
  groupUid: string;
  name: string;
  color: number | null;
  defaultValue: string | null;
  type: PatternType;
  itemType: PatternType | null;
  items: PatternItemJson[] | null;
  config: JsonMap;
}

/** What `Pattern.fromType` and `Pattern.createTime` need of the owning database. */
export interface PatternOwner {
  uid: string;
  color: number | null;
}

/** One property (column) of a database. Compared by identity. */
export class Pattern {
  /** Database row id; null until first inserted. */
  id: number | null;
  uid: string;
  notionId: string | null;
  /** The owning database. */
  groupUid: string;
  name: string;
  /** ARGB. */
  color: number | null;
  /** A new row's starting value: the text of a text, number or progress property, the option uid of a select. */
  defaultValue: string | null;
  type: PatternType;
  /** Element type of an array property; null for every other type. */
  itemType: PatternType | null;
  /** Options of select properties and named elements of arrays; null for other types. */
  items: PatternItem[] | null;
  /** Typed settings read through `PatternExt`; keys no accessor names stay in place. */
  config: JsonMap;

  constructor(f: PatternFields) {
    this.id = f.id ?? null;
    this.uid = f.uid;
    this.notionId = f.notionId ?? null;
    this.groupUid = f.groupUid;
    this.name = f.name;
    this.color = f.color ?? null;
    this.defaultValue = f.defaultValue ?? null;
    this.type = f.type;
    this.itemType = f.itemType ?? null;
    this.items = f.items ?? null;
    this.config = f.config;
  }

  /** A new property of the database; an array starts with number elements. */
  static fromType(group: PatternOwner, type: PatternType): Pattern {
    const hasItems = type === 'array' || type === 'single_select' || type === 'multi_select';
    return new Pattern({
      uid: newUid(),
      groupUid: group.uid,
      name: '',
      color: group.color,
      type,
      itemType: type === 'array' ? 'number' : null,
      items: hasItems ? [] : null,
      config: {},
    });
  }

  /** A stored record-time property of the database. */
  static createTime(group: PatternOwner): Pattern {
    return new Pattern({
      uid: newUid(),
      groupUid: group.uid,
      name: Strings.translate('create_time'),
      type: 'record_time',
      config: { time_format: 'MMMd', time_include_ms: true },
    });
  }

  /** The virtual column that stands for the row time in charts and cards; never stored. */
  static fakeRecordTime(color: number | null = null): Pattern {
    return new Pattern({
      uid: RECORD_TIME_UID,
      groupUid: '',
      name: Strings.translate('create_time'),
      color,
      type: 'record_time',
      config: {},
    });
  }

  /** Fails on a missing required key, a value of the wrong kind, or a type name that is no member. */
  static fromJson(json: unknown): Pattern {
    const f = JsonFields.of('Pattern', json);
    const items = f.optList('items');
    return new Pattern({
      id: f.optInt('id'),
      uid: f.reqString('uid'),
      notionId: f.optString('notionId'),
      groupUid: f.reqString('groupUid'),
      name: f.reqString('name'),
      color: f.optInt('color'),
      defaultValue: f.optString('defaultValue'),
      type: decodeEnumName(f.json['type'], PatternType.values),
      itemType: decodeEnumNameOrNull(f.json['itemType'], PatternType.values),
      items: items === null ? null : items.map((e) => PatternItem.fromJson(e)),
      config: f.reqMap('config'),
    });
  }

  /** Keys in field order; `config` is the map itself. */
  toJson(): PatternJson {
    return {
      id: this.id,
      uid: this.uid,
      notionId: this.notionId,
      groupUid: this.groupUid,
      name: this.name,
      color: this.color,
      defaultValue: this.defaultValue,
      type: this.type,
      itemType: this.itemType,
      items: this.items === null ? null : this.items.map((e) => e.toJson()),
      config: this.config,
    };
  }

  /**
   * Own lists and options, but the same `config` map as this property.
   * Not for copies handed to callers that may edit them (the pattern cache): an edit of the
   * shared config, even one the editor later discards, would reach the source. Those take `deepClone`.
   */
  clone(): Pattern {
    return Pattern.fromJson(this.toJson());
  }

  /** Shares nothing with this property: made from the JSON text. */
  deepClone(): Pattern {
    return Pattern.fromJson(jsonRoundTrip(this.toJson()));
  }

  get defaultColor(): number {
    return this.color ?? APP_PRIMARY_COLOR;
  }

  toString(): string {
    return `Pattern{name: ${this.name}, type: ${PatternType.toText(this.type)}}`;
  }
}
