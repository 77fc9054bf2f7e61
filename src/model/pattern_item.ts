import { fieldHash } from '../common/tuple';
import { APP_PRIMARY_COLOR } from './app_color';
import { JsonFields, type JsonMap } from './json';

export interface PatternItemFields {
  uid: string;
  notionId?: string | null;
  name: string;
  color?: number | null;
  value?: number | null;
}

export interface PatternItemJson {
  uid: string;
  notionId: string | null;
  name: string;
  color: number | null;
  value: number | null;
}

/** One option of a select property, or one named element of an array property. */
export class PatternItem {
  uid: string;
  /** The linked Notion option. */
  notionId: string | null;
  name: string;
  /** ARGB. */
  color: number | null;
  /** The number the option stands for when the property's "pattern_item_value_enable" is on. */
  value: number | null;

  constructor({ uid, notionId = null, name, color = null, value = null }: PatternItemFields) {
    this.uid = uid;
    this.notionId = notionId;
    this.name = name;
    this.color = color;
    this.value = value;
  }

  static fromJson(json: unknown): PatternItem {
    const f = JsonFields.of('PatternItem', json);
    return new PatternItem({
      uid: f.reqString('uid'),
      notionId: f.optString('notionId'),
      name: f.reqString('name'),
      color: f.optInt('color'),
      value: f.optDouble('value'),
    });
  }

  toJson(): PatternItemJson {
    return { uid: this.uid, notionId: this.notionId, name: this.name, color: this.color, value: this.value };
  }

  /** A copy under a new uid, no longer linked to a Notion option. */
  clone(uid: string): PatternItem {
    const json: JsonMap = { ...this.toJson(), uid, notionId: null };
    return PatternItem.fromJson(json);
  }

  get defaultColor(): number {
    return this.color ?? APP_PRIMARY_COLOR;
  }

  /** All five fields equal; two options that differ only in their Notion link are different options. */
  equals(other: unknown): boolean {
    return (
      other instanceof PatternItem &&
      other.uid === this.uid &&
      other.notionId === this.notionId &&
      other.name === this.name &&
      other.color === this.color &&
      other.value === this.value
    );
  }

  hashCode(): number {
    return fieldHash(this.uid) ^ fieldHash(this.notionId) ^ fieldHash(this.name) ^ fieldHash(this.color) ^ fieldHash(this.value);
  }

  toString(): string {
    return `PatternItem{name: ${this.name}}`;
  }
}
