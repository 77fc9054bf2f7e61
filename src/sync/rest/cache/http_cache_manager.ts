import axios, { AxiosHeaders, type AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { L } from '../../../common/log';
import { textForm } from '../../../common/text_form';
import type { CacheConfig } from './cache_config';
import { SEVEN_DAYS_MS } from './cache_config';
import { CacheManager } from './cache_manager';
import { CacheObj } from './cache_obj';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request flags of interceptors, such as the response cache's. */
    extra?: Record<string, unknown>;
  }
}

export const HTTP_CACHE_TRY_CACHE = 'http_cache_try_cache';
/** Duration in ms. */
export const HTTP_CACHE_MAX_AGE = 'http_cache_max_age';
/** Duration in ms. */
export const HTTP_CACHE_MAX_STALE = 'http_cache_max_stale';
export const HTTP_CACHE_PRIMARY_KEY = 'http_cache_primary_key';
export const HTTP_CACHE_SUB_KEY = 'http_cache_sub_key';
export const HTTP_CACHE_FORCE_REFRESH = 'http_cache_force_refresh';
/** Header of an answer that came from the cache, with the value `FROM_CACHE`. */
export const HTTP_CACHE_DATA_SOURCE = 'http_cache_data_source';
export const FROM_CACHE = 'from_cache';

export interface CacheOptionEntries {
  maxAgeMs?: number;
  maxStaleMs?: number;
  primaryKey?: string;
  subKey?: string;
  forceRefresh?: boolean;
}

/** New request options whose extras opt into the cache with each entry given. */
export function buildConfigurableCacheOptions(entries: CacheOptionEntries = {}): AxiosRequestConfig {
  const extra: Record<string, unknown> = { [HTTP_CACHE_TRY_CACHE]: true };
  if (entries.maxAgeMs !== undefined) extra[HTTP_CACHE_MAX_AGE] = entries.maxAgeMs;
  if (entries.maxStaleMs !== undefined) extra[HTTP_CACHE_MAX_STALE] = entries.maxStaleMs;
  if (entries.primaryKey !== undefined) extra[HTTP_CACHE_PRIMARY_KEY] = entries.primaryKey;
  if (entries.subKey !== undefined) extra[HTTP_CACHE_SUB_KEY] = entries.subKey;
  if (entries.forceRefresh !== undefined) extra[HTTP_CACHE_FORCE_REFRESH] = entries.forceRefresh;
  return { extra };
}

/** Options that use the cache with a maximum age of 7 days; force refresh asks the network first. */
export function buildCacheOptions(forceRefresh: boolean): AxiosRequestConfig {
  return buildConfigurableCacheOptions({ maxAgeMs: SEVEN_DAYS_MS, forceRefresh });
}

function extraOf(config: AxiosRequestConfig | undefined): Record<string, unknown> {
  return config?.extra ?? {};
}

function tryCache(config: AxiosRequestConfig | undefined): boolean {
  return extraOf(config)[HTTP_CACHE_TRY_CACHE] === true;
}

function durationOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function asksForBytes(config: AxiosRequestConfig): boolean {
  return config.responseType === 'arraybuffer' || config.responseType === 'blob' || config.responseType === 'stream';
}

/** The age and staleness (ms) an answer's headers allow, for answers whose request named no age. */
export function cacheDurationsFromHeaders(
  headers: Record<string, string | string[] | undefined>,
  now: number,
): { maxAgeMs: number | null; maxStaleMs: number | null } {
  const header = (name: string): string | null => {
    const value = headers[name] ?? headers[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(',') : value;
  };
  const cacheControl = header('cache-control');
  if (cacheControl !== null) {
    const directives = new Map<string, string>();
    for (const part of cacheControl.split(',')) {
      const [name, value] = part.trim().split('=', 2);
      if (name) directives.set(name.trim().toLowerCase(), (value ?? '').trim().replace(/^"|"$/g, ''));
    }
    const seconds = (name: string): number | null => {
      const value = directives.get(name);
      if (value === undefined || !/^\d+$/.test(value)) return null;
      return Number(value) * 1000;
    };
    return { maxAgeMs: seconds('s-maxage') ?? seconds('max-age'), maxStaleMs: seconds('max-stale') };
  }
  const expires = header('expires');
  if (expires !== null && expires.length > 4) {
    const at = Date.parse(expires);
    if (Number.isNaN(at)) {
      L.l.w(`HttpCache: expires header not understood: ${expires}`);
    } else if (at > now) {
      return { maxAgeMs: at - now, maxStaleMs: null };
    }
  }
  return { maxAgeMs: null, maxStaleMs: null };
}

function headerLists(headers: AxiosResponse['headers'] | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : (headers ?? {});
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.map(String) : [String(value)];
  }
  return out;
}

interface CacheKeys {
  primary: string;
  sub: string;
}

/**
 * The response cache as interceptors of an HTTP client. A request opts in through the extras of
 * its options; other requests pass through untouched.
 */
export class HttpCacheManager {
  readonly cacheManager: CacheManager;
  // Keys are made once, before the request body is encoded, so that the store after the answer
  // uses the same sub key as the look-up before it.
  private readonly keysByRequest = new WeakMap<object, CacheKeys>();

  constructor(
    readonly config: CacheConfig,
    readonly defaultRequestMethod = config.defaultRequestMethod,
  ) {
    this.cacheManager = new CacheManager(config);
  }

