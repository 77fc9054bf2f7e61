import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { L } from '../../common/log';
import { toast } from '../../common/toast_sink';
import { platform } from '../../platform/platform';
import type { FsRoot } from '../../platform/fs/types';
import { isJsonMap, type JsonMap } from '../../model/json';
import { ApiException, NO_STATUS_CODE } from './api_exception';
import { API_SUCCESS_CODE, ApiResponse } from './api_response';
import { DataTypes, type DataType } from './data_type';
import { deviceHeaderInfoFrom, type DeviceHeaderInfo } from './device_headers';
import { TokenInterceptor } from './token_interceptor';
import { defaultCacheConfig, type CacheConfig } from './cache/cache_config';
import type { HttpCacheManager } from './cache/http_cache_manager';

export const JSON_PARSE_ERROR_MESSAGE = 'Json data parse error';

/** The REST service's base URL from its root setting: request paths go below "<root>/api/". */
export function restBaseUrl(root: string): string {
  return `${root.replace(/\/+$/, '')}/api/`;
}

export const RequestConfig = {
  /** The base URL of the REST service, from the service address in force. */
  get baseUrl(): string {
    return restBaseUrl(platform().http.serviceUrls().rest);
  },
  connectTimeoutMs: 8000,
} as const;

export interface RequestClientOptions {
  baseUrl?: () => string;
  /** The first token of the signed-in user, or null when signed out. */
  userToken?: () => string | null | Promise<string | null>;
  /** The install id of the app box. */
  installId?: () => string | Promise<string>;
  deviceHeaderInfo?: () => Promise<DeviceHeaderInfo>;
  connectTimeoutMs?: number;
  cacheConfig?: CacheConfig;
}

export type OnApiError = (error: ApiException) => void;

export interface RequestArgs<T> {
  /** The type expected in the envelope's data (any when not given). */
  type?: DataType<T>;
  queryParameters?: Record<string, unknown>;
  /** Request options, such as those of `buildCacheOptions`; the method is set by the call. */
  options?: AxiosRequestConfig;
  /** Gets the failure instead of the error toast. */
  onError?: OnApiError;
  /** The JSON body. */
  data?: unknown;
}

function describe(error: unknown): string {
  if (error instanceof ApiException) return `${error.name}(${error.code}): ${error.message}`;
  if (error instanceof Error) return `${error.name}${'code' in error ? `(${String(error.code)})` : ''}: ${error.message}`;
  return String(error);
}

interface Made {
  http: AxiosInstance;
  cache: HttpCacheManager;
}

/**
 * The client of the maker's REST service. Calls never throw: a failure ends in `onError` or an
 * error toast, and the result is null. The HTTP client is made at the first request, so that the
 * service address and the sources of the headers are read after start-up has set them, and so
 * that the HTTP library and the response cache are fetched only then.
 */
export class RequestClient {
  private options: RequestClientOptions;
  private made: Promise<Made> | null = null;

  constructor(options: RequestClientOptions = {}) {
    this.options = options;
  }

  /**
   * Replaces the sources (start-up wires the boxes here; tests point it at a stand-in). The next
   * request makes a new HTTP client.
   */
  configure(options: RequestClientOptions): void {
    this.options = options;
    const made = this.made;
    this.made = null;
    // A client that failed to be made has no cache to close.
    void made?.then(
      ({ cache }) => cache.cacheManager.close(),
      () => undefined,
    );
  }

  /** The HTTP client with the token interceptor and the response cache. */
  dio(): Promise<AxiosInstance> {
    return this.make().then((m) => m.http);
  }

  /** The response cache of this client (for clearing it, and for tests). */
  httpCache(): Promise<HttpCacheManager> {
    return this.make().then((m) => m.cache);
  }

