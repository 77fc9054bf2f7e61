import { logd } from '../../common/log';
import { isJsonMap, type JsonMap } from '../../model/json';
import { ApiException, NO_STATUS_CODE } from './api_exception';

/**
 * What a caller expects in the envelope's `data`. TypeScript keeps no types at run time, so each
 * call names its expected type with one of these descriptors; the reader checks the data against
 * it and builds the record.
 */
export interface DataType<T> {
  readonly kind: 'any' | 'map' | 'text' | 'number' | 'int' | 'double' | 'model' | 'list';
  /** The type's name in log lines and messages. */
  readonly name: string;
  /** The reader of the record (`model`) or of each element (`list`). */
  readonly read?: (json: JsonMap) => unknown;
  /** Never set: ties the descriptor to the type it yields. */
  readonly __yields?: (value: T) => void;
}

export const CANT_CONVERT_MESSAGE = "Can't convert json data";

/** A record read from its JSON map, such as `User` with `User.fromJson`. */
function model<T>(name: string, fromJson: (json: JsonMap) => T): DataType<T> {
  return { kind: 'model', name, read: fromJson };
}

/** A list of records, each read from its JSON map (the template lists). */
function listOf<T>(name: string, fromJson: (json: JsonMap) => T): DataType<T[]> {
  return { kind: 'list', name: `List<${name}>`, read: fromJson };
}

export const DataTypes = {
  any: { kind: 'any', name: 'dynamic' } as DataType<unknown>,
  map: { kind: 'map', name: 'Map' } as DataType<JsonMap>,
  text: { kind: 'text', name: 'String' } as DataType<string>,
  number: { kind: 'number', name: 'num' } as DataType<number>,
  int: { kind: 'int', name: 'int' } as DataType<number>,
  double: { kind: 'double', name: 'double' } as DataType<number>,
  model,
  listOf,
} as const;

function runtimeType(data: unknown): string {
  if (data === null) return 'Null';
  if (Array.isArray(data)) return 'List';
  if (isJsonMap(data)) return 'Map';
  return typeof data;
}

function checked<T>(ok: boolean, data: unknown, type: DataType<T>): T {
  if (!ok) throw new TypeError(`${runtimeType(data)} is not a ${type.name}`);
  return data as T;
}

/**
 * The envelope's data as the expected type. Absent data gives null. A value of the wrong kind
 * throws a TypeError (the client reports it as a parse error); a descriptor the reader does not know
 * throws "Can't convert json data".
 */
export function dataFromJson<T>(data: unknown, type: DataType<T>): T | null {
  if (data === undefined || data === null) return null;
  logd('data runtimeType', runtimeType(data));
  switch (type.kind) {
    case 'any':
      return data as T;
    case 'map':
      return checked(isJsonMap(data), data, type);
    case 'text':
      return checked(typeof data === 'string', data, type);
    case 'number':
    case 'double':
      // JSON text does not keep 3 and 3.0 apart, so any number is a real.
      return checked(typeof data === 'number', data, type);
    case 'int':
      return checked(typeof data === 'number' && Number.isInteger(data), data, type);
    case 'model':
      if (!type.read) break;
      if (!isJsonMap(data)) throw new TypeError(`${runtimeType(data)} is not a ${type.name}`);
      return type.read(data) as T;
    case 'list': {
      const read = type.read;
      if (!read) break;
      if (!Array.isArray(data)) throw new TypeError(`${runtimeType(data)} is not a ${type.name}`);
      return data.map((item: unknown) => {
        if (!isJsonMap(item)) throw new TypeError(`${runtimeType(item)} is not an element of ${type.name}`);
        return read(item);
      }) as T;
    }
  }
  throw new ApiException(NO_STATUS_CODE, CANT_CONVERT_MESSAGE);
}
