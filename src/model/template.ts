import { APP_PRIMARY_COLOR } from './app_color';
import { JsonFields } from './json';

export interface TemplateJson {
  uid: string;
  userId: string;
  name: string;
  description: string | null;
  category: string | null;
  patterns: string[];
  color: number | null;
  tags: string[] | null;
  dbVersion: number;
  appVersion: number;
  coverImage: string | null;
  cosKey: string | null;
  updateTime: number;
  likeCount: number;
  downloadCount: number;
}

/** The metadata of a shared template in the maker's catalogue. */
export class Template {
  uid: string;
  /** `uuid` of the author. */
  userId: string;
  name: string;
  description: string | null;
  category: string | null;
  /** The template database's property list as the service records it. */
  patterns: string[];
  /** ARGB colour of the template's card. */
  color: number | null;
  tags: string[] | null;
  /** Schema version of the database the template was made from. */
  dbVersion: number;
  /** Version code of the app that shared it. */
  appVersion: number;
  /** Object-store key of the cover image. */
  coverImage: string | null;
  /** Object-store key of the template's zip file. */
  cosKey: string | null;
  updateTime: number;
  likeCount: number;
  downloadCount: number;

  constructor(j: TemplateJson) {
    this.uid = j.uid;
    this.userId = j.userId;
    this.name = j.name;
    this.description = j.description;
    this.category = j.category;
    this.patterns = [...j.patterns];
    this.color = j.color;
    this.tags = j.tags === null ? null : [...j.tags];
    this.dbVersion = j.dbVersion;
    this.appVersion = j.appVersion;
    this.coverImage = j.coverImage;
    this.cosKey = j.cosKey;
    this.updateTime = j.updateTime;
    this.likeCount = j.likeCount;
    this.downloadCount = j.downloadCount;
  }

  static fromJson(json: unknown): Template {
    const f = JsonFields.of('Template', json);
    return new Template({
      uid: f.reqString('uid'),
      userId: f.reqString('userId'),
      name: f.reqString('name'),
      description: f.optString('description'),
      category: f.optString('category'),
      patterns: f.reqStringList('patterns'),
      color: f.optInt('color'),
      tags: f.optStringList('tags'),
      dbVersion: f.reqInt('dbVersion'),
      appVersion: f.reqInt('appVersion'),
      coverImage: f.optString('coverImage'),
      cosKey: f.optString('cosKey'),
      updateTime: f.reqInt('updateTime'),
      likeCount: f.reqInt('likeCount'),
      downloadCount: f.reqInt('downloadCount'),
    });
  }

  /** All fifteen keys in field order, nulls written as null. */
  toJson(): TemplateJson {
    return {
      uid: this.uid,
      userId: this.userId,
      name: this.name,
      description: this.description,
      category: this.category,
      patterns: [...this.patterns],
      color: this.color,
      tags: this.tags === null ? null : [...this.tags],
      dbVersion: this.dbVersion,
      appVersion: this.appVersion,
      coverImage: this.coverImage,
      cosKey: this.cosKey,
      updateTime: this.updateTime,
      likeCount: this.likeCount,
      downloadCount: this.downloadCount,
    };
  }

  get defaultColor(): number {
    return this.color ?? APP_PRIMARY_COLOR;
  }

  toString(): string {
    return `Template{name: ${this.name}, description: ${this.description}, category: ${this.category}}`;
  }
}
