import type { AxiosError, AxiosResponse } from 'axios';
import { isHttpCancel, isHttpError } from '../../platform/http/http_errors';
import { logd } from '../../common/log';
import { textForm } from '../../common/text_form';
import { Strings } from '../../strings/strings';
import { httpStatusKey, NETWORK_FAILURE_KEYS, UNKNOWN_ERROR_KEY } from '../../strings/key_families';
import { isJsonMap } from '../../model/json';

/** Code of failures that carry no HTTP status or business code. */
export const NO_STATUS_CODE = -1;

/**
 * A failure of a REST (or other HTTP) call with the text to show the user, already translated
 * where it comes from a translation key, and the HTTP status, business code or -1.
 */
export class ApiException extends Error {
  private static unknownText: string | null = null;

  constructor(
    readonly code: number | null,
    message: string | null,
  ) {
    super(message ?? '');
    this.name = 'ApiException';
  }

  /** The translation of "unknown_error", taken at its first use and kept for the whole run. */
  static get unknownException(): string {
    return (ApiException.unknownText ??= Strings.translate(UNKNOWN_ERROR_KEY));
  }

  /** Tests only: take the text again at the next use (after a locale switch). */
  static resetUnknownException(): void {
    ApiException.unknownText = null;
  }

  /** Any error as an `ApiException`: HTTP client errors mapped, our own passed through. */
  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (isHttpError(error) || isHttpCancel(error)) return ApiException.fromHttpError(error as AxiosError);
    return new ApiException(NO_STATUS_CODE, ApiException.unknownException);
  }

  /** An error of the HTTP client, mapped by its kind onto a translated message. */
  static fromHttpError(error: AxiosError): ApiException {
    const kind = httpErrorKind(error);
    // Only the kind and the message: the error also holds the request with its bearer token.
    logd(`error.type: ${kind}`, error.message);
    switch (kind) {
      case 'connectionTimeout':
        return new BadRequestException(NO_STATUS_CODE, Strings.translate(NETWORK_FAILURE_KEYS.connectionTimeout));
      case 'sendTimeout':
        return new BadRequestException(NO_STATUS_CODE, Strings.translate(NETWORK_FAILURE_KEYS.sendTimeout));
      case 'receiveTimeout':
        return new BadRequestException(NO_STATUS_CODE, Strings.translate(NETWORK_FAILURE_KEYS.receiveTimeout));
      case 'cancel':
        return new BadRequestException(NO_STATUS_CODE, Strings.translate(NETWORK_FAILURE_KEYS.cancel));
      case 'badResponse':
        try {
          return fromErrorResponse(error.response!);
        } catch {
          return new ApiException(NO_STATUS_CODE, ApiException.unknownException);
        }
      case 'other':
        if (isSocketFailure(error) && !error.response) {
          return new ApiException(NO_STATUS_CODE, Strings.translate(NETWORK_FAILURE_KEYS.socket));
        }
        return new ApiException(NO_STATUS_CODE, error.message);
    }
  }
}

/** A failure of the request itself (time-outs, cancel, status 400). */
export class BadRequestException extends ApiException {
  constructor(code: number | null, message: string | null) {
    super(code, message);
    this.name = 'BadRequestException';
  }
}

/** An error status the service named (401 to 504 of the status table). */
export class UnauthorisedException extends ApiException {
  constructor(code: number | null, message: string | null) {
    super(code, message);
    this.name = 'UnauthorisedException';
  }
}

export type HttpErrorKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'badResponse' | 'other';

/**
 * The kind of an HTTP client error. The client has one time-out, on the whole exchange (see the
 * client), so every time-out counts as a connection time-out; send and receive time-outs are kinds
 * a client with separate phases would report.
 */
export function httpErrorKind(error: AxiosError): HttpErrorKind {
  if (isHttpCancel(error) || error.code === 'ERR_CANCELED') return 'cancel';
  if (error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message))) return 'connectionTimeout';
  if (error.response) return 'badResponse';
  return 'other';
}

const SOCKET_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

function isSocketFailure(error: AxiosError): boolean {
  return error.code !== undefined && SOCKET_CODES.has(error.code);
}

function bodyMap(data: unknown): Record<string, unknown> | null {
  let body = data;
  if (body instanceof ArrayBuffer) body = new Uint8Array(body);
  if (body instanceof Uint8Array) body = new TextDecoder().decode(body);
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return isJsonMap(body) ? body : null;
}

function intOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`not a whole number: ${textForm(value)}`);
}

function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((v) => textForm(v)).join(',');
  return textForm(value);
}

/** The rows of the error-response table, tried in order: a body message, the status, statusCode with error. */
function fromErrorResponse(response: AxiosResponse): ApiException {
  const body = bodyMap(response.data);
  if (body && 'message' in body) {
    const code = body.statusCode ?? body.status ?? NO_STATUS_CODE;
    return new ApiException(intOf(code), messageText(body.message));
  }
  const status: number | null = typeof response.status === 'number' ? response.status : null;
  const key = status === null ? null : httpStatusKey(status);
  if (key !== null) {
    const text = Strings.translate(key);
    return status === 400 ? new BadRequestException(status, text) : new UnauthorisedException(status, text);
  }
  if (body && 'statusCode' in body && 'error' in body) {
    return new ApiException(intOf(body.statusCode), messageText(body.error));
  }
  return new ApiException(status, response.statusText || Strings.translate(UNKNOWN_ERROR_KEY));
}
