import { JsonFields, decodeEnumName, jsonRoundTrip, type JsonMap } from './json';
import { newUid } from './uid';
import { ViewType } from './view_type';

export interface PatternViewJson {
  uid: string;
  name: string | null;
  type: ViewType;
  config: JsonMap;
}

/** One view of a database, kept in the database's config under "views". */
export class PatternView {
  constructor(
    public uid: string,
    /** Null or empty: unnamed, shown by its type's name. */
    public name: string | null,
    public type: ViewType,
    /** The view settings, read through `PatternViewExt`; keys it does not name stay untouched. */
    public config: JsonMap,
  ) {}

  /** A new view; its config holds only a copy of the property order. */
  static defaultI(name: string | null, type: ViewType, patterns: readonly string[]): PatternView {
    return new PatternView(newUid(), name, type, { patterns: [...patterns] });
  }

  /** Fails on a type that is no member (or none), a missing config, or a non-text uid. */
  static fromJson(json: unknown): PatternView {
    const f = JsonFields.of('PatternView', json);
    return new PatternView(f.reqString('uid'), f.optString('name'), decodeEnumName(f.json['type'], ViewType.values), f.reqMap('config'));
  }

  /** `config` is the map itself; filters in it are written in their JSON form when encoded. */
  toJson(): PatternViewJson {
    return { uid: this.uid, name: this.name, type: this.type, config: this.config };
  }

  get viewName(): string {
    return this.name === null || this.name === '' ? ViewType.localName(this.type) : this.name;
  }

  /** Shares nothing with this view; its filters come back as JSON objects until first read. */
  deepClone(): PatternView {
    return PatternView.fromJson(jsonRoundTrip(this.toJson()));
  }

  toString(): string {
    return `PatternView{uid: ${this.uid}, name: ${this.name}, type: ${ViewType.toText(this.type)}}`;
  }
}
