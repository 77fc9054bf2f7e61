import { isJsonMap, JsonFields, type JsonMap } from '../../model/json';
import { textForm } from '../../common/text_form';
import { dataFromJson, type DataType } from './data_type';

/** Business code of a successful answer. */
export const API_SUCCESS_CODE = 200;

/** The envelope of every answer of the REST service: {code, message, data}. */
export class ApiResponse<T> {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly data: T | null,
    /** The type the data was read as; `toJson` writes only a user's data. */
    readonly type: DataType<T> | null = null,
  ) {}

  /**
   * Reads the envelope; `code` must be a whole number and `message` a text when present, and the
   * data is converted to the expected type. Any mismatch throws.
   */
  static fromJson<T>(json: unknown, type: DataType<T>): ApiResponse<T> {
    const fields = JsonFields.of('ApiResponse', json);
    return new ApiResponse<T>(fields.optInt('code'), fields.optString('message'), dataFromJson(fields.json.data, type), type);
  }

  toJson(): JsonMap {
    const data = this.type?.name === 'User' && hasToJson(this.data) ? this.data.toJson() : {};
    return { code: this.code, message: this.message, data };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}

function hasToJson(value: unknown): value is { toJson(): unknown } {
  return isJsonMap(value) && typeof (value as { toJson?: unknown }).toJson === 'function';
}
