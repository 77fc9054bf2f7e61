// JSON maps of the record model: typed reads that fail on the wrong kind, a compact encoder that
// writes records through their `toJson`, and the doubles rule of the stored text forms.

/** A JSON object as decoded, or a settings map that may also hold record objects (views, filters). */
export type JsonMap = { [key: string]: unknown };

/** Anything with a JSON form of its own; the encoder writes that form in its place. */
export interface JsonWritable {
  toJson(): unknown;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}

function kindError(owner: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${owner}.${key}: expected ${expected}, got ${kindOf(value)}`);
}

/**
 * Typed reads of one JSON object. The `req*` reads fail when the key is missing or null, every read
 * fails on a value of another kind; nothing converts between kinds except that any number serves
 * where a real is expected (JSON text does not keep 3 and 3.0 apart).
 */
export class JsonFields {
  constructor(
    readonly owner: string,
    readonly json: JsonMap,
  ) {}

  static of(owner: string, json: unknown): JsonFields {
    if (!isJsonMap(json)) throw new TypeError(`${owner}: expected a JSON object, got ${kindOf(json)}`);
    return new JsonFields(owner, json);
  }

  private present(key: string): unknown {
    const value = this.json[key];
    return value === undefined ? null : value;
  }

  optString(key: string): string | null {
    const v = this.present(key);
    if (v === null) return null;
    if (typeof v !== 'string') throw kindError(this.owner, key, 'a text', v);
    return v;
  }

  reqString(key: string): string {
    const v = this.optString(key);
    if (v === null) throw kindError(this.owner, key, 'a text', this.json[key]);
    return v;
  }

  optInt(key: string): number | null {
    const v = this.present(key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(this.owner, key, 'an integer', v);
    return v;
  }

  reqInt(key: string): number {
    const v = this.optInt(key);
    if (v === null) throw kindError(this.owner, key, 'an integer', this.json[key]);
    return v;
  }

  optDouble(key: string): number | null {
    const v = this.present(key);
    if (v === null) return null;
    if (typeof v !== 'number') throw kindError(this.owner, key, 'a number', v);
    return v;
  }

  reqDouble(key: string): number {
    const v = this.optDouble(key);
    if (v === null) throw kindError(this.owner, key, 'a number', this.json[key]);
    return v;
  }

  optBool(key: string): boolean | null {
    const v = this.present(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') throw kindError(this.owner, key, 'a boolean', v);
    return v;
  }

  /** A new list of the texts; fails when an element is not a text. */
  optStringList(key: string): string[] | null {
    const v = this.present(key);
    if (v === null) return null;
    if (!Array.isArray(v)) throw kindError(this.owner, key, 'a list of texts', v);
    return v.map((e) => {
      if (typeof e !== 'string') throw kindError(this.owner, key, 'a list of texts', e);
      return e;
    });
  }

  reqStringList(key: string): string[] {
    const v = this.optStringList(key);
    if (v === null) throw kindError(this.owner, key, 'a list of texts', this.json[key]);
    return v;
  }

  optList(key: string): unknown[] | null {
    const v = this.present(key);
    if (v === null) return null;
    if (!Array.isArray(v)) throw kindError(this.owner, key, 'a list', v);
    return v;
  }

  /** The map object itself, not a copy: settings maps are shared the way the records share them. */
  reqMap(key: string): JsonMap {
    const v = this.present(key);
    if (!isJsonMap(v)) throw kindError(this.owner, key, 'a JSON object', this.json[key]);
    return v;
  }

  optMap(key: string): JsonMap | null {
    const v = this.present(key);
    if (v === null) return null;
    if (!isJsonMap(v)) throw kindError(this.owner, key, 'a JSON object', v);
    return v;
  }
}

// Typed reads of settings maps (`config`, `params`, `others`): an absent key and null both read as
// null; a stored value of another kind fails, since the accessors do not repair stored values.
export const MapRead = {
  string(map: JsonMap, key: string): string | null {
    return new JsonFields('config', map).optString(key);
  },
  int(map: JsonMap, key: string): number | null {
    return new JsonFields('config', map).optInt(key);
  },
  double(map: JsonMap, key: string): number | null {
    return new JsonFields('config', map).optDouble(key);
  },
  bool(map: JsonMap, key: string): boolean | null {
    return new JsonFields('config', map).optBool(key);
  },
} as const;

/**
 * The error of reading an enumeration member by name: the value in backquotes, then the list of
 * names. A missing value gets its own text.
 */
export function enumNameError(value: unknown, names: readonly string[]): RangeError {
  if (value === null || value === undefined) {
    return new RangeError(`A value must be provided. Supported values: ${names.join(', ')}`);
  }
  return new RangeError(`\`${String(value)}\` is not one of the supported values: ${names.join(', ')}`);
}

