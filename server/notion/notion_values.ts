import { randomUUID } from 'node:crypto';

// Property schemas and values of the Notion stand-in: requests carry the input forms
// (`text.content`, an option by name or id), answers the output forms (`plain_text`,
// annotations, options with id, name and colour), as the public API does.

export type Json = Record<string, unknown>;

/** A refused request, answered with Notion's error object. */
export class NotionError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  body(): Json {
    return { object: 'error', status: this.status, code: this.code, message: this.message };
  }
}

export const invalid = (message: string): NotionError => new NotionError(400, 'validation_error', message);

export function isMap(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The property types a database may hold. */
export const PROPERTY_TYPES = [
  'title',
  'rich_text',
  'number',
  'select',
  'multi_select',
  'status',
  'date',
  'people',
  'files',
  'checkbox',
  'url',
  'email',
  'phone_number',
  'formula',
  'relation',
  'rollup',
  'created_time',
  'created_by',
  'last_edited_time',
  'last_edited_by',
  'unique_id',
] as const;

/** Types whose values Notion computes; a page request may not set them. */
const COMPUTED = new Set(['formula', 'rollup', 'created_time', 'created_by', 'last_edited_time', 'last_edited_by', 'unique_id']);

export const OPTION_COLORS = ['default', 'gray', 'brown', 'orange', 'yellow', 'green', 'blue', 'purple', 'pink', 'red'] as const;

export interface SelectOption {
  id: string;
  name: string;
  color: string;
  description?: string | null;
}

/** One database property as the database object shows it. */
export interface PropertySchema {
  id: string;
  name: string;
  type: string;
  [config: string]: unknown;
}

const DEFAULT_ANNOTATIONS = { bold: false, italic: false, strikethrough: false, underline: false, code: false, color: 'default' } as const;

/** A rich-text list of the input form as Notion answers it. */
export function richTextOut(value: unknown, where: string): Json[] {
  if (!Array.isArray(value)) throw invalid(`body failed validation: ${where} should be an array, instead was \`${JSON.stringify(value)}\`.`);
  return value.map((element, i) => {
    const at = `${where}[${i}]`;
    if (!isMap(element)) throw invalid(`body failed validation: ${at} should be an object.`);
    const annotations = { ...DEFAULT_ANNOTATIONS, ...(isMap(element['annotations']) ? element['annotations'] : {}) };
    if (isMap(element['equation'])) {
      const expression = element['equation']['expression'];
      if (typeof expression !== 'string') throw invalid(`body failed validation: ${at}.equation.expression should be a string.`);
      return { type: 'equation', equation: { expression }, annotations, plain_text: expression, href: null };
    }
    const text = element['text'];
    if (!isMap(text) || typeof text['content'] !== 'string') {
      throw invalid(`body failed validation: ${at}.text.content should be defined, instead was \`undefined\`.`);
    }
    if (text['content'].length > 2000) throw invalid(`body failed validation: ${at}.text.content.length should be ≤ \`2000\`.`);
    const link = isMap(text['link']) && typeof text['link']['url'] === 'string' ? { url: text['link']['url'] } : null;
    return { type: 'text', text: { content: text['content'], link }, annotations, plain_text: text['content'], href: link?.url ?? null };
  });
}

/** A plain text as the output form of a rich-text list. */
export function richTextOf(text: string): Json[] {
  return text === '' ? [] : richTextOut([{ text: { content: text } }], 'text');
}

function newPropertyId(): string {
  // Notion's property ids are short and URL-encoded; four letters keep them readable in tests.
  return encodeURIComponent(randomUUID().replace(/-/g, '').slice(0, 4));
}

function checkColor(color: unknown, where: string): string {
  if (color === undefined || color === null) return 'default';
  if (typeof color !== 'string' || !(OPTION_COLORS as readonly string[]).includes(color)) {
    throw invalid(`body failed validation: ${where}.color should be one of ${OPTION_COLORS.join(', ')}, instead was \`${String(color)}\`.`);
  }
  return color;
}

/**
 * The options of a select update: one given by id keeps that option (a name or colour given with
 * it renames or recolours it); one given by a name that exists is that option; any other name is
 * added. An existing option left out of the list is removed.
 */
function mergeOptions(existing: readonly SelectOption[], given: unknown, where: string): SelectOption[] {
  if (given === undefined) return [...existing];
  if (!Array.isArray(given)) throw invalid(`body failed validation: ${where}.options should be an array.`);
  const out: SelectOption[] = [];
  given.forEach((o, i) => {
    const at = `${where}.options[${i}]`;
    if (!isMap(o)) throw invalid(`body failed validation: ${at} should be an object.`);
    if (typeof o['id'] === 'string') {
      const found = existing.find((e) => e.id === o['id']);
      if (!found) throw invalid(`${at}: an option with id ${o['id']} does not exist.`);
      out.push({
        ...found,
        ...(typeof o['name'] === 'string' ? { name: o['name'] } : {}),
        ...(o['color'] !== undefined ? { color: checkColor(o['color'], at) } : {}),
      });
      return;
    }
    const name = o['name'];
    if (typeof name !== 'string' || name.trim() === '') throw invalid(`body failed validation: ${at}.name should be a non-empty string.`);
    if (name.includes(',')) throw invalid(`${at}: an option name may not contain commas.`);
    const found = existing.find((e) => e.name === name) ?? out.find((e) => e.name === name);
    if (found) {
      if (!out.includes(found)) out.push(found);
      return;
    }
    out.push({ id: randomUUID(), name, color: checkColor(o['color'], at), description: null });
  });
  return out;
}

/** The type-specific configuration of a property, new or updated. */
function configOf(type: string, given: unknown, previous: Json | null, where: string): Json {
  const g = isMap(given) ? given : {};
  switch (type) {
    case 'number':
      return { format: typeof g['format'] === 'string' ? g['format'] : typeof previous?.['format'] === 'string' ? previous['format'] : 'number' };
    case 'select':
    case 'multi_select':
    case 'status': {
      const existing = Array.isArray(previous?.['options']) ? (previous['options'] as SelectOption[]) : [];
      return { options: mergeOptions(existing, g['options'], `${where}.${type}`) };
    }
    case 'formula':
      return { expression: typeof g['expression'] === 'string' ? g['expression'] : (previous?.['expression'] ?? '') };
    default:
      return { ...(previous ?? {}), ...g };
  }
}

/** The one type key of a property update, when it names its type only by its configuration. */
function typeKeyOf(value: Json): string | null {
  if (typeof value['type'] === 'string') return value['type'];
  const keys = Object.keys(value).filter((k) => (PROPERTY_TYPES as readonly string[]).includes(k));
  return keys.length === 1 ? keys[0]! : null;
}

/**
 * Applies the "properties" of a database update: a key names a property by id or by name; null
 * removes it; an unknown key creates a property (named by "name", else by the key).
 */
export function updateSchema(properties: Json, update: unknown): Json {
  if (!isMap(update)) throw invalid('body failed validation: body.properties should be an object.');
  const out: Json = { ...properties };
  const findKey = (key: string) => Object.keys(out).find((name) => (out[name] as PropertySchema).id === key) ?? (key in out ? key : null);
  for (const [key, value] of Object.entries(update)) {
    const where = `body.properties.${key}`;
    const existingName = findKey(key);
    const existing = existingName === null ? null : (out[existingName] as PropertySchema);
    if (value === null) {
      if (existing === null) throw invalid(`${key} is not a property that exists.`);
      if (existing.type === 'title') throw invalid('Cannot delete the title property.');
      delete out[existingName!];
      continue;
    }
    if (!isMap(value)) throw invalid(`body failed validation: ${where} should be an object or null.`);
    const type = typeKeyOf(value) ?? existing?.type ?? null;
    if (type === null) throw invalid(`body failed validation: ${where} needs a property type.`);
    if (!(PROPERTY_TYPES as readonly string[]).includes(type)) throw invalid(`body failed validation: ${where}.type \`${type}\` is not a property type.`);
    if (existing?.type === 'title' && type !== 'title') throw invalid('Cannot change the type of the title property.');
    const titles = Object.values(out).filter((p) => (p as PropertySchema).type === 'title' && p !== existing);
    if (type === 'title' && titles.length > 0) throw invalid('A database can only have one title property.');
    const name = typeof value['name'] === 'string' && value['name'] !== '' ? value['name'] : (existing?.name ?? key);
    const clash = Object.keys(out).find((n) => n === name && n !== existingName);
    if (clash !== undefined) throw invalid(`A property named ${name} already exists.`);
    const previousConfig = existing && existing.type === type && isMap(existing[type]) ? (existing[type] as Json) : null;
    const schema: PropertySchema = {
      id: existing?.id ?? (type === 'title' ? 'title' : newPropertyId()),
      name,
      type,
      [type]: configOf(type, value[type], previousConfig, where),
    };
    if (existingName !== null) delete out[existingName];
    out[name] = schema;
  }
  return out;
}

/** The empty value of a property on a page that has none. */
export function emptyValue(type: string): unknown {
  switch (type) {
    case 'title':
    case 'rich_text':
    case 'multi_select':
    case 'people':
    case 'files':
    case 'relation':
      return [];
    case 'checkbox':
      return false;
    case 'formula':
      return { type: 'string', string: null };
    case 'rollup':
      return { type: 'number', number: null, function: 'count' };
    case 'unique_id':
      return { prefix: null, number: null };
    default:
      return null;
  }
}

function chooseOption(schema: PropertySchema, given: unknown, where: string, mayCreate: boolean): SelectOption {
  if (!isMap(given)) throw invalid(`body failed validation: ${where} should be an object.`);
  const config = schema[schema.type] as { options: SelectOption[] };
  if (typeof given['id'] === 'string') {
    const found = config.options.find((o) => o.id === given['id']);
    if (!found) throw invalid(`${where}: no option with id ${given['id']}.`);
    return found;
  }
  const name = given['name'];
  if (typeof name !== 'string' || name === '') throw invalid(`body failed validation: ${where}.name should be a non-empty string.`);
  const found = config.options.find((o) => o.name === name);
  if (found) return found;
  if (!mayCreate) throw invalid(`${where}: no option named ${name}.`);
  // As Notion does: choosing a name the property lacks adds the option to the database.
  const option: SelectOption = { id: randomUUID(), name, color: checkColor(given['color'], where), description: null };
  config.options.push(option);
  return option;
}

function checkDate(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^\d{4}-\d\d-\d\d([T ]\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)?)?$/.test(value) || Number.isNaN(Date.parse(value))) {
    throw invalid(`body failed validation: ${where} should be an ISO 8601 date string, instead was \`${String(value)}\`.`);
  }
  return value;
}

