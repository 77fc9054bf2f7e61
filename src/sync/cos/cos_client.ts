import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { AppFiles } from '../../common/app_files';
import { bytesToBase64 } from '../../common/bytes_text';
import { logd, logdAs } from '../../common/log';
import { md5HexByPath } from '../../common/md5';
import { md5Bytes } from '../../common/md5_bytes';
import { toast } from '../../common/toast_sink';
import type { CosCredential } from '../../model/cos_credential';
import { platform } from '../../platform/platform';
import { COSException, INCOMPLETE_DOWNLOAD_MESSAGE, INCOMPLETE_DOWNLOAD_STATUS, cosErrorText } from './cos_exception';
import { cosConfigFromCredential, type COSConfig } from './cos_config';
import { cosSignature, type TextMap } from './cos_sign';
import { ApiException } from '../rest/api_exception';
import { RETRY_DELAYS_MS, retryTransientAnswer, withRetries } from '../transient_retry';

/** Writes a line of the object-store client to the debug log. */
export function cosLog(message: string): void {
  logdAs('cos', message);
}

/** Headers whose values would let a reader of the log act as the user; logged as "***". */
const SECRET_HEADERS = new Set(['authorization', 'x-cos-security-token']);

/**
 * Headers a browser sets itself and refuses to take from a script: they are signed with the value
 * the transport will send (the URL's host; the body's length) but never set on the request.
 */
const TRANSPORT_HEADERS = new Set(['host', 'content-length']);

export function redactHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, SECRET_HEADERS.has(k.toLowerCase()) ? '***' : v]));
}

/** A signed request, ready for its body. */
export interface CosRequest {
  method: string;
  url: string;
  /** What goes on the wire, the Authorization and the security token included. */
  headers: Record<string, string>;
  /** The headers as they were signed (name to value, lower case), host and content-length included. */
  signedHeaders: Record<string, string>;
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

function xmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * The bytes as an ArrayBuffer of their own: both transports take one (Node's refuses a plain
 * Uint8Array), and a view's underlying buffer may hold more than the view.
 */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes.buffer
    : (bytes.slice().buffer as ArrayBuffer);
}

function bodyBytes(response: AxiosResponse<unknown>): Uint8Array {
  const data = response.data;
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return utf8.encode(data);
  return new Uint8Array(0);
}

function bodyText(response: AxiosResponse<unknown>): string {
  return utf8Decoder.decode(bodyBytes(response));
}

