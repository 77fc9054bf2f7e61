import { Strings } from '../strings/strings';
import { APP_PRIMARY_COLOR } from './app_color';
import { JsonFields, doubleText, jsonRoundTrip, type JsonMap } from './json';
import type { Pattern } from './pattern';
import { newUid } from './uid';

export interface PatternGroupFields {
  id?: number | null;
  uid: string;
  notionId?: string | null;
  name: string;
  patterns: string[];
  color?: number | null;
  description?: string | null;
  category?: string | null;
  tags?: string[] | null;
  archived?: boolean | null;
  orderId: number;
  createTime: number;
  updateTime: number;
  config: JsonMap;
}

export interface PatternGroupJson {
  id: number | null;
  uid: string;
  notionId: string | null;
  name: string;
  patterns: string[];
  color: number | null;
  description: string | null;
  category: string | null;
  tags: string[] | null;
  archived: boolean | null;
  orderId: number;
  createTime: number;
  updateTime: number;
  config: JsonMap;
}

/** One user database (table). Compared by identity. */
export class PatternGroup {
  /** Database row id; null until first inserted. */
  id: number | null;
  uid: string;
  /** The linked Notion database; null or empty when not linked. */
  notionId: string | null;
  name: string;
  /** The property uids in display order. */
  patterns: string[];
  /** ARGB. */
  color: number | null;
  description: string | null;
  category: string | null;
  tags: string[] | null;
  archived: boolean | null;
  /** Sort key of the home list, largest first; a real. */
  orderId: number;
  /** ms since the epoch. */
  createTime: number;
  updateTime: number;
  /** Views, hidden properties and the Notion flag, read through `PatternGroupConfig`. */
  config: JsonMap;

  constructor(f: PatternGroupFields) {
    this.id = f.id ?? null;
    this.uid = f.uid;
    this.notionId = f.notionId ?? null;
    this.name = f.name;
    this.patterns = f.patterns;
    this.color = f.color ?? null;
    this.description = f.description ?? null;
    this.category = f.category ?? null;
    this.tags = f.tags ?? null;
    this.archived = f.archived ?? null;
    this.orderId = f.orderId;
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
    this.config = f.config;
  }

  /** A new, unsaved database; the facade gives it its order key when it is first saved. */
  static defaultI(): PatternGroup {
    return new PatternGroup({ uid: newUid(), name: '', patterns: [], orderId: 0, createTime: Date.now(), updateTime: 0, config: {} });
  }

  /** Fails on a missing required key or a value of the wrong kind. */
  static fromJson(json: unknown): PatternGroup {
    const f = JsonFields.of('PatternGroup', json);
    return new PatternGroup({
      id: f.optInt('id'),
      uid: f.reqString('uid'),
      notionId: f.optString('notionId'),
      name: f.reqString('name'),
      patterns: f.reqStringList('patterns'),
      color: f.optInt('color'),
      description: f.optString('description'),
      category: f.optString('category'),
      tags: f.optStringList('tags'),
      archived: f.optBool('archived'),
      orderId: f.reqDouble('orderId'),
      createTime: f.reqInt('createTime'),
      updateTime: f.reqInt('updateTime'),
      config: f.reqMap('config'),
    });
  }

  /** Keys in field order; `config` is the map itself (its views write their own JSON when encoded). */
  toJson(): PatternGroupJson {
    return {
      id: this.id,
      uid: this.uid,
      notionId: this.notionId,
      name: this.name,
      patterns: this.patterns,
      color: this.color,
      description: this.description,
      category: this.category,
      tags: this.tags,
      archived: this.archived,
      orderId: this.orderId,
      createTime: this.createTime,
      updateTime: this.updateTime,
      config: this.config,
    };
  }

  /**
   * Own `patterns` and `tags` lists, but the same `config` map as this database.
   * Not for copies handed to callers that may edit them (the pattern cache): an edit of the
   * shared config, even one the editor later discards, would reach the source. Those take `deepClone`.
   */
  clone(): PatternGroup {
    return PatternGroup.fromJson(this.toJson());
  }

  /**
   * Shares nothing with this database: made from the JSON text, so the views in its config come
   * back as plain maps until `PatternGroupConfig.views` reads them.
   */
  deepClone(): PatternGroup {
    return PatternGroup.fromJson(jsonRoundTrip(this.toJson()));
  }

  get defaultColor(): number {
    return this.color ?? APP_PRIMARY_COLOR;
  }

  /**
   * The name to show and to read out: a new database has none until the user gives it one, and
   * until then it goes by the local name of what it is ("Database"), as a nameless view goes by its
   * type's name. Blanks alone count as no name.
   */
  get displayName(): string {
    return this.name.trim() === '' ? Strings.translate('database') : this.name;
  }

  get isFromNotion(): boolean {
    return this.notionId !== null && this.notionId !== '';
  }

  toString(): string {
    return `PatternGroup{name: ${this.name}, orderId: ${doubleText(this.orderId)}}`;
  }
}

/** A database handed out with its resolved properties; `patterns` keeps the uid list unchanged. */
export class PatternGroupE extends PatternGroup {
  patternList: Pattern[];

  /** All fields of the group are taken by reference. */
  constructor(group: PatternGroup, patternList: Pattern[]) {
    super(group);
    this.patternList = patternList;
  }
}
