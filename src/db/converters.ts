/*
 * Converts record fields to SQLite column values and back through stateless converter objects.
 * JSON columns are decoded in stages: the text is parsed, its outer shape is checked, and for
 * model types `fromJson` builds the object; encoding runs `toJson` and then the stored-text
 * writer. Enumerations are stored as their own strings, and only their decoding goes through a
 * lookup. Errors are thrown to the caller, never replaced by a default here.
 */
import { logd } from '../common/log';
import { textForm } from '../common/text_form';
import { E_ChartType, type ChartType } from '../model/chart_type';
import { isJsonMap, storedJsonText, type JsonMap } from '../model/json';
import { Layout } from '../model/layout';
import { PatternItem } from '../model/pattern_item';
import { PatternType } from '../model/pattern_type';
import { TimeRange } from '../model/time_range';
import { ValueType } from '../model/value_type';
import type { SqlValue } from '../platform/sqlite/types';

// Column converters: list, map and enumeration fields to column values and back. JSON texts are
// compact, with the reals of the stored forms written as reals, so that files and backups read
// alike whatever wrote them. A decode that meets a text of the wrong shape fails, and so does the
// query that read the row: a half-read record would be saved back over the good data.

export interface ColumnConverter<F, C extends SqlValue> {
  encode(value: F): C;
  decode(column: C): F;
}

/**
 * `what` names the kind of column in the message, and only the first 80 characters of the text are
 * quoted, so a long column does not flood it. The text `null` is valid JSON and comes back as
 * null, which callers must handle.
 */
function parse(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new SyntaxError(`${what}: not JSON (${e instanceof Error ? e.message : String(e)}): ${text.slice(0, 80)}`);
  }
}

function textList(json: unknown, what: string): string[] {
  if (!Array.isArray(json)) throw new TypeError(`${what}: expected a JSON list of texts`);
  // Every element is checked because the cast below does nothing at run time: `["a",1]` fails with
  // "found 1", while an empty list passes.
  for (const e of json) if (typeof e !== 'string') throw new TypeError(`${what}: expected a JSON list of texts, found ${JSON.stringify(e)}`);
  return json as string[];
}

function jsonObject(text: string, what: string): JsonMap {
  const json = parse(text, what);
  if (!isJsonMap(json)) throw new TypeError(`${what}: expected a JSON object`);
  return json;
}

export const ListStringConverter: ColumnConverter<string[], string> = {
  encode: (value) => storedJsonText(value),
  decode: (column) => textList(parse(column, 'list of texts'), 'list of texts'),
};

export const NullableListStringConverter: ColumnConverter<string[] | null, string | null> = {
  encode: (value) => (value === null ? null : ListStringConverter.encode(value)),
  // Only a NULL column means no list. The text `null` reaches the list check and fails there,
  // unlike in the options converter.
  decode: (column) => (column === null ? null : ListStringConverter.decode(column)),
};

export const MapStringConverter: ColumnConverter<JsonMap, string> = {
  encode: (value) => storedJsonText(value),
  decode: (column) => jsonObject(column, 'map'),
};

export const ListPatternItemConverter: ColumnConverter<PatternItem[] | null, string | null> = {
  encode(value) {
    if (value === null) return null;
    logd('ListPatternItemConverter.encode: ' + textForm(value));
    return storedJsonText(value.map((item) => item.toJson()));
  },
  decode(column) {
    if (column === null) return null;
    const json = parse(column, 'options');
    // The text `null` reads the same as a NULL column, and encoding the result writes NULL. An
    // empty list stays distinct as `[]`.
    if (json === null) return null;
    if (!Array.isArray(json)) throw new TypeError('options: expected a JSON list');
    return json.map((e) => PatternItem.fromJson(e));
  },
};

export const PatternTypeConverter: ColumnConverter<PatternType, string> = {
  encode: (value) => value,
  // An unknown name does not fail but becomes a fallback: `no_such_type` reads as `number`, and
  // saving the record then stores `number`.
  decode: (column) => PatternType.from(column),
};

export const NullablePatternTypeConverter: ColumnConverter<PatternType | null, string | null> = {
  encode: (value) => value,
  decode: (column) => (column === null ? null : PatternType.from(column)),
};

export const ConfigTimeRangeConverter: ColumnConverter<TimeRange, string> = {
  encode: (value) => storedJsonText(value.toJson()),
  decode: (column) => TimeRange.fromJson(jsonObject(column, 'timeRange')),
};

export const ConfigLayoutConverter: ColumnConverter<Layout, string> = {
  encode: (value) => storedJsonText(value.toJson()),
  decode: (column) => Layout.fromJson(jsonObject(column, 'layout')),
};

export const ConfigValueTypeConverter: ColumnConverter<ValueType, string> = {
  encode: (value) => value,
  decode: (column) => ValueType.from(column),
};

export const ConfigChartTypeConverter: ColumnConverter<ChartType, string> = {
  encode: (value) => value,
  // There is no fallback here: an unknown name such as `donut` throws, and the row's read fails
  // with it.
  decode: (column) => E_ChartType.from(column),
};