  private make(): Promise<Made> {
    if (this.made) return this.made;
    const o = this.options;
    const baseUrl = o.baseUrl?.() ?? RequestConfig.baseUrl;
    const made = (async (): Promise<Made> => {
      const [http, { HttpCacheManager }] = await Promise.all([
        platform().http.create(baseUrl, { timeoutMs: o.connectTimeoutMs ?? RequestConfig.connectTimeoutMs }),
        import('./cache/http_cache_manager'),
      ]);
      // A time-out gives ETIMEDOUT rather than the ECONNABORTED an aborted request also gives.
      http.defaults.transitional = { ...http.defaults.transitional, clarifyTimeoutError: true };
      const cache = new HttpCacheManager(o.cacheConfig ?? defaultCacheConfig());
      const token = new TokenInterceptor({
        userToken: o.userToken ?? (() => null),
        installId: o.installId ?? (() => ''),
        deviceHeaderInfo: o.deviceHeaderInfo ?? (async () => deviceHeaderInfoFrom(platform().device.info())),
        device: () => platform().device.info(),
      });
      // Request handlers run from the last added to the first: the token handler, then the cache.
      cache.attach(http);
      http.interceptors.request.use((config) => token.onRequest(config));
      return { http, cache };
    })();
    // Fetching the code failed (offline on an outdated cache): the next request tries again.
    made.catch(() => {
      if (this.made === made) this.made = null;
    });
    this.made = made;
    return made;
  }

  get<T = unknown>(path: string, args: Omit<RequestArgs<T>, 'data'> = {}): Promise<T | null> {
    return this.request(path, { ...args, options: { ...args.options, method: 'GET' } });
  }

  post<T = unknown>(path: string, args: Omit<RequestArgs<T>, 'options'> = {}): Promise<T | null> {
    return this.request(path, { ...args, options: { method: 'POST' } });
  }

  delete<T = unknown>(path: string, args: Pick<RequestArgs<T>, 'type'> = {}): Promise<T | null> {
    return this.request(path, { ...args, options: { method: 'DELETE' } });
  }

  async request<T = unknown>(path: string, args: RequestArgs<T> = {}): Promise<T | null> {
    const type = args.type ?? (DataTypes.any as DataType<T>);
    try {
      const response = await (
        await this.dio()
      ).request({
        ...args.options,
        url: path,
        params: args.queryParameters,
        data: args.data,
      });
      return this.handleResponse(response, type);
    } catch (error) {
      L.l.e(`RequestClient.request ${path}: ${describe(error)}`);
      const e = ApiException.from(error);
      if (args.onError) args.onError(e);
      else toast.error(e.message);
      return null;
    }
  }

  private handleResponse<T>(response: AxiosResponse, type: DataType<T>): T | null {
    const status = response.status;
    if (typeof status === 'number' && status >= 200 && status < 300) {
      let envelope: ApiResponse<T>;
      try {
        if (!isJsonMap(response.data)) throw new TypeError('the body is not a JSON object');
        envelope = ApiResponse.fromJson(response.data, type);
      } catch (error) {
        if (error instanceof ApiException) throw error;
        throw new ApiException(NO_STATUS_CODE, JSON_PARSE_ERROR_MESSAGE);
      }
      return this.handleBusinessResponse(envelope, type);
    }
    throw new ApiException(status ?? null, ApiException.unknownException);
  }

  private handleBusinessResponse<T>(envelope: ApiResponse<T>, type: DataType<T>): T | null {
    if (envelope.code !== API_SUCCESS_CODE) throw new ApiException(envelope.code, envelope.message);
    if (envelope.message) toast.show(envelope.message);
    if (envelope.data !== null) return envelope.data;
    return type.kind === 'map' ? ({} as JsonMap as T) : null;
  }

  /**
   * Downloads an absolute URL into a file of the app folders with a plain client: no base URL, no
   * time-out, no interceptors, so neither the token nor the device headers go to that host.
   * Returns the response for status 200 or 201, else shows the error and returns null.
   */
  async download(url: string, root: FsRoot, path: string): Promise<AxiosResponse<Uint8Array> | null> {
    try {
      const http = await platform().http.create('', { timeoutMs: 0 });
      const response = await http.get<ArrayBuffer | Uint8Array>(url, { responseType: 'arraybuffer' });
      if (response.status !== 200 && response.status !== 201) {
        throw new ApiException(response.status, ApiException.unknownException);
      }
      const bytes = response.data instanceof Uint8Array ? response.data : new Uint8Array(response.data);
      await platform().fs.writeFile(root, path, bytes);
      return { ...response, data: bytes };
    } catch (error) {
      L.l.e(`RequestClient.download: ${describe(error)}`);
      toast.error(ApiException.from(error).message);
      return null;
    }
  }
}

/** The app's single REST client, kept for the whole run. */
export const client = new RequestClient();