function headerOf(response: AxiosResponse<unknown>, name: string): string | null {
  const value = (response.headers as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/**
 * How a download's body is asked for: as a Blob where the transport is the browser's request
 * object (axios takes it wherever there is one), which keeps the bytes out of script; Node's
 * transport would give a Blob's body as text, so there it stays bytes.
 */
const DOWNLOAD_TYPE: 'arraybuffer' | 'blob' = 'XMLHttpRequest' in globalThis ? 'blob' : 'arraybuffer';

/** No byte moved for this long ends an object-store transfer as timed out. */
export const COS_STALL_MS = 30_000;

/**
 * One exchange with a stall watch: the whole transfer may take as long as the bytes need, but
 * every `stallMs` without progress either way aborts it as a time-out (ETIMEDOUT), which the
 * retry takes as a transport failure and the user reads as a time-out.
 */
async function sendOnce(
  http: AxiosInstance,
  request: CosRequest,
  body: Uint8Array | Blob | undefined,
  stallMs: number,
  responseType: 'arraybuffer' | 'blob',
): Promise<AxiosResponse<unknown>> {
  const abort = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const watch = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, stallMs);
  };
  watch();
  try {
    return await http.request({
      method: request.method,
      url: request.url,
      headers: request.headers,
      // A Blob (a file's) goes as it is: the transport reads it from the file, not the page.
      data: body === undefined ? undefined : body instanceof Blob ? body : ownBuffer(body),
      responseType,
      // The body is handed over as bytes: neither JSON parsing of answers nor any status is an error here.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      maxBodyLength: Infinity,
      maxContentLength: Infinity,
      signal: abort.signal,
      onUploadProgress: watch,
      onDownloadProgress: watch,
    });
  } catch (error) {
    if (stalled) throw new AxiosError(`no progress for ${stallMs} ms`, 'ETIMEDOUT');
    throw error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** How patient a client is; tests shorten both. */
export interface CosTransferOptions {
  stallMs?: number;
  retryDelaysMs?: readonly number[];
}

export class COSClientBase {
  constructor(
    readonly config: COSConfig,
    /** Seconds since the epoch; a test fixes it to check signatures. */
    protected readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
    protected readonly transfer: CosTransferOptions = {},
  ) {}

  /**
   * The endpoint without its scheme: the bucket's host, or host and path for a path-style
   * endpoint. It names the source of a server-side copy.
   */
  get host(): string {
    return this.config.uri.replace(/^[a-z]+:\/\//i, '');
  }

  /** The Host header the transport sends for the endpoint (the port only when not the scheme's own). */
  get requestHost(): string {
    return new URL(this.config.uri).host;
  }

  static normaliseKey(key: string): string {
    return key.startsWith('/') ? key : `/${key}`;
  }

  /** The endpoint, the key, then "?" and the params as "name=value" joined with "&", unencoded. */
  getUrl(key: string, params: TextMap | null = null): string {
    const url = this.config.uri + COSClientBase.normaliseKey(key);
    const entries = params ? Object.entries(params) : [];
    return entries.length === 0 ? url : `${url}?${entries.map(([n, v]) => `${n}=${v ?? ''}`).join('&')}`;
  }

  getSign(method: string, key: string, options: { headers?: TextMap | null; params?: TextMap | null } = {}): string {
    return cosSignature({
      secretId: this.config.secretId,
      secretKey: this.config.secretKey,
      method,
      path: COSClientBase.normaliseKey(key),
      headers: options.headers ?? {},
      params: options.params ?? {},
      nowSeconds: this.nowSeconds(),
    });
  }

  getRequest(method: string, key: string, securityToken: string, options: { headers?: TextMap | null; params?: TextMap | null } = {}): CosRequest {
    const path = COSClientBase.normaliseKey(key);
    const url = this.getUrl(path, options.params ?? null);
    cosLog(`${method} ${url}`);
    const signedHeaders: Record<string, string> = { host: this.requestHost };
    for (const [name, value] of Object.entries(options.headers ?? {})) signedHeaders[name.toLowerCase()] = value ?? '';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(signedHeaders)) if (!TRANSPORT_HEADERS.has(name)) headers[name] = value;
    headers['Authorization'] = this.getSign(method, path, { headers: signedHeaders, params: options.params ?? null });
    headers['x-cos-security-token'] = securityToken;
    cosLog(`headers: ${JSON.stringify(redactHeaders(headers))}`);
    return { method, url, headers, signedHeaders };
  }

  /**
   * Sends a signed request on a client of its own. A dropped connection, a stalled transfer or a
   * transient status (429, 5xx) is tried twice more (every request the app makes of the store may
   * be repeated as it is: whole-object writes, reads, copies and deletes); the last answer is
   * given back, and a transport failure that persists reaches the caller as an `ApiException`
   * with the translated text of its kind.
   *
   * `responseType` "blob" asks for a downloaded body the page need not hold: the browser's
   * transport keeps it out of script as a Blob, Node's gives bytes all the same.
   */
  protected async send(request: CosRequest, body?: Uint8Array | Blob, responseType: 'arraybuffer' | 'blob' = 'arraybuffer'): Promise<AxiosResponse<unknown>> {
    const http = await platform().http.create('', { timeoutMs: 0 });
    try {
      const stallMs = this.transfer.stallMs ?? COS_STALL_MS;
      const delaysMs = this.transfer.retryDelaysMs ?? RETRY_DELAYS_MS;
      return await withRetries(() => sendOnce(http, request, body, stallMs, responseType), {
        retryAfter: retryTransientAnswer(delaysMs),
        delaysMs,
        what: `${request.method} ${request.url}`,
      });
    } catch (error) {
      throw ApiException.from(error);
    }
  }
}

export class COSClient extends COSClientBase {
  static fromCredential(credential: CosCredential, setting: string = platform().http.serviceUrls().objectStore): COSClient {
    return new COSClient(cosConfigFromCredential(credential, setting));
  }

  /**
   * Uploads the file; gives the key, or null after showing the store's answer when it refused. The
   * file goes up as a Blob: in the browser its bytes are read by the transport, never by the page.
   */
  async putObject(key: string, path: string, contentType: string, contentMd5: string, securityToken: string): Promise<string | null> {
    cosLog(`putObject: ${key}, ${path}`);
    // Typed as signed: a transport may send a Blob's own type as the Content-Type (Node's does).
    const file = await AppFiles.readBlob(path);
    const bytes = file.slice(0, file.size, contentType);
    const request = this.getRequest('PUT', key, securityToken, {
      headers: { 'content-type': contentType, 'content-length': String(bytes.size), 'content-md5': contentMd5 },
    });
    const response = await this.send(request, bytes);
    if (response.status === 200) return key;
    const text = bodyText(response);
    logd(`putObject ${key}: ${response.status} ${text}`);
    toast.show(cosErrorText(text));
    return null;
  }

  /**
   * Downloads into the file and checks it against the answer's ETag: a mismatch (a damaged
   * transfer, or a multipart upload whose ETag is no MD5) deletes the file and throws 411.
   */
  async getObject(key: string, path: string, securityToken: string): Promise<string> {
    cosLog(`getObject: ${key}, ${path}`);
    await AppFiles.remove(path);
    const response = await this.send(this.getRequest('GET', key, securityToken), undefined, DOWNLOAD_TYPE);
    const data = response.data;
    if (response.status !== 200) {
      const text = data instanceof Blob ? await data.text() : bodyText(response);
      logd(`getObject ${key}: ${response.status} ${text}`);
      throw new COSException(response.status, text);
    }
    // A Blob is written by the platform from where the transport left it, never read by the page.
    await AppFiles.writeFile(path, data instanceof Blob ? data : bodyBytes(response));
    const eTag = headerOf(response, 'etag');
    if (eTag !== null) {
      const expected = eTag.replaceAll('"', '');
      const actual = await md5HexByPath(path);
      if (expected !== actual) {
        logd(`getObject ${key}: ETag ${expected} but the file's MD5 is ${actual}`);
        await AppFiles.remove(path);
        throw new COSException(INCOMPLETE_DOWNLOAD_STATUS, INCOMPLETE_DOWNLOAD_MESSAGE);
      }
    }
    return key;
  }

  /** Copies on the server; `eTag` becomes the copy condition (sent empty when not given). */
  async copyObject(
    sourceKey: string,
    targetKey: string,
    contentType: string,
    metadataDirective: string,
    securityToken: string,
    options: { eTag?: string | null } = {},
  ): Promise<string> {
    cosLog(`copyObject: ${sourceKey} -> ${targetKey}`);
    const request = this.getRequest('PUT', targetKey, securityToken, {
      headers: {
        'content-type': contentType,
        'x-cos-copy-source': `${this.host}/${sourceKey}`,
        'x-cos-metadata-directive': metadataDirective,
        'x-cos-copy-source-If-Match': options.eTag ?? '',
      },
    });
    // An empty body, not none: a browser's transport drops the Content-Type of a request without a
    // body, and the signature covers it, so the store would refuse every copy made in the browser
    // (the unchanged files of each push after the first).
    const response = await this.send(request, new Uint8Array(0));
    if (response.status === 200) return targetKey;
    const text = bodyText(response);
    logd(`copyObject ${targetKey}: ${response.status} ${text}`);
    throw new COSException(response.status, text);
  }

  /**
   * Deletes the keys in one quiet request. A 200 answer that lists an <Error> (quiet answers list
   * only the keys that failed) throws 403, so that nobody takes a half-done prune for done.
   */
  async deleteMultiObject(keys: Iterable<string>, securityToken: string): Promise<void> {
    const list = [...keys];
    cosLog(`deleteMultiObject: ${list.join(', ')}`);
    const xml = `<Delete><Quiet>true</Quiet>${list.map((k) => `<Object><Key>${xmlEscape(k)}</Key></Object>`).join('')}</Delete>`;
    // The digest is of the bytes sent, UTF-8, so a key with a non-ASCII character still matches.
    const body = utf8.encode(xml);
    const request = this.getRequest('POST', '/', securityToken, {
      params: { delete: '' },
      headers: { 'content-md5': bytesToBase64(md5Bytes(body)), 'content-type': 'application/xml' },
    });
    const response = await this.send(request, body);
    const text = bodyText(response);
    logd(`deleteMultiObject: ${response.status} ${text}`);
    if (response.status === 200 && !text.includes('<Error>')) return;
    throw new COSException(response.status === 200 ? 403 : response.status, text);
  }
}