/**
 * A page property value of a request in its output form. Changes `schema` when a select names a
 * new option (the caller stores the database again).
 */
export function valueOut(schema: PropertySchema, given: unknown, where: string): unknown {
  const type = schema.type;
  if (COMPUTED.has(type)) throw invalid(`${schema.name} is a ${type} property, which cannot be set.`);
  const nullable = (check: (v: unknown) => boolean, kind: string) => {
    if (given === null || check(given)) return given;
    throw invalid(`body failed validation: ${where} should be ${kind} or \`null\`, instead was \`${JSON.stringify(given)}\`.`);
  };
  switch (type) {
    case 'title':
    case 'rich_text':
      return richTextOut(given, where);
    case 'number':
      return nullable((v) => typeof v === 'number' && Number.isFinite(v), 'a number');
    case 'checkbox':
      if (typeof given !== 'boolean') throw invalid(`body failed validation: ${where} should be a boolean.`);
      return given;
    case 'url':
    case 'email':
    case 'phone_number':
      return nullable((v) => typeof v === 'string', 'a string');
    case 'select':
      return given === null ? null : chooseOption(schema, given, where, true);
    case 'status':
      return given === null ? null : chooseOption(schema, given, where, false);
    case 'multi_select': {
      if (!Array.isArray(given)) throw invalid(`body failed validation: ${where} should be an array.`);
      const chosen = given.map((g, i) => chooseOption(schema, g, `${where}[${i}]`, true));
      return chosen.filter((o, i) => chosen.indexOf(o) === i);
    }
    case 'date': {
      if (given === null) return null;
      if (!isMap(given)) throw invalid(`body failed validation: ${where} should be an object or \`null\`.`);
      const start = checkDate(given['start'], `${where}.start`);
      if (start === null) throw invalid(`body failed validation: ${where}.start should be defined.`);
      const end = checkDate(given['end'], `${where}.end`);
      const zone = typeof given['time_zone'] === 'string' ? given['time_zone'] : null;
      return { start, end, time_zone: zone };
    }
    case 'people':
    case 'files':
    case 'relation':
      if (!Array.isArray(given)) throw invalid(`body failed validation: ${where} should be an array.`);
      return given;
    default:
      throw invalid(`${where}: properties of type ${type} cannot be set.`);
  }
}

