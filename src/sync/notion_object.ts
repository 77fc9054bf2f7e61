/*
 * Turns one database or page object of the Notion API into a typed value with a plain-text title
 * and description, and writes that value out as JSON. fromJson reads the required fields, lets the
 * object kind decide where the title lies, has listAt walk there and flattens the list it finds.
 * The output of toJson cannot go through fromJson again: the description is a text by then, and
 * listAt throws on it.
 */
import { NotionUtil } from './notion_util';
import { JsonFields, isJsonMap, type JsonMap } from '../model/json';

export interface NotionObjectJson {
  object: string;
  id: string;
  icon: JsonMap | null;
  created_time: string;
  last_edited_time: string;
  title: string;
  description: string;
  is_inline: boolean | null;
  parent: JsonMap | null;
}

export interface NotionObjectFields {
  object: string;
  id: string;
  icon?: JsonMap | null;
  createdTime: string;
  lastEditedTime: string;
  title: string;
  description: string;
  isInline?: boolean | null;
  parent?: JsonMap | null;
}

/** The list under a path of keys; a missing step gives an empty list, a step of another kind fails. */
function listAt(json: JsonMap, path: readonly string[]): unknown[] {
  let node: unknown = json;
  // The error names the path walked so far: with "properties" holding a text, the second step
  // fails with "NotionObject.properties: expected a JSON object".
  for (const [i, key] of path.entries()) {
    if (!isJsonMap(node)) throw new TypeError(`NotionObject.${path.slice(0, i).join('.')}: expected a JSON object`);
    node = node[key];
    // An explicit null counts as missing too, so "description": null gives the empty text instead
    // of a failure.
    if (node === undefined || node === null) return [];
  }
  if (!Array.isArray(node)) throw new TypeError(`NotionObject.${path.join('.')}: expected a list`);
  return node;
}

/** One database or page object of the Notion API. */
export class NotionObject {
  /** "database" or "page". */
  object: string;
  id: string;
  icon: JsonMap | null;
  createdTime: string;
  lastEditedTime: string;
  /** The title as plain text. */
  title: string;
  /** The description as plain text. */
  description: string;
  isInline: boolean | null;
  parent: JsonMap | null;

  constructor(f: NotionObjectFields) {
    this.object = f.object;
    this.id = f.id;
    this.icon = f.icon ?? null;
    this.createdTime = f.createdTime;
    this.lastEditedTime = f.lastEditedTime;
    this.title = f.title;
    this.description = f.description;
    this.isInline = f.isInline ?? null;
    this.parent = f.parent ?? null;
  }

  static fromJson(json: unknown): NotionObject {
    const f = JsonFields.of('NotionObject', json);
    const object = f.reqString('object');
    // Every kind other than "page" is read with the title at the top level, as a database has it.
    const titlePath = object === 'page' ? ['properties', 'title', 'title'] : ['title'];
    return new NotionObject({
      object,
      id: f.reqString('id'),
      icon: f.optMap('icon'),
      createdTime: f.reqString('created_time'),
      lastEditedTime: f.reqString('last_edited_time'),
      title: NotionUtil.flatRichText(listAt(f.json, titlePath)),
      description: NotionUtil.flatRichText(listAt(f.json, ['description'])),
      isInline: f.optBool('is_inline'),
      parent: f.optMap('parent'),
    });
  }

  /**
   * Absent optional fields are written as null, since the constructor has already turned undefined
   * into null.
   */
  toJson(): NotionObjectJson {
    return {
      object: this.object,
      id: this.id,
      icon: this.icon,
      created_time: this.createdTime,
      last_edited_time: this.lastEditedTime,
      title: this.title,
      description: this.description,
      is_inline: this.isInline,
      parent: this.parent,
    };
  }

  toString(): string {
    return `NotionObject{object: ${this.object}, id: ${this.id}, title: ${this.title}}`;
  }
}