  private now(): number {
    return this.config.now?.() ?? Date.now();
  }

  /**
   * Adds the request, response and error handlers to a client. Axios runs request handlers from the
   * last added to the first, so add this before any request handler that must run ahead of it.
   */
  attach(instance: AxiosInstance): void {
    instance.interceptors.request.use((config) => this.onRequest(config));
    instance.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  /** The primary and sub key of a request: method, host and path; data and query. */
  keysOf(config: AxiosRequestConfig): CacheKeys {
    const extra = extraOf(config);
    const url = new URL(axios.getUri(config));
    const method = (config.method || this.defaultRequestMethod).toUpperCase();
    const primaryKey = typeof extra[HTTP_CACHE_PRIMARY_KEY] === 'string' ? extra[HTTP_CACHE_PRIMARY_KEY] : `${url.hostname}${url.pathname}`;
    const subKey =
      typeof extra[HTTP_CACHE_SUB_KEY] === 'string'
        ? extra[HTTP_CACHE_SUB_KEY]
        : `${config.data === undefined ? 'null' : textForm(config.data)}_${url.search.replace(/^\?/, '')}`;
    return { primary: `${method}-${primaryKey}`, sub: subKey };
  }

  private keysFor(config: AxiosRequestConfig): CacheKeys {
    return this.keysByRequest.get(config) ?? this.keysOf(config);
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!tryCache(config)) return config;
    const keys = this.keysOf(config);
    this.keysByRequest.set(config, keys);
    if (extraOf(config)[HTTP_CACHE_FORCE_REFRESH] === true) return config;
    const obj = await this.lookUp(() => this.cacheManager.pullFromCacheBeforeMaxAge(keys.primary, keys.sub));
    if (!obj) return config;
    const response = this.responseOf(obj, config);
    if (!response) return config;
    // Answer at once: this request's transport hands back the stored answer.
    config.adapter = async () => response;
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    if (tryCache(config) && response.status >= 200 && response.status < 300) {
      try {
        await this.store(response);
      } catch (error) {
        // The answer still reaches the caller; only the cache misses it.
        L.l.e(`HttpCache: answer not stored: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return response;
  }

  /** A failing look-up is a miss. */
  private async lookUp(pull: () => Promise<CacheObj | null>): Promise<CacheObj | null> {
    try {
      return await pull();
    } catch (error) {
      L.l.e(`HttpCache: look-up failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    const config = (error as AxiosError | null)?.config;
    if (config && tryCache(config)) {
      const keys = this.keysFor(config);
      const obj = await this.lookUp(() => this.cacheManager.pullFromCacheBeforeMaxStale(keys.primary, keys.sub));
      const response = obj ? this.responseOf(obj, config) : null;
      if (response) return response;
    }
    throw error;
  }

  private async store(response: AxiosResponse): Promise<void> {
    const config = response.config;
    const extra = extraOf(config);
    let maxAgeMs = durationOf(extra[HTTP_CACHE_MAX_AGE]);
    let maxStaleMs = durationOf(extra[HTTP_CACHE_MAX_STALE]);
    if (maxAgeMs === null) {
      const fromHeaders = cacheDurationsFromHeaders(headerLists(response.headers), this.now());
      maxAgeMs = fromHeaders.maxAgeMs;
      maxStaleMs ??= fromHeaders.maxStaleMs;
    }
    let content: Uint8Array;
    if (asksForBytes(config)) {
      const data: unknown = response.data;
      content = data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : new Uint8Array(0);
    } else {
      content = new TextEncoder().encode(JSON.stringify(response.data ?? null));
    }
    const headers = new TextEncoder().encode(JSON.stringify(headerLists(response.headers)));
    const keys = this.keysFor(config);
    const obj = CacheObj.of(keys.primary, content, {
      subKey: keys.sub,
      statusCode: response.status,
      headers,
      maxAgeMs,
      maxStaleMs,
      now: this.now(),
    });
    await this.cacheManager.pushToCache(obj);
  }

  /** The stored answer as a response to this request; null when it cannot be read back. */
  private responseOf(obj: CacheObj, config: InternalAxiosRequestConfig): AxiosResponse | null {
    try {
      const headers = new AxiosHeaders();
      if (obj.headers) {
        const stored = JSON.parse(new TextDecoder().decode(obj.headers)) as Record<string, unknown>;
        for (const [name, values] of Object.entries(stored)) {
          headers.set(name, Array.isArray(values) ? values.map(String).join(', ') : String(values));
        }
      } else {
        for (const [name, value] of Object.entries(config.headers?.toJSON() ?? {})) {
          if (value !== undefined && value !== null) headers.set(name, String(value));
        }
      }
      headers.set(HTTP_CACHE_DATA_SOURCE, FROM_CACHE);
      const data: unknown = asksForBytes(config) ? obj.content : JSON.parse(new TextDecoder().decode(obj.content));
      const extra = { ...extraOf(config) };
      delete extra[HTTP_CACHE_TRY_CACHE];
      return {
        data,
        status: obj.statusCode ?? 200,
        statusText: 'OK',
        headers,
        config: { ...config, extra },
        request: undefined,
      };
    } catch (error) {
      L.l.e(`HttpCache: stored answer unreadable: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}