/** The member of that name; fails with `enumNameError` for any other value, null included. */
export function decodeEnumName<T extends string>(value: unknown, names: readonly T[]): T {
  if (typeof value === 'string' && (names as readonly string[]).includes(value)) return value as T;
  throw enumNameError(value, names);
}

/** Like `decodeEnumName`, but null or a missing value reads as null. */
export function decodeEnumNameOrNull<T extends string>(value: unknown, names: readonly T[]): T | null {
  if (value === null || value === undefined) return null;
  return decodeEnumName(value, names);
}

/** The member of that name, or null for any other value; never fails. */
export function enumByName<T extends string>(value: unknown, names: readonly T[]): T | null {
  return typeof value === 'string' && (names as readonly string[]).includes(value) ? (value as T) : null;
}

// Doubles in JSON text. A JS number does not know whether it was an integer or a real, so
// `JSON.stringify` writes the real 3.0 as "3". Our own readers take any number where a real is
// expected, so nothing of ours needs more; but the stored forms (the JSON text in the `config`,
// `items` and card columns, the template files, backup exports) are also read by strict readers
// that keep integers and reals apart. The stored text therefore writes the record fields that are
// reals, and only those, with a decimal point: `orderId`, an option's `value`, a cell's `valueN`,
// `valueN1`, `valueN2`, and a view's column widths.

const STORED_DOUBLE_KEYS: ReadonlySet<string> = new Set(['orderId', 'value', 'valueN', 'valueN1', 'valueN2']);

/** Whether a number under this key is a real in the stored JSON text. */
export function isStoredDoubleKey(key: string): boolean {
  return STORED_DOUBLE_KEYS.has(key) || key.startsWith('column_width_');
}

/** The text of a real: the shortest form that reads back the same, whole values with ".0" ("3.0", "2.5", "1e+21"). */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} in JSON`);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function hasToJson(value: object): value is JsonWritable {
  return typeof (value as Partial<JsonWritable>).toJson === 'function';
}

function encodeInto(out: string[], value: unknown, asDouble: boolean, isDoubleKey: ((key: string) => boolean) | null): void {
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} in JSON`);
      out.push(asDouble ? doubleText(value) : String(value));
      return;
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot write a ${typeof value} in JSON`);
  }
  if (Array.isArray(value)) {
    out.push('[');
    value.forEach((e, i) => {
      if (i > 0) out.push(',');
      encodeInto(out, e, false, isDoubleKey);
    });
    out.push(']');
    return;
  }
  if (hasToJson(value)) {
    encodeInto(out, value.toJson(), false, isDoubleKey);
    return;
  }
  const entries = value instanceof Map ? [...(value as Map<unknown, unknown>).entries()] : Object.entries(value);
  out.push('{');
  entries.forEach(([k, v], i) => {
    if (i > 0) out.push(',');
    const key = String(k);
    out.push(JSON.stringify(key), ':');
    encodeInto(out, v, isDoubleKey !== null && isDoubleKey(key), isDoubleKey);
  });
  out.push('}');
}

/**
 * Compact JSON text. Objects with a `toJson` method (views, filters, time ranges) are written in
 * that form, so a settings map holding record objects encodes like its plain form. Numbers under
 * the keys that `isDoubleKey` names are written as reals. Fails on NaN and the infinities, which
 * JSON cannot hold, rather than writing a text that reads back as something else.
 */
export function jsonEncode(value: unknown, isDoubleKey: ((key: string) => boolean) | null = null): string {
  const out: string[] = [];
  encodeInto(out, value, false, isDoubleKey);
  return out.join('');
}

/** The JSON text of a stored form: `jsonEncode` with the reals of the record fields written as reals. */
export function storedJsonText(value: unknown): string {
  return jsonEncode(value, isStoredDoubleKey);
}

/** A fully independent plain copy: encoded to JSON text and decoded again. */
export function jsonRoundTrip(value: unknown): unknown {
  return JSON.parse(jsonEncode(value)) as unknown;
}