/** The property of a name or id, by the schema's order. */
export function findProperty(properties: Json, key: string): PropertySchema | null {
  const all = Object.values(properties) as PropertySchema[];
  return all.find((p) => p.id === key) ?? all.find((p) => p.name === key) ?? null;
}

/** A property schema given in a seed: the key is its name unless it names one; missing ids made. */
export function seedSchema(properties: unknown): Json {
  if (properties === undefined) return { Name: { id: 'title', name: 'Name', type: 'title', title: {} } };
  if (!isMap(properties)) throw invalid('a seeded database needs "properties" as an object');
  const out: Json = {};
  for (const [key, value] of Object.entries(properties)) {
    if (!isMap(value) || typeof value['type'] !== 'string') throw invalid(`seeded property ${key} needs a "type"`);
    const type = value['type'];
    const name = typeof value['name'] === 'string' ? value['name'] : key;
    const id = typeof value['id'] === 'string' ? value['id'] : type === 'title' ? 'title' : newPropertyId();
    const config = isMap(value[type]) ? { ...value[type] } : {};
    if (type === 'select' || type === 'multi_select' || type === 'status') {
      const options = Array.isArray(config['options']) ? config['options'] : [];
      config['options'] = options.map((o) => {
        const option = isMap(o) ? o : {};
        return {
          id: typeof option['id'] === 'string' ? option['id'] : randomUUID(),
          name: String(option['name'] ?? ''),
          color: checkColor(option['color'], key),
          description: option['description'] ?? null,
        };
      });
    }
    out[name] = { ...value, id, name, type, [type]: config };
  }
  return out;
}
