import type { AxiosInstance, AxiosResponse } from 'axios';
import { L } from '../common/log';
import { toast } from '../common/toast_sink';
import { isJsonMap, type JsonMap } from '../model/json';
import { platform } from '../platform/platform';
import { Strings } from '../strings/strings';
import { ApiException, NO_STATUS_CODE } from './rest/api_exception';
import { JSON_PARSE_ERROR_MESSAGE } from './rest/request_client';
import { retryTransientError, withRetries } from './transient_retry';

/** Sent on every call: the answers' shapes that the mapping reads are those of this version. */
export const NOTION_VERSION = '2022-06-28';

/**
 * The Notion API's base URL from its address setting: paths go below "<root>/v1/". The real
 * service's root is "https://api.notion.com"; a browser cannot call it (it sends no CORS headers),
 * so the setting points at the stand-in or at a proxy the user runs.
 */
export function notionBaseUrl(root: string): string {
  return `${root.replace(/\/+$/, '')}/v1/`;
}

export const NotionConfig = {
  get baseUrl(): string {
    return notionBaseUrl(platform().http.serviceUrls().notion);
  },
  connectTimeoutMs: 8000,
} as const;

// The two failures a user can repair, in the two locales. Kept here rather than in the translation
// table: they replace Notion's own text and name the authorisation page in both languages.
const TOKEN_INVALID = {
  en: 'Notion token is invalid, please re-authorize on the "Notion Authorization" page',
  zh: 'Notion token 已过期，请到 "Notion 授权"页面重新授权',
} as const;
const PAGE_NOT_FOUND = {
  en: 'Could not find, go to "Notion Authorization" page make sure the relevant page are selected',
  zh: 'Notion database 未找到，请到 "Notion 授权"页面确认相关 page 是选中的',
} as const;

export interface NotionRequestOptions {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
}

/** A successful answer: its status and its decoded JSON object. */
export interface NotionResponse {
  status: number;
  data: JsonMap;
}

export interface NotionClientOptions {
  baseUrl?: () => string;
  connectTimeoutMs?: number;
  /** Waits before the second and third attempt of a request that failed on the way. */
  retryDelaysMs?: readonly number[];
}

/**
 * Whether a request may be sent again after a failure without an answer: reads and updates may;
 * a POST that creates (a page, a token exchange with its single-use code) might have been carried
 * out before the connection dropped, so it is sent again only when Notion said it did nothing.
 */
function repeatable(path: string, method: NotionRequestOptions['method']): boolean {
  if (method !== 'POST') return true;
  return path === 'search' || path.endsWith('/query');
}

function describe(error: unknown): string {
  // Only the kind, code and message: an HTTP client error also holds the request config, whose
  // headers carry the access token.
  if (error instanceof Error) return `${error.name}${'code' in error ? `(${String(error.code)})` : ''}: ${error.message}`;
  return String(error);
}

/**
 * The one client of the Notion API. It keeps no token: each call passes the token of the table or
 * workspace it acts for. Calls never throw: a failure shows an error toast and gives null.
 */
export class NotionClient {
  private http: Promise<AxiosInstance> | null = null;

  constructor(private readonly options: NotionClientOptions = {}) {}

  /** Made at the first call, so that the address setting is read after start-up set it; a failed making is tried again by the next call. */
  private dio(): Promise<AxiosInstance> {
    if (this.http) return this.http;
    const made = platform()
      .http.create(this.options.baseUrl?.() ?? NotionConfig.baseUrl, {
        timeoutMs: this.options.connectTimeoutMs ?? NotionConfig.connectTimeoutMs,
      })
      .then((http) => {
        // A time-out gives ETIMEDOUT, which the error mapping reads as the connection time-out.
        http.defaults.transitional = { ...http.defaults.transitional, clarifyTimeoutError: true };
        return http;
      });
    made.catch(() => {
      if (this.http === made) this.http = null;
    });
    this.http = made;
    return made;
  }

  async request(path: string, options: NotionRequestOptions, token: string | null, { data }: { data?: JsonMap } = {}): Promise<NotionResponse | null> {
    const headers = (options.headers ??= {});
    // A header the caller set (the Basic credential of the token exchange) stays when no token is given.
    if (token !== null && token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    headers['Notion-Version'] = NOTION_VERSION;
    try {
      const response: AxiosResponse = await withRetries(async () => (await this.dio()).request({ url: path, method: options.method, headers, data }), {
        retryAfter: retryTransientError(repeatable(path, options.method), this.options.retryDelaysMs),
        delaysMs: this.options.retryDelaysMs,
        what: `Notion ${options.method} ${path}`,
      });
      // A 2xx answer that is not a JSON object would break every caller that reads its fields.
      if (!isJsonMap(response.data)) throw new ApiException(NO_STATUS_CODE, JSON_PARSE_ERROR_MESSAGE);
      return { status: response.status, data: response.data };
    } catch (error) {
      L.l.e(`NotionClient.request ${options.method} ${path}: ${describe(error)}`, error instanceof Error ? error.stack : undefined);
      const e = NotionClient.handleAuthException(ApiException.from(error));
      toast.error(e.message);
      return null;
    }
  }

  get(path: string, token: string | null): Promise<NotionResponse | null> {
    return this.request(path, { method: 'GET' }, token);
  }

  post(path: string, data: JsonMap, { options, token = null }: { options?: NotionRequestOptions; token?: string | null } = {}): Promise<NotionResponse | null> {
    return this.request(path, { ...options, headers: { ...options?.headers }, method: 'POST' }, token, { data });
  }

  patch(path: string, data: JsonMap, token: string | null): Promise<NotionResponse | null> {
    return this.request(path, { method: 'PATCH' }, token, { data });
  }

  /**
   * An expired or revoked token always asks for a new authorisation; a page Notion cannot see asks
   * the user to check the pages shared with the integration. A database Notion cannot find keeps
   * Notion's own text, which names the database.
   */
  static handleAuthException(e: ApiException): ApiException {
    const en = Strings.isEnLocale;
    if (e.code === 401) return new ApiException(401, en ? TOKEN_INVALID.en : TOKEN_INVALID.zh);
    if (e.code === 404 && e.message.includes('Could not find page')) return new ApiException(404, en ? PAGE_NOT_FOUND.en : PAGE_NOT_FOUND.zh);
    return e;
  }
}

let shared: NotionClient | null = null;

/** The app's single Notion client, made at its first use and kept for the whole run. */
export function notionClient(): NotionClient {
  return (shared ??= new NotionClient());
}
